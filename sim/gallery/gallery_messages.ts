/*
 * Builds the fixed set of messages that the gallery page shows, grouped into titled sections.
 * Small builders create a raw record, let `base` fill in its sender, target, numbers and time,
 * then wrap it in a message object with a given state. `gallerySections` lays these out with sent
 * times counted back from `now`. The records draw client numbers from one module-level counter, so
 * a second call yields new numbers under the same row ids.
 */
import { MessageState, MstType, TargetType } from "../../src/im_plugin/im_enums";
import { ImageMsg, NoticeMsg, TextMsg, VaxoMsg } from "../../src/im_plugin/vaxo_msg";
import {
  ImageMessage,
  type Message,
  type NoticeContentBuilder,
  NoticeMessage,
  TextMessage,
  UnSupportMessage,
} from "../../src/model/message";
import photoOrigin from "../im/assets/photo_origin.png?no-inline";
import photoThumb from "../im/assets/photo_thumb.png?no-inline";
import { DEMO_PEER_ID } from "../im/im_engine";

/** One row of the gallery: a stable id for tests to find it, and the message it shows. */
export interface GalleryRow {
  /**
   * Must be unique across all sections, since the page uses it as the row's `data-row` value.
   */
  readonly id: string;
  readonly message: Message;
}

export interface GallerySection {
  readonly title: string;
  readonly rows: readonly GalleryRow[];
}

/**
 * The gallery page opens its conversation with this same id, so the rows and the page's listener
 * concern one peer.
 */
export const GALLERY_PEER_ID = DEMO_PEER_ID;

// Far above the simulated engine's own client numbers, so a re-send never meets a gallery row.
let nextClientSeq = 90_001;

/**
 * Fills the given record in place and returns it with its own type, so callers can set
 * type-specific fields next. `received` picks only the sender; the target is the peer in both
 * directions.
 */
function base<R extends VaxoMsg>(record: R, sentTime: number, received: boolean): R {
  record.sender = received ? GALLERY_PEER_ID : "10001";
  record.target = GALLERY_PEER_ID;
  record.targetType = TargetType.SINGLE;
  record.seq = nextClientSeq;
  // The increment comes after both reads: the first record gets 90001 in both fields, the second
  // 90002.
  record.clientSeq = nextClientSeq++;
  record.sentTime = sentTime;
  return record;
}

/**
 * Only `RECEIVED` makes the peer the sender; sending, sent and failed texts come from `10001`.
 */
function text(content: string, state: MessageState, sentTime: number): TextMessage {
  const record = base(new TextMsg(), sentTime, state === MessageState.RECEIVED);
  record.textContent = content;
  return new TextMessage(record, state);
}

function notice(content: string, sentTime: number): NoticeMessage {
  const record = base(new NoticeMsg(), sentTime, true);
  record.msgType = MstType.NOTICE;
  record.textContent = content;
  return new NoticeMessage(record, MessageState.RECEIVED);
}

/**
 * The message class is chosen here directly, not derived from `msgType`, so whichever type is
 * passed in gives an `UnSupportMessage`.
 */
function unsupported(msgType: MstType, state: MessageState, sentTime: number): UnSupportMessage {
  const record = base(new VaxoMsg(), sentTime, state === MessageState.RECEIVED);
  record.msgType = msgType;
  return new UnSupportMessage(record, state);
}

function image(state: MessageState, sentTime: number): ImageMessage {
  const record = base(new ImageMsg(), sentTime, state === MessageState.RECEIVED);
  // The demo engine's own pictures, so the gallery shows a real thumbnail and opens a real preview.
  record.thumbnailUri = photoThumb;
  // Both pictures are imported with `?no-inline`, so Vite gives the record a file URL, not a data
  // URI.
  record.originUri = photoOrigin;
  record.width = 600;
  record.height = 300;
  return new ImageMessage(record, state);
}

/** The same text the chat shows when the peer's rules refuse a send. */
const sendLimitText: NoticeContentBuilder = (context, scope) =>
  context.localizations.format("chat_notice_unfollow_send_limit", {
    args: [scope.user.name ?? scope.user.userId],
  });

export const LONG_TEXT =
  "This is a long message that wraps inside the bubble's width limit, however wide the screen is, " +
  "and keeps its line breaks\nlike this one, and breaks a verylongwordwithoutanyspacesinsideitatallsoitwrapstoo.";

/** Every view in every state, from fixed records around the current time. */
export function gallerySections(now: number = Date.now()): GallerySection[] {
  const minute = 60_000;
  const yesterday = now - 24 * 60 * minute;
  const row = (id: string, message: Message): GalleryRow => ({ id, message });
  // Apart from the yesterday row and the transient notice, sent times rise down the page. The
  // filler rows step by a quarter minute: index 0 is 5 minutes before `now`, index 11 is 5 - 11/4
  // = 2.25 minutes before. Even indexes are received, odd ones sent.
  return [
    {
      title: "Text",
      rows: [
        row("text-received", text("Hello there", MessageState.RECEIVED, now - 30 * minute)),
        row("text-sent", text("Hi! How are you?", MessageState.SENT, now - 29 * minute)),
        row("text-received-long", text(LONG_TEXT, MessageState.RECEIVED, now - 28 * minute)),
        row("text-sent-long", text(LONG_TEXT, MessageState.SENT, now - 27 * minute)),
        row("text-received-arabic", text("مرحبا! كيف حالك اليوم؟", MessageState.RECEIVED, now - 26 * minute)),
        row(
          "text-sent-markup",
          text("<b>not bold</b> & <i>not italic</i>", MessageState.SENT, now - 25 * minute),
        ),
        row("text-received-yesterday", text("From yesterday", MessageState.RECEIVED, yesterday)),
      ],
    },
    {
      title: "Send states",
      rows: [
        row("text-sending", text("On its way", MessageState.SENDING, now - 20 * minute)),
        row("text-failed", text("This one failed", MessageState.SEND_FAILED, now - 19 * minute)),
        row("text-failed-2", text("This one failed too", MessageState.SEND_FAILED, now - 18 * minute)),
        row("text-sent-state", text("Delivered", MessageState.SENT, now - 17 * minute)),
      ],
    },
    {
      title: "Notices",
      rows: [
        row("notice", notice("You are now connected", now - 15 * minute)),
        row("notice-transient", NoticeMessage.transient(GALLERY_PEER_ID, sendLimitText)),
      ],
    },
    {
      title: "Unsupported",
      rows: [
        row("unsupported-received", unsupported(MstType.AUDIO, MessageState.RECEIVED, now - 10 * minute)),
        row("unsupported-sent", unsupported(MstType.VIDEO, MessageState.SENT, now - 9 * minute)),
        row("unsupported-failed", unsupported(MstType.FILE, MessageState.SEND_FAILED, now - 8 * minute)),
        row("image-received", image(MessageState.RECEIVED, now - 7 * minute)),
        row("image-sending", image(MessageState.SENDING, now - 6 * minute)),
      ],
    },
    {
      title: "More text",
      rows: Array.from({ length: 12 }, (_, index) =>
        row(
          `filler-${index}`,
          text(
            `Row ${index + 1}`,
            index % 2 === 0 ? MessageState.RECEIVED : MessageState.SENT,
            now - (5 - index / 4) * minute,
          ),
        ),
      ),
    },
  ];
}
