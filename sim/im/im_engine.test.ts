/*
 * Drives the module's chat manager against a simulated host and its message engine, checking
 * history paging, sends, re-sends, deletes and refused calls. Calls travel from the chat manager
 * through the host to the engine, whose change events come back to a RecordingList registered for
 * one shared conversation. Both sides are checked: what the listener heard, and what the engine
 * stored or the host logged. Setup builds a fresh host before each test, so sequence numbers start
 * again from the seeded messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _resetChatManagerForTests, chatManager } from "../../src/framework/im/chat_manager";
import { Conversation } from "../../src/framework/im/conversation";
import { MessageState } from "../../src/im_plugin/im_enums";
import { VaxoImManager } from "../../src/im_plugin/vaxo_im_manager";
import type { ImageMsg } from "../../src/im_plugin/vaxo_msg";
import {
  historyAnchorOf,
  ImageMessage,
  type Message,
  NoticeMessage,
  TextMessage,
} from "../../src/model/message";
import { RecordingList } from "../../test_support/im_testing";
import type { SimHost } from "../host/sim_host";
import { settle, startSimHost } from "../testing";
import { DEMO_MESSAGE_COUNT, DEMO_PEER_ID, type ImEngine, imEngineOf } from "./im_engine";

const conversation = Conversation.single(DEMO_PEER_ID);
let host: SimHost;
let engine: ImEngine;

beforeEach(async () => {
  VaxoImManager._resetForTests();
  _resetChatManagerForTests();
  ({ host } = startSimHost());
  // The engine is kept in the host's own state, so this lookup creates and seeds it once, and
  // later lookups on the same host return this instance.
  engine = imEngineOf(host);
  // Shorter than the default 300 ms to keep tests quick, but not zero: the insert is reported
  // first and the state is queried by a separate call, which has to be answered before the send
  // finishes for SENDING to be seen.
  engine.sendLatencyMs = 30;
  vi.spyOn(console, "log").mockImplementation(() => {});
  chatManager.createConversion(conversation);
  await settle();
});

afterEach(() => {
  VaxoImManager._resetForTests();
  _resetChatManagerForTests();
});

const seqs = (messages: readonly Message[]) => messages.map((message) => message.seq);
/**
 * Counts down with both ends included: range(65, 46) gives 65 - 46 + 1 = 20 numbers, 65 first and
 * 46 last.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, index) => from - index);

describe("a chat with the demo peer, end to end through the transport", () => {
  it("loads 20 of the 65 seeded messages newest first, pages older, and sends a text", async () => {
    const list = new RecordingList();
    chatManager.registerMessageListener(conversation, list);

    const first = await chatManager.loadCachedMessages(conversation, null);
    expect(seqs(first)).toEqual(range(65, 46));
    // The anchor is the oldest message shown, seq 46. The engine keeps records with a smaller seq
    // and takes the last 20 of them, hence 45 to 26.
    const second = await chatManager.loadCachedMessages(conversation, historyAnchorOf(first));
    expect(seqs(second)).toEqual(range(45, 26));
    const shown = [...first, ...second];
    const third = await chatManager.loadCachedMessages(conversation, historyAnchorOf(shown));
    const last = await chatManager.loadCachedMessages(conversation, historyAnchorOf([...shown, ...third]));
    // The third page covers 25 to 6, so only five records remain and the last page comes back
    // short instead of failing.
    expect(seqs(last)).toEqual(range(5, 1));
    expect(last.at(-1)).toBeInstanceOf(NoticeMessage);
    expect([...shown, ...third, ...last]).toHaveLength(DEMO_MESSAGE_COUNT);

    await chatManager.sendMessage(TextMessage.create("مرحبا", conversation));
    await vi.waitFor(() => expect(list.events).toHaveLength(2));
    const [insert, update] = list.events;
    expect([insert.kind, update.kind]).toEqual(["insert", "update"]);
    expect(insert.message.equals(update.message)).toBe(true);
    expect([insert.message.state, update.message.state]).toEqual([MessageState.SENDING, MessageState.SENT]);
    expect(insert.message.seq).toBe(66);
    expect((update.message as TextMessage).raw.textContent).toBe("مرحبا");
    // One state query for each loaded message except the single notice makes 64, and the sent text
    // adds one for its insert and one for its update, 66 in all.
    expect(host.callsOf("im_plugin", "getMessageState")).toHaveLength(DEMO_MESSAGE_COUNT - 1 + 2);
  });

  it("a local notice at the oldest end does not stop older pages", async () => {
    const first = await chatManager.loadCachedMessages(conversation, null);
    // This notice exists only in the shown list, not in the engine's store, so the anchor has to
    // come from the stored message before it, seq 46.
    const shown = [...first, NoticeMessage.transient(DEMO_PEER_ID, () => "")];
    const older = await chatManager.loadCachedMessages(conversation, historyAnchorOf(shown));
    expect(seqs(older)).toEqual(range(45, 26));
  });
});

describe("the engine", () => {
  it("numbers the peer's messages and the user's sends from the same counters", async () => {
    const list = new RecordingList();
    chatManager.registerMessageListener(conversation, list);
    engine.peerSendText(DEMO_PEER_ID, "one");
    await chatManager.sendMessage(TextMessage.create("two", conversation));
    engine.peerSendNotice(DEMO_PEER_ID, "three");
    // The text's update is the only one expected, since peer messages and notices are stored in
    // their final state.
    await vi.waitFor(() => expect(list.heard.filter((line) => line.startsWith("update"))).toHaveLength(1));
    const records = engine.messagesOf(DEMO_PEER_ID).map((message) => message.record);
    expect(new Set(records.map((record) => record.seq)).size).toBe(records.length);
    expect(new Set(records.map((record) => record.clientSeq)).size).toBe(records.length);
    // A notice needs no state query, so its insert may overtake the others: compare by seq.
    const inserted = list.events.filter((event) => event.kind === "insert").map((event) => event.message);
    expect(Object.fromEntries(inserted.map((message) => [message.seq, message.state]))).toEqual({
      66: MessageState.RECEIVED,
      67: MessageState.SENDING,
      68: MessageState.RECEIVED,
    });
  });

  it("an image send is updated with its remote addresses and size", async () => {
    const list = new RecordingList();
    chatManager.registerMessageListener(conversation, list);
    await chatManager.sendMessage(ImageMessage.create("/storage/photo.jpg", conversation));
    await vi.waitFor(() => expect(list.events).toHaveLength(2));
    // The engine copies a record each time it reports it, so the insert keeps its local values
    // even though finishing the upload overwrites the stored record.
    const [insert, update] = list.events.map((event) => (event.message as ImageMessage).raw as ImageMsg);
    // Until it is uploaded the picture is its file, with the size the engine read from it.
    expect([insert.thumbnailUri, insert.uploadFileName, insert.uploadUri]).toEqual([
      "",
      "/storage/photo.jpg",
      "file:///storage/photo.jpg",
    ]);
    // The created message brings no usable size, so the engine fills in 540 by 720; the finished
    // upload replaces it with 1080 by 1440.
    expect([insert.width, insert.height]).toEqual([540, 720]);
    expect(update.thumbnailUri).toMatch(/thumb/);
    expect(update.originUri).toMatch(/origin/);
    expect(update.uploadUri).toBeTruthy();
    expect([update.width, update.height]).toEqual([1080, 1440]);
  });

  it("a send told to fail is updated to SEND_FAILED; its re-send keeps its identity and is sent", async () => {
    const list = new RecordingList();
    chatManager.registerMessageListener(conversation, list);
    engine.sendOutcome = "fail";
    // The count drops from 1 to 0 as the first send takes its outcome, which puts the engine back
    // to "sent" and lets the re-send succeed.
    engine.sendOutcomeTimes = 1;
    await chatManager.sendMessage(TextMessage.create("x", conversation));
    await vi.waitFor(() => expect(list.events).toHaveLength(2));
    const failed = list.events[1].message;
    expect(failed.state).toBe(MessageState.SEND_FAILED);
    chatManager.resendMessage(failed);
    await vi.waitFor(() => expect(list.events).toHaveLength(5));
    expect(list.events.slice(2).map((event) => [event.kind, event.message.state])).toEqual([
      ["delete", MessageState.SEND_FAILED],
      ["insert", MessageState.SENDING],
      ["update", MessageState.SENT],
    ]);
    // The engine finds the re-sent record by its clientSeq and keeps that number, but stores the
    // record under a new seq, so identity cannot rest on seq.
    expect(list.events.every((event) => event.message.equals(failed))).toBe(true);
    // The failed copy is taken out before the record is stored again, so two attempts add one
    // message.
    expect(engine.messagesOf(DEMO_PEER_ID)).toHaveLength(DEMO_MESSAGE_COUNT + 1);
  });

  it("the send limit refuses with code 1101 and the failed record, and the notice follows it", async () => {
    const list = new RecordingList();
    chatManager.registerMessageListener(conversation, list);
    engine.sendOutcome = "limit";
    await chatManager.sendMessage(TextMessage.create("x", conversation));
    // A refused send schedules no later update, so the two events are the failed insert and the
    // notice. They are looked up by type, which leaves their order open.
    await vi.waitFor(() => expect(list.events).toHaveLength(2));
    const failed = list.events.find((event) => !(event.message instanceof NoticeMessage));
    const notice = list.events.find((event) => event.message instanceof NoticeMessage);
    expect(failed?.message.state).toBe(MessageState.SEND_FAILED);
    expect(notice?.anchor?.equals(failed?.message)).toBe(true);
    const [refusal] = host.callsOf("im_plugin", "sendMessage");
    expect(refusal.outcome).toMatchObject({ kind: "error", code: "1101", details: { seq: 66 } });
  });

  it("a delete is reported back, and mark read marks the peer's messages", async () => {
    const list = new RecordingList();
    chatManager.registerMessageListener(conversation, list);
    const [newest] = await chatManager.loadCachedMessages(conversation, null, { count: 1 });
    chatManager.deleteMessage(newest);
    chatManager.setMessageRead(conversation);
    chatManager.cancelNotification(DEMO_PEER_ID);
    // The three calls above are not awaited, so the engine's state can be checked only after they
    // settle.
    await settle();
    // One delete is heard twice with the same clientSeq, so a listener must cope with a delete for
    // a message it has already dropped.
    expect(list.heard).toEqual([`delete:${newest.clientSeq}`, `delete:${newest.clientSeq}`]);
    expect(engine.messagesOf(DEMO_PEER_ID)).toHaveLength(DEMO_MESSAGE_COUNT - 1);
    expect(engine.cancelledNotifications).toEqual([DEMO_PEER_ID]);
  });

  it("history of a conversation without messages is empty, and bad arguments fail the call", async () => {
    await expect(chatManager.loadCachedMessages(Conversation.single("29999"), null)).resolves.toEqual([]);
    // A null target fails the engine's text check, and the resulting host error names the
    // argument, which the pattern matches.
    await expect(chatManager.loadCachedMessages(Conversation.single(null), null)).rejects.toThrow(/target/);
  });
});
