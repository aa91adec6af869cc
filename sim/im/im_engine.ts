import { Channels } from "../../src/platform/channels";
import type { CodecMap, CodecValue } from "../../src/platform/codec";
import type { SimDevice } from "../channels/common_param";
import { argsMap, type SimHost, SimHostError } from "../host/sim_host";
import photoOrigin from "./assets/photo_origin.png?no-inline";
import photoThumb from "./assets/photo_thumb.png?no-inline";

/** Message states as the engine answers them (SENDING, SENT, SEND_FAILED, RECEIVED). */
export const SimState = { SENDING: 0, SENT: 1, SEND_FAILED: 2, RECEIVED: 3 } as const;
export type SimStateNumber = (typeof SimState)[keyof typeof SimState];

export const SimMsgType = { TEXT: 1, IMAGE: 2, NOTICE: 8 } as const;
export const SimChange = { INSERT: 1, UPDATE: 2, DELETE: 3 } as const;

/** The seq the module sends for "from the newest"; -1 is the bridge's own "no seq". */
export const NEWEST_SEQ = -2147389650;
const NO_SEQ = -1;

/** How the next sends end: stored and sent, stored and failed, or refused by the send limit. */
export type SendOutcome = "sent" | "fail" | "limit";

export type MalformedEventKind =
  | "unknownKey"
  | "notAMap"
  | "changeTypeNotNumber"
  | "msgListNotList"
  | "itemNotMap"
  | "wrongFieldType"
  | "unknownMsgType"
  | "unsafeSeq";

export const MALFORMED_EVENT_KINDS: readonly MalformedEventKind[] = [
  "unknownKey",
  "notAMap",
  "changeTypeNotNumber",
  "msgListNotList",
  "itemNotMap",
  "wrongFieldType",
  "unknownMsgType",
  "unsafeSeq",
];

export interface StoredMessage {
  record: CodecMap;
  state: SimStateNumber;
}

interface ConversationStore {
  target: string;
  /** Oldest first; seq grows with every stored message, whichever side wrote it. */
  messages: StoredMessage[];
  nextSeq: number;
}

export const DEMO_PEER_ID = "20001";
export const DEMO_MESSAGE_COUNT = 65;
const DEMO_PICTURE = { width: 1080, height: 1440 };
const PICKED_PICTURE = { width: 540, height: 720 };

const PHRASES = [
  "مرحبا! كيف حالك؟",
  "Hi, are you coming tonight?",
  "سأرسل لك الصور لاحقا",
  "Sounds good 👍",
  "شكرا جزيلا",
  "Did you see the new post?",
  "نعم، رائع جدا",
  "See you tomorrow",
];

/**
 * The IM engine of the simulated host: a message store per conversation, history pages, sends with
 * their state reports, a peer that writes, and change events to every registered listener key.
 * Tests and the dev page drive it through its public members.
 */
export class ImEngine {
  readonly conversations = new Map<string, ConversationStore>();
  /** Keys the module registered; every change is reported once under each. */
  readonly listenerKeys = new Set<string>();
  /** Peers whose notifications the module asked to cancel, in call order. */
  readonly cancelledNotifications: string[] = [];
  /** How long an accepted send takes before its state update. */
  sendLatencyMs = 300;
  /** How sends end; `sendOutcomeTimes` limits it to that many sends, then "sent" again. */
  sendOutcome: SendOutcome = "sent";
  sendOutcomeTimes: number | null = null;
  downloadHeader: Record<string, string> = { "X-Sim-Media-Token": "sim-media-token-0001" };
  /** What every uploaded picture becomes: one demo photo and its thumbnail, served with the sim page. */
  media = { thumbnail: photoThumb, origin: photoOrigin };
  private nextClientSeq = 1;

  constructor(private readonly host: SimHost) {
    this.seedDemoConversation();
  }

  get selfId(): string {
    return (this.host.state.get("common_param.device") as SimDevice | undefined)?.userId ?? "10001";
  }

  conversation(target: string): ConversationStore {
    let store = this.conversations.get(target);
    if (!store) {
      store = { target, messages: [], nextSeq: 1 };
      this.conversations.set(target, store);
    }
    return store;
  }

  messagesOf(target: string): StoredMessage[] {
    return this.conversations.get(target)?.messages ?? [];
  }

