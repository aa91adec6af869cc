import { MessageState, MstType, TargetType } from "../../im_plugin/im_enums";
import { VaxoImManager } from "../../im_plugin/vaxo_im_manager";
import { ImageMsg, NoticeMsg, TextMsg, VaxoConversation, VaxoMsg } from "../../im_plugin/vaxo_msg";
import {
  ImageMessage,
  type Message,
  type NoticeContentBuilder,
  NoticeMessage,
  TextMessage,
  UnSupportMessage,
} from "../../model/message";
import { Channels } from "../../platform/channels";
import { codecText, isCodecMap } from "../../platform/codec";
import { PlatformException } from "../../platform/errors";
import { withinHostWaitDroppingLateAnswer } from "../../platform/host_wait";
import { MethodChannel } from "../../platform/method_channel";
import { singleService } from "../../platform/single_service";
import type { Conversation } from "./conversation";

/** Change codes of the IM engine's reports. */
export const MessageChangeType = { insert: 1, update: 2, delete: 3 } as const;

/**
 * A chat list's side of the chat manager. The list provides the three handlers; the dispatch of a
 * change to them, `_onMessageChange`, comes with the interface.
 */
export interface MessageChangeListener {
  onMessageInsert(message: Message, options?: { anchor?: Message | null }): void;
  onMessageUpdate(message: Message): void;
  onMessageDelete(message: Message): void;
}

export const MessageChangeListener = {
  _onMessageChange(listener: MessageChangeListener, changeType: number, messages: readonly Message[]): void {
    console.log(`_onMessageChange(${changeType}), [${messages.map(String).join(", ")}]`);
    for (const message of messages) {
      switch (changeType) {
        case MessageChangeType.insert:
          listener.onMessageInsert(message);
          break;
        case MessageChangeType.update:
          listener.onMessageUpdate(message);
          break;
        case MessageChangeType.delete:
          listener.onMessageDelete(message);
          break;
        default:
          break;
      }
    }
  },
};

/**
 * How a send ended. "refusedWithRecord": the host refused it and gave its record back, so the
 * failed message (and its resend) stands in the list. "unsentWithNotice": refused without the
 * record, with the send-limit notice saying why. "unsent": refused without the record, or not
 * answered in time; nothing on the page stands for the message.
 */
export type SendOutcome = "sent" | "refusedWithRecord" | "unsentWithNotice" | "unsent";

/** Anchors a first history page at the newest message; the engine reads it as "no anchor". */
export const NEWEST_SEQ = -2147389650;
/** The host's answer code for a send refused because the peer does not follow the user. */
const SEND_LIMIT_CODE = 1101;
const SEND_LIMIT_KEY = "chat_notice_unfollow_send_limit";

const sendLimitNotice: NoticeContentBuilder = (context, scope) =>
  context.localizations.format(SEND_LIMIT_KEY, { args: [scope.user.name ?? scope.user.userId] });

/**
 * The app's single IM service. Every change the engine reports arrives through one registration,
 * becomes messages (with a state query for each record that is not a notice) and goes to the chat
 * lists registered under each message's target. A sent message is never put into a list here: it
 * appears when the host reports it.
 */
export class ChatManager {
  private readonly _listeners = new Map<string | null, Set<MessageChangeListener>>();
  private _downloadHeader: Record<string, string> | null = null;
  /** The delivery of the host's latest change; the next change is delivered after it. */
  private _lastDelivery: Promise<void> = Promise.resolve();
  private readonly _notification = new MethodChannel(Channels.imNotification);

  private constructor() {
    const everything = new VaxoConversation();
    everything.target = "fake";
    everything.targetType = TargetType.SINGLE;
    VaxoImManager.getIns().registerMessageChangeListener(everything, (changeType, records) =>
      this._onHostChange(changeType, records),
    );
    this.getDownloadHeaderAsync().catch(() => {});
  }

