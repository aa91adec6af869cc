/** Plain geometry of the message menu: where the card stands and how big it is at a moment. */

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in the overlay's coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The anchor's distances from the overlay's four edges. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** An anchor whose top is at least this far below the overlay's top gets the menu above it. */
export const MENU_ABOVE_MIN_TOP = 160;
/** Gap between the card and the anchor, and the least distance to the overlay's side edges. */
export const MENU_GAP = 5;
/** The card never grows past the overlay minus this margin on each side. */
export const MENU_SCREEN_MARGIN = 8;

/** The anchor's place inside the overlay, from both boxes in page coordinates. */
export function anchorGeometry(anchor: Rect, overlay: Rect): { targetRect: Rect; position: EdgeInsets } {
  const targetRect: Rect = {
    left: anchor.left - overlay.left,
    top: anchor.top - overlay.top,
    right: anchor.right - overlay.left,
    bottom: anchor.bottom - overlay.top,
  };
  const width = overlay.right - overlay.left;
  const height = overlay.bottom - overlay.top;
  return {
    targetRect,
    position: {
      left: targetRect.left,
      top: targetRect.top,
      right: width - targetRect.right,
      bottom: height - targetRect.bottom,
    },
  };
}

/** The largest card the overlay allows. */
export function menuMaxSize(overlay: Size): Size {
  return {
    width: Math.max(0, overlay.width - 2 * MENU_SCREEN_MARGIN),
    height: Math.max(0, overlay.height - 2 * MENU_SCREEN_MARGIN),
  };
}

/**
 * The card's top-left corner. Above the anchor when there is room for it (the anchor's top at
 * least 160 down), else below; centred on the anchor, then kept 5 from the right edge and 5 from
 * the left, the left winning when both cannot hold. The vertical place is not clamped. The rule
 * is the same in both reading directions.
 */
export function placeMenu(overlay: Size, card: Size, position: EdgeInsets, targetRect: Rect) {
  const anchorHeight = targetRect.bottom - targetRect.top;
  const y =
    position.top >= MENU_ABOVE_MIN_TOP
      ? overlay.height - (position.bottom + anchorHeight) - card.height - MENU_GAP
      : overlay.height - position.bottom + MENU_GAP;
  let x = (position.left + overlay.width - position.right - card.width) / 2;
  if (x + card.width - overlay.width > -MENU_GAP) {
    x = overlay.width - MENU_GAP - card.width;
  }
  if (x < MENU_GAP) {
    x = MENU_GAP;
  }
  return { x, y };
}

/**
 * The card's size at menu progress `a` (0 closed, 1 open): it grows from its top end corner,
 * full width at a = 2/7 and full height at a = 4/7.
 */
export function menuCardSize(row: Size, a: number, max: Size): Size {
  const widthFactor = Math.min(1, a / (2 / 7));
  const heightFactor = Math.min(1, a / (4 / 7));
  return {
    width: Math.min(max.width, row.width * widthFactor),
    height: Math.min(max.height, row.height * heightFactor),
  };
}

/** The whole card's opacity at progress `a`. */
export function menuCardOpacity(a: number): number {
  return Math.min(1, a / (1 / 3));
}

/** Every item's opacity at progress `a`: 0 until 2/7, rising to 1 at 5/7. */
export function menuItemOpacity(a: number): number {
  return Math.min(1, Math.max(0, (a - 2 / 7) / (3 / 7)));
}
