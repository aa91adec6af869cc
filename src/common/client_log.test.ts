/*
 * Drives the usage-event client against a simulated host and checks both ends of a send: the
 * records that reach the simulated server and the counter left in the host's preference files.
 * Before each test a new host is started, the module's shared services are reset and the clock is
 * pinned. The client stores the counter after the post without making its caller wait, so the
 * tests settle pending messages before they look at host state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimDevice } from "../../sim/channels/common_param";
import type { PreferenceFiles } from "../../sim/channels/preferences";
import type { SimHost } from "../../sim/host/sim_host";
import { type ApiServer, apiServerOf } from "../../sim/server";
import { settle, startSimHost } from "../../sim/testing";
import { _resetSharedPreferencesForTests } from "../preferences/shared_preferences";
import { _resetClientLogForTests, type ClientLog } from "./client_log";
import { _resetHttpManagerForTests } from "./net/httpManager";

let host: SimHost;
let server: ApiServer;
let client: ClientLog;

const NOW = 1_700_000_000_123;

beforeEach(() => {
  ({ host } = startSimHost());
  // Needs the host assigned just above, since the server belongs to that host and its list of
  // received events is what the tests read.
  server = apiServerOf(host);
  _resetSharedPreferencesForTests();
  _resetHttpManagerForTests();
  client = _resetClientLogForTests();
  // Fixes client_timestamp so whole records can be compared. Only Date.now is replaced, so the
  // timers settle relies on still run.
  vi.spyOn(Date, "now").mockReturnValue(NOW);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function device(): SimDevice {
  return host.state.get("common_param.device") as SimDevice;
}

/**
 * Reads the host's own copy of the default store, named "", so only a write that has arrived shows
 * up. Gives undefined while the file or key is missing.
 */
function storedCounter(): unknown {
  return (host.state.get("preferences.files") as PreferenceFiles).get("")?.get("log_id");
}

/** Sends and lets the counter's write, which nobody waits for, reach the host. */
async function send(events: Parameters<ClientLog["sendClientLog"]>[0]): Promise<Record<string, unknown>> {
  const before = server.usageEvents.length;
  await client.sendClientLog(events);
  await settle();
  // Exactly one new record proves that the last one belongs to this send, so this helper does not
  // suit sends that overlap or post nothing.
  expect(server.usageEvents.length).toBe(before + 1);
  return server.usageEvents[server.usageEvents.length - 1] as Record<string, unknown>;
}

describe("the usage-event record", () => {
  it("has its keys in order, the host's values in the packages and one record per post", async () => {
    const record = await send({ showEvent: { action: 1 } });
    // Compared as text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        client_timestamp: NOW,
        client_increment_id: null,
        event_package: { show_event: { action: 1 } },
        common_package: {
          device_package: { os_version: "ANDROID_14", model: "Pixel 8", ua: "react" },
          network_package: { type: 0, isp: "WIFI" },
          app_package: {
            version_name: "3.2.0",
            version_code: "320",
            platform: 6,
            product: 21,
            language: "ar",
          },
          identity_package: { user_id: "10001", device_id: "ANDROID_sim0001" },
        },
      }),
    );
    const [post] = host.callsOf("rpc_plugin", "post");
    expect((post.args as { path: string }).path).toBe("/rest/w/log/web/collect");
    expect(
      ((post.args as { param: { log: { event: unknown[] } } }).param.log.event as unknown[]).length,
    ).toBe(1);
  });

  // The second row passes the click first, yet show_event must lead: the order is the client's,
  // not the caller's.
  it.each([
    ["only a click", { clickEvent: { type: 1 } }, ["click_event"]],
    [
      "both, show first",
      { clickEvent: { type: 1 }, showEvent: { action: 1 } },
      ["show_event", "click_event"],
    ],
    ["neither", {}, []],
  ])("carries %s in the event package", async (_, events, keys) => {
    const record = await send(events);
    expect(Object.keys(record.event_package as object)).toEqual(keys);
  });

  // Empty and null ids are falsy, so the client writes "0". A failed query must be turned into an
  // id before it reaches the client, because a rejection there would stop the record from being
  // built.
  it.each<[string, string | null, (simHost: SimHost) => void]>([
    ["an empty user id", "0", (simHost) => simHost.reply("common_param", "getUserId", "")],
    ["no user id", "0", (simHost) => simHost.reply("common_param", "getUserId", null)],
    ["a failed user id query", "12345678", (simHost) => simHost.fail("common_param", "getUserId")],
  ])("with %s names user %s", async (_, expected, arrange) => {
    arrange(host);
    const record = (await send({})) as { common_package: { identity_package: { user_id: string } } };
    expect(record.common_package.identity_package.user_id).toBe(expected);
  });

  it("writes missing host values as empty texts and copies present ones whatever their type", async () => {
    // Covers a null value (sys) and absent keys (net, appver), which all become "", while the
    // number 320 and the array stay as they are.
    device().httpCommonParam = { sys: null, appverCode: 320, mod: ["x"] };
    const record = (await send({})) as { common_package: Record<string, Record<string, unknown>> };
    const { device_package, network_package, app_package } = record.common_package;
    expect(device_package).toEqual({ os_version: "", model: ["x"], ua: "react" });
    expect(network_package.isp).toBe("");
    expect([app_package.version_name, app_package.version_code]).toEqual(["", 320]);
  });
});

