/*
 * Checks that text over its line limit is still shown whole with working links, and that the
 * overflow is only recorded. The second part supplies the layout figures through spies, because
 * the result is the measured height divided by the line height.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RichTextWithExpansion, RichTextWithExpansionState } from "./rich_text_with_expansion";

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

  // Five lines give 100 / 20 = 5, which is over 2; two lines give 40 / 20 = 2, which only meets
  // the limit and so does not exceed it.
  it.each([
    { lines: 5, exceeds: true },
    { lines: 2, exceeds: false },
  ])(
    "after its first frame measures $lines lines against a limit of 2: over it is $exceeds",
    async ({ lines, exceeds }) => {
      const LINE = 20;
      let state: RichTextWithExpansionState | null = null;
      // Taken before the spy replaces it; calling the prototype's `build` from inside the mock
      // would recurse.
      const build = RichTextWithExpansionState.prototype.build;
      vi.spyOn(RichTextWithExpansionState.prototype, "build").mockImplementation(function (
        this: RichTextWithExpansionState,
      ) {
        state = this;
        return build.call(this);
      });
      // The browser's layout: the text is `lines` lines of 20 pixels each.
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
        DOMRect.fromRect({ width: 300, height: lines * LINE }),
      );
      vi.spyOn(window, "getComputedStyle").mockReturnValue({
        lineHeight: `${LINE}px`,
      } as CSSStyleDeclaration);
      render(<RichTextWithExpansion text={<span>text</span>} maxLines={2} ellipsis="..." flag={false} />);
      // The height is still 0 before the animation frame measures the text, and a zero height
      // counts as not exceeding.
      expect(state!.exceedsLimit).toBe(false);
      await waitFor(() => expect(state!.size.height).toBe(lines * LINE));
      expect(state!.exceedsLimit).toBe(exceeds);
    },
  );
});
