/**
 * The alphabet side bar: a narrow column of letters that reports the letter under a finger.
 * Place a `SideSelector` where the strip should stand (it is `width` wide and as high as the
 * space it is given, with the letter column centred in it, and it takes every touch on it, so
 * the views behind it get none there). Give it the letters top to bottom, the cell height in
 * pixels, the letters' styles while untouched and while a finger is down, and `onTouch`, which
 * hears a touch-down, each new letter the finger slides onto, and the release (`isTouchDown`
 * false, same letter). The report is one record updated in place: read it during the call. For
 * the keyboard and screen readers the column is one slider over the letters; each key step
 * reports as a tap on the letter does.
 */
import type { CSSProperties, KeyboardEvent, PointerEvent } from "react";
import { useViewState, ViewState } from "../../../platform/view_state";
import { type SideBarDetails, SideBarTouchTracker } from "./side_bar_touch";
import styles from "./sideSelector.module.css";

export { SideBarDetails } from "./side_bar_touch";

/** How many letters Page Up and Page Down step over. */
const KEY_PAGE = 5;

export interface SideSelectorProps {
  /** The letters, top to bottom. */
  data: readonly string[];
  /** The column's width in pixels. */
  width: number;
  /** The height of one letter cell in pixels. */
  itemHeight: number;
  /** The letters' style while no finger is down. */
  textStyle?: CSSProperties;
  /** The letters' style while a finger is down. */
  touchDownTextStyle?: CSSProperties;
  /** Receives every report; without it the bar ignores all touches. */
  onTouch?: ((details: SideBarDetails) => void) | null;
  /** The accessible name of the letter column, a slider over the letters. */
  label?: string;
}

export type SideBarProps = SideSelectorProps;

// ---------------------------------------------------------------------------------------------
// SideSelector

export class _SideSelector extends ViewState<SideSelectorProps> {
  /** The `isTouchDown` of the last report passed on. */
  touchDown = false;

  get data(): readonly string[] {
    return this.widget.data;
  }
  get onTouchCallback(): SideSelectorProps["onTouch"] {
    return this.widget.onTouch;
  }

  /** The relay from the bar: rebuilds on a change of touch-down state, then passes the report on. */
  onTouch(details: SideBarDetails): void {
    const onTouch = this.widget.onTouch;
    if (!onTouch) {
      return;
    }
    const isTouchDown = details.isTouchDown === true;
    if (isTouchDown !== this.touchDown) {
      this.setState(() => {
        this.touchDown = isTouchDown;
      });
    }
    onTouch(details);
  }
}

export function SideSelector(props: SideSelectorProps) {
  const state = useViewState(() => new _SideSelector(), props);
  return (
    <div className={styles.strip} style={{ width: props.width }} data-touch-down={state.touchDown}>
      <SideBar {...props} onTouch={(details) => state.onTouch(details)} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// SideBar

export class _SideBar extends ViewState<SideBarProps> {
  readonly tracker = new SideBarTouchTracker((details) => this.onTouch(details));
  /** The finger being followed; other fingers are ignored until it lifts. */
  pointerId: number | null = null;

  get data(): readonly string[] {
    return this.widget.data;
  }
  get onTouchCallback(): SideBarProps["onTouch"] {
    return this.widget.onTouch;
  }

  onTouch(details: SideBarDetails): void {
    this.widget.onTouch?.(details);
  }

  /** Cells are laid out again at every build, so a bar that moved maps the finger anew. */
  layout(): void {
    this.tracker.layout(this.widget.data, this.widget.itemHeight);
  }

  onPointerDown(event: PointerEvent<HTMLElement>): void {
    if (this.pointerId !== null || (event.pointerType === "mouse" && event.button !== 0)) {
      return;
    }
    this.pointerId = event.pointerId;
    const column = event.currentTarget;
    // Keeps the finger's moves and its lift coming here even when it slides off the column.
    column.setPointerCapture?.(event.pointerId);
    this.tracker.touchDown(event.clientY, () => column.getBoundingClientRect().top);
  }

  onPointerMove(event: PointerEvent<HTMLElement>): void {
    if (event.pointerId === this.pointerId) {
      this.tracker.slide(event.clientY);
    }
  }

  onPointerUp(event: PointerEvent<HTMLElement>): void {
    if (event.pointerId === this.pointerId) {
      this.pointerId = null;
      this.tracker.release();
    }
  }

  /**
   * The arrow keys step to the next or previous letter, Page Up and Page Down five letters, Home
   * and End to the first and last; each step reports as a tap on that letter does.
   */
  onKeyDown(event: KeyboardEvent<HTMLElement>): void {
    const count = this.widget.data.length;
    const at = this.tracker.lastIndex;
    const steps: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowRight: at + 1,
      ArrowUp: at - 1,
      ArrowLeft: at - 1,
      PageDown: at + KEY_PAGE,
      PageUp: at - KEY_PAGE,
      Home: 0,
      End: count - 1,
    };
    const next = steps[event.key];
    if (next === undefined || count === 0) {
      return;
    }
    event.preventDefault();
    this.tracker.press(Math.min(count - 1, Math.max(0, next)));
    this.setState();
  }

  /** A gesture the browser took over ends without a release, as an unrecognised one does. */
  onPointerCancel(event: PointerEvent<HTMLElement>): void {
    if (event.pointerId === this.pointerId) {
      this.pointerId = null;
    }
  }
}

export function SideBar(props: SideBarProps) {
  const state = useViewState(() => new _SideBar(), props);
  state.layout();
  const style = state.tracker.details.isTouchDown === true ? props.touchDownTextStyle : props.textStyle;
  const current = state.tracker.lastIndex;
  return (
    // One control for the keyboard and screen readers: its cells are closer together than a
    // finger's target may be, so they are not controls of their own.
    <div
      className={styles.column}
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, props.data.length - 1)}
      aria-valuenow={current}
      aria-valuetext={props.data[current] ?? ""}
      onKeyDown={(event) => state.onKeyDown(event)}
      onPointerDown={(event) => state.onPointerDown(event)}
      onPointerMove={(event) => state.onPointerMove(event)}
      onPointerUp={(event) => state.onPointerUp(event)}
      onPointerCancel={(event) => state.onPointerCancel(event)}
    >
      {props.data.map((letter, index) => (
        <span
          // Letters may repeat; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: a letter's place is its identity
          key={index}
          className={styles.cell}
          style={{ ...style, width: props.width, height: props.itemHeight }}
          data-letter={letter}
        >
          {letter}
        </span>
      ))}
    </div>
  );
}
