/*
 * Tests page and dialog navigation through the rendered views, with a simulated host supplying the
 * back action. Each test starts from a freshly rendered home page; pages record their build
 * context by name while rendering, and the tests push and pop through those contexts. Changes to
 * the stack are followed by `settleViews` before the screen is checked. The last group covers
 * starting on a history entry that already carries a navigator depth.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../sim/host/sim_host";
import { startSimHost } from "../../sim/testing";
import { renderInFrame, settleViews } from "../../test_support/frame_testing";
import { SystemNavigator } from "./binding";
import { type BuildContext, Navigator, useBuildContext } from "./build_context";
import { showDialog } from "./dialog_route";
import { MaterialPageRoute } from "./route";
import { WillPopScope } from "./will_pop_scope";

/**
 * Written on each render of a `CounterPage`, so a page must have rendered before its context is
 * read here.
 */
const contexts = new Map<string, BuildContext>();

/** A page with a counter, to see that a covered page keeps its state. */
function CounterPage({ name, allowPop = true }: { name: string; allowPop?: boolean }) {
  const [count, setCount] = useState(0);
  contexts.set(name, useBuildContext());
  return (
    <WillPopScope onWillPop={() => allowPop}>
      <button type="button" onClick={() => setCount(count + 1)}>
        {name} {count}
      </button>
    </WillPopScope>
  );
}

let host: SimHost;
let leftScreen: ReturnType<typeof vi.fn<() => void>>;

// Old contexts are dropped so that no test reaches a navigator of the one before, and a new mock
// starts the count of system pops at zero.
beforeEach(async () => {
  ({ host } = startSimHost());
  contexts.clear();
  await renderInFrame(<CounterPage name="home" />);
  leftScreen = vi.fn<() => void>();
  SystemNavigator.setPopHandler(leftScreen);
});

/**
 * Pushes from the home page's context even when another page covers it, since the context only
 * serves to find the navigator. The promise is carried out of the `act` callback in a variable and
 * settles when the page is popped.
 */
function push(page: React.ReactNode): Promise<unknown> {
  let popped: Promise<unknown> = Promise.resolve();
  act(() => {
    popped = Navigator.push(contexts.get("home")!, new MaterialPageRoute({ builder: () => page }));
  });
  return popped;
}

describe("the navigator", () => {
  it("keeps a covered page mounted with its state, hidden and out of reach", async () => {
    // Raises the counter to 1 first: a page mounted anew would show 0, so finding "home 1" later
    // proves the state was kept.
    fireEvent.click(screen.getByText("home 0"));
    const popped = push(<CounterPage name="second" />);
    await settleViews();
    // The `inert` attribute sits on the layer around the page, not on the button, so the search
    // goes up through the ancestors.
    const covered = screen.getByText("home 1").closest("[inert]");
    expect(covered).not.toBeNull();
    act(() => Navigator.pop(contexts.get("second")!, "done"));
    await expect(popped).resolves.toBe("done");
    expect(screen.getByText("home 1").closest("[inert]")).toBeNull();
  });

  it("takes the back action to the top route, and to the system on the first one", async () => {
    push(<CounterPage name="second" />);
    await settleViews();
    host.back();
    await settleViews();
    expect(screen.queryByText("second 0")).toBeNull();
    expect(leftScreen).not.toHaveBeenCalled();
    // Only home is left now. The first route's `willPop` answers "bubble", so the decision goes to
    // the system handler and home stays on screen.
    host.back();
    await settleViews();
    expect(screen.getByText("home 0")).toBeTruthy();
    expect(leftScreen).toHaveBeenCalledTimes(1);
  });

  it("keeps a page whose will-pop test refuses, and the system is not asked either", async () => {
    push(<CounterPage name="second" allowPop={false} />);
    await settleViews();
    host.back();
    await settleViews();
    expect(screen.getByText("second 0")).toBeTruthy();
    // A refusal counts as a handled back action: `maybePop` answers true for "doNotPop" and false
    // only when the decision is left to the system.
    expect(leftScreen).not.toHaveBeenCalled();
  });

  it("closes a dialog without a value on a tap outside it, and with its value from inside", async () => {
    const context = contexts.get("home")!;
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<string>({ context, builder: () => <p>first dialog</p> });
    });
    await settleViews();
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await settleViews();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText("first dialog")).toBeNull();

    act(() => {
      result = showDialog<string>({ context, builder: () => <p>second dialog</p> });
    });
    await settleViews();
    // The home page's context closes the dialog because `pop` takes the top route of the
    // navigator, whichever page the context came from.
    act(() => Navigator.pop(context, "chosen"));
    await expect(result).resolves.toBe("chosen");
  });

  it("a dialog is named, takes the focus, closes on Escape as on a tap outside and gives the focus back", async () => {
    const context = contexts.get("home")!;
    const opener = screen.getByText("home 0");
    // Must come before the dialog opens, because the popup remembers the focused element at that
    // moment to give the focus back.
    opener.focus();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<string>({
        context,
        label: "Pick one",
        builder: () => (
          <button type="button" onClick={() => Navigator.pop(context, "one")}>
            one
          </button>
        ),
      });
    });
    await settleViews();
    const dialog = screen.getByRole("dialog", { name: "Pick one" });
    // The button is the first focusable control in the dialog; without one, the popup element
    // itself would take the focus.
    expect(document.activeElement).toBe(screen.getByText("one"));
    fireEvent.keyDown(dialog, { key: "Escape" });
    await settleViews();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);

    // A dialog that may not be dismissed stays on Escape.
    act(() => {
      result = showDialog<string>({ context, barrierDismissible: false, builder: () => <p>stays</p> });
    });
    await settleViews();
    // The route is not dismissible, so the popup's key handler stops before it asks the navigator
    // to pop.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await settleViews();
    expect(screen.getByText("stays")).toBeTruthy();
  });

  it("takes the document's history back as the back action", async () => {
    push(<CounterPage name="second" />);
    await settleViews();
    // One page lies above the first, hence depth 1.
    expect(window.history.state).toEqual({ orvaneNavigatorDepth: 1 });
    act(() => {
      // Dispatching the event by hand tells the listeners of a step back without moving the real
      // history. The null state carries no depth, as on an entry the navigator did not mark.
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    await settleViews();
    expect(screen.queryByText("second 0")).toBeNull();
    expect(leftScreen).not.toHaveBeenCalled();
  });
});

describe("a start on an entry the navigator made before (a reload on a pushed page)", () => {
  it("brings the history back to the module's own entry before any page is pushed", async () => {
    // The marked entry has to be in place before rendering, since it stands for what a reload
    // finds. Depth 2 means two steps back, hence the expected `go(-2)`.
    window.history.replaceState({ orvaneNavigatorDepth: 2 }, "");
    // Replaced by an empty function so that the test only records the request and no real history
    // move takes place.
    const go = vi.spyOn(window.history, "go").mockImplementation(() => {});
    try {
      await renderInFrame(<CounterPage name="again" />);
      await vi.waitFor(() => expect(go).toHaveBeenCalledWith(-2));
    } finally {
      // Runs even when the expectation fails, so the marked state does not carry over into later
      // tests.
      window.history.replaceState(null, "");
    }
  });
});
