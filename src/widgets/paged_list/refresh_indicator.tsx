import { createRef, type ReactNode } from "react";
import { CircularProgressIndicator } from "../../platform/progress_indicator";
import { useViewState, ViewState } from "../../platform/view_state";
import styles from "./paged_list.module.css";

/** Where the spinning indicator settles below the top edge while the refresh runs, in pixels. */
export const REFRESH_DISPLACEMENT = 40;
/** The white disc's diameter, in pixels. */
export const REFRESH_DISC_SIZE = 40;
/** A pull arms the refresh once it is this share of the area's height long. */
export const ARM_FRACTION = 0.25;
/** How far past the arming length the indicator follows the finger, as a multiple of it. */
const MAX_PULL_FACTOR = 1.5;
/** A finger must move this far before the move is a pull or a scroll. */
const PULL_SLOP_PX = 4;
/** How long the indicator takes to shrink away once the refresh has ended. */
export const REFRESH_HIDE_MS = 200;

/**
 * Starts the indicator from the program, as if the user had pulled it: the page keeps one and
 * hands it to its `RefreshIndicator`.
 */
export class RefreshIndicatorController {
  /** @internal set by the mounted indicator */
  _state: _RefreshIndicatorState | null = null;

  /**
   * Shows the spinner and runs the refresh action; completes when the action has ended. While a
   * refresh already runs, answers that one's completion and starts nothing. Before the indicator
   * is on screen (or after it left) it does nothing and completes at once.
   */
  show(): Promise<void> {
    return this._state?.show() ?? Promise.resolve();
  }

  get isRefreshing(): boolean {
    return this._state?.mode === "refresh";
  }
}

export interface RefreshIndicatorProps {
  /** The refresh action; the spinner turns until its promise settles. */
  onRefresh: () => Promise<unknown>;
  /** What the spinner says to screen readers while the refresh runs. */
  busyLabel: string;
  controller?: RefreshIndicatorController;
  displacement?: number;
  color?: string;
  backgroundColor?: string;
  children?: ReactNode;
}

export type RefreshMode = "idle" | "drag" | "armed" | "refresh" | "done";

/**
 * The pull-to-refresh indicator's state. A pull starts where the scroll view under the finger
 * stands at its top and the finger moves down; the indicator follows the finger, arms once the
 * pull is a quarter of the area's height, and on release either runs the refresh (spinning at
 * `displacement` until the action ends) or slides away.
 */
export class _RefreshIndicatorState extends ViewState<RefreshIndicatorProps> {
  mode: RefreshMode = "idle";
  /** How far the finger has pulled, in pixels; 0 outside a pull. */
  pullDistance = 0;
  readonly container = createRef<HTMLDivElement>();
  private armDistance = 1;
  private running: Promise<void> | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** The gesture being watched: where it began and whether it may still become a pull. */
  private gesture: { startX: number; startY: number; atTop: boolean; pulling: boolean } | null = null;

  override initState(): void {
    this.onCommitted(() => {
      if (this.widget.controller) {
        this.widget.controller._state = this;
      }
      return () => {
        if (this.widget.controller?._state === this) {
          this.widget.controller._state = null;
        }
      };
    });
    this.onCommitted(() => this.listen());
  }

  override didUpdateWidget(oldWidget: RefreshIndicatorProps): void {
    if (oldWidget.controller !== this.widget.controller) {
      if (oldWidget.controller?._state === this) {
        oldWidget.controller._state = null;
      }
      if (this.widget.controller) {
        this.widget.controller._state = this;
      }
    }
  }

