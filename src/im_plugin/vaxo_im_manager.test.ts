/*
 * Tests VaxoImManager against a simulated host in both directions. Change events arrive on one
 * broadcast channel and are routed by uniqueKey to the callback registered for that conversation,
 * with their records parsed first. Outgoing calls are checked for the arguments they send and for
 * how replies turn into records, states or an ImRecordFormatError. Registrations are shared by all
 * users of getIns, so the manager is reset around each test, and console output is captured
 * because parse failures are reported there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../sim/host/sim_host";
import { imEngineOf, MALFORMED_EVENT_KINDS } from "../../sim/im/im_engine";
import { settle, startSimHost } from "../../sim/testing";
import type { CodecMap, CodecValue } from "../platform/codec";
import { PlatformException } from "../platform/errors";
import { MessageState, MstType, TargetType } from "./im_enums";
import { VaxoImManager } from "./vaxo_im_manager";
import { ImageMsg, ImRecordFormatError, TextMsg, VaxoConversation, type VaxoMsg } from "./vaxo_msg";

/**
 * Joins the target, the text form of its type and "null"; conversationOf sets only the first two.
 * Events must carry exactly this key to reach the callback.
 */
const KEY = "fake_TargetType.SINGLE_null";

let host: SimHost;
let printed: string[];

function conversationOf(target: string): VaxoConversation {
  const conversation = new VaxoConversation();
  conversation.target = target;
  conversation.targetType = TargetType.SINGLE;
  return conversation;
}

function textRecord(target = "20001"): TextMsg {
  const record = new TextMsg();
  record.target = target;
  record.targetType = TargetType.SINGLE;
  record.textContent = "hello";
  return record;
}

/**
 * A complete record that parses as it stands, into a TextMsg because msgType is 1. The overrides
 * are spread last, so a test can spoil or change a single field and leave the rest valid.
 */
function recordMap(fields: CodecMap = {}): CodecMap {
  return {
    sender: "20001",
    target: "20001",
    targetType: 0,
    unknowTips: null,
    seq: 3,
    clientSeq: 9,
    sentTime: 1,
    msgType: 1,
    readStatus: 0,
    outboundStatus: 0,
    textContent: "x",
    ...fields,
  };
}

beforeEach(() => {
  VaxoImManager._resetForTests();
  ({ host } = startSimHost());
  printed = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    printed.push(String(line));
  });
});

afterEach(() => {
  VaxoImManager._resetForTests();
});

/**
 * Registers a fresh callback for the pseudo conversation and lets the host receive the call before
 * the test goes on.
 */
async function registered(): Promise<ReturnType<typeof vi.fn>> {
  const callback = vi.fn();
  VaxoImManager.getIns().registerMessageChangeListener(conversationOf("fake"), callback);
  await settle();
  return callback;
}

