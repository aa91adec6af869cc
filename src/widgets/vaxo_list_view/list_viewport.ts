import type { FixSliverList } from "./fix_sliver_list";
import {
  type AttachedRow,
  type RowToMeasure,
  type SliverConstraints,
  type SliverGeometry,
  ZERO_GEOMETRY,
} from "./types";

/**
 * How far the attached rows may move from the layer's base before the base follows them. Row
 * transforms stay below this, where single-precision transform math is exact for the 1/64-pixel
 * lengths that layout produces; offsets of a million pixels are not.
 */
const MAX_DISTANCE_FROM_BASE = 50_000;

/** The toolkit's usual cache area before and after the visible area, in logical pixels. */
export const DEFAULT_CACHE_EXTENT = 250;

/**
 * Corrections one layout may apply before it gives up for this frame. Each corrective pass
 * settles more of the rows in front, so this is only reached when row lengths keep changing.
 */
const MAX_CORRECTIONS_PER_LAYOUT = 100;

export type ViewportLayoutResult =
  | {
      readonly kind: "laid-out";
      /** The sum of the corrections applied to the scroll offset in this layout. */
      readonly correction: number;
      /** False when the correction limit was reached; lay out again on the next frame. */
      readonly settled: boolean;
    }
  | {
      readonly kind: "measure";
      readonly rows: readonly RowToMeasure[];
      /** Corrections applied before the list stopped to measure. */
      readonly correction: number;
    };

/**
 * The scrolling frame around one `FixSliverList`: it owns the scroll offset, hands the list its
 * constraints (visible area, cache areas, insets along the scroll axis), applies the list's
 * corrections to the scroll offset and lays out again until the list answers its geometry.
 *
 * The browser keeps its own scroll offset in whole pixels, while corrections are sums of
 * measured row lengths with fractions. The difference (`residual`) is drawn as a shift of the
 * row layer, so a correction moves nothing on screen even when the browser rounds it.
 */
export class ListViewport {
  /** The scroll offset: 0 shows the list's leading edge (the newest end of a reversed list). */
  scrollOffset = 0;
  viewportExtent = 0;
  crossAxisExtent = 0;
  /** Empty space before row 0 and after the last row along the scroll axis. */
  leadingPadding = 0;
  /**
   * Where offset 0 sits, as a share of the visible length from the leading edge; the space before
   * it works as more leading inset.
   */
  anchor = 0;
  trailingPadding = 0;
  geometry: SliverGeometry = ZERO_GEOMETRY;
  /** The engine's scroll offset minus the one the browser shows. */
  private residual = 0;
  /** Where the row layer sits, in whole pixels from the list's leading edge. */
  private base: number | null = null;
  /** Set by a jump to the far end until the last row has been measured and laid out there. */
  private pinnedToEnd = false;

  constructor(
    readonly list: FixSliverList,
    public cacheExtent = DEFAULT_CACHE_EXTENT,
  ) {}

  /** The space before row 0: the leading padding and the anchor's share of the visible length. */
  private get leadingInset(): number {
    return this.leadingPadding + this.anchor * this.viewportExtent;
  }