  static _private(): ChatManager {
    return new ChatManager();
  }

  // ---- listeners ----------------------------------------------------------------------------------

  registerMessageListener(conversation: Conversation, listener: MessageChangeListener): void {
    let listeners = this._listeners.get(conversation.target);
    if (!listeners) {
      listeners = new Set();
      this._listeners.set(conversation.target, listeners);
    }
    listeners.add(listener);
  }

  unregisterMessageListener(conversation: Conversation, listener: MessageChangeListener): void {
    this._listeners.get(conversation.target)?.delete(listener);
  }

  // ---- history ------------------------------------------------------------------------------------

  /**
   * One history page: `count` messages older (or, with `earlier` false, newer) than the anchor, or
   * from the newest without one. The seq comes from the anchor's record, so a local-only notice,
   * which has none, anchors like no anchor at all.
   */
  async loadCachedMessages(
    conversation: Conversation,
    anchor: Message | null = null,
    { count = 20, earlier = true }: { count?: number; earlier?: boolean } = {},
  ): Promise<Message[]> {
    const seq = anchor?.raw?.seq ?? NEWEST_SEQ;
    const records = await VaxoImManager.getIns().loadCacheMessages(
      conversation.raw,
      count,
      earlier,
      MstType.ALL,
      seq,
    );
    return Promise.all(records.map((record) => this._convertRawMessage(record)));
  }

  // ---- sending ------------------------------------------------------------------------------------

  /**
   * Sends the message's record and answers how the send ended. Never fails: a refusal only shows
   * the send-limit notice. A host that does not answer within the wait limit counts as one that
   * refused without the record.
   */
  async sendMessage(message: Message): Promise<SendOutcome> {
    try {
      const record = message.raw;
      if (record === null) {
        throw new Error("a message without a record cannot be sent");
      }
      console.log(`send message : ${codecText(record.toMap())}`);
      // The record itself still arrives through the change events if the host answers later.
      await withinHostWaitDroppingLateAnswer(VaxoImManager.getIns().sendMessage(record), "sendMessage");
      return "sent";
    } catch (error) {
      console.log(`send message error : ${String(error)}`);
      const withRecord = error instanceof PlatformException && error.details instanceof VaxoMsg;
      let noticeShown = false;
      try {
        noticeShown = await this._handleSendRefusal(message, error);
      } catch {
        // A refusal we cannot read shows nothing more than the line above.
      }
      if (withRecord) {
        return "refusedWithRecord";
      }
      return noticeShown ? "unsentWithNotice" : "unsent";
    }
  }

  /** Shows the send-limit notice for a refusal that says so; answers whether it did. */
  private async _handleSendRefusal(message: Message, error: unknown): Promise<boolean> {
    if (!(error instanceof PlatformException)) {
      return false;
    }
    const answer: unknown = JSON.parse(error.platformMessage ?? "");
    if (!isCodecMap(answer) || !Object.hasOwn(answer, "code") || answer.code !== SEND_LIMIT_CODE) {
      return false;
    }
    let anchor: Message | null = null;
    if (error.details instanceof VaxoMsg) {
      anchor = await this._convertRawMessage(error.details);
    }
    this._notifyMessageInsert(NoticeMessage.transient(message.target, sendLimitNotice), anchor);
    return true;
  }

  /** Takes a failed message out of the lists and sends it again; the host's report brings it back. */
  resendMessage(message: Message): void {
    this._notifyMessageChanged(MessageChangeType.delete, [message]);
    this.sendMessage(message).catch(() => {});
  }

  /** Asks the host to delete the record and takes the message out of the lists at once. */
  deleteMessage(message: Message): void {
    // A local-only notice has no record on the host; it only leaves the lists.
    if (message.raw !== null) {
      VaxoImManager.getIns().deleteMessage(message.raw).catch(ignoreFailure);
    }
    this._notifyMessageChanged(MessageChangeType.delete, [message]);
  }

