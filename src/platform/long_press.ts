import { type PointerEvent as ReactPointerEvent, type SyntheticEvent, useEffect, useRef } from "react";

/** How long a finger must rest before the press counts as a long press. */
export const LONG_PRESS_TIMEOUT_MS = 500;
/** How far the finger may wander (in logical units) and still make a long press. */
export const LONG_PRESS_SLOP = 18;

export interface LongPressHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: SyntheticEvent): void;
}

/**
 * Long-press recognition from pointer events. iOS WebViews fire no `contextmenu` on a long
 * press and Android ones fire it late and with a native menu attached, so the press is timed
 * here; the element should also carry `-webkit-touch-callout: none` and `user-select: none` so
 * the platform shows no callout or selection of its own. A touch that turns into a scroll ends
 * with `pointercancel`, which drops the press.
 */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number; pointerId: number } | null>(null);

  const cancel = () => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    origin.current = null;
  };

  useEffect(
    () => () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
      }
    },
    [],
  );

  return {
    onPointerDown(event) {
      cancel();
      if (!event.isPrimary || event.button !== 0 || !callback.current) {
        return;
      }
      origin.current = { x: event.clientX, y: event.clientY, pointerId: event.pointerId };
      timer.current = setTimeout(() => {
        timer.current = null;
        origin.current = null;
        callback.current?.();
      }, LONG_PRESS_TIMEOUT_MS);
    },
    onPointerMove(event) {
      const start = origin.current;
      if (!start || event.pointerId !== start.pointerId) {
        return;
      }
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP) {
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      // The press is ours; the platform's own menu would cover the message menu.
      event.preventDefault();
    },
  };
}