  /** The whole scrollable length: the insets and the list's (estimated) extent. */
  get scrollExtent(): number {
    return this.leadingInset + this.geometry.scrollExtent + this.trailingPadding;
  }

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.scrollExtent - this.viewportExtent);
  }

  /** The constraints the list gets at the current scroll offset. */
  constraints(): SliverConstraints {
    const scroll = Math.max(0, this.scrollOffset);
    const cacheStart = Math.max(0, scroll - this.cacheExtent);
    const cacheEnd = scroll + this.viewportExtent + this.cacheExtent;
    const listScroll = Math.max(0, scroll - this.leadingInset);
    const listCacheStart = Math.max(0, cacheStart - this.leadingInset);
    return {
      scrollOffset: listScroll,
      cacheOrigin: listCacheStart - listScroll,
      remainingCacheExtent: Math.max(0, cacheEnd - this.leadingInset - listCacheStart),
      remainingPaintExtent: Math.max(
        0,
        Math.min(this.viewportExtent, scroll + this.viewportExtent - this.leadingInset - listScroll),
      ),
      crossAxisExtent: this.crossAxisExtent,
    };
  }

  /**
   * Lays the list out at the current scroll offset, applying its corrections; stops early with
   * the rows to measure when the list needs them.
   */
  layout(): ViewportLayoutResult {
    let correction = 0;
    for (let attempt = 0; attempt <= MAX_CORRECTIONS_PER_LAYOUT; attempt++) {
      const pinnedEnd = this.pinnedToEnd ? this.list.endOfLastRow() : null;
      if (pinnedEnd !== null) {
        this.scrollOffset = this.endScrollOffset(pinnedEnd);
      }
      const result = this.list.performLayout(this.constraints());
      if (result.kind === "measure") {
        return { kind: "measure", rows: result.rows, correction };
      }
      if (result.kind === "geometry") {
        this.geometry = result.geometry;
        if (pinnedEnd !== null && this.list.endOfLastRow() === pinnedEnd) {
          this.pinnedToEnd = false;
        }
        return { kind: "laid-out", correction, settled: true };
      }
      this.scrollOffset += result.scrollOffsetCorrection;
      correction += result.scrollOffsetCorrection;
    }
    return { kind: "laid-out", correction, settled: false };
  }

  /** Where a row is drawn, measured from the list's leading edge, insets included. */
  rowPosition(row: AttachedRow): number {
    return this.leadingInset + (row.offset ?? 0);
  }

  /**
   * The whole-pixel place of the row layer; the rows are drawn relative to it. It moves only
   * when the attached rows have gone far from it.
   */
  layerBase(): number {
    const first = this.list.attachedRows[0];
    const position = first === undefined ? 0 : this.rowPosition(first);
    if (this.base === null || Math.abs(position - this.base) > MAX_DISTANCE_FROM_BASE) {
      this.base = Math.floor(position);
    }
    return this.base;
  }

  /** A row's position in the visible area (0 at the leading edge of the viewport). */
  rowPositionInViewport(row: AttachedRow): number {
    return this.leadingInset + this.list.childMainAxisPosition(row, this.scrollOffset);
  }

  /**
   * The user (or the browser) scrolled to `domOffset`. The residual is kept, so rows move by
   * exactly the user's distance; at either end of the range the browser's offset is taken as is.
   */
  userScrolled(domOffset: number, domMaxOffset: number): void {
    this.pinnedToEnd = false;
    if (domOffset <= 0 || domOffset >= domMaxOffset) {
      this.residual = 0;
    }
    this.scrollOffset = Math.max(0, domOffset + this.residual);
  }

  /** Moves to an offset chosen by the program (a controller jump or an animation frame). */
  setScrollOffset(offset: number): void {
    this.pinnedToEnd = false;
    this.scrollOffset = Math.max(0, offset);
  }

  /**
   * Goes to the far end (the oldest message of a chat) by index, however many rows lie between:
   * only the rows around the last one are laid out, and the offset follows the last row's
   * measured end until it has been laid out there.
   */
  jumpToEnd(): void {
    const end = this.list.jumpToLastRow();
    if (end === null) {
      this.setScrollOffset(0);
      return;
    }
    this.pinnedToEnd = true;
    this.scrollOffset = this.endScrollOffset(end);
  }

  /** The scroll offset that shows a list ending at `listEnd` up to its far edge. */
  private endScrollOffset(listEnd: number): number {
    return Math.max(0, this.leadingInset + listEnd + this.trailingPadding - this.viewportExtent);
  }

  /**
   * The browser shows `domOffset` after the view wrote `scrollOffset`. Answers false when the
   * browser clamped the offset (a whole pixel or more away); the offset is then taken from it.
   */
  domOffsetApplied(domOffset: number): boolean {
    const difference = this.scrollOffset - domOffset;
    if (Math.abs(difference) >= 1) {
      this.scrollOffset = Math.max(0, domOffset);
      this.residual = 0;
      return false;
    }
    this.residual = difference;
    return true;
  }

  /** How far the row layer is drawn past the browser's offset, along the scroll axis. */
  get paintShift(): number {
    return this.residual;
  }
}
