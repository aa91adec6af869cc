/**
 * A value that runs between 0 and 1 over a fixed duration, driven by the display's frames.
 * Listeners hear every new value; status listeners hear when it starts, ends or turns.
 *
 * Hand-written because the views need the exact semantics of a timed controller (a reverse run
 * from value c lasts c times the duration, and reaching 0 backwards is the "dismissed" moment a
 * menu waits for); CSS transitions give no such hook.
 */
export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

/** Frames from the browser; tests fake `requestAnimationFrame` and `performance` with their timers. */
export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback(performance.now())),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = "dismissed";
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private frame: number | null = null;
  private runStart = 0;
  private runFrom = 0;
  private runTo = 0;
  private runDuration = 0;
  private disposed = false;

  constructor(
    /** The time of a full run from 0 to 1, in milliseconds. */
    readonly duration: number,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs towards 1, from `from` when given, else from the current value. */
  forward(from?: number): void {
    if (from !== undefined) {
      this._value = clamp01(from);
    }
    this.run(1, "forward");
  }

  /** Runs towards 0 from the current value. */
  reverse(): void {
    this.run(0, "reverse");
  }

  /** Stops ticking; the controller keeps its value and hears nothing more. */
  dispose(): void {
    this.stopTicking();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private run(target: number, direction: "forward" | "reverse"): void {
    if (this.disposed) {
      return;
    }
    this.stopTicking();
    this.runFrom = this._value;
    this.runTo = target;
    this.runDuration = Math.abs(target - this._value) * this.duration;
    this.runStart = this.frames.now();
    this.setStatus(direction);
    if (this.runDuration <= 0) {
      this.finish();
      return;
    }
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.frame = this.frames.request((now) => {
      this.frame = null;
      this.tick(now);
    });
  }

  private tick(now: number): void {
    if (this.disposed) {
      return;
    }
    const elapsed = Math.max(0, now - this.runStart);
    if (elapsed >= this.runDuration) {
      this.finish();
      return;
    }
    const progress = elapsed / this.runDuration;
    this._value = this.runFrom + (this.runTo - this.runFrom) * progress;
    this.notify();
    this.scheduleTick();
  }

  private finish(): void {
    this._value = this.runTo;
    this.notify();
    this.setStatus(this.runTo === 1 ? "completed" : "dismissed");
  }

  private stopTicking(): void {
    if (this.frame !== null) {
      this.frames.cancel(this.frame);
      this.frame = null;
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) {
      return;
    }
    this._status = status;
    for (const listener of [...this.statusListeners]) {
      if (this.disposed) {
        return;
      }
      listener(status);
    }
  }
}

/** The part of `t` that falls in [begin, end], stretched to 0..1 (a curve "interval"). */
export function interval(t: number, begin: number, end: number): number {
  return clamp01((t - begin) / (end - begin));
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
