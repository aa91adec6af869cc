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
  ) {}

  /** Sends a GET with the header pairs in order and answers when the reply's head has come. */
  async get(url: string, headers: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    const requestHeaders = new Headers();
    for (const [name, value] of headers) {
      requestHeaders.append(name, value);
    }
    const response = await this.fetchFunction(url, {
      method: "GET",
      headers: requestHeaders,
      cache: "no-store",
      credentials: "omit",
      redirect: "follow",
    });
    return new FetchResponse(response);
  }
}

class FetchResponse implements HttpResponse {
  readonly statusCode: number;
  readonly contentLength: number | null;
  private used = false;

  constructor(private readonly response: Response) {
    this.statusCode = response.status;
    this.contentLength = announcedLength(response.headers);
  }

  async collect(onChunk: (receivedBytes: number, expectedTotal: number | null) => void): Promise<Uint8Array> {
    this.claim();
    const body = this.response.body;
    if (!body) {
      return new Uint8Array(0);
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        break;
      }
      chunks.push(value);
      received += value.length;
      onChunk(received, this.contentLength);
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
