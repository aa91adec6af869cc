/*
 * Feeds hand-timed pointer events to a `ScaleGestureRecognizer` and checks what reaches its four
 * mocked handlers. Every test builds a fresh recognizer through one helper, so no touch state
 * carries over. Times are plain millisecond arguments, which lets taps, rests and release speeds
 * be tested without timers.
 */
import { describe, expect, it, vi } from "vitest";
import { ScaleGestureRecognizer } from "./scale_gesture";

function recognizer() {
  const handlers = {
    onScaleStart: vi.fn(),
    onScaleUpdate: vi.fn(),
    onScaleEnd: vi.fn(),
    onDoubleTap: vi.fn(),
  };
  return { handlers, gestures: new ScaleGestureRecognizer(handlers) };
}

describe("scale gestures from pointers", () => {
  it("starts a pinch once the span has changed past the slop and reports the span ratio", () => {
    const { handlers, gestures } = recognizer();
    gestures.pointerDown(1, 100, 300, 0);
    gestures.pointerDown(2, 200, 300, 0);
    // The span goes from 100 to 110, a change of 10 that stays within the slop of 18.
    gestures.pointerMove(2, 210, 300, 16);
    expect(handlers.onScaleStart).not.toHaveBeenCalled();
    // Here the span reaches 130 and the pinch starts; the next move only updates it, to 140 / 100
    // = 1.4.
    gestures.pointerMove(1, 80, 300, 32);
    gestures.pointerMove(2, 220, 300, 32);
    expect(handlers.onScaleStart).toHaveBeenCalledTimes(1);
    const update = handlers.onScaleUpdate.mock.calls.at(-1)![0];
    expect(update.scale).toBeCloseTo(140 / 100);
    expect(update.focalPoint).toEqual({ dx: 150, dy: 300 });
    expect(update.rotation).toBe(0);
  });

  it("ends a pinch when one finger lifts and goes on as a pan with the other", () => {
    const { handlers, gestures } = recognizer();
    gestures.pointerDown(1, 100, 300, 0);
    gestures.pointerDown(2, 200, 300, 0);
    gestures.pointerMove(2, 260, 300, 16);
    // The lift ends the pinch and starts a new gesture at once. The 10-pixel move below is
    // therefore reported although it is under the pan slop of 36, and with one finger the scale
    // stays 1.
    gestures.pointerUp(2, 120);
    expect(handlers.onScaleEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onScaleStart).toHaveBeenCalledTimes(2);
    gestures.pointerMove(1, 110, 300, 140);
    expect(handlers.onScaleUpdate.mock.calls.at(-1)![0]).toMatchObject({
      focalPoint: { dx: 110, dy: 300 },
      scale: 1,
    });
  });

  it("measures the release speed over the finger's last moves, and none after a rest", () => {
    const { handlers, gestures } = recognizer();
    gestures.pointerDown(1, 0, 0, 0);
    // 20 pixels every 10 ms is 2 pixels per ms, or 2000 per second.
    for (let step = 1; step <= 6; step++) {
      gestures.pointerMove(1, step * 20, 0, step * 10);
    }
    gestures.pointerUp(1, 60);
    expect(handlers.onScaleEnd.mock.calls[0][0].velocity.dx).toBeCloseTo(2000);

    gestures.pointerDown(1, 0, 0, 1000);
    for (let step = 1; step <= 6; step++) {
      gestures.pointerMove(1, step * 20, 0, 1000 + step * 10);
    }
    // The last move was at 1060, so the finger rested 140 ms, over the 40 ms limit.
    gestures.pointerUp(1, 1200);
    expect(handlers.onScaleEnd.mock.calls[1][0].velocity).toEqual({ dx: 0, dy: 0 });
  });

  it.each([
    { name: "two quick taps", second: 200, moved: 0, doubleTap: true },
    { name: "taps too far apart in time", second: 450, moved: 0, doubleTap: false },
    { name: "a second touch that drags", second: 200, moved: 60, doubleTap: false },
  ])("$name: double tap $doubleTap", ({ second, moved, doubleTap }) => {
    const { handlers, gestures } = recognizer();
    gestures.pointerDown(1, 100, 100, 0);
    gestures.pointerUp(1, 50);
    // The gap counts from the first lift at 50: 150 ms passes the limit of 300, 400 ms does not.
    gestures.pointerDown(2, 104, 102, second);
    gestures.pointerMove(2, 104 + moved, 102, second + 20);
    gestures.pointerUp(2, second + 40);
    expect(handlers.onDoubleTap).toHaveBeenCalledTimes(doubleTap ? 1 : 0);
  });
});
