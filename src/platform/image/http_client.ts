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
  ) {}

  /** Sends a GET with the header pairs in order and answers when the reply's head has come. */
  async get(url: string, headers: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    const requestHeaders = new Headers();
    for (const [name, value] of headers) {
      requestHeaders.append(name, value);
    }
    const watchdog = new StallWatchdog(url, this.stallTimeoutMs);
    try {
      const response = await this.fetchFunction(url, {
        method: "GET",
        headers: requestHeaders,
        cache: "no-store",
        credentials: "omit",
        redirect: "follow",
        signal: watchdog.signal,
      });
      watchdog.received();
      return new FetchResponse(response, watchdog);
    } catch (error) {
      watchdog.done();
      throw watchdog.failure ?? error;
    }
  }
}

/** Aborts a download once nothing has arrived for the stall time; every arrival restarts the wait. */
class StallWatchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  failure: DownloadStalledException | null = null;

  constructor(
    private readonly url: string,
    private readonly timeoutMs: number | null,
  ) {
    this.received();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  received(): void {
    this.done();
    if (this.timeoutMs === null) {
      return;
    }
    const timeoutMs = this.timeoutMs;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.failure = new DownloadStalledException(this.url, timeoutMs);
      this.controller.abort(this.failure);
    }, timeoutMs);
  }

  done(): void {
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
        chunks.push(value);
        received += value.length;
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