describe("the stored counter", () => {
  // The record is built before its own post is counted, so the sent value trails the stored one:
  // null then 1, 1 then 2.
  it("is absent before the first completed post, then counts each one", async () => {
    expect((await send({})).client_increment_id).toBeNull();
    expect(storedCounter()).toBe(1);
    expect((await send({})).client_increment_id).toBe(1);
    expect(storedCounter()).toBe(2);
  });

  it("counts a post whatever its result, but not one that failed", async () => {
    // A refused result still resolves the post, so the counter goes from nothing to 1.
    server.setSwitch("/rest/w/log/web/collect", { kind: "result", result: 1002 }, 1);
    await client.sendClientLog({});
    await settle();
    expect(storedCounter()).toBe(1);
    // A rejected post returns before the increment, so the counter stays at 1 and the next record
    // carries 1.
    host.fail("rpc_plugin", "post", { kind: "error" }, 1);
    await expect(client.sendClientLog({})).resolves.toBeUndefined();
    await settle();
    expect(storedCounter()).toBe(1);
    expect((await send({})).client_increment_id).toBe(1);
  });

  // Both records read the counter before either post completes, hence two nulls. Each increment
  // then reads the store again, giving 0 to 1 and 1 to 2; reusing the record's value would store 1
  // twice.
  it("gives overlapping sends the same value and still counts both", async () => {
    await Promise.all([client.sendClientLog({}), client.sendClientLog({})]);
    await settle();
    expect(
      server.usageEvents.map((record) => (record as { client_increment_id: unknown }).client_increment_id),
    ).toEqual([null, null]);
    expect(storedCounter()).toBe(2);
  });

  // Each case breaks the building of the record, before any post is made.
  it.each<[string, (simHost: SimHost) => void]>([
    ["common parameters of no value", (simHost) => simHost.reply("common_param", "getHttpCommonParam", null)],
    [
      "a stored counter that is no integer",
      (simHost) =>
        (simHost.state.get("preferences.files") as PreferenceFiles).set("", new Map([["log_id", "seven"]])),
    ],
    ["a store that cannot be opened", (simHost) => simHost.fail("preferences", "getAll")],
  ])("posts nothing and fails no caller on %s", async (_, arrange) => {
    arrange(host);
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(client.sendClientLog({ showEvent: {} })).resolves.toBeUndefined();
    await settle();
    expect(server.usageEvents).toHaveLength(0);
    // The single message comes from the failed build; a failed post would be dropped without
    // printing.
    expect(printed).toHaveBeenCalledTimes(1);
  });
});
