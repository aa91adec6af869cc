/*
 * Checks how a chat's message list is loaded and kept up to date, by running the page initializer
 * and the list body state without drawing them. Messages arrive either as history pages the
 * simulated host answers or as changes its message engine reports, and some tests call the state's
 * handlers directly. Results are read from the order of client sequence numbers, newest first,
 * from the host's call log and from captured console lines. Frames are queued by hand, so a test
 * decides when work that waits for a drawn frame may run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../../sim/host/sim_host";
import { imEngineOf, SimChange } from "../../../sim/im/im_engine";
import { settle, startSimHost } from "../../../sim/testing";
import { VaxoCrash } from "../../crash_plugin/vaxo_crash";
import { _resetChatManagerForTests, chatManager, NEWEST_SEQ } from "../../framework/im/chat_manager";
import { Conversation } from "../../framework/im/conversation";
import { MessageState, MstType, TargetType } from "../../im_plugin/im_enums";
import { VaxoImManager } from "../../im_plugin/vaxo_im_manager";
import { NoticeMsg, TextMsg } from "../../im_plugin/vaxo_msg";
import { type Message, NoticeMessage, TextMessage } from "../../model/message";
import type { BuildContext } from "../../platform/build_context";
import type { CodecMap } from "../../platform/codec";
import { Curves } from "../../platform/curves";
import { HOST_WAIT_LIMIT_MS } from "../../platform/host_wait";
import { _setFrameSchedulerForTests } from "../../platform/ticker";
import { mountViewStateForTests } from "../../platform/view_state";
import { ScrollController, type ScrollNotification, ScrollPosition } from "../../widgets/vaxo_list_view";
import { _ChatListBodyState, LAST_PADDING_KEY } from "./chat_list_body";
import type { UnreadMessageOverlayState } from "./chat_overlays";
import { messageRowKey } from "./chat_row_keys";
import { ConversationScope } from "./conversation_scope";
import { _PageInitializerState } from "./page_initializer";

const PEER = "30001";
const SELF = "10001";
const conversation = Conversation.single(PEER);

let host: SimHost;
let printed: string[];
/**
 * Frame callbacks asked for but not yet run; drawFrame takes them.
 */
let pendingFrames: (() => void)[];

/**
 * A record as the host sends it, by default a text from the peer. The seq is ten times the
 * clientSeq, so a request for 40 shows that message 4's seq was used and not its clientSeq.
 * Entries in fields win over the defaults.
 */
function recordMap(clientSeq: number, fields: CodecMap = {}): CodecMap {
  return {
    sender: PEER,
    target: PEER,
    targetType: 0,
    unknowTips: null,
    seq: clientSeq * 10,
    clientSeq,
    sentTime: 1,
    msgType: 1,
    readStatus: 0,
    outboundStatus: 0,
    textContent: `m${clientSeq}`,
    ...fields,
  };
}

/** A text with the given client sequence number; its seq is ten times that. */
function text(clientSeq: number, state = MessageState.RECEIVED, content = `m${clientSeq}`): TextMessage {
  const raw = new TextMsg();
  raw.target = PEER;
  raw.targetType = TargetType.SINGLE;
  raw.msgType = MstType.TEXT;
  raw.clientSeq = clientSeq;
  raw.seq = clientSeq * 10;
  raw.textContent = content;
  return new TextMessage(raw, state);
}

function notice(clientSeq: number): NoticeMessage {
  const raw = new NoticeMsg();
  raw.target = PEER;
  raw.targetType = TargetType.SINGLE;
  raw.msgType = MstType.NOTICE;
  raw.clientSeq = clientSeq;
  raw.seq = clientSeq * 10;
  return new NoticeMessage(raw, MessageState.RECEIVED);
}

const seqsOf = (messages: readonly Message[]) => messages.map((message) => message.clientSeq);
const historyCalls = () => host.callsOf("im_plugin", "loadCacheMessages");

