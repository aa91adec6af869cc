/*
 * Checks how axis, text direction and reversal combine into one signed main axis, and what that
 * sign does to scroll offsets and insets. The first table converts an offset of 120 to a browser
 * scroll position and back; the second picks the leading and trailing insets. Plain arguments are
 * enough, so no scroller is involved.
 */
import { describe, expect, it } from "vitest";
import { insetsAlongAxis, mainAxisOf, offsetOfScrollPosition, scrollPositionOfOffset } from "./axis";

describe("a list's main axis", () => {
  // The browser's scrollLeft in each case, for a list scrolled 120 px away from row 0: Chromium
  // counts from 0 at the scroller's origin edge and negative leftwards from a right-hand origin.
  it.each([
    { axis: "horizontal", rtl: false, reverse: false, rowZeroAt: "left", scroll: 120 },
    { axis: "horizontal", rtl: true, reverse: false, rowZeroAt: "right", scroll: -120 },
    { axis: "horizontal", rtl: false, reverse: true, rowZeroAt: "right", scroll: -120 },
    { axis: "horizontal", rtl: true, reverse: true, rowZeroAt: "left", scroll: 120 },
    { axis: "vertical", rtl: true, reverse: false, rowZeroAt: "top", scroll: 120 },
    { axis: "vertical", rtl: false, reverse: true, rowZeroAt: "bottom", scroll: -120 },
  ] as const)(
    "$axis, rtl $rtl, reverse $reverse: row 0 at the $rowZeroAt, offset 120 is $scroll",
    ({ axis, rtl, reverse, scroll }) => {
      // Right-to-left and reversed cancel out: `rtl !== reverse` is then false, the sign is +1 and
      // row 0 is back at the left. `rowZeroAt` serves only the title.
      const main = mainAxisOf(axis, rtl, reverse);
      expect(main.horizontal).toBe(axis === "horizontal");
      expect(scrollPositionOfOffset(main, 120)).toBe(scroll);
      expect(offsetOfScrollPosition(main, scroll)).toBe(120);
    },
  );

  // Four different values, so that a swapped side or one taken from the wrong axis shows in the
  // result.
  const safeArea = { top: 1, bottom: 2, left: 3, right: 4 };
  it.each([
    { axis: "vertical", rtl: false, reverse: false, padding: safeArea, leading: 1, trailing: 2 },
    { axis: "vertical", rtl: false, reverse: true, padding: { top: 5, bottom: 6 }, leading: 6, trailing: 5 },
    { axis: "horizontal", rtl: false, reverse: false, padding: safeArea, leading: 3, trailing: 4 },
    { axis: "horizontal", rtl: true, reverse: false, padding: safeArea, leading: 4, trailing: 3 },
    { axis: "horizontal", rtl: false, reverse: true, padding: safeArea, leading: 4, trailing: 3 },
    { axis: "horizontal", rtl: true, reverse: false, padding: { start: 7, end: 8 }, leading: 7, trailing: 8 },
    { axis: "horizontal", rtl: true, reverse: true, padding: { start: 7, end: 8 }, leading: 8, trailing: 7 },
    // Insets across the axis are the rows' own.
    {
      axis: "horizontal",
      rtl: false,
      reverse: false,
      padding: { top: 5, bottom: 6 },
      leading: 0,
      trailing: 0,
    },
    { axis: "vertical", rtl: false, reverse: false, padding: { left: 5, right: 6 }, leading: 0, trailing: 0 },
  ] as const)(
    "$axis, rtl $rtl, reverse $reverse: insets $padding lead by $leading, trail by $trailing",
    ({ axis, rtl, reverse, padding, leading, trailing }) => {
      // `reverse` goes in beside the axis because the sign can't settle `start` and `end`:
      // right-to-left alone and reversed alone both give -1, yet `start` leads in the first and
      // `end` in the second.
      expect(insetsAlongAxis(mainAxisOf(axis, rtl, reverse), reverse, padding)).toEqual({
        leading,
        trailing,
      });
    },
  );
});
