import { type MainAxis, offsetOfScrollPosition, scrollPositionOfOffset } from "./axis";
import type { ListViewport } from "./list_viewport";
import type { ScrollPosition } from "./scroll_controller";

/**
 * The browser's side of the scroll offset: reads the user's scrolls and tells them apart from
 * the offsets the view writes itself (a correction or a program move), which are no scroll.
 */
export class ScrollInput {
  /** The browser's scroll offset that the engine last agreed with. */
  private synced: number | null = null;
  private scrollEndTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly viewport: ListViewport,
    private readonly position: ScrollPosition,
    /** The axis and the side row 0 sits on, as the view knows them now. */
    private readonly axis: () => MainAxis,
    /** Lays out and paints after a scroll by the user. */
    private readonly onScrolled: () => void,
  ) {}

  /** Listens to the scroller; answers the undo. */
  listen(): () => void {
    const scroller = this.scroller;
    const undo: (() => void)[] = [];
    const on = (type: string, listener: () => void) => {
      scroller.addEventListener(type, listener, { passive: true });
      undo.push(() => scroller.removeEventListener(type, listener));
    };
    on("scroll", () => this.didScroll());
    on("scrollend", () => this.position.didUserScrollEnd());
    const interacted = () => this.position.didUserInteract();
    on("touchstart", interacted);
    on("wheel", interacted);
    on("pointerdown", interacted);
    return () => {
      for (const step of undo) {
        step();
      }
      if (this.scrollEndTimer !== null) {
        clearTimeout(this.scrollEndTimer);
      }
    };
  }

  /** The browser's offset, along the list's scroll direction. */
  read(): number {
    const axis = this.axis();
    return offsetOfScrollPosition(axis, axis.horizontal ? this.scroller.scrollLeft : this.scroller.scrollTop);
  }

  /** The view writes the next offset whatever the browser showed before (the axis changed). */
  forget(): void {
    this.synced = null;
  }

  /** Whether the browser shows `wanted` already, the drawn layer shift included. */
  shows(wanted: number): boolean {
    return this.synced !== null && Math.abs(wanted - (this.synced + this.viewport.paintShift)) <= 1e-6;
  }

  /** Writes the offset; answers false when the browser clamped it (the engine takes its offset). */
  write(wanted: number): boolean {
    const axis = this.axis();
    const position = scrollPositionOfOffset(axis, wanted);
    if (axis.horizontal) {
      this.scroller.scrollLeft = position;
    } else {
      this.scroller.scrollTop = position;
    }
    const shown = this.read();
    this.synced = shown;
    return this.viewport.domOffsetApplied(shown);
  }

  private didScroll(): void {
    const domOffset = this.read();
    if (this.synced !== null && Math.abs(domOffset - this.synced) < 0.5) {
      // The scroll event of a write of ours.
      return;
    }
    const scroller = this.scroller;
    const domMaxOffset = this.axis().horizontal
      ? scroller.scrollWidth - scroller.clientWidth
      : scroller.scrollHeight - scroller.clientHeight;
    this.viewport.userScrolled(domOffset, domMaxOffset);
    this.synced = domOffset;
    this.position.didUserScroll();
    if (!("onscrollend" in window)) {
      if (this.scrollEndTimer !== null) {
        clearTimeout(this.scrollEndTimer);
      }
      this.scrollEndTimer = setTimeout(() => this.position.didUserScrollEnd(), 150);
    }
    this.onScrolled();
  }
}
