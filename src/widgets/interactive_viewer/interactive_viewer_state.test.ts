/*
 * Drives the viewer state with plain gesture objects and a hand-advanced clock, then checks the
 * transform, the running state and the callbacks that result. A test builds a viewer on fake
 * frames and a fake host, feeds it gestures or new options, and advances frames until the fling or
 * reset move has run out. Time moves only when a frame is run, so durations turn into exact frame
 * counts. Gestures must begin with a start, because it clears the previous kind and records the
 * scale and focal point that later updates are measured against.
 */
import { describe, expect, it, vi } from "vitest";
import { EdgeInsets } from "../../platform/edge_insets";
import type { FrameScheduler } from "../../platform/ticker";
import {
  flingDistance,
  flingDurationMs,
  type InteractiveViewerOptions,
  InteractiveViewerState,
  ResetTransform,
} from "./interactive_viewer_state";
import { identity, type Matrix4, maxScaleOnAxis, Offset, setTranslation, translationOf } from "./matrix";

/** Frames on demand: `frame(ms)` runs what was asked for, at that time. */
class FakeFrames implements FrameScheduler {
  /**
   * Keyed by handle so a cancel can remove one request; a Map keeps insertion order, so callbacks
   * run in the order they were asked for.
   */
  private queue = new Map<number, (time: number) => void>();
  private next = 1;
  now = 0;
  requestFrame(callback: (time: number) => void): number {
    const handle = this.next++;
    this.queue.set(handle, callback);
    return handle;
  }
  cancelFrame(handle: number): void {
    this.queue.delete(handle);
  }
  get pending(): number {
    return this.queue.size;
  }
  frame(advanceMs = 16): void {
    this.now += advanceMs;
    // Copied and cleared before running, so a callback that asks for another frame gets the next
    // one. Walking the live map would also visit requests added on the way, and an animation would
    // run on inside a single call. A callback cancelled by an earlier one in the same frame still
    // runs.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) {
      callback(this.now);
    }
  }
  /** Runs frames until nothing more is asked for (or a limit, for safety). */
  settle(stepMs = 16): void {
    // Reaching the limit ends the loop without an error; at 16 ms a step it allows 16 seconds of
    // fake time, far beyond the flings and moves used here.
    for (let count = 0; this.pending > 0 && count < 1000; count++) {
      this.frame(stepMs);
    }
  }
}

interface Setup {
  viewport?: { width: number; height: number };
  child?: { width: number; height: number };
  options?: Partial<InteractiveViewerOptions>;
}

function makeViewer({
  viewport = { width: 400, height: 800 },
  child = { width: 400, height: 300 },
  options,
}: Setup = {}) {
  const frames = new FakeFrames();
  const onCustomScaleEndCallback = vi.fn();
  const onResetEnd = vi.fn();
  // Holds the matrices the viewer handed over, not copies, so identity with `viewer.transform` can
  // be checked.
  const reports: Matrix4[] = [];
  const rendered: Matrix4[] = [];
  // The huge margin keeps the boundary out of the way, and `options` is spread last so a test can
  // replace a single setting.
  const settings: InteractiveViewerOptions = {
    boundaryMargin: EdgeInsets.all(100000),
    minScale: 0.5,
    maxScale: 4,
    initialScale: 1,
    onCustomScaleEndCallback,
    onResetEnd,
    onCustomDragUpdateCallback: (details) => reports.push(details.transform),
    ...options,
  };
  const viewer = new InteractiveViewerState(
    settings,
    {
      viewportSize: () => viewport,
      childSize: () => child,
      render: (transform) => rendered.push(transform),
    },
    frames,
  );
  viewer.start();
  // Runs the callback that `start` queued to set the initial transform. Left pending, it would
  // fire in a test's first frame and overwrite whatever a drag had moved.
  frames.frame();
  return { viewer, frames, onCustomScaleEndCallback, onResetEnd, reports, rendered, settings };
}

/** A one-finger drag by (dx, dy) in `steps` moves; answers the viewer. */
function drag(viewer: InteractiveViewerState, from: Offset, by: Offset, steps = 4) {
  // No end is sent, so the caller picks the release velocity or goes on with the same gesture.
  viewer.onScaleStart({ focalPoint: from });
  for (let step = 1; step <= steps; step++) {
    // Measured from the start point, not from the previous step: 40 units in 4 steps gives 10, 20,
    // 30 and 40.
    const focalPoint = Offset.of(from.dx + (by.dx * step) / steps, from.dy + (by.dy * step) / steps);
    viewer.onScaleUpdate({ focalPoint, scale: 1, rotation: 0 });
  }
}

