/*
 * Checks applyTextInputFilter with generated insertions at generated places, under a filter that
 * drops whitespace and caps the text at LIMIT code points. Each run builds the edit as a browser
 * would report it, then compares the result with the text on both sides of the insertion.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty } from "../../test_support/property";
import { applyTextInputFilter } from "./text_input_filter";

const LIMIT = 12;
const hasLoneHalf = (text: string) =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

describe("a filtered edit", () => {
  it("keeps the text already there, stays within the limit and never splits a character", () =>
    checkProperty(
      "text input filter: an insertion anywhere",
      fc.property(
        fc.string({ unit: "grapheme", maxLength: LIMIT }),
        fc.string({ unit: "grapheme", maxLength: 8 }),
        fc.nat(),
        (typed, inserted, position) => {
          // Twelve generated graphemes can hold more than twelve code points, so the starting text
          // is cut to fit the limit first.
          const previous = Array.from(typed).slice(0, LIMIT).join("");
          // Picks a code point boundary, the end included, and turns it into a string offset: for
          // "😀a", position 4 gives 4 % 3 = 1, so the offset is 2.
          const at = Array.from(previous)
            .slice(0, position % (Array.from(previous).length + 1))
            .join("").length;
          const edited = previous.slice(0, at) + inserted + previous.slice(at);
          const caret = at + inserted.length;
          const next = applyTextInputFilter(
            previous,
            { text: edited, selectionStart: caret, selectionEnd: caret },
            { keep: (text) => text.replace(/\s/g, ""), maxLength: LIMIT },
          );
          expect(next.text.startsWith(previous.slice(0, at))).toBe(true);
          expect(next.text.endsWith(previous.slice(at))).toBe(true);
          expect(Array.from(next.text).length).toBeLessThanOrEqual(LIMIT);
          expect(hasLoneHalf(next.text)).toBe(false);
          expect(next.selectionStart).toBe(next.selectionEnd);
          expect(next.text.slice(next.selectionStart)).toBe(previous.slice(at));
        },
      ),
    ));
});
