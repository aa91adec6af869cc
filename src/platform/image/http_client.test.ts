/*
 * Exercises the download client against substitute fetch functions, so no request leaves the test.
 * The stall and overall limits run on a fake clock that each such test advances by hand, with the
 * millisecond before the limit checked where the exact moment matters. The size limit is tested
 * with a body that never ends, and the header rules with a small table of addresses and redirects
 * that records what every request carried. An abort reaches the substitute server through the
 * signal in the request options, as it would reach a real fetch.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DownloadStalledException,
  DownloadTimeoutException,
  DownloadTooLargeException,
  type FetchFunction,
  HttpClient,
} from "./http_client";

// Some tests below install no fake clock, so one left over from an earlier test must not reach
// them.
afterEach(() => {
  vi.useRealTimers();
});

/** A server that sends the head and the given parts, each after its delay, then goes silent. */
function stallingFetch(parts: { afterMs: number; bytes: number }[], headAfterMs = 0) {
  const seen: { signal: AbortSignal | null } = { signal: null };
  const fetchFunction: FetchFunction = (_input, init) => {
    const signal = init.signal ?? null;
    seen.signal = signal;
    return new Promise((resolve, reject) => {
      // Before the head has come, an abort must reject the fetch itself; without this the client's
      // `get` would stay pending in the test of a missing head.
      signal?.addEventListener("abort", () => reject(signal.reason));
      setTimeout(() => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            let at = 0;
            for (const part of parts) {
              // Delays add up, each counting from the part before: two parts of 10,000 ms arrive
              // at 10 s and 20 s after the head.
              at += part.afterMs;
              setTimeout(() => controller.enqueue(new Uint8Array(part.bytes)), at);
            }
            // An abort during the body makes the pending read reject, which is how `collect` gets
            // out of its loop. The stream is never closed, so a read would otherwise wait for
            // ever.
            signal?.addEventListener("abort", () => controller.error(signal.reason));
          },
        });
        resolve(new Response(body, { status: 200, headers: { "content-length": "1000" } }));
      }, headAfterMs);
    });
  };
  return { fetchFunction, seen };
}

describe("a download that stalls", () => {
  it("fails once nothing has come for the stall time, counting from the last part", async () => {
    vi.useFakeTimers();
    const { fetchFunction, seen } = stallingFetch([
      { afterMs: 10_000, bytes: 100 },
      { afterMs: 10_000, bytes: 100 },
    ]);
    const client = new HttpClient(fetchFunction, 15_000);
    const head = client.get("http://pictures.test/a.png", []);
    // Even a delay of 0 ms needs the fake clock to be advanced; awaiting the head without this
    // would hang.
    await vi.advanceTimersByTimeAsync(0);
    const response = await head;
    const progress: number[] = [];
    const collected = response.collect((received) => progress.push(received));
    // The rejection handler is attached before the clock moves, so the failure is not reported as
    // unhandled when it falls during an advance.
    const outcome = collected.then(
      () => "finished",
      (error: unknown) => error,
    );
    // The second part arrives at 20 s and restarts the 15 s wait, so the stall falls at 35 s.
    // Counted from the head it would have fallen at 15 s, before that part came.
    await vi.advanceTimersByTimeAsync(34_999);
    expect(progress).toEqual([100, 200]);
    expect(seen.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(DownloadStalledException);
    expect(String(error)).toContain("http://pictures.test/a.png");
    expect(seen.signal?.aborted).toBe(true);
  });

  it("fails when even the reply's head does not come", async () => {
    vi.useFakeTimers();
    const { fetchFunction } = stallingFetch([], 60_000);
    const client = new HttpClient(fetchFunction, 15_000);
    const outcome = client.get("http://pictures.test/b.png", []).catch((error: unknown) => error);
    // The wait starts with the request, so it runs out at 15 s although the head would come at 60
    // s.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toBeInstanceOf(DownloadStalledException);
  });

  it("waits for ever without a stall time", async () => {
    vi.useFakeTimers();
    const { fetchFunction, seen } = stallingFetch([{ afterMs: 10, bytes: 5 }]);
    const client = new HttpClient(fetchFunction);
    const head = client.get("http://pictures.test/c.png", []);
    await vi.advanceTimersByTimeAsync(0);
    const response = await head;
    void response.collect(() => {});
    // Nothing comes after the first 10 ms, yet with neither a stall time nor an overall limit the
    // client sets no timer at all.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(seen.signal?.aborted).toBe(false);
  });
});

describe("limits", () => {
  it("a trickle that never stalls still ends at the overall limit", async () => {
    vi.useFakeTimers();
    // A byte every 10 s, five times: each comes well within the stall time.
    const parts = Array.from({ length: 5 }, () => ({ afterMs: 10_000, bytes: 1 }));
    const { fetchFunction, seen } = stallingFetch(parts);
    // The parts come at 10, 20, 30, 40 and 50 s, so the next stall would fall at 65 s. The overall
    // limit, which arrivals do not restart, ends the download first, at 55 s.
    const client = new HttpClient(fetchFunction, 15_000, { totalTimeoutMs: 55_000 });
    const head = client.get("http://pictures.test/d.png", []);
    await vi.advanceTimersByTimeAsync(0);
    const outcome = (await head).collect(() => {}).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(54_999);
    expect(seen.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(DownloadTimeoutException);
    expect(seen.signal?.aborted).toBe(true);
  });

  // An announced 2000 bytes is refused before the body is read. Without a length the client
  // counts: 300, 600 and 900 pass, and the fourth part makes 1200, over the 1000 allowed.
  it.each([
    ["announced", { "content-length": "2000" }],
    ["not announced", {}],
  ])("a body over the size limit fails, its length %s", async (_name, headers) => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(new Uint8Array(300));
      },
    });
    const client = new HttpClient(async () => new Response(endless, { status: 200, headers }), null, {
      maxBytes: 1000,
    });
    const response = await client.get("http://pictures.test/e.png", []);
    const progress: number[] = [];
    await expect(response.collect((received) => progress.push(received))).rejects.toBeInstanceOf(
      DownloadTooLargeException,
    );
    // The part that breaks the limit must not be reported as progress. With an announced length
    // the list stays empty, and this holds trivially.
    expect(progress.every((received) => received <= 1000)).toBe(true);
    // The stream may be asked for a part ahead of the reader, so the bound leaves some room; it
    // still shows that reading stopped soon after the limit.
    expect(pulled).toBeLessThan(10);
  });
});