describe("change events", () => {
  it("the pseudo conversation registers under the key the host reports to", async () => {
    await registered();
    expect(host.callsOf("im_plugin", "registerMessageChangeListener").map((call) => call.args)).toEqual([
      KEY,
    ]);
  });

  it("an event under the registered key reaches the callback with its code and records", async () => {
    const callback = await registered();
    host.emitEvent("im_plugin_broadcast", { uniqueKey: KEY, changeType: 2, msgList: [] });
    host.emitEvent("im_plugin_broadcast", {
      uniqueKey: KEY,
      changeType: 1.0,
      msgList: [recordMap(), recordMap({ msgType: 2, clientSeq: 10 })],
    });
    await settle();
    expect(callback).toHaveBeenCalledTimes(2);
    // An empty record list is still a valid event, so the callback runs with the bare change code.
    expect(callback.mock.calls[0]).toEqual([2, []]);
    const [code, records] = callback.mock.calls[1] as [number, VaxoMsg[]];
    expect(code).toBe(1);
    // msgType selects the class of each record: 1 gives TextMsg and 2 gives ImageMsg, in the order
    // of the list.
    expect(records.map((record) => record.constructor)).toEqual([TextMsg, ImageMsg]);
  });

  it.each(MALFORMED_EVENT_KINDS)(
    "a malformed event (%s) is dropped and the next one still arrives",
    async (kind) => {
      const callback = await registered();
      expect(() => imEngineOf(host).emitMalformed(kind)).not.toThrow();
      await settle();
      expect(callback).not.toHaveBeenCalled();
      // A well-formed event after the bad one proves that the subscription survived; the total of
      // one call also shows that the bad event was not delivered late.
      host.emitEvent("im_plugin_broadcast", { uniqueKey: KEY, changeType: 1, msgList: [recordMap()] });
      await settle();
      expect(callback).toHaveBeenCalledTimes(1);
    },
  );

  it("a record that does not parse is printed and drops the whole event, valid records included", async () => {
    const callback = await registered();
    // Message types run from 0 to 12, so 13 is the first value out of range. The valid record
    // beside it is withheld too, since a callback gets either all records of an event or none.
    const bad = recordMap({ msgType: 13, clientSeq: 11 });
    host.emitEvent("im_plugin_broadcast", { uniqueKey: KEY, changeType: 1, msgList: [recordMap(), bad] });
    await settle();
    expect(callback).not.toHaveBeenCalled();
    // Other lines may be printed as well, so only those starting with the Chinese word for "parse"
    // are compared. The line holds the text form of the failing record and ends with the word for
    // "failed".
    expect(printed.filter((line) => line.startsWith("解析 "))).toEqual([
      expect.stringMatching(/^解析 \{sender: 20001, .*msgType: 13, .*\} 失败$/),
    ]);
  });

  it("a callback that throws does not break the event channel", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const callback = vi.fn(() => {
      throw new Error("list fault");
    });
    // There is no wait between registering and emitting, so events sent straight after
    // registration must still arrive. Two calls show that the first throw did not end the
    // delivery.
    VaxoImManager.getIns().registerMessageChangeListener(conversationOf("fake"), callback);
    host.emitEvent("im_plugin_broadcast", { uniqueKey: KEY, changeType: 1, msgList: [recordMap()] });
    host.emitEvent("im_plugin_broadcast", { uniqueKey: KEY, changeType: 1, msgList: [recordMap()] });
    await settle();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it("registering the same conversation twice keeps the second callback and tells the host twice", async () => {
    const first = vi.fn();
    const second = vi.fn();
    VaxoImManager.getIns().registerMessageChangeListener(conversationOf("fake"), first);
    VaxoImManager.getIns().registerMessageChangeListener(conversationOf("fake"), second);
    await settle();
    host.emitEvent("im_plugin_broadcast", { uniqueKey: KEY, changeType: 3, msgList: [] });
    await settle();
    // Registrations are held by conversation key, so an equal conversation replaces the earlier
    // callback instead of adding a second one. The host is still told each time.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(3, []);
    expect(host.callsOf("im_plugin", "registerMessageChangeListener")).toHaveLength(2);
  });
});

describe("calls", () => {
  it("a history load sends its map in order and reads the reply's records in order", async () => {
    const records = await VaxoImManager.getIns().loadCacheMessages(
      conversationOf("20001"),
      20,
      true,
      MstType.ALL,
    );
    const [call] = host.callsOf("im_plugin", "loadCacheMessages");
    // Entries are compared as a list because the order of keys matters here. Enumerations travel
    // as their numbers, the unset category is sent as null, and leaving out the last argument
    // sends seq as -1.
    expect(Object.entries(call.args as CodecMap)).toEqual([
      ["category", null],
      ["targetType", 0],
      ["target", "20001"],
      ["count", 20],
      ["earlier", true],
      ["msgType", 0],
      ["seq", -1],
    ]);
    // The expected sequence numbers fall from 65 to 46, so the reply's order is kept and not
    // sorted.
    expect(records.map((record) => record.seq)).toEqual(Array.from({ length: 20 }, (_, index) => 65 - index));
  });

  // A null count marks a reply that must fail. An empty list is a valid history while null is not,
  // and one bad element, or a seq that is no whole number such as 1.5, fails the whole load.
  it.each<{ reply: CodecValue; records: number | null }>([
    { reply: [], records: 0 },
    { reply: [recordMap()], records: 1 },
    { reply: null, records: null },
    { reply: { 0: recordMap() }, records: null },
    { reply: [recordMap(), "text"], records: null },
    { reply: [recordMap({ seq: 1.5 })], records: null },
  ])("a history reply $reply gives $records records or fails", async ({ reply, records }) => {
    host.reply("im_plugin", "loadCacheMessages", reply);
    const load = VaxoImManager.getIns().loadCacheMessages(conversationOf("20001"), 20, true, MstType.ALL, 5);
    if (records === null) {
      await expect(load).rejects.toThrow(ImRecordFormatError);
    } else {
      await expect(load).resolves.toHaveLength(records);
    }
  });

  // A fractional number is cut before the lookup, so 3.4 becomes 3 and gives RECEIVED. States run
  // from 0 to 3, so 4 and -1 fail, and the text "1" is not converted.
  it.each<{ reply: CodecValue; state: MessageState | null }>([
    { reply: 2, state: MessageState.SEND_FAILED },
    { reply: 3.4, state: MessageState.RECEIVED },
    { reply: 4, state: null },
    { reply: -1, state: null },
    { reply: "1", state: null },
    { reply: null, state: null },
  ])("a state reply $reply gives $state or fails", async ({ reply, state }) => {
    host.reply("im_plugin", "getMessageState", reply);
    const query = VaxoImManager.getIns().getMessageState(textRecord());
    if (state === null) {
      await expect(query).rejects.toThrow(ImRecordFormatError);
    } else {
      await expect(query).resolves.toBe(state);
    }
  });

  // The host's code and message pass through unchanged, while the raw map in details is replaced
  // by the parsed record. The one-element thumbnailUri list is read as its single text.
  it("a refused send with a record map as details comes back with that record parsed", async () => {
    const details = recordMap({ msgType: 2, thumbnailUri: ["t.jpg"] });
    host.fail("im_plugin", "sendMessage", { kind: "error", code: "1101", message: '{"code":1101}', details });
    const error = await VaxoImManager.getIns()
      .sendMessage(textRecord())
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformException);
    const platform = error as PlatformException;
    expect([platform.code, platform.platformMessage]).toEqual(["1101", '{"code":1101}']);
    expect(platform.details).toBeInstanceOf(ImageMsg);
    expect((platform.details as ImageMsg).thumbnailUri).toBe("t.jpg");
  });

  // Absent details leave the host's own exception in place. Details that are present but cannot be
  // read as a record make the caller see ImRecordFormatError instead of the host's error.
  it.each([
    { name: "without details", details: null, expected: PlatformException },
    { name: "with details that are no map", details: "oops", expected: ImRecordFormatError },
    {
      name: "with a record map that does not parse",
      details: recordMap({ seq: null }),
      expected: ImRecordFormatError,
    },
  ])("a refused send $name fails with $expected.name", async ({ details, expected }) => {
    host.fail("im_plugin", "sendMessage", { kind: "error", code: "E", message: "m", details });
    await expect(VaxoImManager.getIns().sendMessage(textRecord())).rejects.toBeInstanceOf(expected);
  });

  it("download headers are a map of texts or null; any other reply fails", async () => {
    await expect(VaxoImManager.getIns().getDownloadHeader()).resolves.toEqual({
      "X-Sim-Media-Token": "sim-media-token-0001",
    });
    // Unlike a history load, null is an accepted reply here and is handed on as null; a map
    // holding a number instead of a text fails.
    host.reply("im_plugin", "getDownloadHeader", null);
    await expect(VaxoImManager.getIns().getDownloadHeader()).resolves.toBeNull();
    host.reply("im_plugin", "getDownloadHeader", { a: 1 });
    await expect(VaxoImManager.getIns().getDownloadHeader()).rejects.toThrow(ImRecordFormatError);
  });

  it("a delete prints its line and sends the record's map", async () => {
    await VaxoImManager.getIns().deleteMessage(textRecord());
    expect(printed).toContain("deleteMessage called");
    // textRecord sets no message type, so the 1 sent here comes from TextMsg itself. toMatchObject
    // checks just these two fields and lets the others vary.
    expect(host.callsOf("im_plugin", "deleteMessage")[0].args).toMatchObject({ target: "20001", msgType: 1 });
  });
});
