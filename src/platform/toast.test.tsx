import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Toast, ToastHost } from "./toast";

afterEach(cleanup);

describe("Toast", () => {
  it("loads its library with the first toast, then shows the message as text in the frame's host", async () => {
    const { container } = render(<ToastHost dir="rtl" />);
    // Nothing of the library before a toast is asked for: the host draws nothing at all.
    expect(container.innerHTML).toBe("");
    act(() => Toast.show("<b>not markup</b>"));
    expect((await screen.findByText("<b>not markup</b>")).tagName).not.toBe("B");
  });
});
