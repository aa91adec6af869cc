/**
 * The paged lists' shared mechanics (notifications, followers and followings, blocked users).
 *
 * `PagedListView`: a lazily built list (only rows near the screen are in the document) with list
 * semantics, the load-more trigger and, when `onRefresh` is given, pull to refresh around it.
 *   - `label`: the list's name for screen readers; `itemCount`, `itemKey(i)` (unique, stable for
 *     the same row), `buildItem(i)`: the rows, each one list item.
 *   - `footer`: the last row, not an item; give it a `LoadMoreFooter`.
 *   - `onNearEnd()`: called on every user move toward the end that leaves the list less than 200
 *     design units (width factor) from its end, and on every drag or wheel turn toward the end
 *     where the list cannot move further (a list shorter than the screen included). Moves toward
 *     the start and moves of the program never call it. The paging controller refuses what may
 *     not be asked (a request in flight, the list's end).
 *   - `onRefresh()`: the pull-to-refresh action; the spinner turns until its promise settles.
 *     `refreshController` (a `RefreshIndicatorController`) starts it from the program:
 *     `controller.show()` shows the spinner, runs `onRefresh` and completes when it has ended.
 *     `refreshBusyLabel` is what the spinner says to screen readers.
 *   - `scrollController`: optional, to read or move the offset.
 *   - `busy`: tells screen readers the list is loading (refresh or next page).
 * `LoadMoreFooter({ loading, busyLabel, keepPlace })`: the 70-design-unit footer with a 30 by 30
 * spinner of stroke 5, announced as busy while `loading`; `keepPlace: false` drops the idle row.
 * `RefreshIndicator` can also wrap any other scroll view: displacement 40 pixels, a black
 * spinner on a white disc, pointer driven (touch or mouse pulling down at the top).
 * `NearEndTrigger`, `isNearEnd` and `LOAD_MORE_EXTENT` are the trigger's parts, for views that
 * scroll otherwise.
 * `PagingController` (paging_controller.ts) holds a list's paging without any view: cursor, named
 * status, rows and their keys, request generation, the first-load wait. A page gives it its rules
 * as options and maps its status to the views above.
 */
import type { ReactNode } from "react";
import { useViewState, ViewState } from "../../platform/view_state";
import {
  ScrollController,
  type ScrollMetrics,
  type ScrollNotification,
  ScrollNotificationListener,
  type VaxoListRows,
  VaxoListView,
} from "../vaxo_list_view";
import { NearEndTrigger } from "./near_end_trigger";
import styles from "./paged_list.module.css";
import { RefreshIndicator, type RefreshIndicatorController } from "./refresh_indicator";

export { FOOTER_HEIGHT, LoadMoreFooter } from "./load_more_footer";
export { isNearEnd, LOAD_MORE_EXTENT, loadMoreExtentPixels, NearEndTrigger } from "./near_end_trigger";
export {
  REFRESH_DISPLACEMENT,
  RefreshIndicator,
  RefreshIndicatorController,
  type RefreshIndicatorProps,
} from "./refresh_indicator";

const FOOTER_KEY = "\u0000footer";

/** A finger must move this far toward the end before a drag that cannot scroll counts. */
const DRAG_SLOP_PX = 8;

export interface PagedListViewProps {
  label: string;
  itemCount: number;
  itemKey: (index: number) => string;
  buildItem: (index: number) => ReactNode;
  footer: ReactNode;
  onNearEnd?: () => void;
  onRefresh?: () => Promise<unknown>;
  refreshController?: RefreshIndicatorController;
  refreshBusyLabel?: string;
  scrollController?: ScrollController;
  busy?: boolean;
  className?: string;
  "data-testid"?: string;
}

export class _PagedListViewState extends ViewState<PagedListViewProps> {
  private ownController: ScrollController | null = null;
  readonly trigger = new NearEndTrigger(() => this.widget.onNearEnd?.());
  private scroller: HTMLElement | null = null;
  private dragStartY: number | null = null;
  private dragReported = false;
  /** The first row's key on screen (null: no row), to tell when other rows come first. */
  private committedFirstKey: string | null = null;

  get controller(): ScrollController {
    if (this.widget.scrollController) {
      return this.widget.scrollController;
    }
    this.ownController ??= new ScrollController();
    return this.ownController;
  }

  readonly onNotification = (notification: ScrollNotification): boolean => {
    if (notification.type === "update") {
      this.trigger.scrolled(notification.metrics, notification.byUser);
    }
    return false;
  };

  /** The wrapper's ref: finds the scroller inside and listens for drags it cannot follow. */
  readonly setWrapper = (element: HTMLDivElement | null) => {
    this.scroller = element?.querySelector<HTMLElement>("[data-reports-scrolls]") ?? null;
  };

