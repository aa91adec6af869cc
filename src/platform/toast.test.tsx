import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Toast } from "./toast";
import { ToastSlot } from "./toast_slot";

afterEach(cleanup);

describe("Toast", () => {
  it("loads its code with the first toast, then shows the message as text in the frame's place", async () => {
    const { container } = render(<ToastSlot dir="rtl" />);
    // Nothing of the toast code before a toast is asked for: the frame's place draws nothing at all.
    expect(container.innerHTML).toBe("");
    act(() => Toast.show("<b>not markup</b>"));
    expect((await screen.findByText("<b>not markup</b>")).tagName).not.toBe("B");
  });
});
