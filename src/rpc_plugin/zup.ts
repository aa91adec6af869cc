import { Channels } from "../platform/channels";
import { fromEntries, isCodecMap } from "../platform/codec";
import { MethodChannel } from "../platform/method_channel";

/**
 * The road to the API servers. The module never opens a connection itself: every request is
 * handed to the host over the RPC channel, and the host performs the HTTP exchange.
 */

/** Sees, and may change, every request before it is sent. */
export interface ZupPreInterceptor {
  interceptor(request: ZupRequest): void | Promise<void>;
}

/** Sees every reply before it is handed back. */
export interface ZupPostInterceptor {
  interceptor(response: ZupResponse): void | Promise<void>;
}

/** The host refuses requests without an API host; this is the text it has always been told. */
export const EMPTY_HOST_MESSAGE = "主机地址不能为空,请设置主机地址host";

/** The host decides what -1 means; the module always sends it and nothing else. */
const NO_TIMEOUT = -1;

/** The client: one RPC channel, the API host and the interceptors every request runs through. */
export class Zup {
  readonly channel: MethodChannel;
  private _host: string | null;
  readonly connectTimeoutSeconds = NO_TIMEOUT;
  readonly readTimeoutSeconds = NO_TIMEOUT;
  readonly writeTimeoutSeconds = NO_TIMEOUT;
  /** Appended to by the client's owner. */
  readonly postInterceptors: ZupPostInterceptor[] = [];
  readonly preInterceptors: ZupPreInterceptor[] = [];

  constructor({ host }: { host?: string | null } = {}) {
    this.channel = new MethodChannel(Channels.rpc);
    this._host = host ?? null;
  }

  get host(): string | null {
    return this._host;
  }

  set host(value: string | null) {
    this._host = value;
  }

  /**
   * Asks the host for the current API host. The answer is not stored here; the caller does that.
   * An answer that is neither text nor absent fails like a failed lookup.
   */
  async getPlatformHost(): Promise<string | null> {
    const answer = await this.channel.invokeMethod("getPlatformHost");
    if (answer !== null && typeof answer !== "string") {
      throw new TypeError("getPlatformHost answered something other than a text");
    }
    return answer;
  }

  get(path: string): Get {
    return new Get(this, path);
  }

  post(path: string): Post {
    return new Post(this, path);
  }
}

export interface ParamEdit {
  key?: string;
  params?: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown> | null;
  value?: unknown;
}

export interface HeaderEdit {
  headers?: Readonly<Record<string, string>> | ReadonlyMap<string, string> | null;
  key?: string;
  value?: string | null;
}

/**
 * One request being filled in. Its maps are real `Map`s, so a key taken from outside (even
 * "__proto__") stays a key.
 */
abstract class _InnerRequest {
  readonly _paramMap = new Map<string, unknown>();
  readonly _headerMap = new Map<string, string | null>();
  readonly postInterceptors: ZupPostInterceptor[] = [];
  readonly preInterceptors: ZupPreInterceptor[] = [];
  readonly _contentType = "";

  constructor(
    readonly _zup: Zup,
    readonly _path: string,
    readonly _method: "get" | "post",
  ) {}

  protected editParams({ key, params, value }: ParamEdit): void {
    edit(this._paramMap, params, key, value ?? null);
  }

  headers({ headers, key, value }: HeaderEdit = {}): this {
    edit(this._headerMap, headers, key, value ?? null);
    return this;
  }

  build(): ZupRequest {
    return new ZupRequest(this._zup.channel, this);
  }
}

export class Get extends _InnerRequest {
  constructor(zup: Zup, path: string) {
    super(zup, path, "get");
  }

  queryParams(edit: ParamEdit = {}): this {
    this.editParams(edit);
    return this;
  }
}

export class Post extends _InnerRequest {
  constructor(zup: Zup, path: string) {
    super(zup, path, "post");
  }

  bodyParams(edit: ParamEdit = {}): this {
    this.editParams(edit);
    return this;
  }
}

