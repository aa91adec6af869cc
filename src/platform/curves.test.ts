/*
 * Checks the ease curve against sample points of the CSS timing function and its clamping outside
 * 0 to 1.
 */
import { describe, expect, it } from "vitest";
import { Curves } from "./curves";

describe("Curves.ease", () => {
  // Reference values of the CSS "ease" timing function, cubic-bezier(0.25, 0.1, 0.25, 1).
  it.each([
    [0, 0],
    [0.1, 0.0948],
    [0.25, 0.40851],
    [0.5, 0.8024],
    [0.75, 0.96046],
    [0.9, 0.99432],
    [1, 1],
  ])("at %d is %d", (t, expected) => {
    // The curve's search stops once x is within 0.001 of t, so results are approximate.
    expect(Math.abs(Curves.ease.transform(t) - expected)).toBeLessThan(0.002);
  });

  it("stays within 0 and 1 outside the unit interval", () => {
    expect([Curves.ease.transform(-0.5), Curves.ease.transform(1.5)]).toEqual([0, 1]);
  });
});
