import { type CodecValue, codecText, encodeValue, isCodecMap } from "./codec";
import { MalformedReplyError, MissingPluginException, PlatformException } from "./errors";

/**
 * The messages a host and the module exchange. Every message is a JSON-compatible object; the
 * module sends calls, the host sends replies, events, lifecycle changes and the back action.
 */
export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface CallMessage {
  type: "call";
  id: number;
  channel: string;
  method: string;
  args?: CodecValue;
}
export type ReplyMessage =
  | { type: "reply"; id: number; result: CodecValue }
  | { type: "reply"; id: number; error: { code: string; message: string | null; details: CodecValue } }
  | { type: "reply"; id: number; notImplemented: true };
export interface EventMessage {
  type: "event";
  channel: string;
  data: CodecValue;
}
export interface LifecycleMessage {
  type: "lifecycle";
  state: LifecycleState;
}
export interface BackMessage {
  type: "back";
}
export type HostMessage = ReplyMessage | EventMessage | LifecycleMessage | BackMessage;
export type ControlMessage = LifecycleMessage | BackMessage;

const LIFECYCLE_STATES: readonly string[] = ["resumed", "inactive", "paused", "detached"];

/** The module's view of a host: calls with replies, pushed events, and host control messages. */
export interface HostTransport {
  /** Sends a call at once (calls reach the host in call order) and settles with its reply. */
  invoke(channel: string, method: string, args?: CodecValue): Promise<CodecValue>;
  /** Listens to the events of one channel; returns the function that stops listening. */
  onEvent(channel: string, listener: (data: CodecValue) => void): () => void;
  /** Listens to lifecycle changes and the back action the host sends. */
  onControl(listener: (message: ControlMessage) => void): () => void;
}

/**
 * The protocol half shared by every transport: numbering calls, matching replies, fanning out
 * events. A transport only supplies how a message is posted and feeds in what arrives.
 */
export class WireClient implements HostTransport {
  #nextId = 1;
  readonly #pending = new Map<number, { resolve(value: CodecValue): void; reject(error: unknown): void }>();
  readonly #eventListeners = new Map<string, Set<(data: CodecValue) => void>>();
  readonly #controlListeners = new Set<(message: ControlMessage) => void>();

  readonly #post: (message: CallMessage) => void;

  constructor(post: (message: CallMessage) => void) {
    this.#post = post;
  }

  invoke(channel: string, method: string, args?: CodecValue): Promise<CodecValue> {
    const id = this.#nextId++;
    const message: CallMessage =
      args === undefined
        ? { type: "call", id, channel, method }
        : { type: "call", id, channel, method, args };
    return new Promise<CodecValue>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      try {
        this.#post(message);
      } catch (error) {
        this.#pending.delete(id);
        reject(error);
      }
    });
  }

  onEvent(channel: string, listener: (data: CodecValue) => void): () => void {
    let listeners = this.#eventListeners.get(channel);
    if (!listeners) {
      listeners = new Set();
      this.#eventListeners.set(channel, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  onControl(listener: (message: ControlMessage) => void): () => void {
    this.#controlListeners.add(listener);
    return () => this.#controlListeners.delete(listener);
  }

  /** Fails every call still waiting; used when the host goes away. */
  failPending(error: unknown): void {
    for (const entry of this.#pending.values()) {
      entry.reject(error);
    }
    this.#pending.clear();
  }

  /** Takes one message from the host. Anything that is not a well-formed host message is ignored. */
  receive(raw: unknown): void {
    let data = raw;
    if (typeof data === "string") {
      try {
        data = JSON.parse(data);
      } catch {
        return;
      }
    }
    if (!isCodecMap(data)) {
      return;
    }
    switch (data.type) {
      case "reply":
        this.#receiveReply(data);
        return;
      case "event":
        this.#receiveEvent(data);
        return;
      case "lifecycle":
        if (typeof data.state === "string" && LIFECYCLE_STATES.includes(data.state)) {
          this.#emitControl({ type: "lifecycle", state: data.state as LifecycleState });
        }
        return;
      case "back":
        this.#emitControl({ type: "back" });
        return;
      default:
        return;
    }
  }

  #receiveReply(data: Record<string, unknown>): void {
    const id = data.id;
    if (typeof id !== "number") {
      return;
    }
    const entry = this.#pending.get(id);
    if (!entry) {
      return;
    }
    this.#pending.delete(id);
    if (data.notImplemented === true) {
      entry.reject(new MissingPluginException());
      return;
    }
    if ("error" in data) {
      entry.reject(hostError(id, data.error));
      return;
    }
    try {
      entry.resolve(encodeValue(data.result, "reply"));
    } catch (error) {
      entry.reject(error);
    }
  }

  #receiveEvent(data: Record<string, unknown>): void {
    if (typeof data.channel !== "string") {
      return;
    }
    const listeners = this.#eventListeners.get(data.channel);
    if (!listeners || listeners.size === 0) {
      return;
    }
    let value: CodecValue;
    try {
      value = encodeValue(data.data, "event");
    } catch {
      return;
    }
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One listener's fault must not keep the event from the others or break the transport.
        console.error(error);
      }
    }
  }

  #emitControl(message: ControlMessage): void {
    for (const listener of [...this.#controlListeners]) {
      try {
        listener(message);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

/**
 * The host error of a reply, or, when the host broke the error's form (a code that is not text, a
 * message that is neither text nor null), a `MalformedReplyError` saying what came. Nothing of the
 * outside value is called while reading it.
 */
function hostError(id: number, error: unknown): Error {
  if (!isCodecMap(error)) {
    return new MalformedReplyError(`reply ${id}: the host error is not a map: ${codecText(error)}`);
  }
  const { code, message } = error as Record<string, unknown>;
  if (typeof code !== "string") {
    return new MalformedReplyError(`reply ${id}: the host error's code is not text: ${codecText(code)}`);
  }
  if (message !== null && message !== undefined && typeof message !== "string") {
    return new MalformedReplyError(
      `reply ${id}: the host error's message is not text: ${codecText(message)}`,
    );
  }
  return new PlatformException(code, message ?? null, safeCopy(error.details));
}

function safeCopy(value: unknown): CodecValue {
  try {
    return encodeValue(value, "details");
  } catch {
    return null;
  }
}
