/*
 * Checks the offset arithmetic of ListViewport against a real FixSliverList of 200 rows, each 50
 * long, in a view 600 long. The cases cover the fraction left over when the browser rounds an
 * offset, the constraints handed to the list, and the anchor. Only the anchor case runs a layout;
 * the others set fields and read the results directly.
 */
import { describe, expect, it } from "vitest";
import { FixSliverList } from "./fix_sliver_list";
import { ListViewport } from "./list_viewport";

function setUp() {
  // Every row already has a known length, so a layout has no reason to stop and answer "measure".
  const list = new FixSliverList({ extentOf: () => 50, estimatedExtent: () => 50 });
  list.setRowSource({ rowCount: 200, keyOf: (index) => `r${index}`, indexOfKey: () => null });
  const viewport = new ListViewport(list);
  viewport.viewportExtent = 600;
  return viewport;
}

describe("ListViewport", () => {
  it("draws the fraction the browser rounded away as a layer shift, and keeps it while the user scrolls", () => {
    const viewport = setUp();
    viewport.scrollOffset = 57.3;
    expect(viewport.domOffsetApplied(57)).toBe(true);
    expect(viewport.paintShift).toBeCloseTo(0.3, 9);

    // The 0.3 left from the write is added to the browser's 80; 9000 is the far end, so neither
    // end resets it.
    viewport.userScrolled(80, 9000);
    expect(viewport.scrollOffset).toBeCloseTo(80.3, 9);
    // At the newest end the browser's offset is taken as it is.
    viewport.userScrolled(0, 9000);
    expect([viewport.scrollOffset, viewport.paintShift]).toEqual([0, 0]);
  });

  it("takes the browser's offset when the browser clamped a write", () => {
    const viewport = setUp();
    viewport.scrollOffset = 900;
    // 900 and 700 differ by a whole pixel or more, which counts as clamping rather than rounding.
    expect(viewport.domOffsetApplied(700)).toBe(false);
    expect([viewport.scrollOffset, viewport.paintShift]).toEqual([700, 0]);
  });

  it.each([
    {
      scrollOffset: 0,
      leadingPadding: 0,
      expected: { scrollOffset: 0, cacheOrigin: 0, remainingCacheExtent: 850 },
    },
    {
      scrollOffset: 100,
      leadingPadding: 0,
      expected: { scrollOffset: 100, cacheOrigin: -100, remainingCacheExtent: 950 },
    },
    {
      scrollOffset: 1000,
      leadingPadding: 0,
      expected: { scrollOffset: 1000, cacheOrigin: -250, remainingCacheExtent: 1100 },
    },
    {
      scrollOffset: 0,
      leadingPadding: 30,
      expected: { scrollOffset: 0, cacheOrigin: 0, remainingCacheExtent: 820 },
    },
    {
      scrollOffset: 1000,
      leadingPadding: 30,
      expected: { scrollOffset: 970, cacheOrigin: -250, remainingCacheExtent: 1100 },
    },
  ])(
    "hands the list its cache area (offset $scrollOffset, inset $leadingPadding)",
    ({ scrollOffset, leadingPadding, expected }) => {
      const viewport = setUp();
      viewport.scrollOffset = scrollOffset;
      viewport.leadingPadding = leadingPadding;
      // With offset 1000 and inset 30, the cache runs from 750 to 1850, or 720 to 1820 in list
      // coordinates: 1100 long, starting 250 before 970.
      expect(viewport.constraints()).toMatchObject(expected);
    },
  );
});

describe("ListViewport anchor", () => {
  it("puts offset 0 at the anchor's share of the visible length and ends the range at the far edge", () => {
    const viewport = setUp();
    viewport.anchor = 0.5;
    // The scroll range is computed from the geometry that a layout stores, so this must come
    // before maxScrollExtent is read.
    viewport.layout();
    const first = viewport.list.attachedRows[0];
    expect(viewport.rowPositionInViewport(first)).toBe(300);
    // 200 rows of 50: the last row's far edge meets the view's far edge at the end of the range.
    expect(viewport.maxScrollExtent).toBe(200 * 50 - 300);
    // The anchor's inset takes 300 of the 600 visible, leaving 300 for rows.
    expect(viewport.constraints()).toMatchObject({ scrollOffset: 0, remainingPaintExtent: 300 });
  });
});
