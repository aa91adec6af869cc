import type { ReactNode } from "react";
import type { EdgeInsets } from "../platform/edge_insets";
import { GestureDetector } from "../platform/gesture_detector";
import { ListTile } from "../platform/list_tile";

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

/** A tap area whose taps go through `ThrottleTap`. */
export function ThrottleTapListener({
  onTap,
  children,
}: {
  onTap?: (() => void) | null;
  children?: ReactNode;
}) {
  const tap = new ThrottleTap(onTap);
  return <GestureDetector onTap={tap.onTap}>{children}</GestureDetector>;
}

export interface ThrottleTapListTileProps {
  contentPadding?: EdgeInsets | null;
  dense?: boolean | null;
  enabled?: boolean;
  isThreeLine?: boolean;
  leading?: ReactNode;
  /** Not throttled. */
  onLongPress?: (() => void) | null;
  onTap?: (() => void) | null;
  /** Accepted and ignored: the row is never drawn selected. */
  selected?: boolean | null;
  subtitle?: ReactNode;
  title?: ReactNode;
  trailing?: ReactNode;
}

/** A list row whose taps go through `ThrottleTap`. */
export function ThrottleTapListTile({
  contentPadding,
  dense,
  enabled = true,
  isThreeLine = false,
  leading,
  onLongPress,
  onTap,
  subtitle,
  title,
  trailing,
}: ThrottleTapListTileProps) {
  return (
    <ListTile
      contentPadding={contentPadding}
      dense={dense}
      enabled={enabled}
      isThreeLine={isThreeLine}
      leading={leading}
      onLongPress={onLongPress}
      onTap={new ThrottleTap(onTap).onTap}
      subtitle={subtitle}
      title={title}
      trailing={trailing}
    />
  );
}

export function _resetThrottleForTests(nextClock: () => number = () => Math.floor(performance.now())): void {
  _lastClickTime = null;
  clock = nextClock;
}
