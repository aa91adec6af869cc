/*
 * Checks the send time text under a message against a fixed clock, and the arithmetic of the body
 * width limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatText, messageBodyMaxWidth } from "./message_decoration";

describe("formatText", () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running. Month index 2 below is March.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 14, 16, 30, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The comparison with midnight is strict: 0:00:00.000 shows the date, and one millisecond later
  // shows the time.
  it.each([
    ["today's midnight exactly shows the date", new Date(2024, 2, 14, 0, 0, 0, 0), "03/14/2024"],
    ["a millisecond after midnight shows the time", new Date(2024, 2, 14, 0, 0, 0, 1), "0:00 AM"],
    ["the afternoon keeps the 0 to 23 hour", new Date(2024, 2, 14, 14, 5), "14:05 PM"],
    ["a morning hour has no leading zero", new Date(2024, 2, 14, 9, 7), "9:07 AM"],
    ["yesterday late shows yesterday's date", new Date(2024, 2, 13, 23, 59), "03/13/2024"],
    ["a time ahead of the clock counts as today", new Date(2024, 2, 15, 8, 1), "8:01 AM"],
  ])("%s", (_name, moment, expected) => {
    expect(formatText(moment.getTime())).toBe(expected);
  });

  it("is measured against the clock at each call", () => {
    const sent = new Date(2024, 2, 14, 10, 0).getTime();
    expect(formatText(sent)).toBe("10:00 AM");
    vi.setSystemTime(new Date(2024, 2, 15, 0, 0, 1));
    expect(formatText(sent)).toBe("03/14/2024");
  });

  it("shows nothing for a time outside the calendar", () => {
    // A Date holds at most 8.64e15 ms either side of 1970, so 9e15 makes an invalid one.
    expect(formatText(9e15)).toBe("");
  });
});

describe("the message width limit", () => {
  // The room kept free is 50: 344 leaves 294, 360 leaves 310, and 30 would give -20, which is
  // raised to 0.
  it.each([
    ["a text bubble on a 360 screen (base 344)", 344, 360, 294],
    ["a body without a base takes the screen width", undefined, 360, 310],
    ["a base narrower than the room gives no width", 30, 360, 0],
  ])("%s", (_name, maxWidth, screenWidth, expected) => {
    expect(messageBodyMaxWidth(maxWidth, screenWidth)).toBe(expected);
  });
});
