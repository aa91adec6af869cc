/** The direction a list scrolls in: down the page, or along its lines. */
export type Axis = "vertical" | "horizontal";

/**
 * Empty space before row 0 and after the last row along the scroll axis. A vertical list takes
 * `top` and `bottom`; a horizontal one takes `left` and `right`, or `start` and `end`, which follow
 * the text direction (start is the right edge in a right-to-left page). Insets across the scroll
 * axis are the rows' own.
 */
export type ListPadding =
  | { readonly top: number; readonly bottom: number }
  | { readonly left: number; readonly right: number }
  | { readonly start: number; readonly end: number };

/** The screen's safe-area insets on all four sides, in CSS pixels. */
export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * How the list's scroll offset meets the browser's coordinates: which axis, and whether a larger
 * offset lies further along the browser's own coordinate (down, or right) or against it.
 */
export interface MainAxis {
  readonly horizontal: boolean;
  /**
   * +1 when row 0 sits at the top (left) edge and the list grows downwards (rightwards); -1 when
   * it sits at the bottom (right) edge. The scroller's own scroll origin is always row 0's edge,
   * so the browser's scrollTop or scrollLeft is this times the list's offset: Chromium counts
   * scrollLeft from 0 at the right edge, negative leftwards, in a right-to-left scroller, as it
   * counts a reversed flex box from its end.
   */
  readonly sign: 1 | -1;
}

const DOWN: MainAxis = { horizontal: false, sign: 1 };
const UP: MainAxis = { horizontal: false, sign: -1 };
const RIGHTWARDS: MainAxis = { horizontal: true, sign: 1 };
const LEFTWARDS: MainAxis = { horizontal: true, sign: -1 };

/**
 * The main axis of a list. A vertical list starts at the top unless reversed; a horizontal one
 * starts at the text's start edge (left in a left-to-right page, right in a right-to-left one),
 * and reversing moves row 0 to the other edge.
 */
export function mainAxisOf(axis: Axis, rtl: boolean, reverse: boolean): MainAxis {
  if (axis === "vertical") {
    return reverse ? UP : DOWN;
  }
  return rtl !== reverse ? LEFTWARDS : RIGHTWARDS;
}

/** The list's scroll offset for the browser's scrollTop (vertical) or scrollLeft (horizontal). */
export function offsetOfScrollPosition(axis: MainAxis, scrollPosition: number): number {
  return axis.sign * scrollPosition;
}

/** The browser's scrollTop or scrollLeft that shows the list's scroll offset `offset`. */
export function scrollPositionOfOffset(axis: MainAxis, offset: number): number {
  return axis.sign * offset;
}

/** The insets before row 0 (leading) and after the last row (trailing), along the scroll axis. */
export function insetsAlongAxis(
  axis: MainAxis,
  reverse: boolean,
  padding: ListPadding | SafeAreaInsets,
): { leading: number; trailing: number } {
  if (!axis.horizontal) {
    if (!("top" in padding)) {
      return { leading: 0, trailing: 0 };
    }
    // The leading edge of a reversed vertical list is its bottom.
    return axis.sign > 0
      ? { leading: padding.top, trailing: padding.bottom }
      : { leading: padding.bottom, trailing: padding.top };
  }
  if ("start" in padding) {
    // Row 0 sits at the start edge unless the list is reversed, whichever way the text runs.
    return reverse
      ? { leading: padding.end, trailing: padding.start }
      : { leading: padding.start, trailing: padding.end };
  }
  if (!("left" in padding)) {
    return { leading: 0, trailing: 0 };
  }
  return axis.sign > 0
    ? { leading: padding.left, trailing: padding.right }
    : { leading: padding.right, trailing: padding.left };
}
