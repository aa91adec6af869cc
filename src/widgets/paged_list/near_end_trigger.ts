import { ScreenUtil } from "../../platform/screen";
import type { ScrollMetrics } from "../vaxo_list_view";

/** How close to the end of a paged list, in design units of width, the next page is asked for. */
export const LOAD_MORE_EXTENT = 200;

/** The distance in pixels below which the next page is asked for, on the current screen. */
export function loadMoreExtentPixels(): number {
  return ScreenUtil.instance.setWidth(LOAD_MORE_EXTENT);
}

/** Whether the list stands less than `extent` pixels (strictly) from its end. */
export function isNearEnd(
  metrics: Pick<ScrollMetrics, "pixels" | "maxScrollExtent">,
  extent: number,
): boolean {
  return metrics.maxScrollExtent - metrics.pixels < extent;
}

/**
 * The load-more trigger of the paged lists: it fires on every move the user makes toward the end
 * of the list that leaves it less than 200 design units from its end. Moves toward the start,
 * and moves the program makes, never fire. The page decides what a firing does (its own flags and
 * cursor say whether a request goes out).
 *
 * A list that cannot move further toward its end (shorter than the screen, or already at the end)
 * reports no scroll; the list view then hands the user's drag toward the end to `draggedTowardEnd`,
 * where the distance left is what the metrics say (0 for a short list).
 */
export class NearEndTrigger {
  /** The offset of the last move seen; a list starts at its start. */
  private lastPixels = 0;

  constructor(
    private readonly onNearEnd: () => void,
    private readonly extent: () => number = loadMoreExtentPixels,
  ) {}

  /**
   * One move of the list (an "update" report): `byUser` tells a drag, wheel or fling from a move
   * of the program, which only records where the list now stands.
   */
  scrolled(metrics: ScrollMetrics, byUser: boolean): void {
    const previous = this.lastPixels;
    this.lastPixels = metrics.pixels;
    if (!byUser || metrics.pixels <= previous) {
      return;
    }
    this.fireWhenNear(metrics);
  }

  /** The user dragged (or turned the wheel) toward the end where the list could not move. */
  draggedTowardEnd(metrics: ScrollMetrics): void {
    this.lastPixels = metrics.pixels;
    this.fireWhenNear(metrics);
  }

  /** Where the list stands now, after a move that no report told of. */
  reset(pixels = 0): void {
    this.lastPixels = pixels;
  }

  private fireWhenNear(metrics: ScrollMetrics): void {
    if (isNearEnd(metrics, this.extent())) {
      this.onNearEnd();
    }
  }
}
