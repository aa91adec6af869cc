import { Log } from "../../framework/log";
import { fromEntries } from "../../platform/codec";
import { singleService } from "../../platform/single_service";
import { Zup, type ZupResponse } from "../../rpc_plugin/zup";
import { type DebugRequestSettings, debugRequestSettingsFromEnv } from "./debug_settings";
import { EnvInterceptors, PostLogsInterceptors, PreLogsInterceptors } from "./interceptors";

/** A decoded reply body: the JSON object as the server sent it. */
export type JsonMap = Record<string, unknown>;

/**
 * Accepted where a caller may want to cancel a request. Requests are never cancelled: once
 * started, one runs to its end and the token is not looked at.
 */
export class CancelToken {
  /** Tells a token apart from any other object for the type checker. */
  readonly kind = "CancelToken";
}

/** The single service every data-access call reaches the API servers through. */
export class HttpManager {
  private readonly _zup: Zup;

  constructor(settings: DebugRequestSettings = debugRequestSettingsFromEnv()) {
    this._zup = new Zup();
    this._zup.preInterceptors.push(new EnvInterceptors(settings), new PreLogsInterceptors());
    this._zup.postInterceptors.push(new PostLogsInterceptors());
  }

  /**
   * Posts a request and answers its body decoded as a JSON object. Transport failures reach the
   * caller as a plain error without message (their text goes to the "d" line only); a reply that
   * is not JSON fails as well. The options and the cancel token are accepted and not used.
   */
  async netFetch(
    path: string,
    params?: Readonly<Record<string, unknown>> | null,
    header?: Readonly<Record<string, string>> | null,
    _options?: unknown,
    _cancelToken?: CancelToken | null,
  ): Promise<JsonMap> {
    const headers: Record<string, string> = fromEntries(Object.entries(header ?? {}));
    let response: ZupResponse;
    try {
      response = await this.post(path, headers, params);
    } catch (error) {
      void Log.e("d", String(error));
      throw new Error();
    }
    // The length only: a body may carry a session, so it never goes into a line.
    void Log.i("result", `${path} body length:${response.body?.length ?? 0}`);
    if (!response.isJson) {
      throw new Error();
    }
    return response.toMap();
  }

  /** Looks the API host up afresh and posts through the bridge. */
  async post(
    path: string,
    header: Readonly<Record<string, string>>,
    params?: Readonly<Record<string, unknown>> | null,
  ): Promise<ZupResponse> {
    const host = await this._zup.getPlatformHost();
    this._zup.host = host;
    void Log.i("httpManager", `host:${host}`);
    if (host === null) {
      throw new Error("the host named no API host");
    }
    return this._zup.post(path).bodyParams({ params }).headers({ headers: header }).build().request();
  }
}

const single = singleService(() => new HttpManager());

/** The one manager of the process, made on first use. */
export const httpManager: HttpManager = single.service;

/** A fresh manager (and a forgotten integration flag), with the given settings. */
export function _resetHttpManagerForTests(settings: DebugRequestSettings = {}): HttpManager {
  EnvInterceptors._resetForTests();
  single.reset(new HttpManager(settings));
  return httpManager;
}
