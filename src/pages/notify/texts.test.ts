// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${0}" is the placeholder of the tables
import { describe, expect, it } from "vitest";
import { appLocalizations, contextWith } from "../../../test_support/notify_testing";
import { formatText, formatTextOrPlain } from "./inline_text";
import { getTimeText, parseCreateTime, relativeTimeOf } from "./time_text";

/**
 * Fixes exact results for relative times, creation times and text templates. The three constants
 * build differences in milliseconds, the unit `relativeTimeOf` takes, and `getTimeText` is then
 * checked with real English and Arabic texts. `formatText` does its work while it is iterated, so
 * its tests spread the result or walk through it step by step.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe("relative time", () => {
  // The cases sit on and beside the thresholds, because the unit is chosen before rounding. One
  // millisecond less than an hour is 59.99998 minutes, so it stays in minutes and rounds to 60;
  // 359 days are 11.97 months and give 12.
  it.each([
    ["a time in the future", -5 * MINUTE, "just_now", null],
    ["just under a minute", MINUTE - 1, "just_now", null],
    ["exactly a minute", MINUTE, "num_minute_with_suffix", 1],
    ["one millisecond less than an hour", HOUR - 1, "num_minute_with_suffix", 60],
    ["2.5 minutes (a half rounds away from zero)", 2.5 * MINUTE, "num_minute_with_suffix", 3],
    ["exactly an hour", HOUR, "num_hour_with_suffix", 1],
    ["23.5 hours", 23.5 * HOUR, "num_hour_with_suffix", 24],
    ["exactly 24 hours", DAY, "num_day_with_suffix", 1],
    ["6.5 days", 6.5 * DAY, "num_day_with_suffix", 7],
    ["exactly 7 days", 7 * DAY, "num_week_with_suffix", 1],
    ["29 days", 29 * DAY, "num_week_with_suffix", 4],
    ["exactly 30 days", 30 * DAY, "num_month_with_suffix", 1],
    ["359 days", 359 * DAY, "num_month_with_suffix", 12],
    ["exactly 360 days", 360 * DAY, "num_year_with_suffix", 1],
    ["540 days", 540 * DAY, "num_year_with_suffix", 2],
  ])("%s gives %s with %s", (_name, difference, key, count) => {
    expect(relativeTimeOf(difference)).toEqual({ key, count });
  });

  it("writes the count into the localized text, reading the clock in whole milliseconds", () => {
    const context = contextWith(appLocalizations("en"));
    // The clock reads 301,000.9 and is cut to 301,000; less 1,000 that leaves 300,000 ms, or 5
    // minutes.
    expect(getTimeText(context, 1_000, 1_000 + 5 * MINUTE + 0.9)).toBe("5m ago");
    expect(getTimeText(context, 1_000, 1_000)).toBe("Just now");
    expect(getTimeText(contextWith(appLocalizations("ar")), 0, 3 * DAY)).toBe("منذ 3 يوم");
  });

  // Blanks around the number are trimmed first. The last text passes the digit pattern but lies
  // beyond the safe integers, so it gives null and not a rounded value.
  it.each([
    ["1700000000000", 1_700_000_000_000],
    [" 42 ", 42],
    ["-7", -7],
    ["1.5", null],
    ["12abc", null],
    ["", null],
    [null, null],
    ["99999999999999999999", null],
  ])("reads the creation time %j as %j", (text, value) => {
    expect(parseCreateTime(text)).toBe(value);
  });
});

describe("formatText", () => {
  const piece = (text: string) => `[${text}]`;

  // Each placeholder filled leaves a text piece on both sides, empty or not: two adjacent ones
  // give three pieces, the middle one "[]". Only a single digit in braces counts, so "${12}" stays
  // text.
  it.each([
    ["a placeholder first", "${0}liked your post", ["N"], ["[]", "N", "[liked your post]"]],
    ["no placeholder", "plain", [], ["[plain]"]],
    ["an empty text", "", [], ["[]"]],
    ["two adjacent placeholders", "a${0}${1}b", ["X", "Y"], ["[a]", "X", "[]", "Y", "[b]"]],
    [
      "spans in list order, whatever the digit",
      "${1} then ${0}",
      ["first", "second"],
      ["[]", "first", "[ then ]", "second", "[]"],
    ],
    ["more spans than placeholders", "x${0}", ["A", "B"], ["[x]", "A", "[]"]],
    ["two digits or no braces are no placeholder", "$10 ${12} $1", ["A"], ["[$10 ${12} $1]"]],
  ])("%s", (_name, text, spans, expected) => {
    expect([...formatText(text, spans, piece)]).toEqual(expected);
  });

  it("reports the first placeholder without a span after yielding what comes before it", () => {
    // The list lives outside the callback so that what was yielded before the throw can still be
    // checked.
    const seen: string[] = [];
    expect(() => {
      for (const span of formatText("a${0}b${1}c", ["A"], piece)) {
        seen.push(span);
      }
    }).toThrow(RangeError);
    expect(seen).toEqual(["[a]", "A", "[b]"]);
  });

  it("cuts again and calls the builder again on each iteration, and falls back to the plain template", () => {
    const calls: string[] = [];
    const spans = formatText("a${0}b", ["A"], (text) => {
      calls.push(text);
      return text;
    });
    // Creating the spans must not call the builder yet; the work starts with iteration.
    expect(calls).toEqual([]);
    // Spreading twice shows that the result can be iterated again, which a bare generator object
    // could not, being used up after the first pass.
    [...spans];
    [...spans];
    // The builder receives the template's text alone; the span "A" is passed through without it.
    expect(calls).toEqual(["a", "b", "a", "b"]);
    // With one span for two placeholders the fallback gives the whole template as one piece, with
    // no half-filled text and no "A".
    expect(formatTextOrPlain("${0} and ${1}", ["A"], piece)).toEqual(["[${0} and ${1}]"]);
  });
});
