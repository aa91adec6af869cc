/*
 * Drives the countdown's state object directly, without rendering its view, and reads its text
 * getter as fake time advances. One tick is 1000 ms, and the callback comes one tick after the
 * text reached 0, so a duration of n calls back after n + 1 seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountViewStateForTests } from "../../../platform/view_state";
import { _TimerCountdown, type TimerCountdownProps } from "./timer_countdown";

beforeEach(() => {
  // Fake timers must be in place before a state is mounted, because mounting starts the interval.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pads below ten, so 9 gives 00:09 and 59 gives 00:59; it suits values from 0 to 59.
 */
const twoDigits = (seconds: number) => `00:${seconds > 9 ? seconds : `0${seconds}`}`;

function start(props: TimerCountdownProps) {
  return mountViewStateForTests(new _TimerCountdown(), props);
}

describe("TimerCountdown", () => {
  it("reads 00:59 at once, 00:09 after 50 s, 00:00 after 59 s, and calls back once after 60 s", () => {
    const timeroutCb = vi.fn();
    const state = start({ duration: 59, formatTime: twoDigits, timeroutCb });
    expect(state.text).toBe("00:59");
    // 50 ticks take 59 down to 9, and 9 more take it to 0. The 60th tick finds nothing left to
    // subtract, stops the interval and calls back.
    vi.advanceTimersByTime(50_000);
    expect(state.text).toBe("00:09");
    vi.advanceTimersByTime(9_000);
    expect(state.text).toBe("00:00");
    expect(timeroutCb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(timeroutCb).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(timeroutCb).toHaveBeenCalledTimes(1);
    expect(state.text).toBe("00:00");
    expect(vi.getTimerCount()).toBe(0);
  });

  // With nothing to count, the first tick already ends it, and a negative number is shown as it
  // is.
  it.each([0, -3])("with a duration of %i shows it and calls back at the first tick", (duration) => {
    const timeroutCb = vi.fn();
    const state = start({ duration, timeroutCb });
    expect(state.text).toBe(String(duration));
    vi.advanceTimersByTime(999);
    expect(timeroutCb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(timeroutCb).toHaveBeenCalledTimes(1);
  });

  it("shows the plain number without a formatter and stops silently without a callback", () => {
    const state = start({ duration: 2 });
    expect(state.text).toBe("2");
    vi.advanceTimersByTime(5_000);
    expect(state.text).toBe("0");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("never calls back once removed, and stops its timer", () => {
    const timeroutCb = vi.fn();
    const state = start({ duration: 3, timeroutCb });
    vi.advanceTimersByTime(2_000);
    // Two of three seconds have passed, so the interval is still running when the cleanup has to
    // clear it.
    state.unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(timeroutCb).not.toHaveBeenCalled();
  });

  it("keeps its pace through a new description, taking the latest formatter and callback", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const state = start({ duration: 3, timeroutCb: first });
    vi.advanceTimersByTime(1_500);
    // One tick has passed, so 2 is left. The new duration of 59 is ignored, while the formatter
    // applies at once.
    state.widget = { duration: 59, timeroutCb: latest, formatTime: (seconds) => `${seconds}s` };
    expect(state.text).toBe("2s");
    vi.advanceTimersByTime(500);
    expect(state.text).toBe("1s");
    // The tick at 2000 ms left 1, the one at 3000 ms leaves 0, and the one at 4000 ms calls the
    // callback of the latest props.
    vi.advanceTimersByTime(2_000);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
