/*
 * Runs applyTextInputFilter over a table of single edits: the previous text, the edit, the filter,
 * then the expected text and caret. Limits count code points while carets are string offsets, so
 * one emoji after 499 letters fills the 500 limit with the caret at 501.
 */
import { describe, expect, it } from "vitest";
import { applyTextInputFilter, type TextInputFilter } from "./text_input_filter";

const digits: TextInputFilter = { keep: (text) => text.replace(/[^0-9]/g, "") };
const chat: TextInputFilter = { maxLength: 500 };
const a = (count: number) => "a".repeat(count);

/** The edit that inserts `inserted` at `at` of `previous`, replacing `replaced` characters there. */
function insert(previous: string, at: number, inserted: string, replaced = 0) {
  const text = previous.slice(0, at) + inserted + previous.slice(at + replaced);
  // The filter takes the caret as the end of the insertion, so it must sit right after the
  // inserted text. With nothing inserted, the edit is a deletion: insert("1234", 1, "", 2) gives
  // "14" with the caret at 1.
  const caret = at + inserted.length;
  return { text, selectionStart: caret, selectionEnd: caret };
}

describe("applyTextInputFilter", () => {
  // Room is the limit less the text kept on both sides. The paste at the start meets 490
  // characters, so 10 of its 20 fit. The family emoji is five code points with room for three, so
  // none of it stays; of two flags in that same room, the first takes two and the second would
  // need four.
  it.each([
    ["a letter typed between digits is dropped", "1234", insert("1234", 2, "a"), digits, "1234", 2],
    ["a pasted number keeps its digits", "", insert("", 0, "+20 100 123"), digits, "20100123", 8],
    [
      "an edit without a caret counts as one at the end",
      "1",
      { text: "1x", selectionStart: null, selectionEnd: null },
      digits,
      "1",
      1,
    ],
    ["a deletion passes", "1234", insert("1234", 1, "", 2), digits, "14", 1],
    [
      "the same character typed in the middle lands where it was typed",
      "1111",
      insert("1111", 1, "x1"),
      digits,
      "11111",
      2,
    ],
    ["an edit within the limit stays", "abc", insert("abc", 3, "d"), chat, "abcd", 4],
    [
      "a character typed into a full field is refused where it was typed",
      a(500),
      insert(a(500), 100, "X"),
      chat,
      a(500),
      100,
    ],
    ["a paste is cut at the limit", a(498), insert(a(498), 498, "xyz"), chat, `${a(498)}xy`, 500],
    [
      "a paste at the start cuts what was pasted, never the text already there",
      `${a(480)}ENDOFTEXT!`,
      insert(`${a(480)}ENDOFTEXT!`, 0, "P".repeat(20)),
      chat,
      `${"P".repeat(10)}${a(480)}ENDOFTEXT!`,
      10,
    ],
    ["a pair counts as one", a(499), insert(a(499), 499, "😀😀"), chat, `${a(499)}😀`, 501],
    [
      "500 pairs fit, though they are 1000 units long",
      "",
      insert("", 0, "😀".repeat(500)),
      chat,
      "😀".repeat(500),
      1000,
    ],
    [
      "a family emoji that does not fit whole is left out",
      a(497),
      insert(a(497), 497, "👨‍👩‍👧"),
      chat,
      a(497),
      497,
    ],
    ["a flag that does not fit whole is left out", a(499), insert(a(499), 499, "🇪🇬"), chat, a(499), 499],
    [
      "whole clusters before the one that does not fit are kept",
      a(497),
      insert(a(497), 497, "🇪🇬🇪🇬"),
      chat,
      `${a(497)}🇪🇬`,
      501,
    ],
    [
      "a pair next to one that shares its first half is never split",
      "😀",
      insert("😀", 0, "😁", 2),
      chat,
      "😁",
      2,
    ],
  ])("%s", (_case, previous, edited, filter, text, caret) => {
    // Both selection ends must equal the one expected caret, also when the edit reported null for
    // them.
    expect(applyTextInputFilter(previous, edited, filter)).toEqual({
      text,
      selectionStart: caret,
      selectionEnd: caret,
    });
  });
});
