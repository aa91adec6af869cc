/**
 * Frame scheduling: the one place that asks the browser for animation frames, so animations and
 * post-frame work can be driven by a fake frame source in tests.
 */

/** Something that calls back once per drawn frame with the frame's time in milliseconds. */
export interface FrameScheduler {
  requestFrame(callback: (frameTimeMs: number) => void): number;
  cancelFrame(handle: number): void;
}

/** The browser's animation frames. */
export const animationFrames: FrameScheduler = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

let defaultScheduler: FrameScheduler = animationFrames;

/** The frame source that tickers use when none is given. */
export function frameScheduler(): FrameScheduler {
  return defaultScheduler;
}

/** Replaces the default frame source; tests hand in a fake and restore it afterwards. */
export function _setFrameSchedulerForTests(scheduler: FrameScheduler | null): void {
  defaultScheduler = scheduler ?? animationFrames;
}

/**
 * Calls `onTick` once per frame, with the time elapsed since the first frame after `start`
 * (0 on that first frame), until `stop`.
 */
export class Ticker {
  private handle: number | null = null;
  private startTimeMs: number | null = null;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly scheduler: FrameScheduler = frameScheduler(),
  ) {}

  get isActive(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) {
      return;
    }
    this.startTimeMs = null;
    this.handle = this.scheduler.requestFrame(this.tick);
  }

  stop(): void {
    if (this.handle !== null) {
      this.scheduler.cancelFrame(this.handle);
      this.handle = null;
    }
  }

  private readonly tick = (frameTimeMs: number): void => {
    if (this.startTimeMs === null) {
      this.startTimeMs = frameTimeMs;
    }
    // Ask for the next frame first: the callback may stop the ticker.
    this.handle = this.scheduler.requestFrame(this.tick);
    this.onTick(frameTimeMs - this.startTimeMs);
  };
}

/**
 * Runs `callback` once the next frame has been drawn: a frame callback marks the frame, and a
 * task queued from it runs only after the browser has finished rendering that frame.
 */
export function addPostFrameCallback(
  callback: () => void,
  scheduler: FrameScheduler = frameScheduler(),
): void {
  scheduler.requestFrame(() => {
    setTimeout(callback, 0);
  });
}
