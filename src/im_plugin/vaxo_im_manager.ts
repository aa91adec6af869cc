import { Channels } from "../platform/channels";
import { type CodecMap, type CodecValue, codecText, isCodecMap } from "../platform/codec";
import { PlatformException } from "../platform/errors";
import { EventChannel, MethodChannel } from "../platform/method_channel";
import { type MessageState, type MstType, messageStateOf, targetTypeText } from "./im_enums";
import { ImRecordFormatError, parseRecord, type VaxoConversation, type VaxoMsg } from "./vaxo_msg";

/** Told of one change the IM engine reports: 1 insert, 2 update, 3 delete, with the change's records. */
export type MessageChangeCallback = (changeType: number, records: VaxoMsg[]) => void;

/** The seq sent to "loadCacheMessages" when the caller gives none. */
const NO_SEQ = -1;

/**
 * The module's only path to the host's IM engine: calls on "im_plugin", change events on
 * "im_plugin_broadcast". Host maps become records here and nowhere else, so a malformed map is
 * refused at this door.
 */
export class VaxoImManager {
  private static _imManager: VaxoImManager | null = null;

  private readonly _channel = new MethodChannel(Channels.im);
  private readonly _callbacks = new Map<string, MessageChangeCallback>();
  private readonly _stopListening: () => void;

  private constructor() {
    this._stopListening = new EventChannel(Channels.imBroadcast).listen((data) => this.onEventReceived(data));
  }

  static getIns(): VaxoImManager {
    if (!VaxoImManager._imManager) {
      VaxoImManager._imManager = new VaxoImManager();
    }
    return VaxoImManager._imManager;
  }

  /** The key the host files a conversation's change listener under: target, target type, category. */
  static _getUniqueKey(conversation: VaxoConversation): string {
    const targetType = conversation.targetType === null ? "null" : targetTypeText(conversation.targetType);
    return `${conversation.target}_${targetType}_${conversation.category ?? "null"}`;
  }

  // ---- calls --------------------------------------------------------------------------------------

  /** The request headers for the engine's media downloads, or null. */
  async getDownloadHeader(): Promise<Record<string, string> | null> {
    const reply = await this._channel.invokeMethod("getDownloadHeader");
    if (reply === null) {
      return null;
    }
    if (!isCodecMap(reply) || Object.values(reply).some((value) => typeof value !== "string")) {
      throw new ImRecordFormatError("the download headers must be a map of texts");
    }
    return reply as Record<string, string>;
  }

  /** Replaces any callback under the conversation's key, then tells the host without waiting. */
  registerMessageChangeListener(conversation: VaxoConversation, callback: MessageChangeCallback): void {
    const key = VaxoImManager._getUniqueKey(conversation);
    this._callbacks.set(key, callback);
    this._channel.invokeMethod("registerMessageChangeListener", key).catch(ignoreFailure);
  }

  async setMessageRead(conversation: VaxoConversation): Promise<void> {
    await this._channel.invokeMethod("setMessageRead", conversation.toMap());
  }

  async createConversation(conversation: VaxoConversation): Promise<void> {
    await this._channel.invokeMethod("createConversation", conversation.toMap());
  }

  async deleteMessage(record: VaxoMsg): Promise<void> {
    console.log("deleteMessage called");
    await this._channel.invokeMethod("deleteMessage", record.toMap());
  }

  /**
   * Sends a record. A refusal that carries the failed record as details comes back with that record
   * already parsed, so callers never read host maps themselves.
   */
  async sendMessage(record: VaxoMsg): Promise<void> {
    try {
      await this._channel.invokeMethod("sendMessage", record.toMap());
    } catch (error) {
      if (!(error instanceof PlatformException) || error.details === null || error.details === undefined) {
        throw error;
      }
      if (!isCodecMap(error.details)) {
        throw new ImRecordFormatError(
          `the details of a refused send must be a record map: ${codecText(error.details)}`,
        );
      }
      const [failed] = this._getBeanFuture([error.details]);
      throw new PlatformException(error.code, error.platformMessage, failed);
    }
  }

  async getMessageState(record: VaxoMsg): Promise<MessageState> {
    const reply = await this._channel.invokeMethod("getMessageState", record.toMap());
    const state =
      typeof reply === "number" && Number.isFinite(reply) ? messageStateOf(Math.trunc(reply)) : null;
    if (state === null) {
      throw new ImRecordFormatError(`"getMessageState" must answer a state number, got ${codecText(reply)}`);
    }
    return state;
  }

  /** One page of a conversation's stored records, in the host's order. */
  async loadCacheMessages(
    conversation: VaxoConversation,
    count: number,
    earlier: boolean,
    msgType: MstType,
    seq: number = NO_SEQ,
  ): Promise<VaxoMsg[]> {
    const reply = await this._channel.invokeMethod("loadCacheMessages", {
      category: conversation.category,
      targetType: conversation.targetType,
      target: conversation.target,
      count,
      earlier,
      msgType,
      seq,
    });
    if (!Array.isArray(reply) || !reply.every(isCodecMap)) {
      throw new ImRecordFormatError(
        `"loadCacheMessages" must answer a list of record maps, got ${codecText(reply)}`,
      );
    }
    return this._getBeanFuture(reply);
  }

  // ---- events -------------------------------------------------------------------------------------

  /** Hands one change event to the callback under its key. Never throws: a bad event is dropped. */
  onEventReceived(event: CodecValue): void {
    try {
      if (!isCodecMap(event)) {
        return;
      }
      const uniqueKey = event.uniqueKey;
      const changeType = event.changeType;
      const msgList = event.msgList;
      if (typeof changeType !== "number" || !Array.isArray(msgList) || !msgList.every(isCodecMap)) {
        return;
      }
      const records = this._getBeanFuture(msgList);
      const callback = typeof uniqueKey === "string" ? this._callbacks.get(uniqueKey) : undefined;
      callback?.(Math.trunc(changeType), records);
    } catch (error) {
      if (!(error instanceof ImRecordFormatError)) {
        console.error(error);
      }
    }
  }

  /** Builds the records of a list of host maps; one map that does not fit fails the whole list. */
  private _getBeanFuture(maps: readonly CodecMap[]): VaxoMsg[] {
    return maps.map((map) => {
      try {
        return parseRecord(map);
      } catch (error) {
        console.log(`解析 ${codecText(map)} 失败`);
        throw error;
      }
    });
  }

  static _resetForTests(): void {
    VaxoImManager._imManager?._stopListening();
    VaxoImManager._imManager = null;
  }
}

/** The registration is sent without waiting and its reply carries nothing; a failure is not reported. */
function ignoreFailure(): void {}
