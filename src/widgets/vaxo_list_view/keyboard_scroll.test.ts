/*
 * Checks the offset each scroll key leads to, in both list directions, and how page steps are
 * clamped at the ends.
 */
import { describe, expect, it } from "vitest";
import { keyScrollTarget, type ScrollKey } from "./keyboard_scroll";

/**
 * A page step is 400 * 0.875 = 350 pixels, so from 1000 it lands on 650 or 1350.
 */
const metrics = { pixels: 1000, minScrollExtent: 0, maxScrollExtent: 5000, viewportDimension: 400 };

describe("keyScrollTarget", () => {
  it.each<[ScrollKey, boolean, number]>([
    // A reversed list (a chat) grows its offset upwards, towards its oldest rows.
    ["PageUp", true, 1350],
    ["PageDown", true, 650],
    ["Home", true, 5000],
    ["End", true, 0],
    ["PageUp", false, 650],
    ["PageDown", false, 1350],
    ["Home", false, 0],
    ["End", false, 5000],
  ])("%s in a list reversed: %s goes to %d", (key, reverse, target) => {
    expect(keyScrollTarget(key, metrics, reverse)).toBe(target);
  });

  it("stops a page step at either end", () => {
    // Unclamped, these would be -250 and 5250.
    expect(keyScrollTarget("PageDown", { ...metrics, pixels: 100 }, true)).toBe(0);
    expect(keyScrollTarget("PageUp", { ...metrics, pixels: 4900 }, true)).toBe(5000);
  });
});
