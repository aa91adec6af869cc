/*
 * Checks how the report dialog picks its list of reasons, when it asks the server for a fresh one
 * and what it writes back to the preference store. A test seeds the simulated host with a cached
 * list, a reply, a delay or a failure, then mounts the dialog state. It then compares the reasons
 * held by the dialog with the posts and preference calls the host recorded. The host, the context
 * and the `pop` spy are shared variables rebuilt before each test, so seeding has to come before
 * `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PreferenceFiles } from "../../../../sim/channels/preferences";
import type { SimHost } from "../../../../sim/host/sim_host";
import { answerPosts } from "../../../../sim/server/testing";
import { settle, startSimHost } from "../../../../sim/testing";
import { _resetHttpManagerForTests } from "../../../common/net/httpManager";
import type { ReportReason } from "../../../model/report";
import type { BuildContext } from "../../../platform/build_context";
import type { CodecValue } from "../../../platform/codec";
import { Locale } from "../../../platform/locale";
import { mountViewStateForTests } from "../../../platform/view_state";
import { _resetSharedPreferencesForTests } from "../../../preferences/shared_preferences";
import { _ReportUserDialog, _verify, CACHE_DAY_KEY, REPORT_REASONS_STORE } from "./report_user_dialog";

const KEY = "reportReasons_en";
/**
 * The day stamp is a bare day of the month, with no month or year in it.
 */
const TODAY = new Date().getDate();
/**
 * Differs from today on any date and stays within 1 to 28: the 5th gives 6, the 28th gives 1, the
 * 31st gives 4.
 */
const OTHER_DAY = (TODAY % 28) + 1;
/**
 * Its id differs from the cached list's 7 and from the built-in ids, so the shown ids alone tell
 * which source was used.
 */
const SERVER_LIST = { result: 1, error_msg: null, reportLists: [{ id: "9", reason: "From the server" }] };
const CACHED_LIST = { result: 1, error_msg: null, reportLists: [{ id: "7", reason: "Cached" }] };

let host: SimHost;
let context: BuildContext & { mounted: boolean };
let pop: ReturnType<typeof vi.fn>;

/**
 * Fills the host's state directly instead of through the preferences channel, so the seeding never
 * shows up in `writes`. It replaces the whole file.
 */
function store(entries: Record<string, CodecValue>): void {
  const files = host.stateOf<PreferenceFiles>("preferences.files", () => new Map());
  files.set(REPORT_REASONS_STORE, new Map(Object.entries(entries)));
}

const reasonPosts = () =>
  host
    .callsOf("rpc_plugin", "post")
    .filter((entry) => (entry.args as { path: string }).path === "/rest/n/report/reasons");
/**
 * Keeps call order, which the tests rely on when they take entries by position.
 */
const writes = () =>
  host.calls
    .filter((entry) => entry.channel === "preferences" && entry.method !== "getAll")
    .map((entry) => [entry.method, entry.args]);

/**
 * Settles after mounting, so the store read, the post and the writes that follow are over before
 * the caller looks.
 */
async function open(onTabCallBack?: (reason: ReportReason) => void) {
  const dialog = mountViewStateForTests(new _ReportUserDialog(context), { onTabCallBack });
  await settle(12);
  return dialog;
}

const shownIds = (dialog: _ReportUserDialog) => dialog.reasons.map((reason) => reason.id);

beforeEach(() => {
  ({ host } = startSimHost());
  _resetHttpManagerForTests();
  _resetSharedPreferencesForTests();
  vi.spyOn(console, "log").mockImplementation(() => {});
  pop = vi.fn();
  context = {
    navigator: { pop } as unknown as BuildContext["navigator"],
    route: { isCurrent: true } as unknown as BuildContext["route"],
    locale: new Locale("en"),
    textDirection: "ltr",
    mounted: true,
    // With no localizations the built-in reasons show their message keys, such as
    // `report_reason_1`.
    localizationsOf: () => null,
  };
});

afterEach(() => {
  _resetSharedPreferencesForTests();
});

