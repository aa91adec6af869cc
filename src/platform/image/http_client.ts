/** The failure of a picture download whose reply was not a success. */
export class NetworkImageLoadException extends Error {
  override name = "NetworkImageLoadException";
  constructor(
    readonly statusCode: number,
    readonly uri: string,
  ) {
    super(`HTTP request failed, statusCode: ${statusCode}, ${uri}`);
  }
}

/** A download that received nothing for too long; it is given up like a failed one. */
export class DownloadStalledException extends Error {
  override name = "DownloadStalledException";
  constructor(
    readonly uri: string,
    readonly stallTimeoutMs: number,
  ) {
    super(`Download stalled: no bytes for ${stallTimeoutMs / 1000} s, ${uri}`);
  }
}

/** A download that went on longer than its overall limit; it is given up like a failed one. */
export class DownloadTimeoutException extends Error {
  override name = "DownloadTimeoutException";
  constructor(
    readonly uri: string,
    readonly timeoutMs: number,
  ) {
    super(`Download took longer than ${timeoutMs / 1000} s, ${uri}`);
  }
}

/** A reply larger than the download size limit; nothing of it is kept. */
export class DownloadTooLargeException extends Error {
  override name = "DownloadTooLargeException";
  constructor(
    readonly uri: string,
    readonly maxBytes: number,
  ) {
    super(`Download larger than ${maxBytes} bytes, ${uri}`);
  }
}

/** What a download may cost; every limit is off when not given. */
export interface DownloadLimits {
  /** The whole download, head and body, may take this long. */
  readonly totalTimeoutMs?: number | null;
  /** The body may hold this many bytes. */
  readonly maxBytes?: number | null;
  /**
   * Whether the caller's request headers may go to this address. Elsewhere the request goes
   * without them, and a redirect that leaves the address's origin is followed without them.
   */
  readonly headersAllowed?: ((address: URL) => boolean) | null;
}

/** Redirects followed for one request, as browsers do. */
const MAX_REDIRECTS = 20;

/** The head of a reply; its body is read once, with `collect`, or dropped with `cancel`. */
export interface HttpResponse {
  readonly statusCode: number;
  /** The body's announced length in the bytes `collect` counts, or null when unknown. */
  readonly contentLength: number | null;
  collect(onChunk: (receivedBytes: number, expectedTotal: number | null) => void): Promise<Uint8Array>;
  cancel(): void;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Downloads over HTTP with progress. It keeps no cache of its own and sends no cookies: pictures
 * are cached on disk by their callers, and a picture server gets only the headers it is given.
 */
export class HttpClient {
  constructor(
    private readonly fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init),
    /**
     * How long a download may go without receiving anything (its head or a part of its body)
     * before it is given up; null waits for ever.
     */
    private readonly stallTimeoutMs: number | null = null,
    private readonly limits: DownloadLimits = {},
  ) {}

  /** Sends a GET with the header pairs in order and answers when the reply's head has come. */
  async get(url: string, headers: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    const watchdog = new StallWatchdog(url, this.stallTimeoutMs, this.limits.totalTimeoutMs ?? null);
    try {
      const response = await this.fetchWithHeaders(url, headers, watchdog.signal);
      watchdog.received();
      return new FetchResponse(response, watchdog, url, this.limits.maxBytes ?? null);
    } catch (error) {
      watchdog.done();
      throw watchdog.failure ?? error;
    }
  }

  /**
   * Fetches with the headers only where they may go. A request that carries them follows its
   * redirects itself: to the same origin with the headers, elsewhere without. Where the browser
   * hides a redirect's target (a manual redirect in a page), the request is made again without
   * the headers and follows on its own.
   */
  private async fetchWithHeaders(
    url: string,
    headers: ReadonlyArray<readonly [string, string]>,
    signal: AbortSignal,
  ): Promise<Response> {
    const allowed = this.limits.headersAllowed;
    const origin = originOf(url);
    let address = url;
    for (let redirects = 0; ; redirects++) {
      const withHeaders =
        headers.length > 0 && originOf(address) === origin && (!allowed || isAllowed(allowed, address));
      const response = await this.fetchFunction(
        address,
        requestInit(withHeaders ? headers : [], signal, !withHeaders),
      );
      if (!withHeaders || !isRedirect(response)) {
        return response;
      }
      response.body?.cancel().catch(() => {});
      const location = response.type === "opaqueredirect" ? null : response.headers.get("location");
      if (location === null) {
        return this.fetchFunction(address, requestInit([], signal, true));
      }
      if (redirects >= MAX_REDIRECTS) {
        throw new TypeError(`Too many redirects, ${url}`);
      }
      address = new URL(location, address).href;
    }
  }
}

