/*
 * Mounts the viewer, plays a two-finger pinch as raw pointer events, and counts how often the
 * viewer's box is measured meanwhile. The content's transform is compared before and after, so the
 * count cannot pass merely because the gesture had no effect.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EdgeInsets } from "../../platform/edge_insets";
import { InteractiveViewer } from "./interactive_viewer";

function pointer(type: string, id: number, x: number, y: number): PointerEvent {
  return new PointerEvent(type, {
    pointerId: id,
    pointerType: "touch",
    clientX: x,
    clientY: y,
    bubbles: true,
    isPrimary: id === 1,
  });
}

afterEach(() => vi.restoreAllMocks());

describe("the viewer's pointer adapter", () => {
  it("reads where the viewer sits when a finger comes down, never on a move", () => {
    const { getByTestId } = render(
      <InteractiveViewer
        child={<div style={{ width: 400, height: 300 }} />}
        boundaryMargin={EdgeInsets.all(100000)}
        minScale={0.1}
        maxScale={4}
        initialScale={1}
        disableRotation
      />,
    );
    const viewport = getByTestId("interactive-viewer");
    // Dispatched events have no real pointer behind them to capture, and the viewer asks for
    // capture before it measures its box.
    viewport.setPointerCapture = () => {};
    const content = getByTestId("interactive-viewer-content");
    const before = content.style.transform;
    // Spying starts after mounting, so only reads made during the gesture count.
    const reads = vi.spyOn(viewport, "getBoundingClientRect");
    act(() => {
      viewport.dispatchEvent(pointer("pointerdown", 1, 100, 200));
      viewport.dispatchEvent(pointer("pointerdown", 2, 200, 200));
      // Each finger moves 3 pixels outwards per step, so the gap grows from 100 to 220 pixels, a
      // pinch of 2.2 times.
      for (let step = 1; step <= 20; step++) {
        viewport.dispatchEvent(pointer("pointermove", 1, 100 - step * 3, 200));
        viewport.dispatchEvent(pointer("pointermove", 2, 200 + step * 3, 200));
      }
    });
    // Reading the box after a move wrote the transform makes the browser work the styles out
    // there and then, on every move of every finger.
    expect(reads).toHaveBeenCalledTimes(2);
    // The pinch did reach the content.
    expect(content.style.transform).not.toBe(before);
  });
});
