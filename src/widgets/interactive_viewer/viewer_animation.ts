import { type FrameScheduler, Ticker } from "../../platform/ticker";

/**
 * A value from 0 to 1 over a duration, ticked once per frame. Listeners hear every new value;
 * on the tick that reaches the end the animation has already stopped, so a listener can tell the
 * last tick from the others (a fling skips its last value, a reset applies it). A zero duration
 * reaches the end at once, inside `forward`.
 *
 * Hand-written because the viewer relies on exactly that order of "stopped" and "notified", and
 * because its tests drive it with a fake frame source.
 */
export class ViewerAnimation {
  private _value = 0;
  private durationMs = 0;
  private listener: (() => void) | null = null;
  private readonly ticker: Ticker;

  constructor(scheduler: FrameScheduler) {
    this.ticker = new Ticker((elapsed) => this.tick(elapsed), scheduler);
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  /** The one listener of the running animation; null detaches it. */
  setListener(listener: (() => void) | null): void {
    this.listener = listener;
  }

  /** Runs from 0 to 1 over `durationMs`. */
  forward(durationMs: number): void {
    this.ticker.stop();
    this._value = 0;
    this.durationMs = durationMs;
    if (durationMs <= 0) {
      this._value = 1;
      this.listener?.();
      return;
    }
    this.ticker.start();
  }

  stop(): void {
    this.ticker.stop();
  }

  /** Stops and goes back to 0 without telling anyone. */
  rewind(): void {
    this.ticker.stop();
    this._value = 0;
  }

  dispose(): void {
    this.ticker.stop();
    this.listener = null;
  }

  private tick(elapsedMs: number): void {
    if (elapsedMs >= this.durationMs) {
      this.ticker.stop();
      this._value = 1;
    } else {
      this._value = elapsedMs / this.durationMs;
    }
    this.listener?.();
  }
}