/** A list body over `messages`, scrolled `offset` from its newest end, with a stand-in notice. */
function listBody(messages: Message[], { offset = 0, maxScrollExtent = 5000 } = {}) {
  // One live object: the position reads it at every call and setPixels writes to it, so the state
  // sees the current offset.
  const metrics = { pixels: offset, minScrollExtent: 0, maxScrollExtent, viewportDimension: 800 };
  const controller = new ScrollController();
  controller.attach(
    new ScrollPosition({
      metrics: () => metrics,
      setPixels: (pixels) => {
        metrics.pixels = pixels;
      },
      dispatch: () => {},
    }),
  );
  const animateTo = vi.spyOn(controller, "animateTo").mockResolvedValue();
  const state = mountViewStateForTests(new _ChatListBodyState(new ConversationScope(conversation)), {
    messages,
    scrollController: controller,
  });
  const addMessage = vi.fn();
  // No overlay is mounted to provide the notice, so it is set by hand; addMessage records the
  // messages that are announced instead of scrolled to.
  state.unreadNotice = { addMessage } as unknown as UnreadMessageOverlayState;
  return { state, metrics, animateTo, addMessage };
}

/** A list body built as the initializer builds it, taking over the changes it kept. */
function listBodyWith(messages: Message[], handOver: _PageInitializerState["handOver"]) {
  const controller = new ScrollController();
  vi.spyOn(controller, "animateTo").mockResolvedValue();
  const state = mountViewStateForTests(
    new _ChatListBodyState(new ConversationScope(conversation), handOver),
    { messages, scrollController: controller },
  );
  state.unreadNotice = { addMessage: vi.fn() } as unknown as UnreadMessageOverlayState;
  return { state };
}

/**
 * Passes the state a scroll notification made by the user. The distance to the oldest end is
 * maxScrollExtent minus pixels: 2501 of 3000 leaves 499.
 */
function scrollEnd(state: _ChatListBodyState, pixels: number, maxScrollExtent: number, type = "end") {
  const notification = {
    type,
    byUser: true,
    metrics: { pixels, minScrollExtent: 0, maxScrollExtent, viewportDimension: 800 },
  } as ScrollNotification;
  return state.onScrollNotification(notification);
}

/** Draws one frame and lets the work queued after it run. */
async function drawFrame(): Promise<void> {
  // The queue is swapped before it runs, so a frame asked for by one of these callbacks waits for
  // the next drawFrame.
  const frames = pendingFrames;
  pendingFrames = [];
  for (const frame of frames) {
    frame();
  }
  await settle(1);
}

beforeEach(async () => {
  VaxoImManager._resetForTests();
  _resetChatManagerForTests();
  ({ host } = startSimHost());
  imEngineOf(host);
  printed = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    printed.push(String(line));
  });
  pendingFrames = [];
  // The push returns the new queue length, which serves as the frame's id. Cancelling does
  // nothing, so a cancelled frame would still run in drawFrame.
  _setFrameSchedulerForTests({
    requestFrame: (callback) => pendingFrames.push(() => callback(0)),
    cancelFrame: () => {},
  });
  chatManager.getDownloadHeader();
  await settle();
  // The calls made while starting up are settled by now; clearing them leaves each test to count
  // only its own.
  host.clearLog();
});

afterEach(() => {
  _setFrameSchedulerForTests(null);
  VaxoImManager._resetForTests();
  _resetChatManagerForTests();
});

describe("row keys", () => {
  it("equal messages share a key whatever their state or text; other kinds and numbers do not", () => {
    // The key must survive the change from sending to sent, or the row would count as a new one.
    expect(messageRowKey(text(4, MessageState.SENDING, "a"))).toBe(
      messageRowKey(text(4, MessageState.SENT, "b")),
    );
    expect(new Set([text(4), text(5), notice(4)].map(messageRowKey)).size).toBe(3);
    expect(messageRowKey(text(4))).not.toBe(LAST_PADDING_KEY);
  });

  // Both notices have the same peer and text, so the key has to follow the object and not its
  // content.
  it("each local-only notice has a key of its own, kept for its life", () => {
    const first = NoticeMessage.transient(PEER, () => "limit");
    const second = NoticeMessage.transient(PEER, () => "limit");
    expect(messageRowKey(first)).toBe(messageRowKey(first));
    expect(messageRowKey(first)).not.toBe(messageRowKey(second));
  });
});