  // ---- what the peer does ------------------------------------------------------------------------

  /** The peer writes a text; reported as an insert of a received message. */
  peerSendText(peerId: string, text: string): CodecMap {
    return this.receive(peerId, { msgType: SimMsgType.TEXT, textContent: text });
  }

  /** The peer sends a picture, already uploaded. */
  peerSendImage(peerId: string, size = DEMO_PICTURE): CodecMap {
    const clientSeq = this.nextClientSeq;
    return this.receive(peerId, {
      msgType: SimMsgType.IMAGE,
      uploadFileName: null,
      imageDownloadStatus: 0,
      ...this.mediaOf(clientSeq),
      width: size.width,
      height: size.height,
    });
  }

  /** The engine writes a notice into the conversation (shown as its text stands). */
  peerSendNotice(peerId: string, text: string): CodecMap {
    return this.receive(peerId, { msgType: SimMsgType.NOTICE, textContent: text });
  }

  // ---- channel methods -----------------------------------------------------------------------------

  registerListener(args: CodecValue | undefined): null {
    if (typeof args !== "string") {
      throw new SimHostError("BAD_ARGS", "the listener key must be a text");
    }
    this.listenerKeys.add(args);
    return null;
  }

  /**
   * History pages are read from the store at once and answered this much later, so what is
   * written meanwhile is in the store but not in the page (a slow bridge). 0 answers at once.
   */
  historyLatencyMs = 0;

  loadHistory(args: CodecValue | undefined): CodecMap[] | Promise<CodecMap[]> {
    const page = this.readHistory(args);
    if (this.historyLatencyMs <= 0) {
      return page;
    }
    return new Promise((resolve) => setTimeout(() => resolve(page), this.historyLatencyMs));
  }

  private readHistory(args: CodecValue | undefined): CodecMap[] {
    const map = argsMap(args);
    const target = textArg(map, "target");
    const count = integerArg(map, "count");
    const msgType = integerArg(map, "msgType");
    const seq = integerArg(map, "seq");
    if (typeof map.earlier !== "boolean") {
      throw new SimHostError("BAD_ARGS", "earlier must be a flag");
    }
    const fromNewest = seq === NEWEST_SEQ || seq === NO_SEQ;
    const all = this.messagesOf(target).filter(
      (message) => msgType === 0 || message.record.msgType === msgType,
    );
    let page: StoredMessage[];
    if (map.earlier || fromNewest) {
      const older = fromNewest ? all : all.filter((message) => seqOf(message) < seq);
      page = older.slice(Math.max(0, older.length - count));
    } else {
      page = all.filter((message) => seqOf(message) > seq).slice(0, count);
    }
    return page.reverse().map((message) => ({ ...message.record }));
  }

  /**
   * Stores the record and reports the insert before answering, then reports the outcome. A send of
   * a record the store already holds (a re-send) takes it out and stores it again as the newest.
   */
  send(args: CodecValue | undefined): null {
    const map = argsMap(args);
    const target = textArg(map, "target");
    const msgType = integerArg(map, "msgType");
    const store = this.conversation(target);
    const known = typeof map.clientSeq === "number" ? this.indexOf(store, map.clientSeq) : -1;
    if (known >= 0) {
      store.messages.splice(known, 1);
    }
    const record: CodecMap = {
      ...map,
      ...(msgType === SimMsgType.IMAGE ? this.localPictureOf(map) : {}),
      sender: this.selfId,
      targetType: 0,
      seq: store.nextSeq++,
      clientSeq: known >= 0 ? (map.clientSeq as number) : this.nextClientSeq++,
      sentTime: this.host.now(),
      readStatus: 0,
      outboundStatus: 0,
    };
    const outcome = this.takeSendOutcome();
    const stored: StoredMessage = { record, state: SimState.SENDING };
    store.messages.push(stored);
    if (outcome === "limit") {
      stored.state = SimState.SEND_FAILED;
      this.report(SimChange.INSERT, [record]);
      throw new SimHostError("1101", JSON.stringify({ code: 1101, msg: "the peer does not follow you" }), {
        ...record,
      });
    }
    this.report(SimChange.INSERT, [record]);
    setTimeout(
      () => this.finishSend(target, record.clientSeq as number, outcome, msgType),
      this.sendLatencyMs,
    );
    return null;
  }

