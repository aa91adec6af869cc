/*
 * Checks how a modal dialog treats focus, the Escape key and taps outside it. Before each test a
 * page with one button is rendered, and building that button stores its context in the shared
 * `context`. `open` needs that context to show the dialog, so it can run only after the setup.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { startSimHost } from "../../sim/testing";
import { renderInFrame, settleViews } from "../../test_support/frame_testing";
import { type BuildContext, useBuildContext } from "./build_context";
import { showDialog } from "./navigation";

let context: BuildContext;

function Opener() {
  context = useBuildContext();
  return (
    <button type="button" onClick={() => {}}>
      opener
    </button>
  );
}

beforeEach(async () => {
  startSimHost();
  await renderInFrame(<Opener />);
});

function open(barrierDismissible: boolean): Promise<unknown> {
  // The button must hold the focus before the dialog opens, because the first test expects the
  // focus to return there.
  screen.getByText("opener").focus();
  // Carries the dialog's promise out of the `act` callback, so a test can await the closing.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showDialog({
      context,
      barrierDismissible,
      label: "the dialog",
      builder: () => <p>inside</p>,
    });
  });
  return closed;
}

describe("a dialog over the page", () => {
  it("is named, takes the focus, closes on Escape and gives the focus back", async () => {
    const closed = open(true);
    await settleViews();
    const dialog = screen.getByRole("dialog", { name: "the dialog" });
    expect(document.activeElement).toBe(dialog);
    fireEvent.keyDown(dialog, { key: "Escape" });
    await settleViews();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByText("opener"));
  });

  it("that a tap outside may not dismiss ignores Escape too", async () => {
    open(false);
    await settleViews();
    // Both ways out are tried before the single check, so the dialog must survive each.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await settleViews();
    expect(screen.getByRole("dialog", { name: "the dialog" })).toBeTruthy();
  });
});