  override dispose(): void {
    if (this.hideTimer !== null) {
      clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
  }

  // ---- gestures -------------------------------------------------------------------------------

  /**
   * A finger (or the mouse button) went down at (`x`, `y`); `atTop` tells whether every scroll
   * view under it stands at its top. `extent` is the area's height.
   */
  pointerDown(x: number, y: number, atTop: boolean, extent: number): void {
    if (this.mode !== "idle") {
      this.gesture = null;
      return;
    }
    this.armDistance = Math.max(1, extent * ARM_FRACTION);
    this.gesture = { startX: x, startY: y, atTop, pulling: false };
  }

  /** The pointer moved; answers true when the move belongs to a pull (the list must not scroll). */
  pointerMove(x: number, y: number): boolean {
    const gesture = this.gesture;
    if (gesture === null) {
      return false;
    }
    const dy = y - gesture.startY;
    if (!gesture.pulling) {
      const dx = x - gesture.startX;
      if (Math.abs(dy) < PULL_SLOP_PX && Math.abs(dx) < PULL_SLOP_PX) {
        return false;
      }
      if (!gesture.atTop || dy <= 0 || Math.abs(dx) > Math.abs(dy)) {
        // A scroll, a move toward the end or a sideways move: not ours.
        this.gesture = null;
        return false;
      }
      gesture.pulling = true;
    }
    const distance = Math.min(Math.max(0, dy), this.armDistance * MAX_PULL_FACTOR);
    this.setState(() => {
      this.pullDistance = distance;
      this.mode = distance >= this.armDistance ? "armed" : "drag";
    });
    return true;
  }

  /** The pointer went up (or the gesture was cancelled): an armed pull refreshes. */
  pointerUp(cancelled = false): void {
    const gesture = this.gesture;
    this.gesture = null;
    if (gesture === null || !gesture.pulling) {
      return;
    }
    if (this.mode === "armed" && !cancelled) {
      void this.show();
      return;
    }
    this.setState(() => {
      this.mode = "idle";
      this.pullDistance = 0;
    });
  }

  /** Runs the refresh with the spinner shown; see `RefreshIndicatorController.show`. */
  show(): Promise<void> {
    if (!this.mounted) {
      return Promise.resolve();
    }
    if (this.running !== null) {
      return this.running;
    }
    if (this.hideTimer !== null) {
      clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
    this.setState(() => {
      this.mode = "refresh";
      this.pullDistance = 0;
    });
    let action: Promise<unknown>;
    try {
      action = Promise.resolve(this.widget.onRefresh());
    } catch (error) {
      action = Promise.reject(error);
    }
    const running = action
      .catch((error) => {
        // The page's action reports its own failures; one that escapes must not keep the spinner.
        console.error("refresh action failed:", error);
      })
      .then(() => {
        this.running = null;
        this.finish();
      });
    this.running = running;
    return running;
  }

  private finish(): void {
    if (!this.mounted) {
      return;
    }
    this.setState(() => {
      this.mode = "done";
    });
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.setState(() => {
        this.mode = "idle";
      });
    }, REFRESH_HIDE_MS);
  }

