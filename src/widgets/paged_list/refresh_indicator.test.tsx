/*
 * Exercises pull to refresh at two levels: most cases call the pointer methods on a mounted state
 * object directly, while the last two of that group render the component and start it through its
 * controller. Fake timers are the group's default, since the indicator leaves "done" only when its
 * hide timer fires; the rendered cases switch back to real ones. A held promise stands for the
 * refresh action wherever a test must look at the state while it runs. The footer is checked
 * apart, by a table of its two flags.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountViewStateForTests, useViewState, ViewState } from "../../platform/view_state";
import { LoadMoreFooter } from "./load_more_footer";
import {
  _RefreshIndicatorState,
  REFRESH_DISPLACEMENT,
  REFRESH_HIDE_MS,
  RefreshIndicator,
  RefreshIndicatorController,
  type RefreshIndicatorProps,
} from "./refresh_indicator";

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which the `!` assertions rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function mount(onRefresh: RefreshIndicatorProps["onRefresh"], controller?: RefreshIndicatorController) {
  const state = new _RefreshIndicatorState();
  return mountViewStateForTests(state, { onRefresh, busyLabel: "Loading", controller });
}

/** A pull from y 100 down by `distance` in an area 800 high (it arms at 200). */
function pull(state: _RefreshIndicatorState, distance: number, atTop = true) {
  state.pointerDown(50, 100, atTop, 800);
  // The halfway move comes first and `&&` skips the second once it is refused. With distance 200
  // the moves reach y 200 (half the arming length, "drag") and y 300 (200 of 200, "armed").
  const taken = state.pointerMove(50, 100 + distance / 2) && state.pointerMove(50, 100 + distance);
  state.pointerUp();
  return taken;
}

describe("pull to refresh", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    cleanup();
  });

  // Arming is inclusive: 200 >= 800 * 0.25 refreshes, 150 does not. The third pull is long enough,
  // but is dropped at its first move because it did not start at the top.
  it.each([
    ["a pull of a quarter of the area's height", 200, true, 1],
    ["a shorter pull", 150, true, 0],
    ["a pull where the list is scrolled", 300, false, 0],
  ])("%s runs the refresh %s", (_name, distance, atTop, runs) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const state = mount(onRefresh);
    pull(state, distance, atTop);
    expect(onRefresh).toHaveBeenCalledTimes(runs);
    // No await comes before this, so the resolved action's callbacks have not run yet and the mode
    // is still "refresh".
    expect(state.mode).toBe(runs ? "refresh" : "idle");
  });

  it("follows the finger down, arms past the quarter, and leaves a first move toward the end to the list", () => {
    const state = mount(() => Promise.resolve());
    state.pointerDown(0, 100, true, 800);
    // Two pixels are under the 4 pixel slop: the move is refused but the gesture stays undecided,
    // so the next one can still become a pull.
    expect(state.pointerMove(0, 2 + 100)).toBe(false);
    expect(state.pointerMove(0, 150)).toBe(true);
    expect(state.mode).toBe("drag");
    // A pull of 50 out of 200 puts the disc at -40 + 0.25 * 80 = -20.
    expect(state.indicatorOffset()).toBeLessThan(REFRESH_DISPLACEMENT);
    state.pointerMove(0, 320);
    expect(state.mode).toBe("armed");
    // Cancelling an armed pull goes straight to idle without running the action.
    state.pointerUp(true);
    expect(state.mode).toBe("idle");

    state.pointerDown(0, 300, true, 800);
    expect(state.pointerMove(0, 280)).toBe(false);
    // The upward move ended the gesture for good, so even 200 pixels below the start no pull
    // begins until the next pointer down.
    expect(state.pointerMove(0, 500)).toBe(false);
  });

  it("spins at its displacement until the action ends, then hides; pulls meanwhile start nothing", async () => {
    const action = deferred();
    const onRefresh = vi.fn(() => action.promise);
    const state = mount(onRefresh);
    pull(state, 300);
    expect(state.indicatorOffset()).toBe(REFRESH_DISPLACEMENT);
    // Outside idle, a pointer down clears the gesture, so the moves and the release that follow
    // find nothing to act on.
    pull(state, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    action.resolve();
    // Advancing by zero fires no hide timer; it only lets the promise callbacks run, which move
    // the mode to "done" and start that timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.mode).toBe("done");
    await vi.advanceTimersByTimeAsync(REFRESH_HIDE_MS);
    expect(state.mode).toBe("idle");
  });

  it("show() runs one refresh at a time and completes when the action has ended, also when it fails", async () => {
    const controller = new RefreshIndicatorController();
    // No indicator has attached itself to the controller yet, so this completes at once.
    expect(await controller.show()).toBeUndefined();
    const first = deferred();
    const onRefresh = vi.fn(() => first.promise);
    const state = mount(onRefresh, controller);
    // A rejected action is caught and logged rather than passed to the caller; the mock keeps the
    // output quiet and proves the logging.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    let done = false;
    const shown = controller.show().then(() => {
      done = true;
    });
    const again = controller.show();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.isRefreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    first.reject(new Error("gone"));
    await shown;
    // The second call got the running refresh's own promise, so it too completes although the
    // action failed.
    await again;
    expect(state.mode).toBe("done");
    expect(error).toHaveBeenCalled();
    state.unmount();
    expect(controller.isRefreshing).toBe(false);
    await controller.show();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("a page can start it once its own view is committed, as the block list does on its first frame", async () => {
    vi.useRealTimers();
    const onRefresh = vi.fn(() => Promise.resolve());
    class _PageState extends ViewState<Record<string, never>> {
      readonly controller = new RefreshIndicatorController();
      shown: Promise<void> | null = null;
      override initState(): void {
        this.onCommitted(() => {
          // This counts only if the indicator has already attached itself to the controller;
          // otherwise `show()` would complete at once and the action would not be called.
          this.shown = this.controller.show();
        });
      }
    }
    let page!: _PageState;
    function PageView() {
      page = useViewState(() => new _PageState(), {});
      return (
        <RefreshIndicator onRefresh={onRefresh} busyLabel="Refreshing" controller={page.controller}>
          <p>rows</p>
        </RefreshIndicator>
      );
    }
    render(<PageView />);
    await act(async () => {
      await page.shown;
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("announces the spinner as busy while the refresh runs", async () => {
    vi.useRealTimers();
    const controller = new RefreshIndicatorController();
    const action = deferred();
    render(
      <RefreshIndicator onRefresh={() => action.promise} busyLabel="Refreshing" controller={controller}>
        <p>rows</p>
      </RefreshIndicator>,
    );
    expect(screen.queryByRole("progressbar")).toBeNull();
    let shown!: Promise<void>;
    // `act` flushes the render that the mode change asks for, so the spinner is in the document
    // when the query runs.
    act(() => {
      shown = controller.show();
    });
    const spinner = screen.getByRole("progressbar", { name: "Refreshing" });
    expect(spinner.getAttribute("aria-busy")).toBe("true");
    await act(async () => {
      action.resolve();
      await shown;
    });
  });
});

describe("LoadMoreFooter", () => {
  afterEach(cleanup);

  // Being announced busy follows `loading` alone, while the footer element stays when either flag
  // is set.
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, true],
    [false, false, false],
  ])("loading %s, keeping its place %s: announced busy %s", (loading, keepPlace, busy) => {
    render(<LoadMoreFooter loading={loading} keepPlace={keepPlace} busyLabel="More" />);
    expect(screen.queryByRole("progressbar", { name: "More" }) !== null).toBe(busy);
    expect(screen.queryByTestId("load-more-footer") !== null).toBe(loading || keepPlace);
  });
});
