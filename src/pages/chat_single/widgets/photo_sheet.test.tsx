/*
 * Runs `_pickImage` against a simulated host and checks what came of it: toasts, the sheet being
 * closed, the picker push, the sends and the files left on disk. A test sets the host's answers
 * first, runs the pick, and then waits, because `_pickImage` returns once the send has started
 * while the compressed copy is removed later, from a message listener. The host, the in-memory
 * files and the toast list are made anew before each test. The IM and chat managers are reset both
 * before and after it, so a listener still watching for a sent picture doesn't reach the next
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../../../sim/host/sim_host";
import { imEngineOf } from "../../../../sim/im/im_engine";
import { settle, startSimHost } from "../../../../sim/testing";
import { _resetChatManagerForTests } from "../../../framework/im/chat_manager";
import { Conversation } from "../../../framework/im/conversation";
import { Page } from "../../../framework/page";
import { VaxoImManager } from "../../../im_plugin/vaxo_im_manager";
import type { BuildContext } from "../../../platform/build_context";
import type { CodecValue } from "../../../platform/codec";
import { setFileSystem } from "../../../platform/file_system";
import { Locale } from "../../../platform/locale";
import { MemoryFileSystem } from "../../../platform/memory_file_system";
import { _setPlatformForTests } from "../../../platform/start_params";
import { Toast } from "../../../platform/toast";
import { _pickImage } from "./photo_sheet";

describe("picking and sending a picture", () => {
  const PEER = "30001";
  const conversation = Conversation.single(PEER);
  let host: SimHost;
  let files: MemoryFileSystem;
  let toasts: string[];
  let pop: ReturnType<typeof vi.fn>;
  let context: BuildContext;

  const pageState = () => host.stateOf<{ picker: unknown }>("page.state", () => ({ picker: null }));
  // Must run before `_pickImage`, which reads the reply as soon as its push is answered.
  const answerPicker = (data: CodecValue) => {
    pageState().picker = { data };
  };
  const sends = () =>
    host.callsOf("im_plugin", "sendMessage").map((entry) => entry.args as Record<string, unknown>);

  beforeEach(async () => {
    VaxoImManager._resetForTests();
    _resetChatManagerForTests();
    Page._resetForTests(() => 0.5);
    ({ host } = startSimHost());
    // Keeps a short gap between the engine taking a message and reporting it sent; the test of the
    // compressed copy looks at the file inside that gap.
    imEngineOf(host).sendLatencyMs = 20;
    files = new MemoryFileSystem();
    setFileSystem(files);
    await files.createDirectory("/picker");
    // Both files really exist, so a wrong deletion shows up as well as a missing one.
    await files.writeAsBytes("/picker/a.png", new Uint8Array([1]));
    await files.writeAsBytes("/picker/a_small.png", new Uint8Array([1]));
    // The tests look for the picker's push on the `android_page` channel, so the platform is
    // pinned.
    _setPlatformForTests("android");
    toasts = [];
    vi.spyOn(Toast, "show").mockImplementation((message: string) => {
      toasts.push(message);
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    pop = vi.fn();
    // Just enough context for the flow: `isCurrent` is true so that the sheet gets popped, and
    // `pop` is a spy. With no localizations the toast carries the bare key, which the refusal test
    // compares.
    context = {
      navigator: { pop } as unknown as BuildContext["navigator"],
      route: { isCurrent: true } as unknown as BuildContext["route"],
      locale: new Locale("en"),
      textDirection: "ltr",
      mounted: true,
      localizationsOf: () => null,
    };
  });

  afterEach(() => {
    _setPlatformForTests(undefined);
    setFileSystem(null);
    VaxoImManager._resetForTests();
    _resetChatManagerForTests();
  });

  it("a refused permission shows the toast, keeps the sheet and opens no picker", async () => {
    host.reply("permission", "requestPermission", [false]);
    await _pickImage(context, conversation);
    expect(toasts).toEqual(["chat_tips_read_storage_refused"]);
    expect(pop).not.toHaveBeenCalled();
    expect(host.callsOf("android_page", "push")).toEqual([]);
  });

  // Neither reply may count as a refusal, which would show a toast, nor as a grant, which would
  // push the picker. The permission request has to fail instead, and `_pickImage` then logs and
  // returns.
  it.each<[string, CodecValue]>([
    ["a permission reply that is no flag", ["yes"]],
    ["an empty permission reply", []],
  ])("%s ends the flow silently with the sheet open", async (_name, reply) => {
    host.reply("permission", "requestPermission", reply);
    await _pickImage(context, conversation);
    expect([toasts, pop.mock.calls, host.callsOf("android_page", "push")]).toEqual([[], [], []]);
  });

  it("sends the compressed copy and removes it once the picture is sent; the original stays", async () => {
    // With both paths given, `compressed ?? original` picks the small file for the upload.
    answerPicker({
      SELECTED_COMPRESSED_PHOTO_PATH: "/picker/a_small.png",
      SELECTED_PHOTO_PATH: "/picker/a.png",
    });
    await _pickImage(context, conversation);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(host.callsOf("android_page", "push")[0].args).toMatchObject({
      route: "image_pick",
      args: { ALBUM: "PICKED_TAB" },
    });
    await settle();
    expect(sends()).toMatchObject([{ msgType: 2, uploadFileName: "/picker/a_small.png", target: PEER }]);
    // Accepted by the engine, not yet sent: the copy is still needed.
    expect(await files.exists("/picker/a_small.png")).toBe(true);
    // Removal follows the update that reports the message as sent, so it is polled for rather than
    // expected at once.
    await vi.waitFor(async () => expect(await files.exists("/picker/a_small.png")).toBe(false));
    expect(await files.exists("/picker/a.png")).toBe(true);
  });

  it.each([
    ["a send that fails", "fail"],
    ["a send refused by the send limit", "limit"],
  ] as const)("%s keeps the compressed copy for a resend", async (_name, outcome) => {
    const engine = imEngineOf(host);
    engine.sendOutcome = outcome;
    engine.sendOutcomeTimes = 1;
    answerPicker({ SELECTED_COMPRESSED_PHOTO_PATH: "/picker/a_small.png" });
    await _pickImage(context, conversation);
    // A deletion that must not happen can't be waited for, so this lets 80 ms pass, four times the
    // 20 ms send latency, before looking at the file.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(sends()).toHaveLength(1);
    expect(await files.exists("/picker/a_small.png")).toBe(true);
  });

  it("a picture without a compressed copy is sent and no file is removed", async () => {
    // Without a compressed path no cleanup is registered, so the user's own picture is never a
    // candidate for deletion.
    answerPicker({ SELECTED_PHOTO_PATH: "/picker/a.png" });
    await _pickImage(context, conversation);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(sends()).toMatchObject([{ uploadFileName: "/picker/a.png" }]);
    expect(await files.exists("/picker/a.png")).toBe(true);
  });

  // The first two give null for both paths, so there is nothing to send. In the third, 7 is
  // present but no text, so `pathEntry` gives undefined and the flow stops even though the
  // original path is usable.
  it.each<[string, CodecValue]>([
    ["no data (the picker was left)", null],
    ["no path", {}],
    ["a path that is no text", { SELECTED_COMPRESSED_PHOTO_PATH: 7, SELECTED_PHOTO_PATH: "/picker/a.png" }],
  ])("a reply with %s sends nothing", async (_name, data) => {
    answerPicker(data);
    await _pickImage(context, conversation);
    await settle();
    expect(sends()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
