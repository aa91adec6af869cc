import type { CodecValue } from "../../src/platform/codec";
import type { InProcessHost } from "../../src/platform/in_process_transport";
import type { CallMessage, HostMessage, LifecycleState } from "../../src/platform/wire";

/** An error a simulated handler answers with; it reaches the module as a host error. */
export class SimHostError extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: CodecValue = null,
  ) {
    super(message ?? code);
    this.hostMessage = message;
  }
  readonly hostMessage: string | null;
}

export interface SimCall {
  readonly channel: string;
  readonly method: string;
  readonly args: CodecValue | undefined;
  readonly host: SimHost;
}
export type SimHandler = (args: CodecValue | undefined, call: SimCall) => unknown;

/** One channel of the simulated host: its name and its methods, made once per host. */
export interface SimChannel {
  readonly channel: string;
  /** Methods this channel answers, listed for the dev page's controls. */
  readonly methods: readonly string[];
  create(host: SimHost): Record<string, SimHandler>;
}

export type CallOutcome =
  | { kind: "pending" }
  | { kind: "result"; value: CodecValue }
  | { kind: "error"; code: string; message: string | null; details: CodecValue }
  | { kind: "notImplemented" };

export interface CallLogEntry {
  readonly seq: number;
  readonly channel: string;
  readonly method: string;
  /** The exact argument value as it arrived (absent when the method took none). */
  readonly args: CodecValue | undefined;
  readonly at: number;
  outcome: CallOutcome;
}

export type FailureSpec =
  { kind: "error"; code?: string; message?: string | null; details?: CodecValue } | { kind: "missing" };

export type TrafficItem =
  | { kind: "call"; entry: CallLogEntry }
  | { kind: "reply"; entry: CallLogEntry }
  | { kind: "event"; channel: string; data: CodecValue; at: number }
  | { kind: "control"; message: HostMessage; at: number };

interface MethodControl {
  failure?: FailureSpec;
  /** Remaining count of calls the failure applies to; absent means until cleared. */
  failureTimes?: number;
  delayMs?: number;
  reply?: { value: CodecValue };
  /** Answers are kept back until released one by one (`release`), in any order. */
  hold?: boolean;
}

const ANY = "*";

/**
 * The simulated native host. It serves every channel the module uses from handler modules, keeps
 * a log of every call with its exact arguments, and lets tests and the dev page make any method
 * fail, answer late, or answer a fixed value.
 */
export class SimHost implements InProcessHost {
  readonly calls: CallLogEntry[] = [];
  private readonly handlers = new Map<string, Record<string, SimHandler>>();
  private readonly controls = new Map<string, MethodControl>();
  private readonly trafficListeners = new Set<(item: TrafficItem) => void>();
  private post: ((message: HostMessage) => void) | null = null;
  private seq = 0;
  private readonly heldAnswers = new Map<number, () => void>();
  /** Per-channel state the handlers keep; cleared only with the host. */
  readonly state = new Map<string, unknown>();
  now: () => number = () => Date.now();

  constructor(readonly channels: readonly SimChannel[]) {
    for (const channel of channels) {
      this.handlers.set(channel.channel, channel.create(this));
    }
  }

  connect(post: (message: HostMessage) => void): void {
    this.post = post;
  }

  /** Keeps one piece of state per key for a handler module. */
  stateOf<T>(key: string, make: () => T): T {
    if (!this.state.has(key)) {
      this.state.set(key, make());
    }
    return this.state.get(key) as T;
  }

  // ---- controls -------------------------------------------------------------------------------

  /** Makes a method fail (a host error, or no handler); `method` "*" covers the whole channel. */
  fail(channel: string, method: string, failure: FailureSpec = { kind: "error" }, times?: number): void {
    this.control(channel, method).failure = failure;
    this.control(channel, method).failureTimes = times;
  }
  /** Answers the method late; `Infinity` never answers it. */
  delay(channel: string, method: string, ms: number): void {
    this.control(channel, method).delayMs = ms;
  }
  /**
   * Keeps back the answers of the method's calls from now on; `release` lets each go, so a test
   * can answer calls in any order. `clear` stops holding new calls; held ones wait for `release`.
   */
  hold(channel: string, method: string): void {
    this.control(channel, method).hold = true;
  }
  /** The sequence numbers of the calls whose answers are held, in call order. */
  heldCalls(): number[] {
    return [...this.heldAnswers.keys()];
  }
  /** Lets the held answer of one call go (by its `seq`); false when none is held for it. */
  release(seq: number): boolean {
    const answer = this.heldAnswers.get(seq);
    this.heldAnswers.delete(seq);
    answer?.();
    return answer !== undefined;
  }
  /** Answers every call of the method with this value instead of its handler's. */
  reply(channel: string, method: string, value: CodecValue): void {
    this.control(channel, method).reply = { value };
  }
  clear(channel?: string, method?: string): void {
    if (channel === undefined) {
      this.controls.clear();
      return;
    }
    this.controls.delete(controlKey(channel, method ?? ANY));
  }
  controlOf(channel: string, method: string): Readonly<MethodControl> | undefined {
    return this.controls.get(controlKey(channel, method));
  }

  // ---- what the host sends on its own ---------------------------------------------------------

