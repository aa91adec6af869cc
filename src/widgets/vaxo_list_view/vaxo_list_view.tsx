import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { flushSync } from "react-dom";
import { useViewState, ViewState } from "../../platform/view_state";
import {
  type Axis,
  insetsAlongAxis,
  type ListPadding,
  type MainAxis,
  mainAxisOf,
  type SafeAreaInsets,
} from "./axis";
import { FixSliverList } from "./fix_sliver_list";
import { ListFrameLoop } from "./frame_loop";
import { RowKeepAlive } from "./keep_alive";
import { isScrollKey, keyScrollTarget } from "./keyboard_scroll";
import { ListRowElements } from "./list_row";
import { DEFAULT_CACHE_EXTENT, ListViewport } from "./list_viewport";
import { ListPainter } from "./painter";
import { RowExtentCache } from "./row_extents";
import {
  type ScrollController,
  type ScrollMetrics,
  type ScrollNotification,
  ScrollPosition,
  type ScrollPositionView,
} from "./scroll_controller";
import { ScrollInput } from "./scroll_input";
import {
  REPORTING_SCROLL_VIEW_ATTRIBUTE,
  useScrollNotificationDispatch,
} from "./scroll_notification_listener";
import type { ListRowSource, RowKey, RowToMeasure } from "./types";
import styles from "./vaxo_list_view.module.css";

/**
 * The rows of a `VaxoListView`: the row source, how to build the row at an index, and what the
 * list adds around each row (all on unless switched off).
 */
export interface VaxoListRows extends ListRowSource {
  buildRow(index: number): ReactNode;
  /** A row that holds the focus, or asks with `useKeepAlive`, stays mounted when it scrolls away. */
  readonly addAutomaticKeepAlives?: boolean;
  /** Each row is its own layout and paint container, so a change inside it repaints only it. */
  readonly addRepaintBoundaries?: boolean;
  /** Each row tells assistive technology its place in the list and the list's size. */
  readonly addSemanticIndexes?: boolean;
  /** The row's place for assistive technology, or null for a spacer: no item, hidden from it. */
  semanticIndexOf?(index: number): number | null;
}

export interface VaxoListViewProps {
  /** A new object whenever the data changes; the list then matches its rows by key. */
  rows: VaxoListRows;
  /**
   * Down the page (the default), or along its lines: row 0 at the text's start edge, the left in
   * a left-to-right page and the right in a right-to-left one, the rows side by side from there.
   */
  scrollDirection?: Axis;
  /**
   * Row 0 at the far edge and scroll offset 0 showing it: the bottom edge of a vertical list, as a
   * chat shows its newest message; the text's end edge of a horizontal one.
   */
  reverse?: boolean;
  controller?: ScrollController;
  /** The length laid out before and after the visible area. */
  cacheExtent?: number;
  /**
   * Empty space before and after the rows along the scroll axis (above and below them in a
   * vertical list, beside them in a horizontal one); without it, the screen's safe-area insets
   * on those two sides.
   */
  padding?: ListPadding;
  /**
   * Where scroll offset 0 sits, as a share (0 to 1) of the visible length from the leading edge:
   * 0.5 starts the list in the middle of the view.
   */
  anchor?: number;
  /** The view is only as long as its rows, up to the space it is given, instead of filling it. */
  shrinkWrap?: boolean;
  /** How many items assistive technology is told the list has; the row count when absent. */
  semanticChildCount?: number;
  /**
   * The list's name for screen readers, whether it is loading, and which rows are its items
   * (the others, a footer say, are plain parts of it).
   */
  semantics?: VaxoListSemantics;
  /**
   * The list itself takes the keyboard focus, named as its semantics say, so the keyboard can
   * scroll it (the browser's own Page Up, Page Down, Home and End) when no row holds a control.
   */
  focusable?: boolean;
  className?: string;
  style?: CSSProperties;
  "data-testid"?: string;
}

export interface VaxoListSemantics {
  readonly label: string;
  /** Said while the list is loading rows. */
  readonly busy?: boolean;
  readonly itemCount: number;
  isItem(index: number): boolean;
}

