/**
 * The alphabet side bar: a narrow column of letters that reports the letter under a finger.
 * Place a `SideSelector` where the strip should stand (it is `width` wide and as high as the
 * space it is given, with the letter column centred in it, and it takes every touch on it, so
 * the views behind it get none there). Give it the letters top to bottom, the cell height in
 * pixels, the letters' styles while untouched and while a finger is down, and `onTouch`, which
 * hears a touch-down, each new letter the finger slides onto, and the release (`isTouchDown`
 * false, same letter). The report is one record updated in place: read it during the call. A
 * key press on a letter (the letters are buttons) reports as a tap does.
 */
import type { CSSProperties, PointerEvent } from "react";
import { useViewState, ViewState } from "../../../platform/view_state";
import { type SideBarDetails, SideBarTouchTracker } from "./side_bar_touch";
import styles from "./sideSelector.module.css";

export { SideBarDetails } from "./side_bar_touch";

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
  /** The accessible name of the letter column, a navigation landmark. */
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
  return (
    <nav
      className={styles.column}
      aria-label={props.label}
      onPointerDown={(event) => state.onPointerDown(event)}
      onPointerMove={(event) => state.onPointerMove(event)}
      onPointerUp={(event) => state.onPointerUp(event)}
      onPointerCancel={(event) => state.onPointerCancel(event)}
    >
      {props.data.map((letter, index) => (
        <button
          // Letters may repeat; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: a letter's place is its identity
          key={index}
          type="button"
          className={styles.cell}
          style={{ ...style, width: props.width, height: props.itemHeight }}
          onClick={(event) => {
            // A finger's tap has been reported by the pointer events; only a key press is left.
            if (event.detail === 0) {
              state.tracker.press(index);
            }
          }}
        >
          {letter}
        </button>
      ))}
    </nav>
  );
}
