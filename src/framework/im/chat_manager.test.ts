/*
 * Drives the chat manager against a simulated host and checks both directions: changes that come
 * in and reach the chat lists, and calls that go out for history, sending, deleting and headers. A
 * test usually registers a recording list, emits a change or calls the manager, lets the pending
 * work settle, and compares the list's events with the calls the host saw. Every test gets a new
 * host and a new manager, so registered lists, held headers and scripted failures do not carry
 * over. Lines the manager prints are collected in `printed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../../sim/host/sim_host";
import { imEngineOf } from "../../../sim/im/im_engine";
import { settle, startSimHost } from "../../../sim/testing";
import { RecordingList } from "../../../test_support/im_testing";
import { MessageState } from "../../im_plugin/im_enums";
import { VaxoImManager } from "../../im_plugin/vaxo_im_manager";
import { TextMsg } from "../../im_plugin/vaxo_msg";
import {
  ImageMessage,
  type MessageViewContext,
  NoticeMessage,
  type NoticeScope,
  TextMessage,
  UnSupportMessage,
} from "../../model/message";
import { ImUserBean } from "../../model/user";
import type { CodecMap } from "../../platform/codec";
import { HOST_WAIT_LIMIT_MS } from "../../platform/host_wait";
import { _resetChatManagerForTests, chatManager, NEWEST_SEQ } from "./chat_manager";
import { Conversation } from "./conversation";

const KEY = "fake_TargetType.SINGLE_null";
const A = Conversation.single("20001");
const B = Conversation.single("20002");

let host: SimHost;
let printed: string[];

/**
 * `seq` and `clientSeq` share one number, so an event such as `insert:2` names its record.
 * `fields` is spread last and can override any default; without it the record is a text from the
 * peer.
 */
function recordMap(target: string, clientSeq: number, fields: CodecMap = {}): CodecMap {
  return {
    sender: target,
    target,
    targetType: 0,
    unknowTips: null,
    seq: clientSeq,
    clientSeq,
    sentTime: 1,
    msgType: 1,
    readStatus: 0,
    outboundStatus: 0,
    textContent: `m${clientSeq}`,
    ...fields,
  };
}

/**
 * Only emits the event. Conversion and delivery run later, so a test has to settle or wait before
 * it looks at a list.
 */
function change(changeType: number, ...records: CodecMap[]): void {
  host.emitEvent("im_plugin_broadcast", { uniqueKey: KEY, changeType, msgList: records });
}

function listening(conversation = A): RecordingList {
  const list = new RecordingList();
  chatManager.registerMessageListener(conversation, list);
  return list;
}

// Both single services are dropped before the new host starts. The header call then builds the
// manager, so its registration and first header query go to this host.
beforeEach(async () => {
  VaxoImManager._resetForTests();
  _resetChatManagerForTests();
  ({ host } = startSimHost());
  printed = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    printed.push(String(line));
  });
  chatManager.getDownloadHeader();
  await settle();
});

afterEach(() => {
  VaxoImManager._resetForTests();
  _resetChatManagerForTests();
});

