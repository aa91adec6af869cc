/** Taps closer together than this to the last one that ran are dropped, module-wide. */
const THROTTLE_WINDOW_MS = 300;

/** When the last throttled tap ran, on a clock that never goes back; null before the first. */
let _lastClickTime: number | null = null;
let clock: () => number = () => Math.floor(performance.now());

/**
 * Wraps a tap callback so that it runs only when more than 300 ms have passed since the last
 * throttled tap that ran anywhere in the module: one window for all controls, so a bouncing
 * finger or a double tap on two controls runs one action.
 */
export class ThrottleTap {
  readonly onTap: (() => void) | null;

  constructor(private readonly _origin?: (() => void) | null) {
    this.onTap = _origin ? () => this.throttleTap() : null;
  }

  private throttleTap(): void {
    const now = clock();
    if (_lastClickTime !== null && now - _lastClickTime <= THROTTLE_WINDOW_MS) {
      return;
    }
    this._origin?.();
    // Counted from the tap's arrival; a callback that throws leaves the window as it was.
    _lastClickTime = now;
  }
}

export function _resetThrottleForTests(nextClock: () => number = () => Math.floor(performance.now())): void {
  _lastClickTime = null;
  clock = nextClock;
}
