/*
 * Runs `HttpClient` against a fake fetch on a fake clock to check when a silent download is given
 * up. The fake reply sends its parts on timers and never closes its body, so a download ends only
 * by an abort. The tests watch that abort through the signal the fake records in `seen`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DownloadStalledException, type FetchFunction, HttpClient } from "./http_client";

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
      // Before the head, an abort rejects the fetch itself; afterwards this reject has no effect
      // and the body's own listener carries the failure to the reader.
      signal?.addEventListener("abort", () => reject(signal.reason));
      setTimeout(() => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            let at = 0;
            for (const part of parts) {
              // Delays add up: two parts of 10,000 ms each arrive 10,000 and 20,000 ms after the
              // head.
              at += part.afterMs;
              setTimeout(() => controller.enqueue(new Uint8Array(part.bytes)), at);
            }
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
    // Even a head delay of 0 goes through a timer, so the clock must run once before `head` can
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    const response = await head;
    const progress: number[] = [];
    const collected = response.collect((received) => progress.push(received));
    const outcome = collected.then(
      () => "finished",
      (error: unknown) => error,
    );
    // The last part comes at 20,000 ms and restarts the 15,000 ms wait, which therefore ends at
    // 35,000 ms; this stops one millisecond short.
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
    // The catch is attached before the clock moves, so the rejection at 15,000 ms, long before the
    // head at 60,000, is never unhandled.
    const outcome = client.get("http://pictures.test/b.png", []).catch((error: unknown) => error);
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
    // Not awaited, because the body never closes and this promise stays pending.
    void response.collect(() => {});
    await vi.advanceTimersByTimeAsync(120_000);
    expect(seen.signal?.aborted).toBe(false);
  });
});
