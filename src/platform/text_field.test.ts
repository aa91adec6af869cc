/*
 * Checks when the controller notifies its listeners and how it normalises a selection.
 */
import { describe, expect, it } from "vitest";
import { TextEditingController } from "./text_editing_controller";

describe("TextEditingController", () => {
  it("tells its listeners of a new text and of a caret move, but not of the same value again", () => {
    const controller = new TextEditingController();
    let heard = 0;
    controller.addListener(() => heard++);
    controller.text = "123";
    controller.value = { text: "123", selectionStart: 1, selectionEnd: 1 };
    controller.value = { text: "123", selectionStart: 1, selectionEnd: 1 };
    expect(heard).toBe(2);
    // With length 2, 9 is clamped to 2 and -4 to 0; the two are then put in order, giving 0 to 2.
    controller.value = { text: "12", selectionStart: 9, selectionEnd: -4 };
    expect(controller.value).toEqual({ text: "12", selectionStart: 0, selectionEnd: 2 });
  });
});
