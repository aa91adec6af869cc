/*
 * Opens dialogs over a page with one button and follows where the focus goes as they open and
 * close. A fresh render before each test stores the page's context, which `showDialog` is then
 * given. The button must hold the focus before a popup opens, and `settleViews` is awaited before
 * results are read, because the focus return runs in a microtask.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { startSimHost } from "../../sim/testing";
import { renderInFrame, settleViews } from "../../test_support/frame_testing";
import { type BuildContext, Navigator, useBuildContext } from "./build_context";
import { showDialog } from "./dialog_route";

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
  // The opening popup records the focused element as the one to return to; with the focus on the
  // body it would have nothing to give it back to.
  screen.getByText("opener").focus();
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showDialog({
      context,
      barrierDismissible,
      label: "the dialog",
      // A paragraph matches none of the focusable selectors, so the dialog element itself takes
      // the focus.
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
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await settleViews();
    expect(screen.getByRole("dialog", { name: "the dialog" })).toBeTruthy();
  });
});

describe("a sheet whose row closes it and opens a dialog in the same tap", () => {
  it("the dialog gives the focus back to what opened the sheet", async () => {
    function Sheet() {
      const sheet = useBuildContext();
      return (
        <button
          type="button"
          onClick={() => {
            // Closing the sheet schedules a return to the opener, which the dialog can take over.
            // The dialog gets the page's context because the sheet's belongs to the route being
            // popped.
            Navigator.pop(sheet);
            showDialog({ context, label: "the dialog", builder: () => <p>inside</p> }).catch(() => {});
          }}
        >
          row
        </button>
      );
    }
    screen.getByText("opener").focus();
    act(() => {
      showDialog({ context, label: "the sheet", builder: () => <Sheet /> }).catch(() => {});
    });
    await settleViews();
    expect(document.activeElement).toBe(screen.getByText("row"));
    fireEvent.click(screen.getByText("row"));
    await settleViews();
    const dialog = screen.getByRole("dialog", { name: "the dialog" });
    expect(document.activeElement).toBe(dialog);
    fireEvent.keyDown(dialog, { key: "Escape" });
    await settleViews();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The tapped row left the page with the sheet, so the focus goes to the sheet's own opener.
    expect(document.activeElement).toBe(screen.getByText("opener"));
  });
});