  override initState(): void {
    this.onCommitted(() => {
      this.committedFirstKey = firstKeyOf(this.widget);
      return undefined;
    });
    this.onCommitted(() => {
      const scroller = this.scroller;
      if (scroller === null) {
        return undefined;
      }
      const onTouchStart = (event: TouchEvent) => {
        this.dragStartY = event.touches.length === 1 ? event.touches[0].clientY : null;
        this.dragReported = false;
      };
      const onTouchMove = (event: TouchEvent) => {
        const touch = event.touches[0];
        if (this.dragStartY !== null && touch && this.dragStartY - touch.clientY > DRAG_SLOP_PX) {
          this.draggedTowardEnd();
        }
      };
      const onWheel = (event: WheelEvent) => {
        if (event.deltaY > 0) {
          this.dragReported = false;
          this.draggedTowardEnd();
        }
      };
      scroller.addEventListener("touchstart", onTouchStart, { passive: true });
      scroller.addEventListener("touchmove", onTouchMove, { passive: true });
      scroller.addEventListener("wheel", onWheel, { passive: true });
      return () => {
        scroller.removeEventListener("touchstart", onTouchStart);
        scroller.removeEventListener("touchmove", onTouchMove);
        scroller.removeEventListener("wheel", onWheel);
      };
    });
  }

  override didUpdateWidget(): void {
    this.committedFirstKey = firstKeyOf(this.widget);
  }

  /** A drag toward the end counts here only where the list cannot follow it; a scroll reports itself. */
  private draggedTowardEnd(): void {
    const scroller = this.scroller;
    if (this.dragReported || scroller === null || !atEnd(scroller)) {
      return;
    }
    this.dragReported = true;
    this.trigger.draggedTowardEnd(this.metrics(scroller));
  }

  private metrics(scroller: HTMLElement): ScrollMetrics {
    const controller = this.controller;
    if (controller.hasClients) {
      return controller.position.metrics;
    }
    return {
      pixels: scroller.scrollTop,
      minScrollExtent: 0,
      maxScrollExtent: Math.max(0, scroller.scrollHeight - scroller.clientHeight),
      viewportDimension: scroller.clientHeight,
    };
  }

  /**
   * The list view keeps the rows on screen in place when rows arrive in front of them. A list
   * that stands at its start and now begins with another row (its first page arrived in front of
   * the lone footer, or a refresh brought other first rows) is laid out afresh from its first row
   * instead, keeping none of the old places: the user sees the new first rows, not the end or the
   * middle of the list.
   */
  rows(): VaxoListRows {
    const { itemCount, itemKey, buildItem, footer } = this.widget;
    const controller = this.controller;
    const afresh =
      firstKeyOf(this.widget) !== this.committedFirstKey &&
      (!controller.hasClients || controller.offset <= 0);
    let indexByKey: Map<string, number> | null = null;
    return {
      rowCount: itemCount + 1,
      keyOf: (index) => (index === itemCount ? FOOTER_KEY : itemKey(index)),
      indexOfKey: (key) => {
        if (afresh) {
          return null;
        }
        if (key === FOOTER_KEY) {
          return itemCount;
        }
        if (indexByKey === null) {
          indexByKey = new Map();
          for (let index = 0; index < itemCount; index++) {
            indexByKey.set(itemKey(index), index);
          }
        }
        return indexByKey.get(key) ?? null;
      },
      buildRow: (index) => (index === itemCount ? footer : buildItem(index)),
      // The footer is a plain row of the list, no item; while nothing loads it has nothing to
      // say, and screen readers skip it.
      semanticIndexOf: (index) => (index === itemCount && !this.widget.busy ? null : index),
    };
  }

  build(): ReactNode {
    const widget = this.widget;
    const itemCount = widget.itemCount;
    const list = (
      <div ref={this.setWrapper} className={`${styles.list} ${widget.className ?? ""}`}>
        <ScrollNotificationListener onNotification={this.onNotification}>
          <VaxoListView
            rows={this.rows()}
            controller={this.controller}
            padding={{ top: 0, bottom: 0 }}
            data-testid={widget["data-testid"]}
            semantics={{
              label: widget.label,
              busy: widget.busy,
              itemCount,
              isItem: (index) => index < itemCount,
            }}
          />
        </ScrollNotificationListener>
      </div>
    );
    if (!widget.onRefresh) {
      return list;
    }
    return (
      <RefreshIndicator
        onRefresh={widget.onRefresh}
        controller={widget.refreshController}
        busyLabel={widget.refreshBusyLabel ?? widget.label}
      >
        {list}
      </RefreshIndicator>
    );
  }
}

function firstKeyOf(widget: PagedListViewProps): string | null {
  return widget.itemCount > 0 ? widget.itemKey(0) : null;
}

/** Whether the scroller can move no further toward its end. */
function atEnd(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
}

/** See the top of this file. */
export function PagedListView(props: PagedListViewProps) {
  const state = useViewState(() => new _PagedListViewState(), props);
  return state.build();
}
