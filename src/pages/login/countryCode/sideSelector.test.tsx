/*
 * Checks the letter side bar at two levels: first its state object alone, with a mock counting
 * rebuilds, then the rendered component under pointer and key events. Both watch what reaches
 * onTouch. The rendered tests write each report as its letter, with an arrow added for a release,
 * so one array shows letters, order and phase together.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountViewStateForTests } from "../../../platform/view_state";
import { SideBarDetails } from "./side_bar_touch";
import { _SideSelector, SideSelector } from "./sideSelector";

// A column left over from an earlier test would give getByRole two sliders named "Letters", and it
// throws on more than one match.
afterEach(() => {
  cleanup();
});

function report(isTouchDown: boolean): SideBarDetails {
  return Object.assign(new SideBarDetails(), { tag: "E", index: 4, isTouchDown });
}

describe("SideSelector's relay", () => {
  it("ignores every report without onTouch and keeps touchDown false", () => {
    const rebuild = vi.fn();
    const state = mountViewStateForTests(
      new _SideSelector(),
      { data: ["A"], width: 20, itemHeight: 20 },
      rebuild,
    );
    state.onTouch(report(true));
    expect(state.touchDown).toBe(false);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it("rebuilds only when the touch-down state changes, and passes every report on", () => {
    const rebuild = vi.fn();
    const onTouch = vi.fn();
    const state = mountViewStateForTests(
      new _SideSelector(),
      { data: ["A"], width: 20, itemHeight: 20, onTouch },
      rebuild,
    );
    // touchDown goes from false to true, stays true, then returns to false: three reports but two
    // changes, hence two rebuilds.
    state.onTouch(report(true));
    state.onTouch(report(true));
    state.onTouch(report(false));
    expect(onTouch).toHaveBeenCalledTimes(3);
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(state.touchDown).toBe(false);
  });
});

describe("SideSelector", () => {
  it("reports the letter under a finger on touch-down and on release, with the touched style between", () => {
    const seen: string[] = [];
    render(
      <SideSelector
        data={["A", "B", "C"]}
        width={20}
        itemHeight={10}
        textStyle={{ color: "blue" }}
        touchDownTextStyle={{ color: "red" }}
        onTouch={(details) => seen.push(`${details.tag}${details.isTouchDown ? "" : "↑"}`)}
        label="Letters"
      />,
    );
    // With cells 10 high from top 0, a finger at 15 is in the second cell, B, and one at 25 is in
    // the third, C.
    const column = screen.getByRole("slider", { name: "Letters" });
    // happy-dom lays nothing out: the column's top is at 0.
    fireEvent.pointerDown(column, { pointerId: 1, clientY: 15, pointerType: "touch" });
    // The finger is on B, yet A is red: the touched style applies to the whole column, not just to
    // the letter touched.
    expect(screen.getByText("A").style.color).toBe("red");
    fireEvent.pointerMove(column, { pointerId: 1, clientY: 25, pointerType: "touch" });
    fireEvent.pointerUp(column, { pointerId: 1, clientY: 25, pointerType: "touch" });
    expect(seen).toEqual(["B", "C", "C↑"]);
    expect(screen.getByText("A").style.color).toBe("blue");
  });

  it("steps through the letters from the keyboard, each step reported as a tap, and says the letter", () => {
    const seen: string[] = [];
    render(
      <SideSelector
        data={["A", "B", "C", "D", "E", "F", "G"]}
        width={20}
        itemHeight={10}
        onTouch={(details) => seen.push(`${details.tag}${details.isTouchDown ? "" : "↑"}`)}
        label="Letters"
      />,
    );
    const slider = screen.getByRole("slider", { name: "Letters" });
    // The steps start from A. PageUp moves five letters, so from G at index 6 it lands on B at
    // index 1, which seven letters can tell apart from a jump to the start.
    for (const key of [
      "ArrowDown",
      "ArrowDown",
      "ArrowUp",
      "End",
      "ArrowDown",
      "PageUp",
      "Home",
      "ArrowUp",
    ]) {
      fireEvent.keyDown(slider, { key });
    }
    // At either end a step goes no further: the same letter is reported again, as a tap on it is.
    expect(seen).toEqual([
      "B",
      "B↑",
      "C",
      "C↑",
      "B",
      "B↑",
      "G",
      "G↑",
      "G",
      "G↑",
      "B",
      "B↑",
      "A",
      "A↑",
      "A",
      "A↑",
    ]);
    expect(slider.getAttribute("aria-valuetext")).toBe("A");
    fireEvent.keyDown(slider, { key: "End" });
    expect(slider.getAttribute("aria-valuetext")).toBe("G");
    // The value is the zero-based index, so the last of seven letters is 6.
    expect(slider.getAttribute("aria-valuenow")).toBe("6");
  });
});