  /** Touch and mouse listeners on the area; a pull's moves are kept from the scroll view. */
  private listen(): () => void {
    const element = this.container.current;
    if (element === null) {
      return () => {};
    }
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        this.pointerUp(true);
        return;
      }
      const touch = event.touches[0];
      this.pointerDown(touch.clientX, touch.clientY, atTopUnder(event.target, element), element.clientHeight);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && this.pointerMove(touch.clientX, touch.clientY) && event.cancelable) {
        event.preventDefault();
      }
    };
    const onTouchEnd = () => this.pointerUp();
    const onTouchCancel = () => this.pointerUp(true);
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "touch" || event.button !== 0) {
        return;
      }
      this.pointerDown(event.clientX, event.clientY, atTopUnder(event.target, element), element.clientHeight);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === "touch" || (event.buttons & 1) === 0) {
        return;
      }
      if (this.pointerMove(event.clientX, event.clientY)) {
        event.preventDefault();
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === "touch") {
        return;
      }
      const pulled = this.gesture?.pulling === true;
      this.pointerUp(event.type === "pointercancel");
      if (pulled) {
        // The mouse button that ends a pull is no click on the row under it.
        const swallow = (click: Event) => click.stopPropagation();
        element.addEventListener("click", swallow, { capture: true, once: true });
        setTimeout(() => element.removeEventListener("click", swallow, { capture: true }), 0);
      }
    };
    const listeners: [string, EventListener, AddEventListenerOptions][] = [
      ["touchstart", onTouchStart as EventListener, { passive: true }],
      ["touchmove", onTouchMove as EventListener, { passive: false }],
      ["touchend", onTouchEnd, { passive: true }],
      ["touchcancel", onTouchCancel, { passive: true }],
      ["pointerdown", onPointerDown as EventListener, {}],
      ["pointermove", onPointerMove as EventListener, {}],
      ["pointerup", onPointerUp as EventListener, {}],
      ["pointercancel", onPointerUp as EventListener, {}],
    ];
    for (const [type, listener, options] of listeners) {
      element.addEventListener(type, listener, options);
    }
    return () => {
      for (const [type, listener] of listeners) {
        element.removeEventListener(type, listener);
      }
    };
  }

  /** The indicator's distance from the top edge, in pixels (negative: still hidden above it). */
  indicatorOffset(): number {
    const displacement = this.widget.displacement ?? REFRESH_DISPLACEMENT;
    if (this.mode === "refresh" || this.mode === "done") {
      return displacement;
    }
    if (this.mode === "idle") {
      return -REFRESH_DISC_SIZE;
    }
    const fraction = this.pullDistance / this.armDistance;
    return -REFRESH_DISC_SIZE + fraction * (displacement + REFRESH_DISC_SIZE);
  }

  build(): ReactNode {
    const { busyLabel, color = "#000000", backgroundColor = "#ffffff", children } = this.widget;
    const mode = this.mode;
    const busy = mode === "refresh";
    const pullFraction = Math.min(1, this.pullDistance / this.armDistance);
    return (
      <div ref={this.container} className={styles.refreshArea} data-refresh-mode={mode}>
        {children}
        <div
          className={styles.refreshIndicator}
          style={{
            transform: `translateY(${this.indicatorOffset()}px) scale(${mode === "done" ? 0 : 1})`,
            transition: mode === "drag" || mode === "armed" ? "none" : undefined,
            visibility: mode === "idle" ? "hidden" : undefined,
          }}
          role="status"
          aria-live="polite"
          data-testid="refresh-indicator"
        >
          {mode !== "idle" && (
            <div
              className={styles.refreshDisc}
              style={{ backgroundColor, width: REFRESH_DISC_SIZE, height: REFRESH_DISC_SIZE }}
              aria-hidden={busy ? undefined : true}
            >
              {busy || mode === "done" ? (
                <CircularProgressIndicator size={22} strokeWidth={2.5} color={color} label={busyLabel} />
              ) : (
                <_PullArc fraction={pullFraction} color={color} />
              )}
            </div>
          )}
        </div>
      </div>
    );
  }
}

/** The still arc drawn while the user pulls; it closes as the pull nears the arming length. */
function _PullArc({ fraction, color }: { fraction: number; color: string }) {
  const size = 22;
  const stroke = 2.5;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${circumference * 0.8 * fraction} ${circumference}`}
        opacity={0.4 + 0.6 * fraction}
      />
    </svg>
  );
}

/** Whether every scroll view between the touched element and the area stands at its top. */
function atTopUnder(target: EventTarget | null, area: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node !== null && node !== area) {
    if (node.scrollTop > 0) {
      return false;
    }
    node = node.parentElement;
  }
  return true;
}

/**
 * Pull to refresh around a scrolling child: a black spinner on a white disc, pointer driven (a
 * finger or the mouse pulling down where the child stands at its top), and started from the
 * program through `controller.show()`.
 */
export function RefreshIndicator(props: RefreshIndicatorProps) {
  const state = useViewState(() => new _RefreshIndicatorState(), props);
  return state.build();
}
