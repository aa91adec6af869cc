import { type CodecValue, encodeValue } from "./codec";
import { hostTransport } from "./host";
import type { HostTransport } from "./wire";

/** A named channel of method calls to the host, with the standard codec. */
export class MethodChannel {
  readonly #transport: HostTransport | undefined;

  constructor(
    readonly name: string,
    transport?: HostTransport,
  ) {
    this.#transport = transport;
  }

  /**
   * Calls a host method. The arguments are copied through the codec when the call is made, so
   * later changes to the caller's objects do not reach the host; a value the codec cannot carry
   * fails the call.
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    let encoded: CodecValue | undefined;
    try {
      encoded = args === undefined ? undefined : encodeValue(args, "args");
    } catch (error) {
      return Promise.reject(error);
    }
    return (this.#transport ?? hostTransport()).invoke(this.name, method, encoded);
  }
}

/** A named channel on which the host pushes events. */
export class EventChannel {
  readonly #transport: HostTransport | undefined;

  constructor(
    readonly name: string,
    transport?: HostTransport,
  ) {
    this.#transport = transport;
  }

  /** Starts listening; returns the function that stops. */
  listen(onData: (data: CodecValue) => void): () => void {
    return (this.#transport ?? hostTransport()).onEvent(this.name, onData);
  }
}