describe("the report reasons", () => {
  it("first opening: the built-in reasons, the absent entry removed, a fresh list stored with today's day", async () => {
    const dialog = await open();
    expect(shownIds(dialog)).toEqual(["1", "2", "3", "5", "6"]);
    expect(dialog.reasons.map((reason) => reason.reason)).toEqual(
      ["1", "2", "3", "5", "6"].map((id) => `report_reason_${id}`),
    );
    expect(reasonPosts()).toHaveLength(1);
    const [removal, stored, stamp] = writes();
    expect(removal).toEqual(["remove", { key: KEY, fileName: REPORT_REASONS_STORE }]);
    expect(stored[0]).toBe("setString");
    expect(JSON.parse((stored[1] as { value: string }).value)).toMatchObject({ result: 1, error_msg: null });
    // Comparing arrays makes the key order of the stored JSON matter too, which the object match
    // above ignores.
    expect(Object.keys(JSON.parse((stored[1] as { value: string }).value))).toEqual([
      "result",
      "error_msg",
      "reportLists",
    ]);
    expect(stamp).toEqual(["setInt", { key: CACHE_DAY_KEY, fileName: REPORT_REASONS_STORE, value: TODAY }]);
  });

  // A stale list is still shown: the reply, with id 9, is only stored, and the dialog keeps
  // showing 7. A null day leaves the stamp out altogether.
  it.each([
    ["stored today", TODAY, 0],
    ["stored on another day", OTHER_DAY, 1],
    ["without a day stamp", null, 1],
    ["with a day stamp of 0", 0, 1],
  ])("a valid cached list %s is shown; the server is asked %i times", async (_name, day, asks) => {
    store({ [KEY]: JSON.stringify(CACHED_LIST), ...(day === null ? {} : { [CACHE_DAY_KEY]: day }) });
    answerPosts(host, SERVER_LIST);
    const dialog = await open();
    expect(shownIds(dialog)).toEqual(["7"]);
    expect(reasonPosts()).toHaveLength(asks);
    expect(writes().map(([method]) => method)).toEqual(asks ? ["setString", "setInt"] : []);
  });

  it.each([
    ["a result other than 1", { ...CACHED_LIST, result: 0 }],
    ["an empty list", { ...CACHED_LIST, reportLists: [] }],
    ["an item without id", { ...CACHED_LIST, reportLists: [{ reason: "x" }] }],
    ["a field of the wrong type", { ...CACHED_LIST, result: "1" }],
    ["text that is not JSON", "{not json"],
    ["JSON that is not an object", "[1]"],
  ])("a cached entry with %s is removed and the built-in reasons shown", async (_name, entry) => {
    // Today's stamp would spare the post for a valid list, so the post expected below shows that a
    // rejected entry overrides it.
    store({ [KEY]: typeof entry === "string" ? entry : JSON.stringify(entry), [CACHE_DAY_KEY]: TODAY });
    const dialog = await open();
    expect(shownIds(dialog)).toEqual(["1", "2", "3", "5", "6"]);
    expect(writes()[0]).toEqual(["remove", { key: KEY, fileName: REPORT_REASONS_STORE }]);
    expect(reasonPosts()).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ["a result other than 1", { ...SERVER_LIST, result: 2 }],
    ["an item without reason", { ...SERVER_LIST, reportLists: [{ id: "1" }] }],
    ["a reply that cannot be read", { result: "one" }],
    ["a body that is not JSON", "<html>"],
  ])("a reasons reply with %s stores nothing", async (_name, body) => {
    answerPosts(host, body);
    await open();
    expect(reasonPosts()).toHaveLength(1);
    // The one removal comes from the empty store at opening; a rejected reply writes neither list
    // nor day stamp.
    expect(writes().map(([method]) => method)).toEqual(["remove"]);
  });

  it("a store that cannot be read still shows the built-in reasons, and asks nobody", async () => {
    host.fail("preferences", "getAll");
    const dialog = await open();
    expect(shownIds(dialog)).toEqual(["1", "2", "3", "5", "6"]);
    expect(reasonPosts()).toHaveLength(0);
  });

  it("a dialog gone before the fresh list arrives stores nothing", async () => {
    host.delay("rpc_plugin", "post", 30);
    const dialog = mountViewStateForTests(new _ReportUserDialog(context), {});
    await settle(12);
    context.mounted = false;
    dialog.unmount();
    // Outlasts the delayed reply, so a missing `setString` means the list was dropped, not merely
    // late.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(writes().map(([method]) => method)).toEqual(["remove"]);
  });

  it("a chosen reason closes the dialog first, then reaches the callback", async () => {
    const order: string[] = [];
    pop.mockImplementation(() => order.push("closed"));
    const dialog = await open((reason) => order.push(`chosen ${reason.id}`));
    dialog.choose(dialog.reasons[1]);
    expect(order).toEqual(["closed", "chosen 2"]);
  });

  // An empty reason text passes, whereas a null reply or a null item fails.
  it.each<[string, Parameters<typeof _verify>[0] | Record<string, unknown>, boolean]>([
    ["a full list", { result: 1, error_msg: null, reportLists: [{ id: "1", reason: "" }] }, true],
    ["no reply", null, false],
    ["a null item", { result: 1, error_msg: null, reportLists: [null] }, false],
  ])("verification of %s: %s", (_name, reply, passes) => {
    expect(_verify(reply as Parameters<typeof _verify>[0])).toBe(passes);
  });
});
