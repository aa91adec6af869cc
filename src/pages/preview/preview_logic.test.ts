/*
 * Checks the preview's zoom arithmetic, its progress and announcement values, and the
 * notifications that link the zoomable picture to the rest of the preview. Pure functions are run
 * over tables of inputs, while the zoomable picture's state is mounted without a rendered viewer
 * and driven by calling its callbacks directly. In those cases a reported transform goes in, a
 * gesture callback runs, and the resulting request or the shared task is read back. The order
 * matters, because a gesture starts from the last reported transform.
 */
import { describe, expect, it, vi } from "vitest";
import { mountViewStateForTests } from "../../platform/view_state";
import { identity, maxScaleOnAxis, translationOf } from "../../widgets/interactive_viewer";
import { CustomDragUpdateDetails } from "../../widgets/interactive_viewer/interactive_viewer_state";
import { scaled, setTranslation } from "../../widgets/interactive_viewer/matrix";
import { loadAnnouncementOf, percentText, progressOf } from "./download_progress";
import { ImageDownloadNotifier } from "./image_download_notifier";
import { _InteractiveImage, pictureScales, snapAxis } from "./interactive_image";
import { ImageTask } from "./model/image_task";

/**
 * The screen is exactly three times the viewport on both axes, so a picture of the screen's own
 * size fits and covers at the same scale.
 */
const VIEWPORT = { width: 360, height: 780 };
const SCREEN = { width: 1080, height: 2340 };

describe("picture scales on a 360 × 780 viewport of a 1080 × 2340 screen", () => {
  // 4000 × 3000 has about 4.75 times the screen's pixels, so each side shrinks by √(1/4.75) ≈
  // 0.459; its covering scale 0.5666 is below 1, which makes the maximum 1. 800 × 600 is decoded
  // as it is, with 360/800 = 0.45 to fit and 780/600 = 1.3 to cover. In the third row both scales
  // are 1/3, so a double tap goes to twice that. The last row fits at 1.8 but starts at 1, since a
  // small picture is not enlarged at first.
  it.each([
    {
      picture: [4000, 3000],
      decode: [1835.65, 1376.74],
      fit: 0.1961,
      tap: 0.5666,
      max: 1.0,
      initial: 0.1961,
    },
    { picture: [800, 600], decode: [800, 600], fit: 0.45, tap: 1.3, max: 2.6, initial: 0.45 },
    { picture: [1080, 2340], decode: [1080, 2340], fit: 0.3333, tap: 0.6667, max: 1.0, initial: 0.3333 },
    { picture: [200, 100], decode: [200, 100], fit: 1.8, tap: 7.8, max: 15.6, initial: 1.0 },
  ])("$picture.0 × $picture.1", ({ picture, decode, fit, tap, max, initial }) => {
    const scales = pictureScales({ width: picture[0], height: picture[1] }, VIEWPORT, SCREEN);
    expect(scales.decodeSize.width).toBeCloseTo(decode[0], 2);
    expect(scales.decodeSize.height).toBeCloseTo(decode[1], 2);
    expect(scales.minScale).toBeCloseTo(fit, 4);
    expect(scales.doubleTapScale).toBeCloseTo(tap, 4);
    expect(scales.maxScale).toBeCloseTo(max, 4);
    expect(scales.initialScale).toBeCloseTo(initial, 4);
  });
});

describe("snap-back of one axis", () => {
  // An extent of 200 leaves 160 free, hence the centre at 80. An extent of 720 may sit anywhere
  // from 360 - 720 = -360 to 0, and a position outside that range moves to the nearer end.
  it.each([
    { name: "narrower than the viewport: centred", extent: 200, position: 10, target: 80, moves: true },
    { name: "already centred: no move", extent: 200, position: 80, target: 80, moves: false },
    { name: "a gap at the end edge", extent: 720, position: -400, target: -360, moves: true },
    { name: "a gap at the start edge", extent: 720, position: 25, target: 0, moves: true },
    { name: "covering the viewport: stays", extent: 720, position: -100, target: -100, moves: false },
  ])("$name", ({ extent, position, target, moves }) => {
    expect(snapAxis(360, extent, position)).toEqual([target, moves]);
  });
});