  deleteMessage(args: CodecValue | undefined): null {
    const map = argsMap(args);
    const store = this.conversations.get(textArg(map, "target"));
    const index = store && typeof map.clientSeq === "number" ? this.indexOf(store, map.clientSeq) : -1;
    if (store && index >= 0) {
      const [removed] = store.messages.splice(index, 1);
      this.report(SimChange.DELETE, [removed.record]);
    }
    return null;
  }

  setMessageRead(args: CodecValue | undefined): null {
    const store = this.conversations.get(textArg(argsMap(args), "target"));
    for (const message of store?.messages ?? []) {
      if (message.record.sender !== this.selfId) {
        message.record.readStatus = 1;
      }
    }
    return null;
  }

  createConversation(args: CodecValue | undefined): null {
    this.conversation(textArg(argsMap(args), "target"));
    return null;
  }

  /** The state of a stored record; a record the store does not know is judged by its sender. */
  stateOf(args: CodecValue | undefined): SimStateNumber {
    const map = argsMap(args);
    const store = typeof map.target === "string" ? this.conversations.get(map.target) : undefined;
    const index = store && typeof map.clientSeq === "number" ? this.indexOf(store, map.clientSeq) : -1;
    if (store && index >= 0) {
      return store.messages[index].state;
    }
    return map.sender === this.selfId ? SimState.SENT : SimState.RECEIVED;
  }

  cancelNotification(args: CodecValue | undefined): null {
    this.cancelledNotifications.push(textArg(argsMap(args), "userId"));
    return null;
  }

  // ---- events on demand --------------------------------------------------------------------------

  /** Sends a change event the module must drop, under the first registered key. */
  emitMalformed(kind: MalformedEventKind, target = DEMO_PEER_ID): void {
    const uniqueKey = [...this.listenerKeys][0] ?? "fake_TargetType.SINGLE_null";
    // A well-formed record the store never holds, so a dropped event leaves nothing behind.
    const good: CodecMap = {
      sender: target,
      target,
      targetType: 0,
      unknowTips: null,
      seq: -100,
      clientSeq: -100,
      sentTime: this.host.now(),
      msgType: SimMsgType.TEXT,
      readStatus: 0,
      outboundStatus: 0,
      textContent: `malformed event: ${kind}`,
    };
    const event = (changes: CodecMap): CodecValue => ({
      uniqueKey,
      changeType: 1,
      msgList: [good],
      ...changes,
    });
    const data: Record<MalformedEventKind, CodecValue> = {
      unknownKey: event({ uniqueKey: "nobody_TargetType.SINGLE_null" }),
      notAMap: "not an event",
      changeTypeNotNumber: event({ changeType: "1" }),
      msgListNotList: event({ msgList: { 0: good } }),
      itemNotMap: event({ msgList: [good, "text"] }),
      wrongFieldType: event({ msgList: [{ ...good, seq: "7" }] }),
      unknownMsgType: event({ msgList: [good, { ...good, msgType: 13 }] }),
      unsafeSeq: event({ msgList: [{ ...good, seq: 2 ** 53 + 2 }] }),
    };
    this.host.emitEvent(Channels.imBroadcast, data[kind]);
  }

  // ---- inside the engine -------------------------------------------------------------------------

  /** Reports one change under every registered key. */
  report(changeType: number, records: CodecMap[]): void {
    for (const uniqueKey of this.listenerKeys) {
      this.host.emitEvent(Channels.imBroadcast, {
        uniqueKey,
        changeType,
        msgList: records.map((record) => ({ ...record })),
      });
    }
  }

  private receive(peerId: string, fields: CodecMap): CodecMap {
    const record = this.recordFor(peerId, peerId, fields);
    this.conversation(peerId).messages.push({ record, state: SimState.RECEIVED });
    this.report(SimChange.INSERT, [record]);
    return record;
  }

  /** A complete record map with fresh numbers, as the engine stores it. */
  private recordFor(target: string, sender: string, fields: CodecMap, sentTime = this.host.now()): CodecMap {
    const store = this.conversation(target);
    return {
      sender,
      target,
      targetType: 0,
      unknowTips: null,
      seq: store.nextSeq++,
      clientSeq: this.nextClientSeq++,
      sentTime,
      msgType: SimMsgType.TEXT,
      readStatus: 0,
      outboundStatus: 0,
      ...fields,
    };
  }

