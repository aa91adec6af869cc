/*
 * Checks with a fake clock that `withinHostWait` passes on the outcome of a promise that settles,
 * and fails by itself once the limit has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOST_WAIT_LIMIT_MS, HostWaitTimeout, withinHostWait } from "./host_wait";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("waiting on the host within the limit", () => {
  it("passes an answer or a failure on as it comes", async () => {
    await expect(withinHostWait(Promise.resolve(7), "x")).resolves.toBe(7);
    await expect(withinHostWait(Promise.reject(new Error("no")), "x")).rejects.toThrow("no");
  });

  it("fails at the limit, not before, and drops the late answer", async () => {
    let answer: (value: string) => void = () => {};
    const waited = withinHostWait(new Promise<string>((resolve) => (answer = resolve)), "the saved language");
    // Both outcomes become plain values, so the rejection is handled before the clock moves.
    const outcome = waited.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn to run, had the wait already ended at 4999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timeout has already rejected the promise, so this resolve changes nothing.
    answer("late");
    const result = await outcome;
    expect("error" in result && result.error).toBeInstanceOf(HostWaitTimeout);
    expect("error" in result && String(result.error)).toContain("the saved language");
  });
});
