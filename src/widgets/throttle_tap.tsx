import type { ReactNode } from "react";
import type { EdgeInsets } from "../platform/edge_insets";
import { GestureDetector } from "../platform/gesture_detector";
import { ListTile } from "../platform/list_tile";
import { ThrottleTap } from "./throttle";

// The rule alone, without these views, is in `./throttle`: a bar of plain buttons needs no more.
export { _resetThrottleForTests, ThrottleTap } from "./throttle";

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