  private finishSend(target: string, clientSeq: number, outcome: SendOutcome, msgType: number): void {
    const store = this.conversations.get(target);
    const index = store ? this.indexOf(store, clientSeq) : -1;
    if (!store || index < 0) {
      return;
    }
    const message = store.messages[index];
    if (outcome === "fail") {
      message.state = SimState.SEND_FAILED;
    } else {
      message.state = SimState.SENT;
      if (msgType === SimMsgType.IMAGE) {
        Object.assign(message.record, this.mediaOf(clientSeq), {
          imageDownloadStatus: 0,
          width: DEMO_PICTURE.width,
          height: DEMO_PICTURE.height,
        });
      }
    }
    this.report(SimChange.UPDATE, [message.record]);
  }

  /**
   * A picture the user sends shows from its file until it is uploaded, as the engine reports it:
   * its file address and its size (the picker's demo picture is 540 by 720).
   */
  private localPictureOf(map: CodecMap): CodecMap {
    const path = map.uploadFileName;
    if (
      typeof path !== "string" ||
      path === "" ||
      (typeof map.uploadUri === "string" && map.uploadUri !== "")
    ) {
      return {};
    }
    const sized = typeof map.width === "number" && map.width > 0 && typeof map.height === "number";
    return {
      uploadUri: `file://${path.split("/").map(encodeURIComponent).join("/")}`,
      ...(sized ? {} : PICKED_PICTURE),
    };
  }

  private mediaOf(clientSeq: number): CodecMap {
    return {
      thumbnailUri: this.media.thumbnail,
      originUri: this.media.origin,
      uploadUri: `sim-upload/${clientSeq}`,
    };
  }

  private takeSendOutcome(): SendOutcome {
    const outcome = this.sendOutcome;
    if (this.sendOutcomeTimes !== null) {
      this.sendOutcomeTimes -= 1;
      if (this.sendOutcomeTimes <= 0) {
        this.sendOutcome = "sent";
        this.sendOutcomeTimes = null;
      }
    }
    return outcome;
  }

  private indexOf(store: ConversationStore, clientSeq: number): number {
    return store.messages.findIndex((message) => message.record.clientSeq === clientSeq);
  }

  /** 65 messages with the demo peer, both sides, a few pictures and one notice, a few minutes apart. */
  private seedDemoConversation(): void {
    const start = this.host.now() - DEMO_MESSAGE_COUNT * 7 * 60_000;
    for (let n = 1; n <= DEMO_MESSAGE_COUNT; n++) {
      const sentTime = start + n * 7 * 60_000;
      const fromPeer = n % 3 !== 0;
      const sender = fromPeer ? DEMO_PEER_ID : this.selfId;
      let fields: CodecMap;
      if (n === 1) {
        fields = { msgType: SimMsgType.NOTICE, textContent: "You are now connected" };
      } else if (n % 16 === 0) {
        fields = {
          msgType: SimMsgType.IMAGE,
          uploadFileName: null,
          imageDownloadStatus: 0,
          ...this.mediaOf(this.nextClientSeq),
          ...DEMO_PICTURE,
        };
      } else {
        fields = { msgType: SimMsgType.TEXT, textContent: `${PHRASES[n % PHRASES.length]} (${n})` };
      }
      const record = this.recordFor(DEMO_PEER_ID, sender, { ...fields, readStatus: 1 }, sentTime);
      this.conversation(DEMO_PEER_ID).messages.push({
        record,
        state: fromPeer ? SimState.RECEIVED : SimState.SENT,
      });
    }
  }
}

/** The engine of a host, made with the host's first IM call. */
export function imEngineOf(host: SimHost): ImEngine {
  return host.stateOf("im.engine", () => new ImEngine(host));
}

function seqOf(message: StoredMessage): number {
  return message.record.seq as number;
}

function textArg(map: CodecMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") {
    throw new SimHostError("BAD_ARGS", `${key} must be a text`);
  }
  return value;
}

function integerArg(map: CodecMap, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new SimHostError("BAD_ARGS", `${key} must be an integer`);
  }
  return value;
}
