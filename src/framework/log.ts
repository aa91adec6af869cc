import { Channels } from "../platform/channels";
import { MethodChannel } from "../platform/method_channel";

let perform: MethodChannel | null = null;

/**
 * Tagged debug lines to the host's log sink. A line never holds up or fails its caller: when the
 * host cannot take it, it is printed locally instead.
 */
export class Log {
  static get perform(): MethodChannel {
    if (!perform) {
      perform = new MethodChannel(Channels.log);
    }
    return perform;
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
}

/** Forgets the log channel (a module function: the shipped build leaves it out). */
export function _resetLogForTests(): void {
  perform = null;
}