  emitEvent(channel: string, data: CodecValue): void {
    this.send({ type: "event", channel, data });
    this.emitTraffic({ kind: "event", channel, data, at: this.now() });
  }
  lifecycle(state: LifecycleState): void {
    const message: HostMessage = { type: "lifecycle", state };
    this.send(message);
    this.emitTraffic({ kind: "control", message, at: this.now() });
  }
  back(): void {
    const message: HostMessage = { type: "back" };
    this.send(message);
    this.emitTraffic({ kind: "control", message, at: this.now() });
  }
  /** Sends any raw message, well-formed or not, for tests of the module's guards. */
  sendRaw(message: unknown): void {
    (this.post as ((message: unknown) => void) | null)?.(message);
  }

  // ---- the call log ---------------------------------------------------------------------------

  callsOf(channel: string, method?: string): CallLogEntry[] {
    return this.calls.filter(
      (entry) => entry.channel === channel && (method === undefined || entry.method === method),
    );
  }
  clearLog(): void {
    this.calls.length = 0;
  }
  onTraffic(listener: (item: TrafficItem) => void): () => void {
    this.trafficListeners.add(listener);
    return () => this.trafficListeners.delete(listener);
  }
  /** Methods by channel, for the dev page. */
  methodTable(): { channel: string; methods: readonly string[] }[] {
    return this.channels.map((channel) => ({ channel: channel.channel, methods: channel.methods }));
  }

  // ---- serving calls --------------------------------------------------------------------------

  receive(message: CallMessage): void {
    if (message?.type !== "call" || typeof message.id !== "number") {
      return;
    }
    const entry: CallLogEntry = {
      seq: ++this.seq,
      channel: String(message.channel),
      method: String(message.method),
      args: message.args,
      at: this.now(),
      outcome: { kind: "pending" },
    };
    this.calls.push(entry);
    this.emitTraffic({ kind: "call", entry });
    void this.answer(entry).then((outcome) => {
      entry.outcome = outcome;
      this.emitTraffic({ kind: "reply", entry });
      this.send(replyMessage(message.id, outcome));
    });
  }

  private async answer(entry: CallLogEntry): Promise<CallOutcome> {
    const control = this.mergedControl(entry.channel, entry.method);
    if (control.delayMs === Number.POSITIVE_INFINITY) {
      // A host that never answers this method.
      await new Promise(() => {});
    }
    if (control.delayMs && control.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, control.delayMs));
    }
    if (control.hold) {
      await new Promise<void>((resolve) => this.heldAnswers.set(entry.seq, resolve));
    }
    if (control.failure) {
      this.consumeFailure(entry.channel, entry.method);
      if (control.failure.kind === "missing") {
        return { kind: "notImplemented" };
      }
      return {
        kind: "error",
        code: control.failure.code ?? "SIM_FAILURE",
        message: control.failure.message ?? `simulated failure of ${entry.method}`,
        details: control.failure.details ?? null,
      };
    }
    if (control.reply) {
      return { kind: "result", value: control.reply.value };
    }
    const handler = this.handlers.get(entry.channel)?.[entry.method];
    if (!handler) {
      return { kind: "notImplemented" };
    }
    try {
      const value = await handler(entry.args, {
        channel: entry.channel,
        method: entry.method,
        args: entry.args,
        host: this,
      });
      return { kind: "result", value: (value ?? null) as CodecValue };
    } catch (error) {
      if (error instanceof SimHostError) {
        return { kind: "error", code: error.code, message: error.hostMessage, details: error.details };
      }
      return { kind: "error", code: "SIM_HANDLER", message: String(error), details: null };
    }
  }

  private mergedControl(channel: string, method: string): MethodControl {
    const whole = this.controls.get(controlKey(channel, ANY)) ?? {};
    const own = this.controls.get(controlKey(channel, method)) ?? {};
    return {
      failure: own.failure ?? whole.failure,
      delayMs: own.delayMs ?? whole.delayMs,
      reply: own.reply ?? whole.reply,
      hold: own.hold ?? whole.hold,
    };
  }

  private consumeFailure(channel: string, method: string): void {
    for (const key of [controlKey(channel, method), controlKey(channel, ANY)]) {
      const control = this.controls.get(key);
      if (control?.failure) {
        if (control.failureTimes !== undefined) {
          control.failureTimes -= 1;
          if (control.failureTimes <= 0) {
            control.failure = undefined;
            control.failureTimes = undefined;
          }
        }
        return;
      }
    }
  }

  private control(channel: string, method: string): MethodControl {
    const key = controlKey(channel, method);
    let control = this.controls.get(key);
    if (!control) {
      control = {};
      this.controls.set(key, control);
    }
    return control;
  }

  private send(message: HostMessage): void {
    this.post?.(message);
  }

  private emitTraffic(item: TrafficItem): void {
    for (const listener of this.trafficListeners) {
      listener(item);
    }
  }
}

function controlKey(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}

function replyMessage(id: number, outcome: CallOutcome): HostMessage {
  switch (outcome.kind) {
    case "result":
      return { type: "reply", id, result: outcome.value };
    case "error":
      return {
        type: "reply",
        id,
        error: { code: outcome.code, message: outcome.message, details: outcome.details },
      };
    default:
      return { type: "reply", id, notImplemented: true };
  }
}

/** Declares one channel module (sim/channels/*.ts default-exports one). */
export function defineChannel(channel: SimChannel): SimChannel {
  return channel;
}

/** Reads the argument map of a call, failing the call as a host would when it is not a map. */
export function argsMap(args: CodecValue | undefined): Record<string, CodecValue> {
  if (typeof args !== "object" || args === null || Array.isArray(args)) {
    throw new SimHostError("BAD_ARGS", "expected an argument map");
  }
  return args;
}