describe("the first page", () => {
  // The initializer state alone: its builder draws nothing, so a test reads messages, which is
  // null until the page is in or has failed and a list from then on.
  function initializer() {
    return mountViewStateForTests(new _PageInitializerState(() => new ConversationScope(conversation)), {
      builder: () => null,
    });
  }

  it("asks for 20 from the newest end, and keeps the first copy of a message shown twice", async () => {
    // Message 3 comes twice; the second copy is dropped, which leaves 3, 2, 1 and prints one line.
    host.reply("im_plugin", "loadCacheMessages", [recordMap(3), recordMap(2), recordMap(3), recordMap(1)]);
    const state = initializer();
    expect(state.messages).toBeNull();
    await settle();
    expect(historyCalls().map((call) => call.args)).toEqual([
      expect.objectContaining({ target: PEER, count: 20, earlier: true, seq: NEWEST_SEQ }),
    ]);
    expect(seqsOf(state.messages!)).toEqual([3, 2, 1]);
    expect(printed.filter((line) => line.startsWith("移除重复数据: "))).toEqual([
      "移除重复数据: TextMessage{m3,clientSeq: 3",
    ]);
  });

  it("a failed load gives an empty page and prints why", async () => {
    host.fail("im_plugin", "loadCacheMessages", { kind: "error", message: "store closed" });
    const state = initializer();
    await settle();
    expect(state.messages).toEqual([]);
    expect(await state.future).toEqual([]);
    expect(printed.some((line) => line.startsWith("failed to loading inital message : "))).toBe(true);
  });
});

describe("changes while the first page loads", () => {
  it("are kept from before the page is asked for and applied on top of it when the list takes over", async () => {
    const engine = imEngineOf(host);
    // The page is read before the changes below happen and answered after them.
    host.reply("im_plugin", "loadCacheMessages", [recordMap(3), recordMap(2), recordMap(1)]);
    host.delay("im_plugin", "loadCacheMessages", 50);
    const initializer = mountViewStateForTests(
      new _PageInitializerState(() => new ConversationScope(conversation)),
      { builder: () => null },
    );
    // Applied in order to 3, 2, 1: the insert puts 4 in front, 2 is edited, 1 goes, the changes to
    // 9 and 8 find nothing, and the insert of 3 replaces the copy already there. That leaves 4, 3,
    // 2.
    const changes = [
      [SimChange.INSERT, recordMap(4)],
      [SimChange.UPDATE, recordMap(2, { textContent: "m2 edited" })],
      [SimChange.DELETE, recordMap(1)],
      [SimChange.UPDATE, recordMap(9)],
      [SimChange.DELETE, recordMap(8)],
      [SimChange.INSERT, recordMap(3, { textContent: "m3 again" })],
    ] as const;
    for (const [changeType, record] of changes) {
      engine.report(changeType, [record]);
    }
    await settle();
    expect(historyCalls()).toHaveLength(1);
    expect(initializer.messages).toBeNull();
    await vi.waitFor(() => expect(initializer.messages).not.toBeNull());

    // The list body needs both the page and the hand-over: the page alone still holds 1 and the
    // old texts.
    const { state } = listBodyWith(initializer.messages!, initializer.handOver);
    expect(seqsOf(state.messages)).toEqual([4, 3, 2]);
    expect((state.messages[1] as TextMessage).raw.textContent).toBe("m3 again");
    expect((state.messages[2] as TextMessage).raw.textContent).toBe("m2 edited");

    // From now on the list alone hears the changes; nothing is applied twice.
    engine.report(SimChange.INSERT, [recordMap(5)]);
    await settle();
    expect(seqsOf(state.messages)).toEqual([5, 4, 3, 2]);
    // Still six after the insert of 5: the initializer stopped keeping changes once the list took
    // over.
    expect(initializer.heldChanges.all()).toHaveLength(changes.length);
    initializer.unmount();
  });
});

