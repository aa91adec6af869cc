import { type ReactNode, useLayoutEffect, useRef } from "react";
import styles from "./interactive_viewer.module.css";
import {
  type InteractiveViewerOptions,
  InteractiveViewerState,
  type ScaleEndDetails,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
} from "./interactive_viewer_state";
import { cssMatrix } from "./matrix";
import { ScaleGestureRecognizer } from "./scale_gesture";

export interface InteractiveViewerProps extends InteractiveViewerOptions {
  child: ReactNode;
  onDoubleTap?: (() => void) | null;
  /** Names the gesture surface for assistive technology. */
  label?: string;
}

/**
 * Shows its child under a transform that one finger pans and two fingers pinch. The state
 * machine does the work; this view only feeds it pointer events and writes the transform it
 * renders straight onto the content as one CSS matrix, so a finger's move costs no React
 * render. The viewer takes its parent's full size.
 */
export function InteractiveViewer(props: InteractiveViewerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const engine = useRef<InteractiveViewerState | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const lastChild = useRef<ReactNode>(props.child);

  useLayoutEffect(() => {
    const viewportElement = viewport.current!;
    const contentElement = content.current!;
    let viewportSize = { width: viewportElement.clientWidth, height: viewportElement.clientHeight };
    const resize = new ResizeObserver(() => {
      viewportSize = { width: viewportElement.clientWidth, height: viewportElement.clientHeight };
    });
    resize.observe(viewportElement);
    const state = new InteractiveViewerState(latest.current, {
      viewportSize: () => viewportSize,
      childSize: () => ({ width: contentElement.offsetWidth, height: contentElement.offsetHeight }),
      render: (transform) => {
        contentElement.style.transform = cssMatrix(transform);
      },
    });
    engine.current = state;
    const recognizer = new ScaleGestureRecognizer({
      onScaleStart: (details: ScaleStartDetails) => state.onScaleStart(details),
      onScaleUpdate: (details: ScaleUpdateDetails) => state.onScaleUpdate(details),
      onScaleEnd: (details: ScaleEndDetails) => state.onScaleEnd(details),
      onDoubleTap: () => latest.current.onDoubleTap?.(),
    });
    // Where the viewer sits on the screen, read when a finger comes down and kept while fingers
    // move: reading it on every move would make the browser work out the styles the last move
    // changed there and then, once more per move and finger.
    let origin = { left: 0, top: 0 };
    const local = (event: PointerEvent) => [event.clientX - origin.left, event.clientY - origin.top] as const;
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && event.button !== 0) {
        return;
      }
      // Moves and the lift come here even when the finger leaves the viewer.
      viewportElement.setPointerCapture(event.pointerId);
      const box = viewportElement.getBoundingClientRect();
      origin = { left: box.left, top: box.top };
      const [x, y] = local(event);
      recognizer.pointerDown(event.pointerId, x, y, event.timeStamp);
    };
    const onMove = (event: PointerEvent) => {
      const [x, y] = local(event);
      recognizer.pointerMove(event.pointerId, x, y, event.timeStamp);
    };
    const onUp = (event: PointerEvent) => recognizer.pointerUp(event.pointerId, event.timeStamp);
    const onCancel = (event: PointerEvent) => recognizer.pointerCancel(event.pointerId);
    viewportElement.addEventListener("pointerdown", onDown);
    viewportElement.addEventListener("pointermove", onMove);
    viewportElement.addEventListener("pointerup", onUp);
    viewportElement.addEventListener("pointercancel", onCancel);
    state.start();
    return () => {
      viewportElement.removeEventListener("pointerdown", onDown);
      viewportElement.removeEventListener("pointermove", onMove);
      viewportElement.removeEventListener("pointerup", onUp);
      viewportElement.removeEventListener("pointercancel", onCancel);
      resize.disconnect();
      state.dispose();
      engine.current = null;
    };
  }, []);

  // Every build hands the owner's new settings over and reports the transform shown.
  useLayoutEffect(() => {
    const state = engine.current;
    if (!state) {
      return;
    }
    const childChanged = lastChild.current !== props.child;
    lastChild.current = props.child;
    state.update(props, childChanged);
  });

  return (
    <div
      ref={viewport}
      className={styles.viewport}
      role="img"
      aria-label={props.label}
      data-testid="interactive-viewer"
    >
      <div ref={content} className={styles.content} data-testid="interactive-viewer-content">
        {props.child}
      </div>
    </div>
  );
}
