import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { flushSync } from "react-dom";
import { useViewState, ViewState } from "../../platform/view_state";
import { FixSliverList } from "./fix_sliver_list";
import { DEFAULT_CACHE_EXTENT, ListViewport } from "./list_viewport";
import { RowExtentCache } from "./row_extents";
import {
  type ScrollController,
  type ScrollMetrics,
  type ScrollNotification,
  ScrollPosition,
  type ScrollPositionView,
} from "./scroll_controller";
import { useScrollNotificationDispatch } from "./scroll_notification_listener";
import type { ListRowSource, RowKey, RowToMeasure } from "./types";
import styles from "./vaxo_list_view.module.css";

/** The rows of a `VaxoListView`: the row source and how to build the row at an index. */
export interface VaxoListRows extends ListRowSource {
  buildRow(index: number): ReactNode;
}

export interface VaxoListViewProps {
  /** A new object whenever the data changes; the list then matches its rows by key. */
  rows: VaxoListRows;
  /** Row 0 at the bottom edge and scroll offset 0 showing it, as a chat shows its newest message. */
  reverse?: boolean;
  controller?: ScrollController;
  /** The length laid out before and after the visible area. */
  cacheExtent?: number;
  /** Empty space above and below the rows; without it, the screen's safe-area insets. */
  padding?: { readonly top: number; readonly bottom: number };
  className?: string;
  style?: CSSProperties;
  "data-testid"?: string;
}

/**
 * Marks the scroller of a `VaxoListView`. Its browser scroll events include the list's own
 * corrections, which are no scroll at all; views around it listen to its scroll reports instead.
 */
export const REPORTING_SCROLL_VIEW_ATTRIBUTE = "data-reports-scrolls";

/** Rows are mounted unseen; the paint step shows them once they have a place. */
const UNPLACED_ROW: CSSProperties = { visibility: "hidden" };

/**
 * Measuring rounds (render, read the new rows' lengths, lay out) one frame may take. A pass walks
 * only the rows of the cache area, so a jump settles in two or three; past the limit the rest
 * waits for the next frame.
 */
const MAX_RENDERS_PER_FRAME = 6;

/** How often one paint may lay out again after the browser clamped the scroll offset. */
const MAX_CLAMP_RETRIES = 3;

/**
 * The state of a `VaxoListView`: it wires the layout engine to the DOM. It reads sizes, row
 * lengths and the browser's scroll offset, and writes the canvas length, the scroll offset and
 * the row positions, all before the browser paints.
 */
class _VaxoListViewState extends ViewState<VaxoListViewProps> implements ScrollPositionView {
  readonly extents = new RowExtentCache();
  readonly list = new FixSliverList(this.extents);
  readonly viewport = new ListViewport(this.list);
  readonly position = new ScrollPosition(this);
  dispatchNotification: (notification: ScrollNotification) => void = () => {};

  scroller: HTMLDivElement | null = null;
  canvas: HTMLDivElement | null = null;
  layer: HTMLDivElement | null = null;
  probe: HTMLDivElement | null = null;
  readonly setCanvas = (element: HTMLDivElement | null) => {
    this.canvas = element;
  };
  readonly setLayer = (element: HTMLDivElement | null) => {
    this.layer = element;
  };
  readonly setProbe = (element: HTMLDivElement | null) => {
    this.probe = element;
  };

  /** Rows rendered only to be measured. */
  private measuring: readonly RowToMeasure[] = [];
  private readonly rowElements = new Map<RowKey, HTMLElement>();
  private readonly rowRefs = new Map<RowKey, (element: HTMLElement | null) => void>();
  private readonly keyOfElement = new WeakMap<Element, RowKey>();
  private readonly writtenTransforms = new Map<RowKey, string>();
  /** The browser's scroll offset that the engine last agreed with. */
  private syncedDomOffset: number | null = null;
  private writtenCanvasLength = -1;
  private writtenShift = Number.NaN;
  private writtenBase = Number.NaN;
  private committing = false;
  private rendersThisFrame = 0;
  private resizeObserver: ResizeObserver | null = null;
  private scrollEndTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly cleanups: (() => void)[] = [];