describe("a first page past the wait limit", () => {
  // Mounts a list after the wait for the first page has run out, lets afterLimit act on it, then
  // lets the page arrive 2000 ms after the limit. Returns the list state as it stands afterwards.
  async function lateFirstPage(afterLimit: (state: _ChatListBodyState) => Promise<void>) {
    // Only the timeouts are faked; other ways of waiting, such as promises, go on as usual while
    // the clock is moved.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      host.reply("im_plugin", "loadCacheMessages", [recordMap(3), recordMap(2), recordMap(1)]);
      host.delay("im_plugin", "loadCacheMessages", HOST_WAIT_LIMIT_MS + 2000);
      const initializer = mountViewStateForTests(
        new _PageInitializerState(() => new ConversationScope(conversation)),
        { builder: () => null },
      );
      await vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS - 1);
      expect(initializer.messages).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      // The failure state: an empty list that takes new messages.
      expect(initializer.messages).toEqual([]);
      const { state } = listBodyWith(initializer.messages!, initializer.handOver);
      imEngineOf(host).report(SimChange.INSERT, [recordMap(4)]);
      await vi.advanceTimersByTimeAsync(10);
      expect(seqsOf(state.messages)).toEqual([4]);
      await afterLimit(state);
      await vi.advanceTimersByTimeAsync(2000);
      return state;
    } finally {
      // In a finally block, because a failed check would otherwise leave later tests waiting on a
      // clock that nobody moves.
      vi.useRealTimers();
    }
  }

  it("still joins the list when it comes, below the newer messages", async () => {
    const state = await lateFirstPage(async () => {});
    expect(seqsOf(state.messages)).toEqual([4, 3, 2, 1]);
  });

  it("is dropped once the list asked for history itself", async () => {
    const state = await lateFirstPage(async (list) => {
      // These settings apply to the list's own request; the first page was asked for earlier and
      // still comes late with 3, 2, 1. Had it been merged, 3 and 1 would show in the result.
      host.reply("im_plugin", "loadCacheMessages", [recordMap(2)]);
      host.delay("im_plugin", "loadCacheMessages", 0);
      scrollEnd(list, 0, 0);
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(seqsOf(state.messages)).toEqual([4, 2]);
  });
});

describe("older pages", () => {
  // The limit is strict: 499 from the oldest end asks and 500 does not. Past the end the distance
  // is negative, which also asks. An update does not ask even at distance 0.
  it.each([
    { type: "end", distance: 499, asks: true },
    { type: "end", distance: 500, asks: false },
    { type: "end", distance: -20, asks: true },
    { type: "update", distance: 0, asks: false },
  ])(
    "a scroll $type $distance before the oldest end asks for a page: $asks",
    async ({ type, distance, asks }) => {
      const { state } = listBody([text(5), text(4)]);
      expect(scrollEnd(state, 3000 - distance, 3000, type)).toBe(false);
      await settle();
      expect(historyCalls().length).toBe(asks ? 1 : 0);
    },
  );

  it("a scroll end while a page loads asks for nothing more; once merged, the next one asks again", async () => {
    host.delay("im_plugin", "loadCacheMessages", 30);
    host.reply("im_plugin", "loadCacheMessages", [recordMap(3)]);
    const { state } = listBody([text(5), text(4)]);
    // The first end sets loading, and the second finds it set and sends nothing. It is cleared
    // once the page is merged, so the third end sends the second request.
    scrollEnd(state, 3000, 3000);
    scrollEnd(state, 3000, 3000);
    expect(state.loading).toBe(true);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(historyCalls().length).toBe(1);
    scrollEnd(state, 3000, 3000);
    await settle();
    expect(historyCalls().length).toBe(2);
  });

  it("replaces a message it already shows in place and appends the others in the reply's order", async () => {
    host.reply("im_plugin", "loadCacheMessages", [
      recordMap(4, { textContent: "edited" }),
      recordMap(3),
      recordMap(2),
    ]);
    const { state } = listBody([text(6), text(5), text(4)]);
    scrollEnd(state, 3000, 3000);
    await settle();
    expect(historyCalls()[0].args).toMatchObject({ count: 20, earlier: true, seq: 40 });
    // The reply overlaps the list at 4: that copy takes the old one's place at index 2, and 3 and
    // 2 follow at the oldest end.
    expect(seqsOf(state.messages)).toEqual([6, 5, 4, 3, 2]);
    expect((state.messages[2] as TextMessage).raw.textContent).toBe("edited");
  });

  // A local-only notice is not part of the host's history, so the second case starts from message
  // 5, whose seq is 50.
  it.each([
    ["an empty list asks from the newest end", () => [], NEWEST_SEQ],
    [
      "a local-only notice at the oldest end is passed over for the oldest host message",
      () => [text(5), NoticeMessage.transient(PEER, () => "limit")],
      50,
    ],
  ])("%s", async (_name, messages: () => Message[], seq) => {
    const { state } = listBody(messages());
    scrollEnd(state, 0, 0);
    await settle();
    expect(historyCalls()[0].args).toMatchObject({ seq });
  });

  it("a failed page goes to the error handler and leaves the list without further pages", async () => {
    const reported = vi.spyOn(VaxoCrash, "handleZoneError").mockImplementation(() => {});
    // Only one request is set to fail, so a second one, if sent, would get an ordinary answer and
    // show up in the call count.
    host.fail("im_plugin", "loadCacheMessages", { kind: "error", message: "store closed" }, 1);
    const { state } = listBody([text(5)]);
    scrollEnd(state, 3000, 3000);
    await settle();
    expect(reported).toHaveBeenCalledTimes(1);
    // Loading stays set after the failure, and it is the flag that holds further requests back, so
    // the next scroll end asks for nothing.
    expect(state.loading).toBe(true);
    scrollEnd(state, 3000, 3000);
    await settle();
    expect(historyCalls().length).toBe(1);
    expect(seqsOf(state.messages)).toEqual([5]);
  });
});