describe("fling", () => {
  it.each([
    { speed: 50, ms: 102, distance: 4.46 },
    { speed: 1000, ms: 291, distance: 89.18 },
    { speed: 10000, ms: 437, distance: 891.84 },
  ])(
    "a release at $speed units a second flings for $ms ms over $distance units",
    ({ speed, ms, distance }) => {
      // For speed 1000: ln(10 / 1000) / ln(0.0000135 / 100) = -4.605 / -15.818 = 0.291 s, rounded
      // to whole milliseconds.
      expect(flingDurationMs(speed)).toBe(ms);
      // The distance is the speed divided by -ln(0.0000135), about 11.213, so 1000 gives 89.18.
      expect(flingDistance(speed)).toBeCloseTo(distance, 2);
    },
  );

  it("carries the content on along the release velocity, then reports the end once it stops", () => {
    const { viewer, frames, onCustomScaleEndCallback } = makeViewer();
    drag(viewer, Offset.of(200, 400), Offset.of(0, 40));
    expect(translationOf(viewer.transform)).toEqual({ dx: 0, dy: 40 });
    viewer.onScaleEnd({ velocity: Offset.of(0, 1000) });
    expect(viewer.isFlinging).toBe(true);
    expect(onCustomScaleEndCallback).not.toHaveBeenCalled();

    const positions: number[] = [];
    // The final tick rewinds the controller before it reports, so the loop ends right after the
    // frame that made the end call.
    while (viewer.isFlinging) {
      frames.frame(16);
      positions.push(translationOf(viewer.transform).dy);
    }
    expect(onCustomScaleEndCallback).toHaveBeenCalledTimes(1);
    // 291 ms at 16 ms a frame; the curve slows down, so every step is shorter than the one before.
    expect(positions.length).toBe(Math.ceil(291 / 16) + 1);
    // Entry `index` is the move from position `index` to the next one, so 20 positions give 19
    // steps.
    const steps = positions.slice(1).map((value, index) => value - positions[index]);
    // `steps[index + 1]` reads the full array, so cutting two entries compares up to the second
    // last step and leaves out the last, where the final tick moves nothing. The tiny tolerance
    // absorbs rounding.
    expect(steps.slice(0, -2).every((step, index) => step >= steps[index + 1] - 1e-9)).toBe(true);
    // The last tick is not applied: the content rests short of the full 89.18 units.
    const rest = translationOf(viewer.transform).dy;
    expect(rest).toBeGreaterThan(40 + 88);
    expect(rest).toBeLessThan(40 + 89.18);
  });

  it.each([
    { speed: 49.9, flings: false },
    { speed: 50, flings: true },
  ])("a release at $speed units a second flings: $flings", ({ speed, flings }) => {
    const { viewer, frames, onCustomScaleEndCallback } = makeViewer();
    drag(viewer, Offset.of(200, 400), Offset.of(30, 0));
    // The factors 0.6 and 0.8 make a vector whose length is `speed` (30 and 40 give 50), which
    // shows that the threshold applies to the length and not to one axis.
    viewer.onScaleEnd({ velocity: Offset.of(speed * 0.6, speed * 0.8) });
    expect(viewer.isFlinging).toBe(flings);
    // A release that is too slow reports its end inside `onScaleEnd`; a fling reports only after
    // its last tick.
    expect(onCustomScaleEndCallback).toHaveBeenCalledTimes(flings ? 0 : 1);
    frames.settle();
    expect(onCustomScaleEndCallback).toHaveBeenCalledTimes(1);
  });

  it("stops without an end report when a new touch comes during the fling", () => {
    const { viewer, frames, onCustomScaleEndCallback } = makeViewer();
    drag(viewer, Offset.of(200, 400), Offset.of(0, 40));
    viewer.onScaleEnd({ velocity: Offset.of(0, 3000) });
    frames.frame();
    frames.frame();
    viewer.onScaleStart({ focalPoint: Offset.of(100, 100) });
    // Read after the touch, so the frames that follow prove that no leftover callback moves the
    // content.
    const held = translationOf(viewer.transform);
    frames.settle();
    expect(viewer.isFlinging).toBe(false);
    expect(translationOf(viewer.transform)).toEqual(held);
    expect(onCustomScaleEndCallback).not.toHaveBeenCalled();
  });

  it("gives way to a reset request: the request's move runs alone and the fling reports no end", () => {
    const { viewer, frames, onCustomScaleEndCallback, onResetEnd, settings } = makeViewer();
    drag(viewer, Offset.of(200, 400), Offset.of(0, 40));
    viewer.onScaleEnd({ velocity: Offset.of(0, 3000) });
    frames.frame();
    const target = setTranslation(identity(), 10, 20);
    // The request is taken inside `update`, which rewinds the fling and detaches its listener
    // first; that is why the fling has already stopped on the next line.
    viewer.update({ ...settings, resetTransform: new ResetTransform(target) });
    expect(viewer.isFlinging).toBe(false);
    frames.settle();
    // Exact equality holds because the move ends on a copy of the target, not on an interpolated
    // value.
    expect(translationOf(viewer.transform)).toEqual({ dx: 10, dy: 20 });
    expect(onResetEnd).toHaveBeenCalledTimes(1);
    expect(onCustomScaleEndCallback).not.toHaveBeenCalled();
  });
});

