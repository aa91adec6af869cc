/** A row's identity: the same key means the same row, wherever it moves in the list. */
export type RowKey = string;

/** Where the rows come from: how many, which key sits at an index, and where a key went. */
export interface ListRowSource {
  readonly rowCount: number;
  /** The key of the row at `index` (0 to `rowCount` - 1). */
  keyOf(index: number): RowKey;
  /** The index that holds `key` now, or null when no row has it. */
  indexOfKey(key: RowKey): number | null;
}

/** Measured row lengths along the scroll axis, by key. */
export interface RowExtents {
  /** The row's measured length, or undefined while it has not been measured. */
  extentOf(key: RowKey): number | undefined;
  /** The running average of measured lengths: what an unmeasured row counts with. */
  estimatedExtent(): number;
  /** Changes whenever every length was forgotten at once (a new cross-axis size). */
  readonly generation?: number;
  /**
   * Changes whenever any length is recorded, changed or forgotten. A list whose lengths tell it
   * may answer a layout pass over the same rows and constraints with the last pass's geometry.
   */
  readonly version?: number;
  /** Hands every measured key and length to `visit`; lets an offset index skip unmeasured rows. */
  forEachMeasured?(visit: (key: RowKey, extent: number) => void): void;
}

/** What the viewport hands a layout pass. All lengths in logical pixels along the scroll axis. */
export interface SliverConstraints {
  /** How far the list is scrolled (at least 0). */
  readonly scrollOffset: number;
  /** Where the cache area begins, relative to the scroll offset (at most 0). */
  readonly cacheOrigin: number;
  /** The length to fill from the cache origin. */
  readonly remainingCacheExtent: number;
  /** The visible length. */
  readonly remainingPaintExtent: number;
  /** Every row is laid out with exactly this cross-axis size. */
  readonly crossAxisExtent: number;
}

export interface SliverGeometry {
  readonly scrollExtent: number;
  readonly paintExtent: number;
  readonly cacheExtent: number;
  readonly maxPaintExtent: number;
  readonly hasVisualOverflow: boolean;
}

export const ZERO_GEOMETRY: SliverGeometry = {
  scrollExtent: 0,
  paintExtent: 0,
  cacheExtent: 0,
  maxPaintExtent: 0,
  hasVisualOverflow: false,
};

/** A row that must be measured before layout can go on. */
export interface RowToMeasure {
  readonly index: number;
  readonly key: RowKey;
}

/**
 * The answer of a layout pass: the list's geometry; or a signed length the viewport adds to its
 * scroll offset before laying out again; or the rows whose lengths are needed first.
 */
export type SliverLayoutResult =
  | { readonly kind: "geometry"; readonly geometry: SliverGeometry }
  | { readonly kind: "correction"; readonly scrollOffsetCorrection: number }
  | { readonly kind: "measure"; readonly rows: readonly RowToMeasure[] };

/** A read-only view of one attached row, for the view that draws it and for tests. */
export interface AttachedRow {
  readonly index: number;
  readonly key: RowKey;
  /** Distance from the leading edge of row 0 to this row's leading edge; null while unknown. */
  readonly offset: number | null;
  /** The length it was last laid out with. */
  readonly extent: number;
}
