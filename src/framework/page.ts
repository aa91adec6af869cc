import { Channels } from "../platform/channels";
import { codecText, isCodecMap } from "../platform/codec";
import { MethodChannel } from "../platform/method_channel";
import { Log } from "./log";

/** Host pages the module opens; the route name is the member's full text form. */
export enum NativePageRoute {
  GuestProfile = "NativePageRoute.GuestProfile",
  Detail = "NativePageRoute.Detail",
  InnerWebView = "NativePageRoute.InnerWebView",
}

const TAG = "Page";
/** Request codes run from 0 to 65534. */
const REQUEST_CODE_COUNT = 65535;

type ArgMap = Record<string, unknown>;

/**
 * The module's only way to the host's page navigation. Calls that await a result carry a request
 * code that stays reserved while the call is pending; a code whose call failed is never drawn again.
 */
export class Page {
  private static _instance: Page | null = null;
  private readonly channel = new MethodChannel(Channels.page);
  private readonly pendingRequestCodes = new Set<number>();

  private constructor(private readonly random: () => number) {}

  static get instance(): Page {
    if (!Page._instance) {
      Page._instance = new Page(Math.random);
    }
    return Page._instance;
  }

  /** Pushes a host page and answers its "data", or nothing. */
  push(route: string, args?: ArgMap | null): Promise<ArgMap | null> {
    void Log.i(TAG, `push  ${route} with ${codecText(args ?? null)}`);
    return this.callForResult("push", (requestCode) => ({ route, args: args ?? null, requestCode }));
  }

  /** Starts a host page; answers the host's flag, false on any failure. */
  async startPage(route: string, param: ArgMap): Promise<boolean> {
    void Log.i(TAG, `startPage route:${route} param:${codecText(param)}`);
    try {
      return (await this.channel.invokeMethod("startPage", { route, param })) === true;
    } catch {
      return false;
    }
  }

  /** Starts a host page and waits for it to end; answers its "data", or nothing. */
  startPageForResult(route: string, param: ArgMap): Promise<ArgMap | null> {
    void Log.i(TAG, `startPage route:${route} param:${codecText(param)}`);
    return this.callForResult("startPage", (requestCode) => ({ route, param, requestCode }));
  }

  /** Asks the host to close the module's screen; returns at once. */
  closeSelf(): void {
    void Log.i(TAG, "closeSelf");
    this.channel.invokeMethod("closeSelf").catch((error) => console.error("closeSelf failed", error));
  }

  /** Asks the host to close the module's screen with a result; the result is never logged. */
  closeSelfWithResult(result: ArgMap): void {
    void Log.i(TAG, "closeSelfWithResult");
    this.channel
      .invokeMethod("closeSelfWithResult", { param: result })
      .catch((error) => console.error("closeSelfWithResult failed", error));
  }

  private async callForResult(method: string, args: (requestCode: number) => ArgMap): Promise<ArgMap | null> {
    const requestCode = this._obtainRequestCode();
    if (requestCode === null) {
      return null;
    }
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod(method, args(requestCode));
    } catch {
      // No reply arrived: the code stays reserved for the rest of the process.
      return null;
    }
    if (reply !== null && !isCodecMap(reply)) {
      // A reply that is no map is a failed call, like a host error: its code stays reserved.
      return null;
    }
    this.pendingRequestCodes.delete(requestCode);
    if (reply === null || !isCodecMap(reply.data)) {
      return null;
    }
    return reply.data;
  }

  /** Draws and reserves a request code not already pending; null when every code is taken. */
  _obtainRequestCode(): number | null {
    if (this.pendingRequestCodes.size >= REQUEST_CODE_COUNT) {
      void Log.e(TAG, "no free request code: every code is pending");
      return null;
    }
    let code: number;
    do {
      code = Math.floor(this.random() * REQUEST_CODE_COUNT);
    } while (this.pendingRequestCodes.has(code));
    this.pendingRequestCodes.add(code);
    return code;
  }

  get pendingCodes(): ReadonlySet<number> {
    return this.pendingRequestCodes;
  }

  static _resetForTests(random: () => number = Math.random): Page {
    Page._instance = new Page(random);
    return Page._instance;
  }
}
