/*
 * Checks the letter bar at two levels. The relay's state is mounted without rendering, with a mock
 * as its rebuild, so rebuilds and forwarded reports can be counted apart. The rendered tests fire
 * pointer and click events and log each report as its letter, with an arrow for a release; the
 * text is built during the call because the bar reuses one record.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountViewStateForTests } from "../../../platform/view_state";
import { SideBarDetails } from "./side_bar_touch";
import { _SideSelector, SideSelector } from "./sideSelector";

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
    // Without a callback the relay returns before it compares touch states, so even a touch-down
    // leaves the flag alone.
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
    state.onTouch(report(true));
    state.onTouch(report(true));
    state.onTouch(report(false));
    expect(onTouch).toHaveBeenCalledTimes(3);
    // Three reports go down, down, up: the flag turns true at the first and false at the third,
    // and the second changes nothing, hence two rebuilds.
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
    const column = screen.getByRole("navigation", { name: "Letters" });
    // happy-dom lays nothing out: the column's top is at 0.
    fireEvent.pointerDown(column, { pointerId: 1, clientY: 15, pointerType: "touch" });
    // The finger is on B (15 lies in the cell from 10 to 20), yet A is red: the touched style
    // applies to the whole column.
    expect(screen.getByRole("button", { name: "A" }).style.color).toBe("red");
    fireEvent.pointerMove(column, { pointerId: 1, clientY: 25, pointerType: "touch" });
    fireEvent.pointerUp(column, { pointerId: 1, clientY: 25, pointerType: "touch" });
    expect(seen).toEqual(["B", "C", "C↑"]);
    expect(screen.getByRole("button", { name: "A" }).style.color).toBe("blue");
  });

  it("reports a key press on a letter as a tap", () => {
    const seen: string[] = [];
    render(
      <SideSelector
        data={["A", "B"]}
        width={20}
        itemHeight={10}
        onTouch={(details) => seen.push(`${details.tag}${details.isTouchDown ? "" : "↑"}`)}
      />,
    );
    // A click with detail 0 counts as a key press and gives a full tap. The click with detail 1
    // stands for a pointer's click, which the pointer events have already reported, so A stays out
    // of the log.
    fireEvent.click(screen.getByRole("button", { name: "B" }), { detail: 0 });
    fireEvent.click(screen.getByRole("button", { name: "A" }), { detail: 1 });
    expect(seen).toEqual(["B", "B↑"]);
  });
});