describe("where the headers go", () => {
  const TOKEN: [string, string][] = [["X-Media-Token", "t"]];
  /** A server at each address: a reply, or a redirect to another address. */
  function servers(routes: Record<string, string | null>) {
    const requests: { url: string; token: string | null; redirect: RequestRedirect | undefined }[] = [];
    const fetchFunction: FetchFunction = async (url, init) => {
      // Header lookup ignores case, so this finds the token whatever case the caller gave its name
      // in.
      requests.push({ url, token: new Headers(init.headers).get("x-media-token"), redirect: init.redirect });
      let target = routes[url];
      // A fetch that follows redirects goes on by itself, with the headers it was given.
      while (target && init.redirect === "follow") {
        // Recording these inner hops makes a token visible if it travels along a redirect that the
        // client left to fetch.
        url = target;
        requests.push({
          url,
          token: new Headers(init.headers).get("x-media-token"),
          redirect: init.redirect,
        });
        target = routes[url];
      }
      // In manual mode the redirect comes back with a readable location, so the client picks the
      // next address itself. An address without a route answers 200.
      return target
        ? new Response(null, { status: 302, headers: { location: target } })
        : new Response(new Uint8Array(4), { status: 200 });
    };
    return { fetchFunction, requests };
  }
  const mediaOnly = (address: URL) => address.host === "media.test";

  // Each row gives the first address, the redirects and the expected pairs of address and token,
  // in order. The relative "/b.png" is resolved against the address that sent it. In the last row
  // the token stays away even from the media host: the first request went without it, and fetch
  // follows the redirect with the same empty headers.
  it.each([
    ["a media host", "https://media.test/a.png", {}, [["https://media.test/a.png", "t"]]],
    ["another host", "https://peer.test/a.png", {}, [["https://peer.test/a.png", null]]],
    [
      "a media host redirecting within its origin",
      "https://media.test/a.png",
      { "https://media.test/a.png": "/b.png" },
      [
        ["https://media.test/a.png", "t"],
        ["https://media.test/b.png", "t"],
      ],
    ],
    [
      "a media host redirecting to another host",
      "https://media.test/a.png",
      { "https://media.test/a.png": "https://third.test/c.png" },
      [
        ["https://media.test/a.png", "t"],
        ["https://third.test/c.png", null],
      ],
    ],
    [
      "another host redirecting to a media host",
      "https://peer.test/a.png",
      { "https://peer.test/a.png": "https://media.test/a.png" },
      [
        ["https://peer.test/a.png", null],
        ["https://media.test/a.png", null],
      ],
    ],
  ])("%s", async (_name, url, routes, expected) => {
    const { fetchFunction, requests } = servers(routes as Record<string, string>);
    const client = new HttpClient(fetchFunction, null, { headersAllowed: mediaOnly });
    const response = await client.get(url, TOKEN);
    expect(response.statusCode).toBe(200);
    expect(requests.map((request) => [request.url, request.token])).toEqual(expected);
  });

  it("a redirect whose target the browser hides is asked for again without the headers", async () => {
    const requests: [string, string | null, RequestRedirect | undefined][] = [];
    const client = new HttpClient(
      async (url, init) => {
        requests.push([url, new Headers(init.headers).get("x-media-token"), init.redirect]);
        if (init.redirect === "manual") {
          // A constructed response cannot be given this type through its options, so the property
          // is defined over it to imitate what a page sees for a manual redirect.
          return Object.defineProperty(new Response(null, { status: 200 }), "type", {
            value: "opaqueredirect",
          });
        }
        return new Response(new Uint8Array(4), { status: 200 });
      },
      null,
      { headersAllowed: mediaOnly },
    );
    await client.get("https://media.test/a.png", TOKEN);
    // With no location to judge, the client asks the same address again, now without the token and
    // with fetch following the redirect.
    expect(requests).toEqual([
      ["https://media.test/a.png", "t", "manual"],
      ["https://media.test/a.png", null, "follow"],
    ]);
  });
});