describe("download progress", () => {
  const task = (received: number | null, total: number | null) => {
    const value = new ImageTask("u", null, null);
    value.imageChunkEvent =
      received === null ? null : { cumulativeBytesLoaded: received, expectedTotalBytes: total };
    return value;
  };
  // Three cases stay distinct: -1 before any chunk, null when the total is missing or zero, and
  // otherwise a fraction capped at 1 even if more bytes arrive than expected.
  it.each([
    { received: null, total: null, progress: -1, text: null },
    { received: 1000, total: 4000, progress: 0.25, text: "25.0%" },
    { received: 5000, total: 4000, progress: 1, text: "100.0%" },
    { received: 100, total: null, progress: null, text: null },
    { received: 100, total: 0, progress: null, text: null },
    { received: 0, total: 4000, progress: 0, text: "0.0%" },
    { received: 4567, total: 10000, progress: 0.4567, text: "45.7%" },
  ])("$received of $total bytes", ({ received, total, progress, text }) => {
    const value = progressOf(task(received, total));
    expect(value).toBe(progress);
    // Rows without a text have no fraction to format, so the formatter is not called for them.
    if (text !== null) {
      expect(percentText(value!)).toBe(text);
    }
  });
});

describe("what a screen reader is told of a load", () => {
  const at = (received: number | null, total: number | null, end: "error" | "frame" | null = null) => {
    const value = new ImageTask("u", null, null);
    value.imageChunkEvent =
      received === null ? null : { cumulativeBytesLoaded: received, expectedTotalBytes: total };
    value.error = end === "error";
    value.frameNumber = end === "frame" ? 0 : null;
    return loadAnnouncementOf(value);
  };

  it("says the start, each quarter and the end, and nothing between", () => {
    // Serialised because a Set compares objects by identity; equal steps then collapse while
    // keeping the order in which they first appeared.
    const steps = [null, 0, 100, 2499, 2500, 2600, 4999, 5000, 7500, 9999, 10_000].map((received) =>
      JSON.stringify(at(received, 10_000)),
    );
    // Having every byte still counts as 75 percent: the end is announced by a frame, not by the
    // byte count.
    expect([...new Set(steps)]).toEqual([
      JSON.stringify({ kind: "loading" }),
      JSON.stringify({ kind: "progress", percent: 25 }),
      JSON.stringify({ kind: "progress", percent: 50 }),
      JSON.stringify({ kind: "progress", percent: 75 }),
    ]);
    expect(at(100, null)).toEqual({ kind: "loading" });
    expect(at(10_000, 10_000, "frame")).toEqual({ kind: "loaded" });
    // The failure wins over the 50 percent that the recorded bytes would give.
    expect(at(5000, 10_000, "error")).toEqual({ kind: "failed" });
  });
});

function zoomable(picture = { width: 800, height: 600 }) {
  const task = new ImageTask("http://pictures.test/p.png", null, null);
  // Set before mounting, because the state reads the size as it initialises; without one it would
  // have to resolve the picture to measure it.
  task.imageSize = picture;
  const notifier = new ImageDownloadNotifier(task);
  const state = mountViewStateForTests(new _InteractiveImage(), {
    imageTask: task,
    constraints: { maxWidth: VIEWPORT.width, maxHeight: VIEWPORT.height },
    notifier,
    physicalSize: SCREEN,
    label: "picture",
  });
  /** The viewer reports a transform of scale `s` at (x, y). */
  const report = (s: number, x: number, y: number) =>
    state._onCustomDragUpdateCallback(
      new CustomDragUpdateDetails(setTranslation(scaled(identity(), s), x, y), null, 1),
    );
  return { state, task, notifier, report };
}