describe("changes from the host", () => {
  // The registration belongs to the manager's constructor, so it is there without any list and
  // does not grow with the number of lists.
  it("registers once, under the pseudo conversation", () => {
    expect(host.callsOf("im_plugin", "registerMessageChangeListener").map((call) => call.args)).toEqual([
      KEY,
    ]);
  });

  it("three inserts reach every list of the target three times, one message each, in order", async () => {
    const [first, second] = [listening(), listening()];
    change(1, recordMap("20001", 1), recordMap("20001", 2), recordMap("20001", 3));
    await settle();
    for (const list of [first, second]) {
      expect(list.heard).toEqual(["insert:1", "insert:2", "insert:3"]);
      // A change from the host calls `onMessageInsert` without options, so the event has no
      // `anchor` key at all. A send-limit notice carries the key even when its anchor is null.
      expect(list.events.every((event) => !("anchor" in event))).toBe(true);
    }
    // The query belongs to the record, not to the list: three records make three queries although
    // two lists hear them.
    expect(host.callsOf("im_plugin", "getMessageState")).toHaveLength(3);
    // Messages are handed over one at a time, so the printed line shows one message and not the
    // whole change.
    expect(printed).toContain("_onMessageChange(1), [TextMessage{m1,clientSeq: 1]");
  });

  it("a change of two targets reaches each list with its own target's messages only", async () => {
    const [listA, otherA] = [listening(A), listening(A)];
    change(2, recordMap("20001", 1), recordMap("20002", 2), recordMap("20001", 3));
    await settle();
    expect(listA.heard).toEqual(["update:1", "update:3"]);
    expect(otherA.heard).toEqual(["update:1", "update:3"]);
    // Registered after the first change was delivered, so this list hears only the second one. The
    // first list stays at two events because nothing in that change has its target.
    const listB = listening(B);
    change(3, recordMap("20002", 4));
    await settle();
    expect(listB.heard).toEqual(["delete:4"]);
    expect(listA.heard).toHaveLength(2);
  });

  it("a change with one failed state query reaches no list, and the next change arrives", async () => {
    const list = listening();
    // The last argument limits the failure to one call. The other four records get their state,
    // yet the change is dropped as a whole because its conversions are joined in one
    // `Promise.all`.
    host.fail("im_plugin", "getMessageState", { kind: "error" }, 1);
    change(1, ...[1, 2, 3, 4, 5].map((n) => recordMap("20001", n)));
    await settle();
    // All five queries go out together, so one failure does not stop the rest from being asked.
    expect(host.callsOf("im_plugin", "getMessageState")).toHaveLength(5);
    expect(list.events).toEqual([]);
    change(1, recordMap("20001", 6));
    await settle();
    expect(list.heard).toEqual(["insert:6"]);
  });

  it("a state reply out of range drops the change", async () => {
    const list = listening();
    host.reply("im_plugin", "getMessageState", 9);
    change(1, recordMap("20001", 1));
    await settle();
    expect(list.events).toEqual([]);
  });

  it("a notice needs no state query and arrives received; other kinds take the host's state", async () => {
    const list = listening();
    // The host would answer every query with SEND_FAILED, so a notice in state RECEIVED cannot
    // have got its state from there.
    host.reply("im_plugin", "getMessageState", MessageState.SEND_FAILED);
    change(
      1,
      recordMap("20001", 1, { msgType: 8 }),
      recordMap("20001", 2, { msgType: 2 }),
      recordMap("20001", 3, { msgType: 7 }),
    );
    await settle();
    expect(
      host.callsOf("im_plugin", "getMessageState").map((call) => (call.args as CodecMap).clientSeq),
    ).toEqual([2, 3]);
    const [notice, image, file] = list.events.map((event) => event.message);
    expect(notice).toBeInstanceOf(NoticeMessage);
    expect(notice.state).toBe(MessageState.RECEIVED);
    expect(image).toBeInstanceOf(ImageMessage);
    expect(file).toBeInstanceOf(UnSupportMessage);
    expect([image.state, file.state]).toEqual([MessageState.SEND_FAILED, MessageState.SEND_FAILED]);
  });

  it("an unknown change code reaches no handler", async () => {
    const list = listening();
    // The record is still converted and handed over; code 7 then falls to the default branch of
    // `_onMessageChange`, which calls no handler.
    change(7, recordMap("20001", 1));
    await settle();
    expect(list.events).toEqual([]);
  });

  it("after unregistering, a list hears nothing more; one removed while its change waits hears nothing", async () => {
    const [gone, late, staying] = [listening(), listening(), listening()];
    chatManager.unregisterMessageListener(A, gone);
    // The delay keeps the change waiting while `late` is taken out. Lists are looked up at
    // delivery, not when the event arrives, so `late` is already gone by then.
    host.delay("im_plugin", "getMessageState", 20);
    change(1, recordMap("20001", 1));
    await settle(2);
    chatManager.unregisterMessageListener(A, late);
    await vi.waitFor(() => expect(staying.heard).toEqual(["insert:1"]));
    expect([gone.events, late.events]).toEqual([[], []]);
  });

  it.each([
    ["an insert, then the delete that follows it", [1, 3], ["insert:1", "delete:1"]],
    ["two updates of one message", [2, 2], ["update:1", "update:1"]],
    ["an insert, an update, a delete", [1, 2, 3], ["insert:1", "update:1", "delete:1"]],
  ])(
    "%s reach the list in the host's order when the later state replies come first",
    async (_name, codes, heard) => {
      const list = listening();
      host.hold("im_plugin", "getMessageState");
      for (const [index, code] of codes.entries()) {
        // The records share `clientSeq` 1, so the text `v0`, `v1` and so on is what tells two
        // updates of one message apart.
        change(code, recordMap("20001", 1, { textContent: `v${index}` }));
      }
      // Each change sends its query at once, without waiting for the change before it; only the
      // delivery is put in order.
      await vi.waitFor(() => expect(host.heldCalls()).toHaveLength(codes.length));
      // The newest reply is released first, and each one settles before the next. A manager that
      // delivered on reply would hand over the delete before its insert.
      for (const seq of host.heldCalls().reverse()) {
        host.release(seq);
        await settle();
      }
      expect(list.heard).toEqual(heard);
      expect(list.events.map((event) => (event.message.raw as TextMsg).textContent)).toEqual(
        codes.map((_code, index) => `v${index}`),
      );
    },
  );

  it("a change whose state query never answers holds the later ones back for the wait limit only", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const list = listening();
      host.hold("im_plugin", "getMessageState");
      change(1, recordMap("20001", 1));
      await vi.advanceTimersByTimeAsync(10);
      expect(host.heldCalls()).toHaveLength(1);
      // Lifting the hold lets later queries be answered, while the first one stays open.
      host.clear("im_plugin", "getMessageState");
      change(1, recordMap("20001", 2));
      // The second change begins waiting for the first when it is emitted, so its limit counts
      // from here. It is still held 100 ms before the limit and delivered once the remaining 100
      // ms have passed.
      await vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS - 100);
      expect(list.heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      expect(list.heard).toEqual(["insert:2"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("one list that throws does not keep the change from the others", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Registered first, so it throws before the other list has had its turn. `deliver` catches the
    // error for this one list and prints it, which is why `console.error` is muted.
    const faulty = listening();
    faulty.onMessageInsert = () => {
      throw new Error("list fault");
    };
    const list = listening();
    change(1, recordMap("20001", 1));
    await settle();
    expect(list.heard).toEqual(["insert:1"]);
  });
});

describe("history", () => {
  it.each([
    { name: "without an anchor", anchor: () => null, seq: NEWEST_SEQ },
    {
      name: "with an anchor whose seq is 57",
      anchor: () => {
        const raw = new TextMsg().parse(recordMap("20001", 57));
        return new TextMessage(raw, MessageState.RECEIVED);
      },
      seq: 57,
    },
    {
      name: "anchored on a local notice",
      // A transient notice has a null `raw`, so there is no seq to read and the request falls back
      // to `NEWEST_SEQ`.
      anchor: () => NoticeMessage.transient("20001", () => ""),
      seq: NEWEST_SEQ,
    },
  ])("a page $name asks for 20 earlier messages of every type at seq $seq", async ({ anchor, seq }) => {
    await chatManager.loadCachedMessages(A, anchor());
    const [call] = host.callsOf("im_plugin", "loadCacheMessages");
    expect(call.args).toEqual({
      category: null,
      targetType: 0,
      target: "20001",
      count: 20,
      earlier: true,
      msgType: 0,
      seq,
    });
  });

  it("answers the page's messages in the host's order, each with its state", async () => {
    const page = await chatManager.loadCachedMessages(A, null, { count: 4 });
    expect(page.map((message) => message.seq)).toEqual([65, 64, 63, 62]);
    // The seeded history: every third message is the user's own, sent; the peer's are received.
    expect(page.map((message) => message.state)).toEqual([
      MessageState.RECEIVED,
      MessageState.RECEIVED,
      MessageState.SENT,
      MessageState.RECEIVED,
    ]);
    expect(page[1]).toBeInstanceOf(ImageMessage);
  });

  it("a failed load or a failed conversion fails the whole page", async () => {
    // One failed state query rejects the page, as it drops a change; but here the caller gets the
    // error. The second half fails the load itself, before any record is converted.
    host.fail("im_plugin", "getMessageState", { kind: "error" }, 1);
    await expect(chatManager.loadCachedMessages(A, null)).rejects.toThrow();
    host.fail("im_plugin", "loadCacheMessages");
    await expect(chatManager.loadCachedMessages(A, null)).rejects.toThrow();
  });
});

describe("sending", () => {
  // Writes the key and its arguments out as plain text, so a test can see which name the notice
  // was given.
  const context: MessageViewContext = {
    localizations: { format: (key, options) => `${key}(${options?.args?.join("|")})` },
  };
  const scopeWith = (user: ImUserBean) => ({ user }) satisfies NoticeScope;
  // The manager reads the code from the JSON in `message`, where it must be the number 1101; the
  // exception's own `code` text plays no part. `details` is the refused record, or null when the
  // host gives none back.
  const refusal = (details: CodecMap | null, message = '{"code":1101,"msg":"limit"}') =>
    host.fail("im_plugin", "sendMessage", { kind: "error", code: "1101", message, details });

  it("a refusal with code 1101 and the failed record shows the notice after that record", async () => {
    const list = listening();
    refusal(recordMap("20001", 42, { sender: "10001" }));
    await expect(chatManager.sendMessage(TextMessage.create("hi", A))).resolves.toBe("refusedWithRecord");
    // This one query is for the refused record, which has to become a message before it can serve
    // as the anchor.
    expect(host.callsOf("im_plugin", "getMessageState")).toHaveLength(1);
    expect(list.events).toHaveLength(1);
    const [{ kind, message, anchor }] = list.events;
    expect(kind).toBe("insert");
    expect(message).toBeInstanceOf(NoticeMessage);
    expect(message.target).toBe("20001");
    expect(anchor?.clientSeq).toBe(42);
    const notice = message as NoticeMessage;
    expect(notice.obtainContent(context, scopeWith(ImUserBean.simple("20001", null, "Layla")))).toBe(
      "chat_notice_unfollow_send_limit(Layla)",
    );
    // The notice's text is built when it is shown, from the user in the scope. Without a name the
    // user id takes its place.
    expect(notice.obtainContent(context, scopeWith(ImUserBean.simple("20001", null, null)))).toBe(
      "chat_notice_unfollow_send_limit(20001)",
    );
  });

  it("the same refusal without details shows the notice without an anchor", async () => {
    const list = listening();
    refusal(null);
    await expect(chatManager.sendMessage(TextMessage.create("hi", A))).resolves.toBe("unsentWithNotice");
    expect(list.events).toEqual([{ kind: "insert", message: expect.any(NoticeMessage), anchor: null }]);
    // With no record there is nothing to convert, so no state is asked for.
    expect(host.callsOf("im_plugin", "getMessageState")).toHaveLength(0);
  });

  // Each row stops at a different point: another number, a text that fails the strict comparison
  // with 1101, a `JSON.parse` that throws, and a list where a map is needed.
  it.each([
    { name: "code 1100", message: '{"code":1100}' },
    { name: "code given as a text", message: '{"code":"1101"}' },
    { name: "a message that is no JSON", message: "limit reached" },
    { name: "JSON that is no object", message: "[1101]" },
  ])("a refusal with $name only prints the error line", async ({ message }) => {
    const list = listening();
    refusal(recordMap("20001", 42), message);
    // The outcome depends on whether the refusal brought the record, not on whether its code could
    // be read.
    await expect(chatManager.sendMessage(TextMessage.create("hi", A))).resolves.toBe("refusedWithRecord");
    expect(list.events).toEqual([]);
    expect(printed.filter((line) => line.startsWith("send message error : "))).toHaveLength(1);
  });

  it("a refusal whose anchor record has no state drops the notice", async () => {
    const list = listening();
    refusal(recordMap("20001", 42));
    // Converting the anchor fails before the notice is inserted, so the notice is lost too.
    // `sendMessage` swallows that error and still reports that the record came back.
    host.fail("im_plugin", "getMessageState");
    await expect(chatManager.sendMessage(TextMessage.create("hi", A))).resolves.toBe("refusedWithRecord");
    expect(list.events).toEqual([]);
  });

  it.each([
    { name: "takes it", control: () => {}, outcome: "sent" },
    {
      name: "refuses it without its record",
      control: () => host.fail("im_plugin", "sendMessage"),
      outcome: "unsent",
    },
    {
      name: "has no handler for it",
      control: () => host.fail("im_plugin", "sendMessage", { kind: "missing" }),
      outcome: "unsent",
    },
    {
      name: "never answers it",
      control: () => host.delay("im_plugin", "sendMessage", Number.POSITIVE_INFINITY),
      outcome: "unsent",
    },
  ])("a send the host $name ends as $outcome", async ({ control, outcome }) => {
    vi.useFakeTimers();
    try {
      control();
      const sent = chatManager.sendMessage(TextMessage.create("hi", A));
      // Only the host that never answers needs the whole wait; the other rows have settled earlier
      // and are unaffected by the extra time.
      await vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS);
      await expect(sent).resolves.toBe(outcome);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a send prints the record's map and the host gets it", async () => {
    await chatManager.sendMessage(TextMessage.create("hi", A));
    expect(printed).toContainEqual(
      expect.stringMatching(/^send message : \{sender: null, target: 20001, .*textContent: hi\}$/),
    );
    expect(host.callsOf("im_plugin", "sendMessage")[0].args).toMatchObject({
      target: "20001",
      textContent: "hi",
    });
  });

  it("a re-send takes the message out of the lists at once and sends the same record again", async () => {
    const list = listening();
    const raw = new TextMsg().parse(recordMap("20001", 42, { sender: "10001" }));
    const failed = new TextMessage(raw, MessageState.SEND_FAILED);
    chatManager.resendMessage(failed);
    // Checked before anything settles: the message leaves the lists within the call itself, ahead
    // of the host's answer to the send.
    expect(list.heard).toEqual(["delete:42"]);
    await settle();
    expect(host.callsOf("im_plugin", "sendMessage")[0].args).toEqual(raw.toMap());
  });

  it("a delete asks the host and takes the message out at once; a local notice only leaves the lists", async () => {
    const list = listening();
    const raw = new TextMsg().parse(recordMap("20001", 42));
    chatManager.deleteMessage(new TextMessage(raw, MessageState.RECEIVED));
    const notice = NoticeMessage.transient("20001", () => "");
    chatManager.deleteMessage(notice);
    // Both messages are out before the host has answered. The later check finds a single delete
    // call, for 42, because the notice has no record to delete.
    expect(list.events.map((event) => event.kind)).toEqual(["delete", "delete"]);
    await settle();
    expect(
      host.callsOf("im_plugin", "deleteMessage").map((call) => (call.args as CodecMap).clientSeq),
    ).toEqual([42]);
  });
});

describe("conversation calls and download headers", () => {
  it("mark read, create and cancel notification go to the host; their failures stay quiet", async () => {
    // None of the three calls returns a promise, so a failure they did not catch would surface as
    // an unhandled rejection and fail the run.
    host.fail("im_plugin", "*");
    host.fail("im_notification", "*");
    chatManager.setMessageRead(A);
    chatManager.createConversion(A);
    chatManager.cancelNotification("20001");
    await settle();
    expect(host.callsOf("im_plugin", "setMessageRead")[0].args).toEqual(A.raw.toMap());
    expect(host.callsOf("im_plugin", "createConversation")[0].args).toEqual(A.raw.toMap());
    expect(host.callsOf("im_notification", "cancelNotificationByUserId")[0].args).toEqual({
      userId: "20001",
    });
  });

  it("the headers are none before the first reply, then the last reply's map", async () => {
    _resetChatManagerForTests();
    VaxoImManager._resetForTests();
    // This first use builds the new manager and sends the query, but returns what is held at that
    // moment, which is still nothing.
    expect(chatManager.getDownloadHeader()).toBeNull();
    await settle();
    expect(chatManager.getDownloadHeader()).toEqual({ "X-Sim-Media-Token": "sim-media-token-0001" });
    // The read above also started a refresh. It has to finish before the next lines, or it could
    // use up the single scripted failure meant for `getDownloadHeaderAsync`.
    await settle();
    imEngineOf(host).downloadHeader = { "X-Sim-Media-Token": "next" };
    host.fail("im_plugin", "getDownloadHeader", { kind: "error" }, 1);
    await expect(chatManager.getDownloadHeaderAsync()).resolves.toEqual({
      "X-Sim-Media-Token": "sim-media-token-0001",
    });
    // The return value here would still be the old map; the call is made for the refresh it
    // starts, which the next read shows.
    chatManager.getDownloadHeader();
    await settle();
    expect(chatManager.getDownloadHeader()).toEqual({ "X-Sim-Media-Token": "next" });
    // The headers carry a token, so none of the printed lines may contain it.
    expect(printed.join("\n")).not.toContain("sim-media-token");
  });
});
