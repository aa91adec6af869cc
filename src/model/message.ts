import { MessageState, MstType, TargetType } from "../im_plugin/im_enums";
import {
  ImageMsg,
  type NoticeMsg,
  TextMsg,
  type VaxoConversation,
  type VaxoMsg,
} from "../im_plugin/vaxo_msg";
import { hashText } from "../utils/hash";
import type { ImUserBean } from "./user";

/** The texts of the current language, as a message view hands them to a notice's text builder. */
export interface TextLocalizations {
  format(key: string, options?: { args?: readonly (string | null | undefined)[] }): string;
}

/** What a view passes when it asks a message for the text to show. */
export interface MessageViewContext {
  readonly localizations: TextLocalizations;
}

/** What a new outgoing message takes of the conversation it is written in: the host's record. */
export interface MessageConversation {
  readonly raw: VaxoConversation;
}

/** What a notice's text may read of the chat page's scope: the peer's record as it stands. */
export interface NoticeScope {
  readonly user: ImUserBean;
}

/** Builds the text of a local-only notice when it is shown, from the view and the page's scope. */
export type NoticeContentBuilder = (context: MessageViewContext, scope: NoticeScope) => string;

/**
 * A chat message: one IM record with the message's state. The kind follows the record's class. Two
 * messages are the same message when kind, target, client sequence number and target type agree, so
 * a host update of a shown message finds and replaces it.
 */
export abstract class Message<R extends VaxoMsg | null = VaxoMsg | null> {
  constructor(
    readonly raw: R,
    readonly state: MessageState,
  ) {}

  get target(): string | null {
    return this.raw?.target ?? null;
  }

  get targetType(): TargetType | null {
    return this.raw?.targetType ?? null;
  }

  get seq(): number | null {
    return this.raw?.seq ?? null;
  }

  get clientSeq(): number | null {
    return this.raw?.clientSeq ?? null;
  }

  get received(): boolean {
    return this.state === MessageState.RECEIVED;
  }

  equals(other: unknown): boolean {
    if (other === this) {
      return true;
    }
    if (!(other instanceof Message) || other instanceof _TransientNotice) {
      return false;
    }
    return (
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.target === this.target &&
      other.clientSeq === this.clientSeq &&
      other.targetType === this.targetType
    );
  }

  hashCode(): number {
    return hashText(this.target) ^ (this.targetType ?? 0) ^ (this.clientSeq ?? 0);
  }

  toString(): string {
    return `clientSeq: ${this.clientSeq}`;
  }
}

export class TextMessage extends Message<TextMsg> {
  /** A new outgoing text for the conversation; it is shown only once the host reports it. */
  static create(text: string, conversation: MessageConversation): TextMessage {
    const raw = new TextMsg();
    raw.msgType = MstType.TEXT;
    raw.textContent = text;
    raw.target = conversation.raw.target;
    raw.targetType = conversation.raw.targetType;
    return new TextMessage(raw, MessageState.SENDING);
  }

  override toString(): string {
    return `TextMessage{${this.raw.textContent},${super.toString()}`;
  }
}

export class ImageMessage extends Message<ImageMsg> {
  /** A new outgoing picture from a local file; the engine uploads it. */
  static create(path: string, conversation: MessageConversation): ImageMessage {
    const raw = new ImageMsg();
    raw.msgType = MstType.IMAGE;
    raw.uploadFileName = path;
    raw.target = conversation.raw.target;
    raw.targetType = conversation.raw.targetType;
    return new ImageMessage(raw, MessageState.SENDING);
  }

  /** The address to show: the thumbnail, or the original when there is no thumbnail at all. */
  get url(): string | null {
    return this.raw.thumbnailUri ?? this.raw.originUri;
  }

  override toString(): string {
    const raw = this.raw;
    return `ImageMessage{origin: ${raw.originUri}, upload:${raw.uploadUri}, thumbnail: ${raw.thumbnailUri}, ${super.toString()}`;
  }
}

export class NoticeMessage extends Message<NoticeMsg | null> {
  /**
   * A notice that exists only in this page and has no record: its text is built when it is shown,
   * so it follows the peer's record as the page's scope learns it.
   */
  static transient(target: string | null, contentBuilder: NoticeContentBuilder): NoticeMessage {
    return new _TransientNotice(target, contentBuilder, Date.now());
  }

  /** A local-only notice's number, unique in the process; null for a host's notice. */
  get transientId(): number | null {
    return null;
  }

  /** The text a notice view shows. */
  obtainContent(_context: MessageViewContext, _scope: NoticeScope): string {
    return this.raw?.textContent ?? "";
  }

  override toString(): string {
    return `NoticeMessage{${this.raw?.textContent ?? null}, ${super.toString()}`;
  }
}

/** Every host record the chat has no view for: plain records and file records. */
export class UnSupportMessage extends Message<VaxoMsg> {}

let transientCount = 0;

/** The local-only notice: a `NoticeMessage` to every reader, equal only to itself. */
class _TransientNotice extends NoticeMessage {
  private readonly _transientId = ++transientCount;
  private readonly _target: string | null;

  constructor(
    target: string | null,
    readonly contentBuilder: NoticeContentBuilder,
    /** The creation time in whole milliseconds. */
    private readonly _seq: number,
  ) {
    super(null, MessageState.RECEIVED);
    this._target = target;
  }

  override get target(): string | null {
    return this._target;
  }

  override get targetType(): TargetType {
    return TargetType.SINGLE;
  }

  override get seq(): number {
    return this._seq;
  }

  override get clientSeq(): null {
    return null;
  }

  get content(): string {
    return String(this._seq);
  }

  override obtainContent(context: MessageViewContext, scope: NoticeScope): string {
    return this.contentBuilder(context, scope);
  }

  override equals(other: unknown): boolean {
    return other === this;
  }

  override get transientId(): number {
    return this._transientId;
  }

  override hashCode(): number {
    return this._transientId;
  }

  get [Symbol.toStringTag](): string {
    return "_TransientNotice";
  }

  override toString(): string {
    return `TransientNotice(${this.content},${Object.prototype.toString.call(this)})`;
  }
}

/**
 * The anchor for the next older history page: the oldest message that has a host record. A
 * local-only notice can sit at the oldest end (it is placed after the message it follows), but its
 * seq is a clock reading the engine knows nothing of, so it never anchors a page.
 */
export function historyAnchorOf(messages: readonly Message[]): Message | null {
  for (let index = messages.length - 1; index >= 0; index--) {
    if (messages[index].raw !== null) {
      return messages[index];
    }
  }
  return null;
}
