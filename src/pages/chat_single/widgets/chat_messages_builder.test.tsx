/*
 * Checks which view buildMessageWidget picks for each message kind and state, by looking at the
 * returned React element without rendering it. The helpers build raw records and wrap them in
 * messages, and the table pairs each message with the component expected as the element's type.
 */
import { describe, expect, it } from "vitest";
import { MessageState, MstType, TargetType } from "../../../im_plugin/im_enums";
import { ImageMsg, NoticeMsg, TextMsg, UploadFileMsg, VaxoMsg } from "../../../im_plugin/vaxo_msg";
import {
  ImageMessage,
  type Message,
  NoticeMessage,
  TextMessage,
  UnSupportMessage,
} from "../../../model/message";
import type { BuildContext } from "../../../platform/build_context";
import { buildMessageWidget } from "./chat_messages_builder";
import { ReceivedImageMessageView, SentImageMessageView } from "./message_image";
import { SystemNoticeMessage } from "./message_notice";
import { ReceivedTextMessageView, SentTextMessageView } from "./message_text";
import { UnsupportedMessageView } from "./message_unsupported";

/**
 * Fills in the given record and returns the same object, so its concrete class is kept. The send
 * state is not set here; it goes to the message wrapper.
 */
function record<R extends VaxoMsg>(raw: R, msgType: MstType): R {
  raw.target = "20001";
  raw.targetType = TargetType.SINGLE;
  raw.clientSeq = 7;
  raw.msgType = msgType;
  return raw;
}

const text = (state: MessageState) => new TextMessage(record(new TextMsg(), MstType.TEXT), state);
const image = (state: MessageState) => new ImageMessage(record(new ImageMsg(), MstType.IMAGE), state);
const { SENDING, SENT, SEND_FAILED, RECEIVED } = MessageState;

/**
 * An empty object is enough, because the view makers ignore their context.
 */
const context = {} as BuildContext;

describe("buildMessageWidget", () => {
  // The three outgoing states share one view per kind, so only RECEIVED switches sides. Messages
  // come from functions, so each is made inside its own test.
  it.each<[string, () => Message, unknown]>([
    ["a received text", () => text(RECEIVED), ReceivedTextMessageView],
    ["a text being sent", () => text(SENDING), SentTextMessageView],
    ["a sent text", () => text(SENT), SentTextMessageView],
    ["a text that failed to send", () => text(SEND_FAILED), SentTextMessageView],
    ["a received picture", () => image(RECEIVED), ReceivedImageMessageView],
    ["a picture being sent", () => image(SENDING), SentImageMessageView],
    ["a sent picture", () => image(SENT), SentImageMessageView],
    ["a picture that failed to send", () => image(SEND_FAILED), SentImageMessageView],
    [
      "a notice from the engine",
      () => new NoticeMessage(record(new NoticeMsg(), MstType.NOTICE), RECEIVED),
      SystemNoticeMessage,
    ],
    ["the local-only notice", () => NoticeMessage.transient("20001", () => "limit"), SystemNoticeMessage],
    [
      "an audio record",
      () => new UnSupportMessage(record(new VaxoMsg(), MstType.AUDIO), RECEIVED),
      UnsupportedMessageView,
    ],
    [
      "a file record",
      () => new UnSupportMessage(record(new UploadFileMsg(), MstType.FILE), SENT),
      UnsupportedMessageView,
    ],
  ])("%s gets its view, built around the message alone", (_name, make, view) => {
    const message = make();
    const widget = buildMessageWidget(context, message);
    expect(widget.type).toBe(view);
    // An extra prop with a value would fail here, which pins the message as the view's sole input.
    expect(widget.props).toEqual({ message });
    expect(widget.key).toBeNull();
  });

  it("chooses again at every build from the message's state then", () => {
    // Both messages wrap the same raw record, so the differing views can come only from the state
    // given to each wrapper.
    const raw = record(new TextMsg(), MstType.TEXT);
    expect(buildMessageWidget(context, new TextMessage(raw, SENDING)).type).toBe(SentTextMessageView);
    expect(buildMessageWidget(context, new TextMessage(raw, RECEIVED)).type).toBe(ReceivedTextMessageView);
  });
});
