/*
 * Checks when `NearEndTrigger` fires, by handing it made-up scroll metrics and counting the calls
 * of a mock. Most tests pass a fixed extent of 200 pixels, so they don't depend on the screen; the
 * last one uses the default extent and sets up a narrower screen to show the distance scaling with
 * width.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../platform/screen";
import type { ScrollMetrics } from "../vaxo_list_view";
import { isNearEnd, LOAD_MORE_EXTENT, loadMoreExtentPixels, NearEndTrigger } from "./near_end_trigger";

function at(pixels: number, maxScrollExtent = 1000): ScrollMetrics {
  return { pixels, minScrollExtent: 0, maxScrollExtent, viewportDimension: 600 };
}

describe("NearEndTrigger", () => {
  // `ScreenUtil` is shared state, so the 720-wide screen, where a design unit is one pixel, is put
  // back after each test.
  afterEach(() => {
    ScreenUtil.init(
      { designWidth: 720, designHeight: 1280, allowFontScaling: false },
      { width: 720, height: 1280, pixelRatio: 1, topInset: 0, bottomInset: 0, textScaleFactor: 1 },
      null,
    );
  });

  // Each case: moves from offset 0 as [pixels, byUser], then whether the last move fired.
  it.each([
    ["a user move toward the end that leaves less than 200", [[801, true]], 1],
    ["a user move that leaves exactly 200", [[800, true]], 0],
    ["a user move far from the end", [[300, true]], 0],
    [
      "a move toward the start near the end",
      [
        [950, false],
        [900, true],
      ],
      0,
    ],
    ["a program move toward the end", [[950, false]], 0],
    [
      "a move that does not move",
      [
        [950, false],
        [950, true],
      ],
      0,
    ],
    [
      "every further move toward the end",
      [
        [850, true],
        [900, true],
        [990, true],
      ],
      3,
    ],
  ] as const)("%s", (_name, moves, fired) => {
    // With the end at 1000, offset 801 leaves 199 and fires, while 800 leaves exactly 200 and does
    // not. Program moves still update the last offset, which is why a user move from 950 to 900
    // counts as going back.
    const onNearEnd = vi.fn();
    const trigger = new NearEndTrigger(onNearEnd, () => 200);
    for (const [pixels, byUser] of moves) {
      trigger.scrolled(at(pixels), byUser);
    }
    expect(onNearEnd).toHaveBeenCalledTimes(fired);
  });

  it("fires for a drag toward the end of a list shorter than the screen, not for one far from its end", () => {
    const onNearEnd = vi.fn();
    const trigger = new NearEndTrigger(onNearEnd, () => 200);
    trigger.draggedTowardEnd(at(0, 0));
    expect(onNearEnd).toHaveBeenCalledTimes(1);
    // 500 pixels remain here, so the count stays at 1.
    trigger.draggedTowardEnd(at(0, 500));
    expect(onNearEnd).toHaveBeenCalledTimes(1);
  });

  it("measures the distance in design units of the screen's width", () => {
    ScreenUtil.init(
      { designWidth: 720, designHeight: 1280, allowFontScaling: false },
      { width: 360, height: 800, pixelRatio: 2, topInset: 0, bottomInset: 0, textScaleFactor: 1 },
      null,
    );
    // A 360-pixel screen halves the 720-unit design, giving 100 pixels: 850 leaves 150 and stays
    // quiet, 901 leaves 99 and fires.
    expect(loadMoreExtentPixels()).toBe(LOAD_MORE_EXTENT / 2);
    const onNearEnd = vi.fn();
    const trigger = new NearEndTrigger(onNearEnd);
    trigger.scrolled(at(850), true);
    expect(onNearEnd).not.toHaveBeenCalled();
    trigger.scrolled(at(901), true);
    expect(onNearEnd).toHaveBeenCalledTimes(1);
    expect(isNearEnd(at(900), 100)).toBe(false);
  });
});