describe("the zoomable picture", () => {
  // At 0.45 the picture is 360 × 270, which leaves no room sideways and (780 - 270) / 2 = 255
  // above it.
  it("starts centred at the fitting scale with a move at once", () => {
    const { state } = zoomable();
    expect(state.request?.duration).toBe(0);
    expect(maxScaleOnAxis(state.request!.transform)).toBeCloseTo(0.45);
    expect(translationOf(state.request!.transform)).toEqual({ dx: 0, dy: 255 });
  });

  it("double taps in at the fitting scale, out at the double-tap scale, and alternates between", () => {
    const { state, report } = zoomable();
    const tapTo = () => {
      state._onDoubleTap();
      return maxScaleOnAxis(state.request!.transform);
    };
    report(0.45, 0, 255);
    expect(tapTo()).toBeCloseTo(1.3);
    report(1.3, 0, 0);
    expect(tapTo()).toBeCloseTo(0.45);
    // Between the two after zooming out: the flag turns, so this one zooms in...
    report(0.8, 0, 0);
    expect(tapTo()).toBeCloseTo(1.3);
    // ...and the next one in between zooms out.
    report(0.8, 0, 0);
    expect(tapTo()).toBeCloseTo(0.45);
    // A null duration leaves the viewer its default animation time, unlike the 0 of the opening
    // request.
    expect(state.request?.duration).toBeNull();
  });

  it("snaps back against the edge with a gap, keeping the scale, and sends nothing when all is in place", () => {
    const { state, report } = zoomable();
    // Clears the opening request, so whatever is found afterwards was made by the gesture's end.
    state.request = null;
    // At 1.3 the picture is 1040 × 780: exactly as high as the viewport, wider than it.
    report(1.3, -800, 0);
    state._onCustomScaleEndCallback();
    // The lowest allowed x is 360 - 1040 = -680, and -800 lies beyond it.
    expect(translationOf(state.request!.transform)).toEqual({ dx: 360 - 1040, dy: 0 });
    expect(maxScaleOnAxis(state.request!.transform)).toBeCloseTo(1.3);
    state.request = null;
    // -200 lies between -680 and 0, so neither axis moves and the callback returns before making a
    // request.
    report(1.3, -200, 0);
    state._onCustomScaleEndCallback();
    expect(state.request).toBeNull();
  });

  it("tells the preview once its first frame is shown, and sends the preview back to retry on a failure", () => {
    vi.useFakeTimers();
    try {
      const { state, task, notifier } = zoomable();
      const heard = vi.fn();
      notifier.addListener(heard);
      // Both calls queue a zero-delay timer; the first to run sets the flag and the second then
      // finds it set, so listeners hear one notification.
      state._notifyTargetLoadSuccess();
      state._notifyTargetLoadSuccess();
      vi.runAllTimers();
      expect(task.targetLoadSuccess).toBe(true);
      expect(heard).toHaveBeenCalledTimes(1);

      // A fresh state is needed, since an error is ignored once the task has recorded a successful
      // first frame.
      const failing = zoomable();
      // Starts from a recorded frame, so the null checked below shows that the failure cleared it.
      failing.task.frameNumber = 0;
      failing.state._onImageError(new Error("decode failed"));
      expect(failing.task).toMatchObject({ error: true, frameNumber: null, synchronousCall: false });
    } finally {
      // Restored even when an expectation throws, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe("the download notifier", () => {
  // The notifier itself filters no repeats: one reload and two notices give three calls. Dropping
  // duplicate first-frame notices is left to the zoomable picture's state.
  it("notifies for a reload even when nothing failed, and for each first-frame notice", () => {
    const notifier = new ImageDownloadNotifier(new ImageTask(null, null, null));
    const heard = vi.fn();
    notifier.addListener(heard);
    notifier.notifyReload();
    notifier.notifyTargetLoadSuccess();
    notifier.notifyTargetLoadSuccess();
    expect(heard).toHaveBeenCalledTimes(3);
    expect(notifier.task.targetLoadSuccess).toBe(true);
  });
});
