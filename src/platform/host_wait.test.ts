/*
 * Checks when a wait on the host reports its limit and what becomes of an answer that comes later.
 * A fake clock and a promise resolved by hand put the limit and the late answer at exact moments.
 * One wait signals through a callback and still delivers the answer; the other turns that signal
 * into a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  HOST_WAIT_LIMIT_MS,
  HostWaitTimeout,
  withinHostWait,
  withinHostWaitDroppingLateAnswer,
} from "./host_wait";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function deferred<T>() {
  // The executor runs while the promise is being constructed, so this placeholder is already
  // replaced when the pair is returned.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe("waiting on the host", () => {
  it("gives a page five seconds, no more and no less", () => {
    expect(HOST_WAIT_LIMIT_MS).toBe(5000);
  });

  it("signals the limit once, at the limit and not before, and still hands on the late answer", async () => {
    const work = deferred<string>();
    const limits: HostWaitTimeout[] = [];
    const waited = withinHostWait(work.promise, "the notifications", (timeout) => limits.push(timeout));
    await vi.advanceTimersByTimeAsync(4999);
    expect(limits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(limits).toHaveLength(1);
    expect(limits[0]).toBeInstanceOf(HostWaitTimeout);
    expect(String(limits[0])).toContain("the notifications");
    work.resolve("late");
    await expect(waited).resolves.toBe("late");
    await vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS);
    expect(limits).toHaveLength(1);
  });

  it("an answer in time signals nothing; a failure passes on as it came", async () => {
    const onLimit = vi.fn();
    await expect(withinHostWait(Promise.resolve(7), "x", onLimit)).resolves.toBe(7);
    await expect(withinHostWait(Promise.reject(new Error("no")), "x", onLimit)).rejects.toThrow("no");
    // Settling cleared both timers, after the failure as well as the answer, so even twice the
    // limit brings no call.
    await vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS * 2);
    expect(onLimit).not.toHaveBeenCalled();
  });

  it("the dropping wait fails at the limit and drops the late answer", async () => {
    const work = deferred<string>();
    // Mapping both outcomes to values handles the rejection from the start, since it falls while
    // the clock advances.
    const outcome = withinHostWaitDroppingLateAnswer(work.promise, "the saved language").then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // Awaiting here would hang, as the fake clock stands still between advances; the flag shows
    // the state instead.
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    work.resolve("late");
    const result = await outcome;
    expect("error" in result && result.error).toBeInstanceOf(HostWaitTimeout);
    expect("error" in result && String(result.error)).toContain("the saved language");
  });
});
