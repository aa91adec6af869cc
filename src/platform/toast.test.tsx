import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Toast, ToastHost } from "./toast";

afterEach(cleanup);

describe("Toast", () => {
  it("shows its message as text in the frame's toast host", async () => {
    render(<ToastHost dir="rtl" />);
    act(() => Toast.show("<b>not markup</b>"));
    expect((await screen.findByText("<b>not markup</b>")).tagName).not.toBe("B");
  });
});
