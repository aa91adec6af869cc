import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";

/** How long a finger must rest for a long press. */
export const LONG_PRESS_TIMEOUT_MS = 500;
/** How far a finger may move before a press is a drag instead. */
const TOUCH_SLOP_PX = 18;

export interface TapHandlers {
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
}

/**
 * Taps and long presses on one element. A long press ends the gesture: the click that the
 * browser sends when the finger lifts is not a tap. Without a handler the element takes no part.
 */
export function useTapGestures({ onTap, onLongPress }: TapHandlers) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const handlers = useRef({ onTap, onLongPress });
  handlers.current = { onTap, onLongPress };

  const cancel = () => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    start.current = null;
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
    onClick: onTap || onLongPress ? handleClick : undefined,
    onPointerDown: onLongPress ? handlePointerDown : undefined,
    onPointerMove: onLongPress ? handlePointerMove : undefined,
    onPointerUp: onLongPress ? cancel : undefined,
    onPointerCancel: onLongPress ? cancel : undefined,
    onContextMenu: onLongPress ? (event: { preventDefault(): void }) => event.preventDefault() : undefined,
    // The mouse press the browser sends when the finger lifts would take the focus from what the
    // long press opened (a menu that took it).
    onMouseDown: onLongPress ? handleMouseDown : undefined,
  };

  function handleMouseDown(event: { preventDefault(): void }) {
    if (longPressed.current) {
      event.preventDefault();
    }
  }

  function handleClick() {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    handlers.current.onTap?.();
  }

  function handlePointerDown(event: { clientX: number; clientY: number; button: number }) {
    if (event.button !== 0) {
      return;
    }
    cancel();
    longPressed.current = false;
    start.current = { x: event.clientX, y: event.clientY };
    timer.current = setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      handlers.current.onLongPress?.();
    }, LONG_PRESS_TIMEOUT_MS);
  }

  function handlePointerMove(event: { clientX: number; clientY: number }) {
    const origin = start.current;
    if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > TOUCH_SLOP_PX) {
      cancel();
    }
  }
}

/** A tap and long-press area around its child. */
export function GestureDetector({
  onTap,
  onLongPress,
  className,
  style,
  children,
}: TapHandlers & { className?: string; style?: CSSProperties; children?: ReactNode }) {
  const gestures = useTapGestures({ onTap, onLongPress });
  return (
    <div className={className} style={style} {...gestures}>
      {children}
    </div>
  );
}
