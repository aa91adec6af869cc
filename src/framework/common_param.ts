import { Channels } from "../platform/channels";
import { codecText, isCodecMap } from "../platform/codec";
import { MethodChannel } from "../platform/method_channel";
import { Log } from "./log";

const TAG = "CommonParam";
const FALLBACK_USER_ID = "12345678";
const FALLBACK_DEVICE_ID = "ANDROID_12345678";

/** The host's device, user and request parameters, asked afresh on every call. */
export class CommonParam extends MethodChannel {
  static readonly channelName = Channels.commonParam;
  private static _instance: CommonParam | null = null;

  private constructor() {
    super(CommonParam.channelName);
  }

  static get instance(): CommonParam {
    if (!CommonParam._instance) {
      CommonParam._instance = new CommonParam();
    }
    return CommonParam._instance;
  }

  /** The host's request parameters; an empty map when the host cannot answer. */
  async getHttpCommonParam(): Promise<Record<string, unknown> | null> {
    const value = await this.ask("getHttpCommonParam", (answer) => isCodecMap(answer), {});
    void Log.i(TAG, `getHttpCommonParam return value is:${codecText(value)}`);
    return value as Record<string, unknown> | null;
  }

  async getUserId(): Promise<string | null> {
    const value = await this.ask("getUserId", isText, FALLBACK_USER_ID);
    void Log.i(TAG, `getUserId return value is:${codecText(value)}`);
    return value as string | null;
  }

  async getDeviceId(): Promise<string | null> {
    const value = await this.ask("getDeviceId", isText, FALLBACK_DEVICE_ID);
    void Log.i(TAG, `getDeviceId return value is:${codecText(value)}`);
    return value as string | null;
  }

  /**
   * The directory for cached pictures, or null when the host names none (an answer of no value,
   * not a failure); a failure reaches the caller.
   */
  async getImageCacheDirectory(): Promise<string | null> {
    const answer = await this.invokeMethod("getImageCacheDirectory");
    if (answer !== null && typeof answer !== "string") {
      throw new TypeError(`getImageCacheDirectory answered ${codecText(answer)}, not a path`);
    }
    return answer;
  }

  /** A null answer is passed on as no value; anything else of the wrong type takes the fallback. */
  private async ask(
    method: string,
    accepts: (answer: unknown) => boolean,
    fallback: unknown,
  ): Promise<unknown> {
    try {
      const answer = await this.invokeMethod(method);
      return answer === null || accepts(answer) ? answer : fallback;
    } catch {
      return fallback;
    }
  }

  static _resetForTests(): void {
    CommonParam._instance = null;
  }
}

function isText(answer: unknown): boolean {
  return typeof answer === "string";
}