describe("changes from the chat manager", () => {
  it("an insert of a message already shown becomes an update in place", () => {
    // At 500 from the newest end a new received message would be announced, so the untouched
    // notice shows that this one did not count as new.
    const { state, animateTo, addMessage } = listBody([text(6), text(5), text(4)], { offset: 500 });
    state.onMessageInsert(text(5, MessageState.RECEIVED, "edited"));
    expect(seqsOf(state.messages)).toEqual([6, 5, 4]);
    expect((state.messages[1] as TextMessage).raw.textContent).toBe("edited");
    expect(printed).toContain("message 已存在  TextMessage{edited,clientSeq: 5");
    expect(addMessage).not.toHaveBeenCalled();
    expect(animateTo).not.toHaveBeenCalled();
  });

  it.each([
    ["update", (state: _ChatListBodyState, message: Message) => state.onMessageUpdate(message), [6, 5, 4]],
    ["delete", (state: _ChatListBodyState, message: Message) => state.onMessageDelete(message), [6, 4]],
  ])("%s finds the message by equality, and ignores one it does not show", (_name, apply, after) => {
    const { state } = listBody([text(6), text(5, MessageState.SENDING), text(4)]);
    // The state and the text differ from the copy shown, yet the message is found, since equality
    // leaves both out.
    apply(state, text(5, MessageState.SENT, "sent"));
    expect(seqsOf(state.messages)).toEqual(after);
    apply(state, text(9));
    apply(
      state,
      NoticeMessage.transient(PEER, () => "limit"),
    );
    expect(seqsOf(state.messages)).toEqual(after);
  });

  // Message 4 stands at index 4 of 8, 7, 6, 5, 4, 3, so the notice takes index 5 and pushes 3 back
  // by one. With an anchor of 99 there is nothing to follow, and it goes to index 0.
  it.each([
    { name: "after its anchor, one step older", anchor: () => text(4), at: 5 },
    { name: "at the newest end when its anchor is not shown", anchor: () => text(99), at: 0 },
  ])("a notice with an anchor lands $name", ({ anchor, at }) => {
    const { state } = listBody([text(8), text(7), text(6), text(5), text(4), text(3)]);
    const limit = NoticeMessage.transient(PEER, () => "limit");
    state.onMessageInsert(limit, { anchor: anchor() });
    expect(state.messages.indexOf(limit)).toBe(at);
    expect(
      printed.filter((line) => line.startsWith("anchor : ") || line.startsWith("first : ")),
    ).toHaveLength(2);
  });

  it("a notice with an anchor on an empty list is still shown", () => {
    const { state } = listBody([]);
    const limit = NoticeMessage.transient(PEER, () => "limit");
    state.onMessageInsert(limit, { anchor: text(4) });
    expect(state.messages).toEqual([limit]);
    expect(printed).toContain("first : null");
  });

  // Somewhere between 150 and 250 from the newest end the list stops following received messages,
  // while a message of one's own scrolls even from 1000. What is not scrolled to is announced
  // through addMessage instead, so exactly one of the two happens in each case.
  it.each([
    { name: "a received message at 150", message: () => text(9), offset: 150, scrolls: true },
    { name: "a received message at 250", message: () => text(9), offset: 250, scrolls: false },
    {
      name: "a message of one's own at 1000",
      // Apart from the state this equals the received message above, so the state alone makes it
      // count as one's own.
      message: () => text(9, MessageState.SENDING),
      offset: 1000,
      scrolls: true,
    },
    {
      name: "the local-only notice at 250",
      message: () => NoticeMessage.transient(PEER, () => "limit"),
      offset: 250,
      scrolls: false,
    },
  ])("$name goes in at the newest end; scrolls to it: $scrolls", async ({ message, offset, scrolls }) => {
    const { state, animateTo, addMessage } = listBody([text(6), text(5)], { offset });
    const inserted = message();
    state.onMessageInsert(inserted);
    expect(state.messages[0]).toBe(inserted);
    expect(addMessage).toHaveBeenCalledTimes(scrolls ? 0 : 1);
    // The scroll starts only once the insert has been drawn.
    expect(animateTo).not.toHaveBeenCalled();
    await drawFrame();
    expect(animateTo.mock.calls).toEqual(scrolls ? [[0, { duration: 300, curve: Curves.ease }]] : []);
  });

  it("a host change of two received messages while reading older ones counts both", async () => {
    const { state, addMessage, animateTo } = listBody([text(6), text(5)], { offset: 250 });
    // One report carries both records. They go in one after the other, so 8, the later one, ends
    // up in front.
    imEngineOf(host).report(SimChange.INSERT, [recordMap(7), recordMap(8)]);
    await settle();
    expect(seqsOf(state.messages)).toEqual([8, 7, 6, 5]);
    expect(addMessage).toHaveBeenCalledTimes(2);
    expect(printed.some((line) => line.startsWith("message 已存在"))).toBe(false);
    await drawFrame();
    expect(animateTo).not.toHaveBeenCalled();
  });

  it("hears the host's updates and deletes until it is removed", async () => {
    const { state } = listBody([text(7, MessageState.SENDING), text(6)]);
    const engine = imEngineOf(host);
    engine.report(SimChange.UPDATE, [recordMap(7, { sender: SELF, textContent: "delivered" })]);
    await settle();
    expect((state.messages[0] as TextMessage).raw.textContent).toBe("delivered");
    engine.report(SimChange.DELETE, [recordMap(6)]);
    await settle();
    expect(seqsOf(state.messages)).toEqual([7]);
    // Unmounting ends the subscription: the engine still reports the delete of 7 that follows, but
    // the list no longer applies it.
    state.unmount();
    engine.report(SimChange.DELETE, [recordMap(7)]);
    await settle();
    expect(seqsOf(state.messages)).toEqual([7]);
  });

  it("the spacing row stays the last row after every change", () => {
    const context = {} as BuildContext;
    const { state } = listBody([text(6), text(5)]);
    // Asks for the rows afresh at each call, so every check sees the list as the last change left
    // it.
    const lastKey = () => {
      const rows = state.rows(context);
      expect(rows.indexOfKey(LAST_PADDING_KEY)).toBe(rows.rowCount - 1);
      return rows.keyOf(rows.rowCount - 1);
    };
    expect(lastKey()).toBe(LAST_PADDING_KEY);
    state.onMessageDelete(text(6));
    expect(state.rows(context).keyOf(0)).toBe(messageRowKey(text(5)));
    expect(lastKey()).toBe(LAST_PADDING_KEY);
    state.onMessageInsert(text(7));
    expect(state.rows(context).indexOfKey(messageRowKey(text(7)))).toBe(0);
    expect(lastKey()).toBe(LAST_PADDING_KEY);
    // Only the messages are items for assistive technology; the spacing row is none.
    const rows = state.rows(context);
    expect([0, 1, 2].map((index) => rows.semanticIndexOf?.(index))).toEqual([0, 1, null]);
  });
});