  override initState(): void {
    this.viewport.scrollOffset = this.widget.controller?.initialScrollOffset ?? 0;
    this.onCommitted(() => this.widget.controller?.attach(this.position));
  }

  override didUpdateWidget(oldWidget: VaxoListViewProps): void {
    if (oldWidget.controller !== this.widget.controller) {
      oldWidget.controller?.detach(this.position);
      this.widget.controller?.attach(this.position);
    }
  }

  override dispose(): void {
    this.widget.controller?.detach(this.position);
    this.position.dispose();
    this.resizeObserver?.disconnect();
    if (this.scrollEndTimer !== null) {
      clearTimeout(this.scrollEndTimer);
    }
    for (const cleanup of this.cleanups) {
      cleanup();
    }
  }

  /**
   * Takes the description's rows and settings into the engine. Runs at every build: the rows
   * to render depend on it, and it touches only this view's own engine.
   */
  takeWidget(): void {
    this.viewport.cacheExtent = this.widget.cacheExtent ?? DEFAULT_CACHE_EXTENT;
    if (this.widget.padding !== undefined) {
      this.applyPadding(this.widget.padding);
    }
    if (this.list.rowSource !== this.widget.rows) {
      this.list.setRowSource(this.widget.rows);
      this.measuring = [];
    }
  }

  get reverse(): boolean {
    return this.widget.reverse ?? false;
  }

  /** The rows to render: the attached ones and those waiting to be measured, in reading order. */
  renderedRows(): { key: RowKey; index: number }[] {
    const rows = new Map<RowKey, number>();
    for (const row of this.list.rowsToRender()) {
      rows.set(row.key, row.index);
    }
    for (const row of this.measuring) {
      if (!rows.has(row.key)) {
        rows.set(row.key, row.index);
      }
    }
    const ordered = [...rows].map(([key, index]) => ({ key, index }));
    // A reversed list shows its last index at the top: keep the DOM in the order it reads.
    ordered.sort(this.reverse ? (a, b) => b.index - a.index : (a, b) => a.index - b.index);
    return ordered;
  }

  rowRef(key: RowKey): (element: HTMLElement | null) => void {
    let ref = this.rowRefs.get(key);
    if (ref === undefined) {
      ref = (element) => {
        const previous = this.rowElements.get(key);
        if (previous !== undefined && previous !== element) {
          this.resizeObserver?.unobserve(previous);
          this.rowElements.delete(key);
          this.writtenTransforms.delete(key);
        }
        if (element === null) {
          this.rowRefs.delete(key);
          return;
        }
        this.rowElements.set(key, element);
        this.keyOfElement.set(element, key);
        this.resizeObserver?.observe(element);
      };
      this.rowRefs.set(key, ref);
    }
    return ref;
  }

  // ---------------------------------------------------------------------------------------------
  // ScrollPositionView

  metrics(): ScrollMetrics {
    return {
      pixels: this.viewport.scrollOffset,
      minScrollExtent: this.viewport.minScrollExtent,
      maxScrollExtent: this.viewport.maxScrollExtent,
      viewportDimension: this.viewport.viewportExtent,
    };
  }

  setPixels(pixels: number): void {
    const max = this.viewport.maxScrollExtent;
    if (pixels >= max && max > 0) {
      // The far end's offset is an estimate until the rows there are measured: go there by index.
      this.viewport.jumpToEnd();
    } else {
      this.viewport.setScrollOffset(Math.min(max, Math.max(0, pixels)));
    }
    this.frame();
  }

  dispatch(notification: ScrollNotification): void {
    this.dispatchNotification(notification);
  }

  // ---------------------------------------------------------------------------------------------
  // DOM wiring

  /** Runs after every commit, before the browser paints. */
  didCommit(): void {
    if (this.resizeObserver === null && this.scroller !== null) {
      this.mountDom(this.scroller);
    }
    this.committing = true;
    try {
      this.frame();
    } finally {
      this.committing = false;
    }
  }

