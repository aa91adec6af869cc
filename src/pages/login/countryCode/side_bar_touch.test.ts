/*
 * Drives the side bar's touch logic with plain numbers, no element needed. The first group checks
 * the pure lookup from cell edges to a letter's index. The second feeds finger positions to a
 * tracker whose column top is supplied by a function, then compares the reports sent, including
 * how often the top is measured.
 */
import { describe, expect, it } from "vitest";
import {
  type SideBarDetails,
  SideBarTouchTracker,
  sideBarCellBounds,
  sideBarCellIndex,
} from "./side_bar_touch";

/**
 * There is no X, so the bar has 25 letters and Z stands at index 24; 25 is the first index out of
 * range.
 */
const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWYZ".split("");
const H = 42;

describe("the side bar's cell lookup", () => {
  const bounds = sideBarCellBounds(LETTERS.length, H);

  it("has n + 1 edges, h apart", () => {
    expect(bounds).toHaveLength(26);
    expect(bounds.slice(0, 3)).toEqual([0, 42, 84]);
    expect(bounds.at(-1)).toBe(25 * H);
  });

  it.each([
    { y: 0, index: 0, where: "the first cell's upper edge" },
    { y: H - 0.001, index: 0, where: "just above the first cell's lower edge" },
    { y: H, index: 1, where: "the second cell's upper edge" },
    { y: 4 * H + 20, index: 4, where: "inside the fifth cell" },
    { y: 25 * H - 0.001, index: 24, where: "just above the last edge" },
    { y: 25 * H, index: -1, where: "the last edge" },
    { y: -0.001, index: -1, where: "above the column" },
  ])("answers $index at $where", ({ y, index }) => {
    expect(sideBarCellIndex(bounds, y)).toBe(index);
  });

  it("finds nothing in a bar without letters", () => {
    // With no letters the edges are just [0], so there is no pair of edges to hold even y 0.
    expect(sideBarCellIndex(sideBarCellBounds(0, H), 0)).toBe(-1);
  });
});

/** A tracker for a column whose top stands at screen y 100; reports are copied as they come. */
function tracker() {
  const reports: Pick<SideBarDetails, "tag" | "index" | "isTouchDown">[] = [];
  // The tracker reuses its record, so storing the object itself would make a tap's touch-down read
  // as a release afterwards.
  const bar = new SideBarTouchTracker(({ tag, index, isTouchDown }) =>
    reports.push({ tag, index, isTouchDown }),
  );
  bar.layout(LETTERS, H);
  let top = 100;
  const measures: number[] = [];
  const measure = () => {
    measures.push(top);
    return top;
  };
  // The middle of a cell in screen coordinates: at(4) is 100 + 168 + 21 = 289. It reads the
  // current top, so it follows moveTo.
  const at = (index: number) => top + index * H + H / 2;
  return { bar, reports, measure, measures, at, moveTo: (next: number) => (top = next) };
}

describe("the side bar's reports", () => {
  it("reports a tap as a touch-down and a release of the same letter", () => {
    const { bar, reports, measure, at } = tracker();
    bar.touchDown(at(4), measure);
    bar.release();
    expect(reports).toEqual([
      { tag: "E", index: 4, isTouchDown: true },
      { tag: "E", index: 4, isTouchDown: false },
    ]);
  });

  it("reports a slide once per new letter, again on going back, and the last letter on release", () => {
    const { bar, reports, measure, at } = tracker();
    bar.touchDown(at(0), measure);
    bar.slide(at(0) + 10);
    bar.slide(at(1));
    bar.slide(at(1) + 5);
    bar.slide(at(2));
    // B counts as new again because the comparison is with the last reported letter, C by now, and
    // not with the letters already visited.
    bar.slide(at(1));
    bar.release();
    expect(reports.map((report) => `${report.tag}${report.isTouchDown ? "" : "↑"}`)).toEqual([
      "A",
      "B",
      "C",
      "B",
      "B↑",
    ]);
  });

  it("sends nothing while the finger is outside the column, then releases the last letter", () => {
    const { bar, reports, measure, at } = tracker();
    bar.touchDown(at(24), measure);
    // at(25) lies 1071 below the column's top, past the last edge at 1050, and at(-3) lies above
    // the top. Neither changes the stored record, so the release still names Z.
    bar.slide(at(25));
    bar.slide(at(-3));
    bar.release();
    expect(reports).toEqual([
      { tag: "Z", index: 24, isTouchDown: true },
      { tag: "Z", index: 24, isTouchDown: false },
    ]);
  });

  it("ignores a touch-down outside the cells, and always reports one on a letter, even the last one", () => {
    const { bar, reports, measure, at } = tracker();
    bar.touchDown(at(-1), measure);
    expect(reports).toEqual([]);
    bar.touchDown(at(3), measure);
    bar.release();
    // The last letter is still D after the release. A slide onto it would be dropped, but a
    // touch-down skips that comparison.
    bar.touchDown(at(3), measure);
    expect(reports.map((report) => report.tag)).toEqual(["D", "D", "D"]);
  });

  it("measures the column again at the first touch-down after a layout", () => {
    const { bar, reports, measure, measures, at, moveTo } = tracker();
    bar.touchDown(at(0), measure);
    bar.release();
    bar.touchDown(at(0), measure);
    expect(measures).toHaveLength(1);
    moveTo(300);
    bar.layout(LETTERS, H);
    // The finger is at 300 + 84 + 21 = 405. With the old top of 100 this would be 305 into the
    // column, index 7 and letter H; measuring again gives 105 and C.
    bar.touchDown(at(2), measure);
    expect(measures).toEqual([100, 300]);
    expect(reports.at(-1)).toEqual({ tag: "C", index: 2, isTouchDown: true });
  });

  it("reports a key press as a tap", () => {
    const { bar, reports } = tracker();
    bar.press(24);
    bar.press(25);
    expect(reports).toEqual([
      { tag: "Z", index: 24, isTouchDown: true },
      { tag: "Z", index: 24, isTouchDown: false },
    ]);
  });

  it("hands over one record, updated in place", () => {
    const seen: SideBarDetails[] = [];
    const bar = new SideBarTouchTracker((details) => seen.push(details));
    bar.layout(LETTERS, H);
    bar.touchDown(10, () => 0);
    bar.release();
    expect(seen[0]).toBe(seen[1]);
  });
});
