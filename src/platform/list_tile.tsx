/*
 * Renders a row as a div with optional leading and trailing slots around a text column. The
 * enabled flag and the two callbacks go through the tap-gesture hook, and whether that hook
 * returns a click handler decides the tappable class, button role, tab stop and key handling
 * together. Slots left null or undefined produce no wrapper element.
 */
import type { ReactNode } from "react";
import type { EdgeInsets } from "./edge_insets";
import { useTapGestures } from "./gesture_detector";
import styles from "./list_tile.module.css";

export interface ListTileProps {
  leading?: ReactNode;
  title?: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  isThreeLine?: boolean;
  dense?: boolean | null;
  contentPadding?: EdgeInsets | null;
  enabled?: boolean;
  selected?: boolean;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
}

/** One row of a list: leading view, title over subtitle, trailing view; taps when enabled. */
export function ListTile({
  leading,
  title,
  subtitle,
  trailing,
  isThreeLine = false,
  dense,
  contentPadding,
  enabled = true,
  selected = false,
  onTap,
  onLongPress,
}: ListTileProps) {
  // A disabled row hands the hook an empty object, so neither callback reaches it, while the hook
  // itself still runs on every render as React requires.
  const gestures = useTapGestures(enabled ? { onTap, onLongPress } : {});
  // Three-line wins over two-line: with isThreeLine set the subtitle is not consulted, otherwise a
  // truthy subtitle selects the two-line class. Empty strings are filtered out before joining.
  const className = [
    styles.tile,
    dense ? styles.dense : "",
    isThreeLine ? styles.threeLine : subtitle ? styles.twoLine : "",
    enabled ? "" : styles.disabled,
    selected ? styles.selected : "",
    gestures.onClick ? styles.tappable : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div
      className={className}
      style={contentPadding ? contentPadding.toPadding() : undefined}
      role={gestures.onClick ? "button" : undefined}
      tabIndex={gestures.onClick ? 0 : undefined}
      aria-disabled={enabled ? undefined : true}
      onKeyDown={
        gestures.onClick
          ? (event) => {
              // A row that works as a button works from the keyboard as one.
              if (event.key === "Enter" || event.key === " ") {
                // Without this, Space would also scroll the page.
                event.preventDefault();
                onTap?.();
              }
            }
          : undefined
      }
      {...gestures}
    >
      {leading !== undefined && leading !== null ? <div className={styles.leading}>{leading}</div> : null}
      <div className={styles.texts}>
        {title !== undefined && title !== null ? <div className={styles.title}>{title}</div> : null}
        {subtitle !== undefined && subtitle !== null ? (
          <div className={styles.subtitle}>{subtitle}</div>
        ) : null}
      </div>
      {trailing !== undefined && trailing !== null ? <div className={styles.trailing}>{trailing}</div> : null}
    </div>
  );
}