  private mountDom(scroller: HTMLDivElement): void {
    this.resizeObserver = new ResizeObserver((entries) => this.didResize(entries));
    this.resizeObserver.observe(scroller);
    for (const element of this.rowElements.values()) {
      this.resizeObserver.observe(element);
    }
    this.readViewportSize();
    const listen = (type: string, listener: () => void) => {
      scroller.addEventListener(type, listener, { passive: true });
      this.cleanups.push(() => scroller.removeEventListener(type, listener));
    };
    listen("scroll", () => this.didScroll());
    listen("scrollend", () => this.position.didUserScrollEnd());
    const interacted = () => this.position.didUserInteract();
    listen("touchstart", interacted);
    listen("wheel", interacted);
    listen("pointerdown", interacted);
  }

  private readViewportSize(): void {
    const scroller = this.scroller!;
    this.viewport.viewportExtent = scroller.clientHeight;
    this.viewport.crossAxisExtent = scroller.clientWidth;
    this.extents.setCrossAxisExtent(scroller.clientWidth);
    this.applyPadding(this.widget.padding ?? this.safeAreaInsets());
  }

  private applyPadding(padding: { top: number; bottom: number }): void {
    // The leading edge of a reversed list is its bottom.
    this.viewport.leadingPadding = this.reverse ? padding.bottom : padding.top;
    this.viewport.trailingPadding = this.reverse ? padding.top : padding.bottom;
  }

  private safeAreaInsets(): { top: number; bottom: number } {
    if (this.probe === null) {
      return { top: 0, bottom: 0 };
    }
    const style = getComputedStyle(this.probe);
    return {
      top: Number.parseFloat(style.paddingTop) || 0,
      bottom: Number.parseFloat(style.paddingBottom) || 0,
    };
  }