describe("pinch", () => {
  it("zooms about the focal point and stops at the largest scale", () => {
    const { viewer } = makeViewer();
    const focal = Offset.of(100, 150);
    viewer.onScaleStart({ focalPoint: focal });
    viewer.onScaleUpdate({ focalPoint: focal, scale: 2, rotation: 0 });
    expect(maxScaleOnAxis(viewer.transform)).toBeCloseTo(2);
    // The scene point under the fingers stays under them.
    expect(translationOf(viewer.transform).dx).toBeCloseTo(-100);
    expect(translationOf(viewer.transform).dy).toBeCloseTo(-150);
    // `scale` counts from the start of the gesture, not from the last update: 1 × 9 / 2 asks for a
    // factor of 4.5 on the current 2, and the resulting 9 is clamped to 4.
    viewer.onScaleUpdate({ focalPoint: focal, scale: 9, rotation: 0 });
    expect(maxScaleOnAxis(viewer.transform)).toBeCloseTo(4);
  });

  it("refuses a zoom-out step that would show beyond the boundary, and takes a smaller one", () => {
    const { viewer } = makeViewer({
      viewport: { width: 200, height: 150 },
      child: { width: 400, height: 300 },
      options: { boundaryMargin: EdgeInsets.all(0), minScale: 0.1 },
    });
    const focal = Offset.of(0, 0);
    viewer.onScaleStart({ focalPoint: focal });
    // At 0.4 the viewport would see 500 × 375 scene units of a 400 × 300 child.
    viewer.onScaleUpdate({ focalPoint: focal, scale: 0.4, rotation: 0 });
    // Exactly 1, since a refused step returns the old matrix instead of shrinking as far as would
    // fit. The minimum of 0.1 rules out clamping as the cause.
    expect(maxScaleOnAxis(viewer.transform)).toBe(1);
    // At 0.6 the viewport sees about 333 × 250 scene units, which fits the child.
    viewer.onScaleUpdate({ focalPoint: focal, scale: 0.6, rotation: 0 });
    expect(maxScaleOnAxis(viewer.transform)).toBeCloseTo(0.6);
  });

  it("keeps the kind a gesture started with: a pan never scales, a pinch never pans", () => {
    const { viewer } = makeViewer();
    drag(viewer, Offset.of(200, 400), Offset.of(10, 0), 1);
    // A translate gesture ignores an update whose scale is not 1, so this one neither zooms nor
    // pans.
    viewer.onScaleUpdate({ focalPoint: Offset.of(220, 400), scale: 2, rotation: 0 });
    expect(maxScaleOnAxis(viewer.transform)).toBe(1);
    expect(viewer.gestureKind).toBe("translate");

    viewer.onScaleStart({ focalPoint: Offset.of(200, 400) });
    viewer.onScaleUpdate({ focalPoint: Offset.of(200, 400), scale: 1.5, rotation: 0 });
    expect(viewer.gestureKind).toBe("scale");
    const before = translationOf(viewer.transform);
    // The span is unchanged, so the factor is 1 × 1.5 / 1.5 = 1 and the correction that holds the
    // focal point comes to zero.
    viewer.onScaleUpdate({ focalPoint: Offset.of(260, 400), scale: 1.5, rotation: 0 });
    expect(translationOf(viewer.transform)).toEqual(before);
  });

  it("takes a twist with an unchanged span as a pan while rotation is off", () => {
    const { viewer } = makeViewer({ options: { disableRotation: true } });
    viewer.onScaleStart({ focalPoint: Offset.of(200, 400) });
    // With rotation off the twist counts as 0 when the kind is chosen, and a scale of 1 leaves
    // only a pan.
    viewer.onScaleUpdate({ focalPoint: Offset.of(210, 400), scale: 1, rotation: 0.3 });
    expect(viewer.gestureKind).toBe("translate");
    expect(translationOf(viewer.transform)).toEqual({ dx: 10, dy: 0 });
  });
});

