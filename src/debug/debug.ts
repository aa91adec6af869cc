import { Channels } from "../platform/channels";
import { MethodChannel } from "../platform/method_channel";

/** The host's build flags. Each call asks the host again; a failed query takes the safe default. */
export class Debug {
  static readonly channel = new MethodChannel(Channels.debug);

  /** Whether this is a debug build; true when the host cannot say. */
  static isDebug(): Promise<boolean | null> {
    return Debug.#ask("isDebug", true);
  }

  /** Whether this is an integration build; false when the host cannot say. */
  static isIntegration(): Promise<boolean | null> {
    return Debug.#ask("isIntegration", false);
  }

  static async #ask(method: string, fallback: boolean): Promise<boolean | null> {
    try {
      const answer = await Debug.channel.invokeMethod(method);
      if (answer === null) {
        // No value is passed on as no value; the callers decide what it means.
        return null;
      }
      return typeof answer === "boolean" ? answer : fallback;
    } catch {
      return fallback;
    }
  }
}
