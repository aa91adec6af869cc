import { Channels } from "../platform/channels";
import { MethodChannel } from "../platform/method_channel";

/**
 * Tagged debug lines to the host's log sink. A line never holds up or fails its caller: when the
 * host cannot take it, it is printed locally instead.
 */
export class Log {
  static #perform: MethodChannel | null = null;

  static get perform(): MethodChannel {
    if (!Log.#perform) {
      Log.#perform = new MethodChannel(Channels.log);
    }
    return Log.#perform;
  }

  static d(tag: string, msg: string): Promise<void> {
    return Log.#send("logD", tag, msg);
  }

  static i(tag: string, msg: string): Promise<void> {
    return Log.#send("logI", tag, msg);
  }

  static e(tag: string, msg: string): Promise<void> {
    return Log.#send("logE", tag, msg);
  }

  static #send(method: string, tag: string, msg: string): Promise<void> {
    // The call is made before returning, so lines reach the host in call order.
    return Log.perform.invokeMethod(method, { tag, msg }).then(
      () => undefined,
      () => {
        console.log(`>>> ${tag}: ${msg} <<<`);
      },
    );
  }

  static _resetForTests(): void {
    Log.#perform = null;
  }
}