describe("pan at the boundary", () => {
  function zoomedViewer() {
    // Here the translation may run from -(400 - 200) = -200 up to 0 on both axes, and the viewer
    // starts at the upper end.
    const setup = makeViewer({
      viewport: { width: 200, height: 200 },
      child: { width: 400, height: 400 },
      options: { boundaryMargin: EdgeInsets.all(0) },
    });
    // Shows the child's top-left 200 × 200 at scale 1.
    return setup;
  }

  it("slides along the axis that stays inside when a diagonal move would leave the boundary", () => {
    const { viewer } = zoomedViewer();
    drag(viewer, Offset.of(100, 100), Offset.of(-50, 30), 1);
    // Up-left content would show above the child's top edge: only the horizontal part is kept.
    expect(translationOf(viewer.transform)).toEqual({ dx: -50, dy: 0 });
  });

  it("does nothing for a move that leaves both ranges", () => {
    const { viewer } = zoomedViewer();
    drag(viewer, Offset.of(100, 100), Offset.of(30, 30), 1);
    expect(translationOf(viewer.transform)).toEqual({ dx: 0, dy: 0 });
  });
});

describe("reset requests", () => {
  it("applies a request given at creation at once, and ignores the same object handed over again", () => {
    // Built by hand because the first checks must come before any frame has run.
    const frames = new FakeFrames();
    const onResetEnd = vi.fn();
    const request = new ResetTransform(setTranslation(identity(), 5, 6), 0);
    const settings: InteractiveViewerOptions = {
      boundaryMargin: EdgeInsets.all(100000),
      minScale: 0.5,
      maxScale: 4,
      initialScale: 1,
      resetTransform: request,
      onResetEnd,
    };
    const viewer = new InteractiveViewerState(
      settings,
      {
        viewportSize: () => ({ width: 100, height: 100 }),
        childSize: () => ({ width: 50, height: 50 }),
        render: () => {},
      },
      frames,
    );
    viewer.start();
    expect(translationOf(viewer.transform)).toEqual({ dx: 5, dy: 6 });
    expect(onResetEnd).toHaveBeenCalledTimes(1);
    expect(request.applied).toBe(true);
    // The request is already marked applied, so this update only rebuilds and starts no move.
    viewer.update(settings);
    frames.settle();
    expect(onResetEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    { duration: null, frames: 6 },
    { duration: 0, frames: 0 },
  ])("moves to the target over $duration ms (null: 80 ms)", ({ duration, frames: expectedFrames }) => {
    const { viewer, frames, onResetEnd, settings } = makeViewer();
    viewer.update({
      ...settings,
      resetTransform: new ResetTransform(setTranslation(identity(), 40, 0), duration),
    });
    let count = 0;
    // At 16 ms a frame, 80 ms takes 5 frames plus a first one that shows progress 0. A zero
    // duration finishes inside `update`, so the loop body never runs.
    while (viewer.isResetting) {
      frames.frame(16);
      count++;
    }
    expect(count).toBe(expectedFrames);
    expect(translationOf(viewer.transform)).toEqual({ dx: 40, dy: 0 });
    expect(onResetEnd).toHaveBeenCalledTimes(1);
  });

  it("restarts from what is shown when a newer request comes, ending the replaced one silently", () => {
    const { viewer, frames, onResetEnd, settings } = makeViewer();
    viewer.update({ ...settings, resetTransform: new ResetTransform(setTranslation(identity(), 80, 0)) });
    frames.frame(16);
    // The frame before only starts the clock; this one brings the move 40 ms into its 80.
    frames.frame(40);
    const midway = translationOf(viewer.transform).dx;
    expect(midway).toBeGreaterThan(0);
    viewer.update({ ...settings, resetTransform: new ResetTransform(setTranslation(identity(), 0, 80)) });
    frames.frame(16);
    // The new move starts from a copy of the shown transform, so its first frame causes no jump.
    expect(translationOf(viewer.transform).dx).toBeCloseTo(midway);
    frames.settle();
    expect(translationOf(viewer.transform)).toEqual({ dx: 0, dy: 80 });
    expect(onResetEnd).toHaveBeenCalledTimes(1);
  });

  it("stops a running move at a new touch and reports its end", () => {
    const { viewer, frames, onResetEnd, settings } = makeViewer();
    viewer.update({ ...settings, resetTransform: new ResetTransform(setTranslation(identity(), 80, 0)) });
    frames.frame(16);
    frames.frame(20);
    viewer.onScaleStart({ focalPoint: Offset.of(10, 10) });
    // Unlike a fling, a reset move cut short by a touch does report its end, and the content stays
    // where it was.
    expect(onResetEnd).toHaveBeenCalledTimes(1);
    const held = translationOf(viewer.transform);
    frames.settle();
    expect(translationOf(viewer.transform)).toEqual(held);
  });

  it("reports the transform of every build, also the owner's", () => {
    const { viewer, reports, settings } = makeViewer();
    // The setup has already reported from `start` and from the first frame, so only the difference
    // counts.
    const before = reports.length;
    viewer.update(settings);
    expect(reports.length).toBe(before + 1);
    expect(reports.at(-1)).toBe(viewer.transform);
  });
});
