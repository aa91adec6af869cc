import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RichTextWithExpansion } from "./rich_text_with_expansion";

afterEach(cleanup);

describe("RichTextWithExpansion", () => {
  it("shows the whole text past the line limit, and its links still take taps", () => {
    const onLink = vi.fn();
    const lines = ["one", "two", "three", "four", "five"];
    render(
      <RichTextWithExpansion
        text={
          <span>
            {lines.join("\n")}{" "}
            <button type="button" onClick={onLink}>
              open the post
            </button>
          </span>
        }
        maxLines={2}
        ellipsis="..."
        flag={false}
      />,
    );
    expect(screen.getByText(/one/).textContent).toContain("five");
    fireEvent.click(screen.getByText("open the post"));
    expect(onLink).toHaveBeenCalledTimes(1);
  });
});
