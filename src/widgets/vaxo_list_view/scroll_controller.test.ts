/*
 * Drives ScrollPosition and ScrollController without a browser, using hand-run frames and a view
 * that records its reports as strings. A test sets up the chain of view, position and controller,
 * starts a scroll, and steps time by calling frame. Writing view.pixels directly plays the part of
 * the user or of a correction, so the matching did... method has to follow, because the position
 * learns of such moves only through it.
 */
import { describe, expect, it } from "vitest";
import { Curves } from "../../platform/curves";
import type { FrameScheduler } from "../../platform/ticker";
import {
  ScrollController,
  type ScrollNotification,
  ScrollPosition,
  type ScrollPositionView,
} from "./scroll_controller";

/** Frames on demand: `frame(ms)` runs every callback waiting for the frame at that time. */
class FakeFrames implements FrameScheduler {
  private waiting = new Map<number, (time: number) => void>();
  private nextHandle = 1;

  requestFrame(callback: (time: number) => void): number {
    const handle = this.nextHandle++;
    this.waiting.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.waiting.delete(handle);
  }

  frame(timeMs: number): void {
    // The callbacks are copied and the map emptied first, so a callback that asks for another
    // frame waits for the next call instead of running again in this one.
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of callbacks) {
      callback(timeMs);
    }
  }
}

class FakeView implements ScrollPositionView {
  pixels = 0;
  maxScrollExtent = 5000;
  readonly reports: string[] = [];

  metrics() {
    return {
      pixels: this.pixels,
      minScrollExtent: 0,
      maxScrollExtent: this.maxScrollExtent,
      viewportDimension: 600,
    };
  }

  setPixels(pixels: number): void {
    // Clamps as the ScrollPositionView contract asks; direct writes to pixels skip this.
    this.pixels = Math.min(this.maxScrollExtent, Math.max(0, pixels));
  }

  dispatch(notification: ScrollNotification): void {
    this.reports.push(`${notification.type}${notification.byUser ? " by user" : ""}`);
  }
}

function setUp(pixels = 300) {
  const frames = new FakeFrames();
  const view = new FakeView();
  view.pixels = pixels;
  const position = new ScrollPosition(view, frames);
  const controller = new ScrollController();
  controller.attach(position);
  return { frames, view, position, controller };
}

const ANIMATION = { duration: 300, curve: Curves.ease };

describe("ScrollPosition: animations", () => {
  it("animates to the newest end in 300 ms on the ease curve, reporting start and end once", async () => {
    const { frames, view, controller } = setUp(300);
    let done = false;
    const animation = controller.animateTo(0, ANIMATION).then(() => {
      done = true;
    });
    const seen: number[] = [];
    // Seven frames: the one at 1000 only fixes the start time, so it moves nothing, 1150 is
    // halfway, and 1300 reaches progress 1, which lands on the target and resolves the promise
    // awaited below.
    for (let time = 1000; time <= 1300; time += 50) {
      frames.frame(time);
      seen.push(view.pixels);
    }
    await animation;

    expect(done).toBe(true);
    expect(seen[0]).toBe(300);
    // Halfway in time the ease curve has covered about 80% of the way.
    expect(seen[3]).toBeCloseTo(300 * (1 - Curves.ease.transform(0.5)), 6);
    expect(seen.at(-1)).toBe(0);
    expect(view.reports[0]).toBe("start");
    expect(view.reports.at(-1)).toBe("end");
    expect(view.reports.filter((report) => report === "start" || report === "end")).toHaveLength(2);
    expect(view.reports.every((report) => !report.includes("by user"))).toBe(true);
  });

  it("a correction during the animation is not reported and the animation goes on from the corrected place", async () => {
    const { frames, view, position } = setUp(300);
    const animation = position.animateTo(0, ANIMATION);
    frames.frame(0);
    frames.frame(100);
    const reportsBefore = view.reports.length;
    const shown = view.pixels;

    view.pixels += 40; // the view corrected its offset by 40 to keep its rows in place
    // At 100 ms the animation restarts from the corrected place with the remaining 200 ms and the
    // same target 0. The frame at 116 is then 16 of 200 ms in, and the one at 300 still finishes
    // it.
    position.didCorrect(40);
    expect(view.reports).toHaveLength(reportsBefore);

    frames.frame(116);
    expect(view.pixels).toBeLessThan(shown + 40);
    // The bound equals `shown`: had the old starting point been kept, this frame would have
    // dropped below it and undone the correction.
    expect(view.pixels).toBeGreaterThan(shown + 40 - 40);
    frames.frame(300);
    await animation;
    expect(view.pixels).toBe(0);
  });

  it("the user taking over ends the animation without a second start", async () => {
    const { frames, view, position } = setUp(300);
    const animation = position.animateTo(0, ANIMATION);
    frames.frame(0);
    frames.frame(50);
    view.pixels = 280;
    position.didUserScroll();
    await animation;
    // A frame after the takeover must not move the list, since the animation's ticker has been
    // stopped.
    frames.frame(400);
    position.didUserScrollEnd();

    expect(view.pixels).toBe(280);
    // The prefix match would also catch "start by user". The takeover continues a scroll already
    // under way, so one scroll begins as the program's and ends as the user's.
    expect(view.reports.filter((report) => report.startsWith("start"))).toEqual(["start"]);
    expect(view.reports.at(-1)).toBe("end by user");
  });

  it("an animation to where the list already is completes at once without moving", async () => {
    const { view, controller } = setUp(0);
    // No frame is run here: a distance under the tolerance becomes a jump, which reports nothing
    // when the pixels stay the same, and the promise is already resolved.
    await controller.animateTo(0, ANIMATION);
    expect(view.reports).toEqual([]);
  });
});

describe("ScrollController", () => {
  it("reads the one attached position and fails clearly without one", () => {
    const { view, controller, position } = setUp(120);
    expect(controller.offset).toBe(120);
    view.pixels = 130;
    // The position keeps no copy of the offset but asks the view each time, so the direct write
    // shows at once.
    expect(controller.position.pixels).toBe(130);
    controller.detach(position);
    expect(controller.hasClients).toBe(false);
    expect(() => controller.offset).toThrow("ScrollController is not attached to any scroll view");
  });

  it("tells its listeners of user scrolls and jumps", () => {
    const { view, controller, position } = setUp(0);
    let calls = 0;
    controller.addListener(() => {
      calls += 1;
    });
    view.pixels = 10;
    position.didUserScroll();
    controller.jumpTo(500);
    // One call for the user's move and one for the jump. Start and end reports go to the view
    // alone, so six reports make only two listener calls.
    expect(calls).toBe(2);
    // The jump ends the user's scroll before its own.
    expect(view.reports).toEqual([
      "start by user",
      "update by user",
      "end by user",
      "start",
      "update",
      "end",
    ]);
  });
});
