import { Debug } from "../../debug/debug";
import { Log } from "../../framework/log";
import type { ZupPostInterceptor, ZupPreInterceptor, ZupRequest, ZupResponse } from "../../rpc_plugin/zup";
import { type DebugRequestSettings, fixtureParamsOf } from "./debug_settings";

/**
 * The debug request decoration: unless the host reports an integration build, every request
 * carries the test identity and the fixture parameters, replacing the caller's entries of the
 * same names. It never fails a request: a fault is logged and the request goes on undecorated.
 */
export class EnvInterceptors implements ZupPreInterceptor {
  /** Kept for the process once the host has answered true or false. */
  private static _isIntegration: boolean | null = null;

  constructor(private readonly settings: DebugRequestSettings) {}

  async interceptor(request: ZupRequest): Promise<void> {
    try {
      if (await EnvInterceptors.isIntegration()) {
        return;
      }
      // Read before anything is added, so a setting that cannot be read leaves the request
      // wholly undecorated rather than half.
      const fixtureParams = fixtureParamsOf(this.settings);
      const { testToken, testDeviceId } = this.settings;
      if (testToken) {
        request.headerMap.set("zuv-token", testToken);
        if (testDeviceId) {
          request.headerMap.set("zuv-did", testDeviceId);
        }
      }
      for (const [key, value] of Object.entries(fixtureParams)) {
        request.paramMap.set(key, value);
      }
    } catch (error) {
      void Log.e("EnvInterceptors error", String(error));
    }
  }

  private static async isIntegration(): Promise<boolean> {
    if (EnvInterceptors._isIntegration !== null) {
      return EnvInterceptors._isIntegration;
    }
    const answer = await Debug.isIntegration();
    if (typeof answer !== "boolean") {
      // Not kept: the next request asks again.
      throw new TypeError(`isIntegration answered ${String(answer)}, not a flag`);
    }
    EnvInterceptors._isIntegration = answer;
    return answer;
  }

  static _resetForTests(): void {
    EnvInterceptors._isIntegration = null;
  }
}

/** Hooks kept for request logging; they do nothing, so no request or reply is ever logged whole. */
export class PreLogsInterceptors implements ZupPreInterceptor {
  interceptor(_request: ZupRequest): void {}
}

export class PostLogsInterceptors implements ZupPostInterceptor {
  interceptor(_response: ZupResponse): void {}
}
