/*
 * Checks the tap throttle against a clock the tests move by hand. Its window belongs to the
 * module, not to one control, so it is reset before each test together with the clock; otherwise a
 * tap in one test could block the first tap of the next. The class is tested first, then the
 * controls built on it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  _resetThrottleForTests,
  ThrottleTap,
  ThrottleTapListener,
  ThrottleTapListTile,
} from "./throttle_tap";

let now = 0;

afterEach(cleanup);

beforeEach(() => {
  now = 1000;
  _resetThrottleForTests(() => now);
});

describe("ThrottleTap", () => {
  // The limit is exclusive: a tap exactly 300 ms after the last accepted one is dropped, and 301
  // ms is enough.
  it.each([
    [300, false],
    [301, true],
  ])("a second tap %i ms after the first runs: %s", (gap, runs) => {
    const callback = vi.fn();
    const tap = new ThrottleTap(callback);
    tap.onTap!();
    now += gap;
    tap.onTap!();
    expect(callback).toHaveBeenCalledTimes(runs ? 2 : 1);
  });

  it("shares one window between all controls", () => {
    const first = vi.fn();
    const second = vi.fn();
    new ThrottleTap(first).onTap!();
    now += 200;
    new ThrottleTap(second).onTap!();
    // Taps arrive at 1000, 1200 and 1301. The one at 1200 is dropped and does not restart the
    // window, so the third, 301 ms after the first, runs.
    now += 101;
    new ThrottleTap(second).onTap!();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("counts the window from the tap's arrival, not from the end of a slow callback", () => {
    const callback = vi.fn(() => {
      now += 1000;
    });
    const tap = new ThrottleTap(callback);
    tap.onTap!();
    // The callback moved the clock from 1000 to 2000; this sets it to 1301, which is 301 ms after
    // the first tap arrived but before its callback ended.
    now -= 1000 - 301;
    tap.onTap!();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it("leaves the window as it was when the callback fails", () => {
    const failing = new ThrottleTap(() => {
      throw new Error("tap failed");
    });
    expect(() => failing.onTap!()).toThrow("tap failed");
    const next = vi.fn();
    // The clock has not moved since the failed tap, so this runs only because a throwing callback
    // does not open a window.
    new ThrottleTap(next).onTap!();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("has no handler without a callback", () => {
    expect(new ThrottleTap(null).onTap).toBeNull();
  });
});

describe("the throttled controls", () => {
  it("drop a second tap on another control inside the window", () => {
    const onRow = vi.fn();
    const onArea = vi.fn();
    render(
      <>
        <ThrottleTapListTile title="row" onTap={onRow} />
        <ThrottleTapListener onTap={onArea}>
          <span>area</span>
        </ThrottleTapListener>
      </>,
    );
    fireEvent.click(screen.getByText("row"));
    now += 100;
    fireEvent.click(screen.getByText("area"));
    expect(onRow).toHaveBeenCalledTimes(1);
    expect(onArea).not.toHaveBeenCalled();
  });

  it("never throttle a long press, which leaves the window alone", () => {
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(<ThrottleTapListTile title="row" onTap={onTap} onLongPress={onLongPress} />);
      const row = screen.getByText("row");
      fireEvent.pointerDown(row, { button: 0, clientX: 1, clientY: 1 });
      vi.advanceTimersByTime(500);
      fireEvent.pointerUp(row);
      // The click that follows a long press belongs to the press and must not count as a tap.
      fireEvent.click(row);
      fireEvent.pointerDown(row, { button: 0, clientX: 1, clientY: 1 });
      vi.advanceTimersByTime(500);
      expect(onLongPress).toHaveBeenCalledTimes(2);
      expect(onTap).not.toHaveBeenCalled();
      fireEvent.pointerUp(row);
      fireEvent.click(row);
      // The first click after the release is swallowed with the second long press, and this one is
      // a real tap. `now` has stood still throughout, so it would be dropped had either press
      // opened a window.
      fireEvent.click(row);
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