  private didResize(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      if (entry.target === this.scroller) {
        const before = [this.viewport.viewportExtent, this.viewport.crossAxisExtent];
        this.readViewportSize();
        changed ||= before[0] !== this.viewport.viewportExtent || before[1] !== this.viewport.crossAxisExtent;
        continue;
      }
      const key = this.keyOfElement.get(entry.target);
      const size = entry.borderBoxSize?.[0];
      if (key !== undefined && size !== undefined && this.rowElements.get(key) === entry.target) {
        changed = this.extents.set(key, size.blockSize) || changed;
      }
    }
    if (changed) {
      this.frame();
    }
  }

  private readDomOffset(): number {
    const top = this.scroller!.scrollTop;
    return this.reverse ? -top : top;
  }

  private didScroll(): void {
    if (this.scroller === null) {
      return;
    }
    const domOffset = this.readDomOffset();
    if (this.syncedDomOffset !== null && Math.abs(domOffset - this.syncedDomOffset) < 0.5) {
      // The scroll event of a write of ours (a correction or a program move).
      return;
    }
    const scroller = this.scroller;
    this.viewport.userScrolled(domOffset, scroller.scrollHeight - scroller.clientHeight);
    this.syncedDomOffset = domOffset;
    this.position.didUserScroll();
    if (!("onscrollend" in window)) {
      if (this.scrollEndTimer !== null) {
        clearTimeout(this.scrollEndTimer);
      }
      this.scrollEndTimer = setTimeout(() => this.position.didUserScrollEnd(), 150);
    }
    this.frame();
  }

  /**
   * Renders again before the browser paints. Inside a commit the render waits for a microtask:
   * React counts re-renders asked for by a commit, and a far jump may need many measuring
   * rounds in a row. Past `MAX_RENDERS_PER_FRAME` the rest waits for the next frame.
   */
  private requestRender(): void {
    if (this.rendersThisFrame === 0) {
      requestAnimationFrame(() => {
        this.rendersThisFrame = 0;
      });
    }
    this.rendersThisFrame += 1;
    if (this.rendersThisFrame > MAX_RENDERS_PER_FRAME) {
      if (this.rendersThisFrame === MAX_RENDERS_PER_FRAME + 1) {
        requestAnimationFrame(() => this.renderNow());
      }
      return;
    }
    if (this.committing) {
      queueMicrotask(() => this.renderNow());
    } else {
      this.renderNow();
    }
  }

  private renderNow(): void {
    if (this.mounted) {
      flushSync(() => this.setState());
    }
  }

  /**
   * Measures the rows not measured yet, lays out and paints. When the rows to render change,
   * renders first; the commit that follows calls this again and paints. A row that changes its
   * length later is reported by the resize observer, which runs after layout and before paint.
   */
  private frame(): void {
    if (this.scroller === null || !this.mounted) {
      return;
    }
    this.measureNewRows();
    for (let attempt = 0; attempt <= MAX_CLAMP_RETRIES; attempt++) {
      const result = this.viewport.layout();
      if (result.correction !== 0) {
        this.position.didCorrect(result.correction);
      }
      if (result.kind === "measure") {
        this.measuring = result.rows;
        this.requestRender();
        return;
      }
      if (!result.settled) {
        requestAnimationFrame(() => this.frame());
      }
      if (!this.renderedMatchesAttached()) {
        this.measuring = [];
        this.requestRender();
        return;
      }
      if (this.paint()) {
        return;
      }
    }
  }

  private measureNewRows(): void {
    for (const [key, element] of this.rowElements) {
      if (this.extents.extentOf(key) === undefined) {
        this.extents.set(key, element.getBoundingClientRect().height);
      }
    }
  }

  private renderedMatchesAttached(): boolean {
    const attached = this.list.attachedRows;
    if (attached.length !== this.rowElements.size) {
      return false;
    }
    return attached.every((row) => this.rowElements.has(row.key));
  }

  /** Writes the layout to the DOM; answers false when the browser clamped the scroll offset. */
  private paint(): boolean {
    const scroller = this.scroller!;
    const viewport = this.viewport;
    const canvasLength = Math.ceil(Math.max(viewport.scrollExtent, viewport.viewportExtent));
    if (canvasLength !== this.writtenCanvasLength) {
      this.canvas!.style.height = `${canvasLength}px`;
      this.writtenCanvasLength = canvasLength;
    }
    const wanted = viewport.scrollOffset;
    if (
      this.syncedDomOffset === null ||
      Math.abs(wanted - (this.syncedDomOffset + viewport.paintShift)) > 1e-6
    ) {
      scroller.scrollTop = this.reverse ? -wanted : wanted;
      const shown = this.readDomOffset();
      this.syncedDomOffset = shown;
      if (!viewport.domOffsetApplied(shown)) {
        return false;
      }
    }
    // The layer makes up for the browser's whole-pixel scroll offset; see ListViewport.
    const shift = this.reverse ? viewport.paintShift : -viewport.paintShift;
    if (shift !== this.writtenShift) {
      this.layer!.style.transform = shift === 0 ? "" : `translateY(${shift}px)`;
      this.writtenShift = shift;
    }
    const base = viewport.layerBase();
    if (base !== this.writtenBase) {
      this.layer!.style[this.reverse ? "bottom" : "top"] = `${base}px`;
      this.writtenBase = base;
    }
    for (const row of this.list.attachedRows) {
      const element = this.rowElements.get(row.key)!;
      const position = viewport.rowPosition(row) - base;
      const transform = `translateY(${this.reverse ? -position : position}px)`;
      if (this.writtenTransforms.get(row.key) !== transform) {
        element.style.transform = transform;
        element.style.visibility = "";
        this.writtenTransforms.set(row.key, transform);
      }
    }
    return true;
  }
}

/**
 * The chat list's scroll view: a lazily built list whose rows keep their place on screen when
 * rows are inserted in front of them. Only the rows in the visible area and the cache areas
 * around it are in the DOM, positioned by the layout engine; the browser's own scroll anchoring
 * is off, because the engine corrects the scroll offset itself.
 */
export function VaxoListView(props: VaxoListViewProps) {
  const state = useViewState(() => new _VaxoListViewState(), props);
  state.takeWidget();
  state.dispatchNotification = useScrollNotificationDispatch();
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.scroller = scroller.current;
    state.didCommit();
  });
  const className = [styles.scroller, props.reverse ? styles.reversed : "", props.className ?? ""].join(" ");
  return (
    <div
      ref={scroller}
      className={className}
      style={props.style}
      data-testid={props["data-testid"]}
      {...{ [REPORTING_SCROLL_VIEW_ATTRIBUTE]: "" }}
    >
      <div ref={state.setCanvas} className={styles.canvas}>
        <div ref={state.setProbe} className={styles.probe} />
        <div ref={state.setLayer} className={styles.layer}>
          {state.renderedRows().map(({ key, index }) => (
            <div key={key} ref={state.rowRef(key)} className={styles.row} style={UNPLACED_ROW}>
              {props.rows.buildRow(index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
