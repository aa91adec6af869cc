/*
 * Checks an edit's path without rendering a field: `filteredEdit` cleans the text and places the
 * caret, and the controller stores a value and notifies its listeners. A plain object can stand
 * for the input, since only its text and selection are read.
 */
import { describe, expect, it } from "vitest";
import { TextEditingController } from "./text_editing_controller";
import { filteredEdit } from "./text_field";

const digits = (text: string) => text.replace(/[^0-9]/g, "");

describe("filteredEdit", () => {
  it.each([
    ["a letter typed between digits", { value: "12a34", selectionStart: 3, selectionEnd: 3 }, "1234", 2],
    [
      "a pasted number with a plus and spaces",
      { value: "+20 100 123", selectionStart: 11, selectionEnd: 11 },
      "20100123",
      8,
    ],
    ["an edit without a caret", { value: "1x", selectionStart: null, selectionEnd: null }, "1", 1],
  ])(
    "drops what the filter refuses from %s and keeps the caret after the same kept characters",
    (_case, input, text, caret) => {
      // The caret is the filtered length of the text before it: "12a" keeps "12", so 3 becomes 2.
      // A null offset counts as the end.
      expect(filteredEdit(input, digits)).toEqual({ text, selectionStart: caret, selectionEnd: caret });
    },
  );
});

describe("TextEditingController", () => {
  it("tells its listeners of a new text and of a caret move, but not of the same value again", () => {
    const controller = new TextEditingController();
    let heard = 0;
    controller.addListener(() => heard++);
    controller.text = "123";
    controller.value = { text: "123", selectionStart: 1, selectionEnd: 1 };
    controller.value = { text: "123", selectionStart: 1, selectionEnd: 1 };
    expect(heard).toBe(2);
    // Offsets are clamped to the text, then ordered: 9 becomes 2, -4 becomes 0, and the pair is
    // swapped.
    controller.value = { text: "12", selectionStart: 9, selectionEnd: -4 };
    expect(controller.value).toEqual({ text: "12", selectionStart: 0, selectionEnd: 2 });
  });
});