  // ---- conversation -------------------------------------------------------------------------------

  setMessageRead(conversation: Conversation): void {
    VaxoImManager.getIns().setMessageRead(conversation.raw).catch(ignoreFailure);
  }

  createConversion(conversation: Conversation): void {
    VaxoImManager.getIns().createConversation(conversation.raw).catch(ignoreFailure);
  }

  cancelNotification(userId: string | null): void {
    this._notification.invokeMethod("cancelNotificationByUserId", { userId }).catch(ignoreFailure);
  }

  // ---- download headers ---------------------------------------------------------------------------

  /** The headers of the last reply, none before the first; asks for nothing (safe while building a view). */
  get downloadHeader(): Record<string, string> | null {
    return this._downloadHeader;
  }

  /** The headers of the last reply (none before the first), refreshing them for the next call. */
  getDownloadHeader(): Record<string, string> | null {
    this.getDownloadHeaderAsync().catch(() => {});
    return this._downloadHeader;
  }

  /** Asks the engine for fresh headers; a failed query keeps the ones already held. */
  async getDownloadHeaderAsync(): Promise<Record<string, string> | null> {
    try {
      this._downloadHeader = await VaxoImManager.getIns().getDownloadHeader();
    } catch {
      // Reported to nobody: the views go on with the headers they had.
    }
    return this._downloadHeader;
  }

  // ---- delivery -----------------------------------------------------------------------------------

  private _onHostChange(changeType: number, records: VaxoMsg[]): void {
    // The state queries of one change go out together; the change is delivered only when all have
    // answered, and not at all when one of them fails. Changes reach the lists in the order the
    // host sent them: a delete answered before the insert it follows would otherwise leave the
    // deleted row in the list. A change whose queries go unanswered holds the later ones back for
    // the host wait limit only.
    const converted = Promise.all(records.map((record) => this._convertRawMessage(record)));
    const turn = withinHostWaitDroppingLateAnswer(this._lastDelivery, "the previous IM change").catch(
      () => {},
    );
    const delivery = turn
      .then(() => converted)
      .then(
        (messages) => this._notifyMessageChanged(changeType, messages),
        (error) => console.log(`message change ${changeType} dropped: ${String(error)}`),
      );
    this._lastDelivery = delivery;
  }

  private async _convertRawMessage(record: VaxoMsg): Promise<Message> {
    if (record instanceof NoticeMsg) {
      return new NoticeMessage(record, MessageState.RECEIVED);
    }
    const state = await VaxoImManager.getIns().getMessageState(record);
    if (record instanceof ImageMsg) {
      return new ImageMessage(record, state);
    }
    if (record instanceof TextMsg) {
      return new TextMessage(record, state);
    }
    return new UnSupportMessage(record, state);
  }

  private _notifyMessageChanged(changeType: number, messages: readonly Message[]): void {
    for (const message of messages) {
      const listeners = this._listeners.get(message.target);
      if (!listeners) {
        continue;
      }
      for (const listener of [...listeners]) {
        if (!listeners.has(listener)) {
          continue;
        }
        deliver(() => MessageChangeListener._onMessageChange(listener, changeType, [message]));
      }
    }
  }

  private _notifyMessageInsert(notice: Message, anchor: Message | null): void {
    const listeners = this._listeners.get(notice.target);
    if (!listeners) {
      return;
    }
    for (const listener of [...listeners]) {
      deliver(() => listener.onMessageInsert(notice, { anchor }));
    }
  }
}

/**
 * The calls sent without waiting (delete, mark read, create, cancel notification) change nothing
 * here when the host fails them: the page goes on as it is.
 */
function ignoreFailure(): void {}

/** One list's fault must not keep the change from the other lists. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error(error);
  }
}

const single = singleService(() => ChatManager._private());

/** The single chat manager, made on first use. */
export const chatManager: ChatManager = single.service;

export function _resetChatManagerForTests(): void {
  single.reset();
}