/** `VaxoListView.custom`'s settings: the row source is its `childrenDelegate`. */
export interface VaxoListViewCustomProps extends Omit<VaxoListViewProps, "rows"> {
  childrenDelegate: VaxoListRows;
}

export { REPORTING_SCROLL_VIEW_ATTRIBUTE };

function inIndexOrder(rows: readonly RowToMeasure[]): boolean {
  for (let at = 1; at < rows.length; at++) {
    if (rows[at].index <= rows[at - 1].index) {
      return false;
    }
  }
  return true;
}

const CONTAINED_ROW_CLASS = `${styles.row} ${styles.contained}`;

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
  readonly rowElements = new ListRowElements();
  readonly painter = new ListPainter(this.list, this.viewport, this.extents);
  readonly keepAlive = new RowKeepAlive(
    this.painter,
    () => this.renderNow(),
    () => this.widget.rows.addAutomaticKeepAlives !== false,
  );
  private readonly frames = new ListFrameLoop({
    viewport: this.viewport,
    painter: this.painter,
    position: this.position,
    input: () => this.input,
    live: () => this.mounted,
    axis: () => this.axis,
    reverse: () => this.reverse,
    keptAliveCount: () => this.keepAlive.size,
    render: () => this.renderNow(),
  });
  dispatchNotification: (notification: ScrollNotification) => void = () => {};

  scroller: HTMLDivElement | null = null;
  probe: HTMLDivElement | null = null;
  readonly setCanvas = (element: HTMLDivElement | null) => {
    this.painter.canvas = element;
  };
  readonly setLayer = (element: HTMLUListElement | null) => {
    this.painter.layer = element;
  };
  readonly setProbe = (element: HTMLDivElement | null) => {
    this.probe = element;
  };

  private input: ScrollInput | null = null;
  /** Whether the scroller's text runs right to left; read only for a horizontal list. */
  private rtl = false;
  axis: MainAxis = mainAxisOf("vertical", false, false);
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
    this.viewport.anchor = Math.min(1, Math.max(0, this.widget.anchor ?? 0));
    this.takeAxis();
    if (this.widget.padding !== undefined) {
      this.applyPadding(this.widget.padding);
    }
    if (this.list.rowSource !== this.widget.rows) {
      this.list.setRowSource(this.widget.rows);
      this.frames.measuring = [];
    }
  }

  get reverse(): boolean {
    return this.widget.reverse ?? false;
  }

  get horizontal(): boolean {
    return this.widget.scrollDirection === "horizontal";
  }

  /**
   * Works out the main axis from the settings and the text direction. A change (a new setting, or
   * a page that switched its language) repaints everything and writes the scroll offset afresh.
   */
  private takeAxis(): void {
    const axis = mainAxisOf(this.widget.scrollDirection ?? "vertical", this.rtl, this.reverse);
    if (axis === this.axis) {
      return;
    }
    const acrossAxes = axis.horizontal !== this.axis.horizontal;
    this.axis = axis;
    this.painter.setAxis(axis.horizontal);
    this.painter.forgetWritten();
    this.input?.forget();
    if (acrossAxes) {
      // Lengths measured along the other axis say nothing about this one.
      this.extents.clear();
    }
    if (this.input !== null) {
      this.readViewportSize();
    }
  }

  /** Reads the scroller's text direction, which decides where row 0 of a horizontal list sits. */
  private readDirection(): void {
    if (this.horizontal && this.scroller !== null) {
      this.rtl = getComputedStyle(this.scroller).direction === "rtl";
      this.takeAxis();
    }
  }

  /** The rows to render: the attached ones and those waiting to be measured, in reading order. */
  renderedRows(): readonly RowToMeasure[] {
    const toRender = this.list.rowsToRender();
    const measuring = this.frames.measuring;
    const keepsAlive = this.widget.rows.addAutomaticKeepAlives !== false && this.keepAlive.size > 0;
    if (measuring.length === 0 && !keepsAlive && inIndexOrder(toRender)) {
      // The usual case, an insert or a scroll: nothing to merge or sort.
      return this.reverse ? toRender.reverse() : toRender;
    }
    const rows = new Map<RowKey, number>();
    for (const row of toRender) {
      rows.set(row.key, row.index);
    }
    for (const row of measuring) {
      if (!rows.has(row.key)) {
        rows.set(row.key, row.index);
      }
    }
    if (this.widget.rows.addAutomaticKeepAlives !== false) {
      for (const key of [...this.keepAlive.keys()]) {
        const index = this.list.rowSource.indexOfKey(key);
        if (index === null) {
          this.keepAlive.forgetGone(key);
        } else if (!rows.has(key)) {
          rows.set(key, index);
        }
      }
    }
    const ordered = [...rows].map(([key, index]) => ({ key, index }));
    // A reversed list shows its last index at the top: keep the DOM in the order it reads.
    ordered.sort(this.reverse ? (a, b) => b.index - a.index : (a, b) => a.index - b.index);
    return ordered;
  }

  /** Page Up, Page Down, Home and End move a vertical list that has the focus, or a row of it. */
  readonly onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const target = event.target as HTMLElement;
    const editing = target.isContentEditable || target.closest("input, textarea, select") !== null;
    if (
      this.horizontal ||
      editing ||
      event.altKey ||
      event.ctrlKey ||
      event.metaKey ||
      !isScrollKey(event.key)
    ) {
      return;
    }
    event.preventDefault();
    this.position.jumpTo(keyScrollTarget(event.key, this.metrics(), this.reverse));
  };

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
    // A page may switch its text direction at any commit; a vertical list does not depend on it.
    this.readDirection();
    if (this.input === null && this.scroller !== null) {
      this.mountDom(this.scroller);
    }
    this.frames.afterCommit();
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
      () => this.axis,
      () => this.frame(),
    );
    this.cleanups.push(this.input.listen());
    const focusIn = (event: FocusEvent) => this.keepAlive.focusIn(event);
    const focusOut = (event: FocusEvent) => this.keepAlive.focusOut(event);
    scroller.addEventListener("focusin", focusIn);
    scroller.addEventListener("focusout", focusOut);
    this.cleanups.push(() => {
      scroller.removeEventListener("focusin", focusIn);
      scroller.removeEventListener("focusout", focusOut);
    });
  }

  private readViewportSize(): void {
    const scroller = this.scroller!;
    const horizontal = this.axis.horizontal;
    const main = horizontal ? scroller.clientWidth : scroller.clientHeight;
    const cross = horizontal ? scroller.clientHeight : scroller.clientWidth;
    this.viewport.viewportExtent = main;
    this.viewport.crossAxisExtent = cross;
    this.extents.setCrossAxisExtent(cross);
    this.applyPadding(this.widget.padding ?? this.safeAreaInsets());
  }

  private applyPadding(padding: ListPadding | SafeAreaInsets): void {
    const { leading, trailing } = insetsAlongAxis(this.axis, this.reverse, padding);
    this.viewport.leadingPadding = leading;
    this.viewport.trailingPadding = trailing;
  }

  private safeAreaInsets(): SafeAreaInsets {
    if (this.probe === null) {
      return { top: 0, bottom: 0, left: 0, right: 0 };
    }
    const style = getComputedStyle(this.probe);
    return {
      top: Number.parseFloat(style.paddingTop) || 0,
      bottom: Number.parseFloat(style.paddingBottom) || 0,
      left: Number.parseFloat(style.paddingLeft) || 0,
      right: Number.parseFloat(style.paddingRight) || 0,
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
        changed = this.extents.set(key, this.painter.lengthOf(size)) || changed;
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

  /** Measures, lays out and paints now. */
  private frame(): void {
    this.frames.frame();
  }
}

/**
 * The chat list's scroll view: a lazily built list whose rows keep their place on screen when
 * rows are inserted in front of them. Only the rows in the visible area and the cache areas
 * around it are in the DOM, positioned by the layout engine; the browser's own scroll anchoring
 * is off, because the engine corrects the scroll offset itself.
 */
export function VaxoListView(props: VaxoListViewProps) {
  return useListView(props);
}

/**
 * The view's build, shared by both constructors: `VaxoListView.custom` builds it in its own
 * component, with no component between that the harness of every insert would render too.
 */
function useListView(props: VaxoListViewProps) {
  const state = useViewState(() => new _VaxoListViewState(), props);
  state.takeWidget();
  state.dispatchNotification = useScrollNotificationDispatch();
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.scroller = scroller.current;
    state.didCommit();
  });
  const rows = props.rows;
  const contained = rows.addRepaintBoundaries !== false;
  const semantic = rows.addSemanticIndexes !== false;
  const semantics = props.semantics;
  const setSize = props.semanticChildCount ?? semantics?.itemCount ?? rows.rowCount;
  const semanticIndexOf = (index: number): number | null => {
    if (semantics) {
      return semantics.isItem(index) ? index : null;
    }
    return rows.semanticIndexOf ? rows.semanticIndexOf(index) : index;
  };
  // Places count in reading order: a reversed list's last index reads first. So
  // a message arriving at a chat's newest end renumbers none of those already read.
  const placeOf = (semanticIndex: number): number =>
    props.reverse ? Math.max(1, setSize - semanticIndex) : semanticIndex + 1;
  // Every insert changes the size: the painter writes it beside each place, rendering no row again.
  state.painter.setSize = semantic ? setSize : null;
  const rowElements = state.rowElements.build(
    state.renderedRows(),
    (key, index) => {
      const semanticIndex = semanticIndexOf(index);
      // A row the source says is no item is a spacer, with nothing to read. Any other row that is
      // no item (a footer) stays a plain list item without a place: a list may hold nothing but
      // items, and a footer that says "loading more" must still be read.
      const placed = semantic && semanticIndex !== null;
      return {
        rowRef: state.painter.rowRef(key),
        className: contained ? CONTAINED_ROW_CLASS : styles.row,
        spacer: rows.semanticIndexOf?.(index) === null,
        place: placed ? placeOf(semanticIndex) : undefined,
        keepAlive: state.keepAlive.request(key),
        child: rows.buildRow(index),
      };
    },
    state.painter.rowRendered,
  );
  const label = semantics?.label;
  const busy = semantics?.busy === true;
  // An insert that changes none of the rows' elements hands React the canvas it had: the rows
  // are then not visited at all.
  const canvas = useMemo(
    () => (
      <div ref={state.setCanvas} className={styles.canvas}>
        <div ref={state.setProbe} className={styles.probe} />
        <ul
          ref={state.setLayer}
          className={styles.layer}
          aria-label={label}
          aria-busy={busy ? true : undefined}
        >
          {rowElements}
        </ul>
      </div>
    ),
    [state, rowElements, label, busy],
  );
  const className = [
    styles.scroller,
    props.scrollDirection === "horizontal" ? styles.horizontal : "",
    props.reverse ? styles.reversed : "",
    props.shrinkWrap ? styles.shrinkWrap : "",
    props.className ?? "",
  ].join(" ");
  const style = props.style;
  const testId = props["data-testid"];
  const focusable = props.focusable === true;
  // The same element when nothing around the rows changed either: React then neither compares
  // the scroller's attributes nor walks into it on an insert that leaves every row as it was.
  return useMemo(
    () => (
      <div
        ref={scroller}
        className={className}
        style={style}
        data-testid={testId}
        {...(focusable ? { tabIndex: 0, role: "region", "aria-label": label } : {})}
        onKeyDown={state.onKeyDown}
        {...{ [REPORTING_SCROLL_VIEW_ATTRIBUTE]: "" }}
      >
        {canvas}
      </div>
    ),
    [state, className, style, testId, focusable, label, canvas],
  );
}

/** The list over a row source given as its `childrenDelegate`, as the toolkit's named constructor. */
VaxoListView.custom = function VaxoListViewCustom(props: VaxoListViewCustomProps) {
  return useListView({ ...props, rows: props.childrenDelegate });
};