/** Given entries are copied in; else no key clears the map; else the one key is set. */
function edit<V>(
  target: Map<string, V>,
  entries: Readonly<Record<string, V>> | ReadonlyMap<string, V> | null | undefined,
  key: string | undefined,
  value: V,
): void {
  if (entries !== null && entries !== undefined) {
    const pairs = entries instanceof Map ? [...entries] : Object.entries(entries);
    for (const [name, item] of pairs) {
      target.set(name, item);
    }
    return;
  }
  if (key === undefined) {
    target.clear();
    return;
  }
  target.set(key, value);
}

/** A built request. It shares its builder's maps, so what an interceptor changes is what is sent. */
export class ZupRequest {
  constructor(
    private readonly _methodChannel: MethodChannel,
    private readonly _innerRequest: _InnerRequest,
  ) {}

  get path(): string {
    return this._innerRequest._path;
  }

  /** The client's host as it is now, not as it was when the request was built. */
  get host(): string | null {
    return this._innerRequest._zup.host;
  }

  /** The request's live header map. */
  get headerMap(): Map<string, string | null> {
    return this._innerRequest._headerMap;
  }

  /** The request's live parameter map. */
  get paramMap(): Map<string, unknown> {
    return this._innerRequest._paramMap;
  }

  async request(): Promise<ZupResponse> {
    const inner = this._innerRequest;
    const zup = inner._zup;
    for (const pre of [...inner.preInterceptors, ...zup.preInterceptors]) {
      await pre.interceptor(this);
    }
    const host = zup.host;
    if (host === null || host === "") {
      throw new Error(EMPTY_HOST_MESSAGE);
    }
    const reply = await this._methodChannel.invokeMethod(inner._method, {
      path: inner._path,
      contentType: inner._contentType,
      header: fromEntries(inner._headerMap),
      param: fromEntries(inner._paramMap),
      host,
      connectTimeoutSeconds: zup.connectTimeoutSeconds,
      readTimeoutSeconds: zup.readTimeoutSeconds,
      writeTimeoutSeconds: zup.writeTimeoutSeconds,
    });
    const response = ZupResponse.fromReply(reply, this);
    for (const post of [...inner.postInterceptors, ...zup.postInterceptors]) {
      await post.interceptor(response);
    }
    return response;
  }
}

/** The host's answer to one request. */
export class ZupResponse {
  private constructor(
    readonly raw: Readonly<Record<string, unknown>>,
    private readonly _zupRequest: ZupRequest,
    private readonly _responseCode: number | null,
    private readonly _exceptionMsg: string | null,
    private readonly _contentType: string | null,
    private readonly _body: string | null,
  ) {}

  /**
   * Reads the host's reply map. The messages name the key only, never its value: a reply body
   * may carry a session.
   */
  static fromReply(reply: unknown, request: ZupRequest): ZupResponse {
    if (!isCodecMap(reply)) {
      throw new TypeError("the host answered the request without a reply map");
    }
    return new ZupResponse(
      reply,
      request,
      typed(reply, "responseCode", "number") as number | null,
      typed(reply, "exceptionMsg", "string") as string | null,
      typed(reply, "contentType", "string") as string | null,
      typed(reply, "body", "string") as string | null,
    );
  }

  get request(): ZupRequest {
    return this._zupRequest;
  }

  get responseCode(): number | null {
    return this._responseCode;
  }

  get exceptionMsg(): string | null {
    return this._exceptionMsg;
  }

  get contentType(): string | null {
    return this._contentType;
  }

  get body(): string | null {
    return this._body;
  }

  /** A case-sensitive substring test, so "application/json; charset=utf-8" counts. */
  get isJson(): boolean {
    return this._contentType?.includes("json") ?? false;
  }

  /**
   * The body as a JSON object. The format failure is raised without the parser's own message,
   * which quotes the body.
   */
  toMap(): Record<string, unknown> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(this._body ?? "");
    } catch {
      throw new SyntaxError("the reply body is not JSON");
    }
    if (!isCodecMap(decoded)) {
      throw new TypeError("the reply body is not a JSON object");
    }
    return fromEntries(Object.entries(decoded));
  }
}

function typed(reply: Record<string, unknown>, key: string, kind: "number" | "string"): unknown {
  const value = reply[key];
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== kind) {
    throw new TypeError(`the reply's ${key} is not a ${kind === "number" ? "number" : "text"}`);
  }
  return value;
}
