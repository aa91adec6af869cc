import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { flushSync } from "react-dom";
import { useViewState, ViewState } from "../../platform/view_state";
import { FixSliverList } from "./fix_sliver_list";
import { DEFAULT_CACHE_EXTENT, ListViewport } from "./list_viewport";
import { ListPainter } from "./painter";
import { RenderScheduler } from "./render_scheduler";
import { RowExtentCache } from "./row_extents";
import {
  type ScrollController,
  type ScrollMetrics,
  type ScrollNotification,
  ScrollPosition,
  type ScrollPositionView,
} from "./scroll_controller";
import { ScrollInput } from "./scroll_input";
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

/** Rows rendered only to be measured may stay hidden in the DOM until this many pile up. */
const MAX_EXTRA_ROWS = 8;

/**
 * The state of a `VaxoListView`: it wires the layout engine to the DOM through three parts, the
 * painter (row elements, measuring, writing positions), the scroll input (the browser's scroll
 * offset) and the render scheduler, all before the browser paints.
 */
class _VaxoListViewState extends ViewState<VaxoListViewProps> implements ScrollPositionView {
  readonly extents = new RowExtentCache();
  readonly list = new FixSliverList(this.extents);
  readonly viewport = new ListViewport(this.list);
  readonly position = new ScrollPosition(this);
  readonly painter = new ListPainter(this.list, this.viewport, this.extents);
  private readonly scheduler = new RenderScheduler(() => this.renderNow(), MAX_RENDERS_PER_FRAME);
  dispatchNotification: (notification: ScrollNotification) => void = () => {};

  scroller: HTMLDivElement | null = null;
  probe: HTMLDivElement | null = null;
  readonly setCanvas = (element: HTMLDivElement | null) => {
    this.painter.canvas = element;
  };
  readonly setLayer = (element: HTMLDivElement | null) => {
    this.painter.layer = element;
  };
  readonly setProbe = (element: HTMLDivElement | null) => {
    this.probe = element;
  };

  /** Rows rendered only to be measured. */
  private measuring: readonly RowToMeasure[] = [];
  private input: ScrollInput | null = null;
  private committing = false;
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
    if (this.input === null && this.scroller !== null) {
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
    const resizeObserver = new ResizeObserver((entries) => this.didResize(entries));
    resizeObserver.observe(scroller);
    this.painter.observeWith(resizeObserver);
    this.cleanups.push(() => resizeObserver.disconnect());
    this.readViewportSize();
    this.input = new ScrollInput(
      scroller,
      this.viewport,
      this.position,
      () => this.reverse,
      () => this.frame(),
    );
    this.cleanups.push(this.input.listen());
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

  /** Lengths that change after a row was first measured come from here, after layout and before paint. */
  private didResize(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      if (entry.target === this.scroller) {
        const before = [this.viewport.viewportExtent, this.viewport.crossAxisExtent];
        this.readViewportSize();
        changed ||= before[0] !== this.viewport.viewportExtent || before[1] !== this.viewport.crossAxisExtent;
        continue;
      }
      const key = this.painter.keyOf(entry.target);
      const size = entry.borderBoxSize?.[0];
      if (key !== undefined && size !== undefined) {
        changed = this.extents.set(key, size.blockSize) || changed;
      }
    }
    if (changed) {
      this.frame();
    }
  }

  private renderNow(): void {
    if (this.mounted) {
      flushSync(() => this.setState());
    }
  }

  /**
   * Measures the rows not measured yet, lays out and paints. When rows to render are missing,
   * renders first; the commit that follows calls this again and paints.
   */
  private frame(): void {
    const input = this.input;
    if (input === null || !this.mounted) {
      return;
    }
    this.painter.measureNewRows();
    for (let attempt = 0; attempt <= MAX_CLAMP_RETRIES; attempt++) {
      const result = this.viewport.layout();
      if (result.correction !== 0) {
        this.position.didCorrect(result.correction);
      }
      if (result.kind === "measure") {
        this.measuring = result.rows;
        this.scheduler.request(this.committing);
        return;
      }
      if (!result.settled) {
        requestAnimationFrame(() => this.frame());
      }
      // Laid out: the rows measured for it need not be rendered again.
      this.measuring = [];
      if (!this.painter.rendersAttached() || this.painter.extraRows() > MAX_EXTRA_ROWS) {
        this.scheduler.request(this.committing);
        return;
      }
      if (this.painter.paint(input, this.reverse)) {
        return;
      }
    }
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
            <div key={key} ref={state.painter.rowRef(key)} className={styles.row} style={UNPLACED_ROW}>
              {props.rows.buildRow(index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