function requestInit(
  headers: ReadonlyArray<readonly [string, string]>,
  signal: AbortSignal,
  follow: boolean,
): RequestInit {
  const requestHeaders = new Headers();
  for (const [name, value] of headers) {
    requestHeaders.append(name, value);
  }
  return {
    method: "GET",
    headers: requestHeaders,
    cache: "no-store",
    credentials: "omit",
    redirect: follow ? "follow" : "manual",
    signal,
  };
}

function isRedirect(response: Response): boolean {
  return response.type === "opaqueredirect" || [301, 302, 303, 307, 308].includes(response.status);
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function isAllowed(allowed: (address: URL) => boolean, address: string): boolean {
  try {
    return allowed(new URL(address));
  } catch {
    return false;
  }
}

/**
 * Aborts a download once nothing has arrived for the stall time (every arrival restarts that
 * wait), or once the whole download has taken its overall time: a trickle of a byte now and then
 * never stalls, yet ends.
 */
class StallWatchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private overall: ReturnType<typeof setTimeout> | null = null;
  failure: Error | null = null;

  constructor(
    private readonly url: string,
    private readonly timeoutMs: number | null,
    totalTimeoutMs: number | null,
  ) {
    if (totalTimeoutMs !== null) {
      this.overall = setTimeout(
        () => this.abort(new DownloadTimeoutException(this.url, totalTimeoutMs)),
        totalTimeoutMs,
      );
    }
    this.received();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  received(): void {
    this.clearStall();
    if (this.timeoutMs === null || this.failure !== null) {
      return;
    }
    const timeoutMs = this.timeoutMs;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.abort(new DownloadStalledException(this.url, timeoutMs));
    }, timeoutMs);
  }

  /** Gives the download up with this failure. */
  abort(failure: Error): void {
    if (this.failure !== null) {
      return;
    }
    this.failure = failure;
    this.done();
    this.controller.abort(failure);
  }

  done(): void {
    this.clearStall();
    if (this.overall !== null) {
      clearTimeout(this.overall);
      this.overall = null;
    }
  }

  private clearStall(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}

class FetchResponse implements HttpResponse {
  readonly statusCode: number;
  readonly contentLength: number | null;
  private used = false;

  constructor(
    private readonly response: Response,
    private readonly watchdog: StallWatchdog,
    private readonly url: string,
    private readonly maxBytes: number | null,
  ) {
    this.statusCode = response.status;
    this.contentLength = announcedLength(response.headers);
  }

  async collect(onChunk: (receivedBytes: number, expectedTotal: number | null) => void): Promise<Uint8Array> {
    this.claim();
    const body = this.response.body;
    if (!body) {
      this.watchdog.done();
      return new Uint8Array(0);
    }
    const maxBytes = this.maxBytes;
    if (maxBytes !== null && this.contentLength !== null && this.contentLength > maxBytes) {
      this.watchdog.abort(new DownloadTooLargeException(this.url, maxBytes));
      body.cancel().catch(() => {});
      throw this.watchdog.failure;
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          break;
        }
        this.watchdog.received();
        received += value.length;
        if (maxBytes !== null && received > maxBytes) {
          // Nothing of an oversized reply is kept: what came so far is dropped with it.
          chunks.length = 0;
          this.watchdog.abort(new DownloadTooLargeException(this.url, maxBytes));
          reader.cancel().catch(() => {});
          throw this.watchdog.failure;
        }
        chunks.push(value);
        onChunk(received, this.contentLength);
      }
    } catch (error) {
      throw this.watchdog.failure ?? error;
    } finally {
      this.watchdog.done();
    }
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }

  cancel(): void {
    this.watchdog.done();
    if (!this.used) {
      this.used = true;
      this.response.body?.cancel().catch(() => {});
    }
  }

  private claim(): void {
    if (this.used) {
      throw new Error("The reply's body was already read");
    }
    this.used = true;
  }
}

/**
 * The browser hands over the body already decompressed, while a length header counts the bytes
 * as sent; with a content coding the two differ, so no total is announced then.
 */
function announcedLength(headers: Headers): number | null {
  const coding = headers.get("content-encoding");
  if (coding !== null && coding.trim().toLowerCase() !== "identity") {
    return null;
  }
  const text = headers.get("content-length");
  if (text === null || !/^\s*\d+\s*$/.test(text)) {
    return null;
  }
  return Number(text);
}
