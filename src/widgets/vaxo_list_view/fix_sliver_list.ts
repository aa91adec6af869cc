import {
  type AttachedRow,
  type ListRowSource,
  type RowExtents,
  type RowKey,
  type RowToMeasure,
  type SliverConstraints,
  type SliverGeometry,
  type SliverLayoutResult,
  ZERO_GEOMETRY,
} from "./types";

/** Offsets closer than this are equal: sums of row lengths carry rounding error. */
export const PRECISION_TOLERANCE = 1e-10;

/** A corrective pass measures at most this many rows inserted in front of the first row. */
export const MAX_ROWS_MEASURED_IN_FRONT = 5;

/** The most rows one measurement request asks for, so a far jump is measured in bounded batches. */
const MAX_ROWS_PER_MEASUREMENT = 128;

const EMPTY_SOURCE: ListRowSource = { rowCount: 0, keyOf: () => "", indexOfKey: () => null };

/**
 * The layout record of one attached row. A row gets a fresh record, without offset, when it is
 * attached; a row that moves to another index keeps its record, offset included, so the rows the
 * user reads keep their place when rows are inserted in front of them.
 */
class _SliverListParentData implements AttachedRow {
  /** Distance from the leading edge of row 0 to this row's leading edge, or null while unknown. */
  offset: number | null = null;
  extent = 0;
  /** The pass in which the row was last laid out. */
  layoutPass = -1;
  previousSibling: _SliverListParentData | null = null;
  nextSibling: _SliverListParentData | null = null;

  constructor(
    public index: number,
    readonly key: RowKey,
  ) {}

  toString(): string {
    return this.offset === null ? "NONE" : `index=${this.index}; layoutOffset=${this.offset.toFixed(1)}`;
  }
}

/** Thrown inside a pass when a row it reaches has not been measured; the pass answers "measure". */
class _MissingExtent {
  constructor(readonly rows: readonly RowToMeasure[]) {}
}

/**
 * The layout pass. Steps 3 and 5 are what set it apart from a plain lazily built list: rows that a
 * rebuild placed in front of the shown rows are dropped instead of being laid out at offset 0,
 * then measured (a few at a time) and answered with a scroll-offset correction of their length,
 * so nothing the user reads moves.
 */
class _RenderSliverList {
  constructor(private readonly manager: FixSliverList) {}

  performLayout(constraints: SliverConstraints): SliverLayoutResult {
    const manager = this.manager;
    manager.didStartLayout();
    manager.setDidUnderflow(false);
    try {
      return this.layout(constraints);
    } catch (error) {
      if (error instanceof _MissingExtent) {
        return { kind: "measure", rows: error.rows };
      }
      throw error;
    } finally {
      manager.didFinishLayout();
    }
  }

  private layout(constraints: SliverConstraints): SliverLayoutResult {
    const manager = this.manager;
    const start = constraints.scrollOffset + constraints.cacheOrigin;
    const targetEnd = start + constraints.remainingCacheExtent;

    // Step 2: make sure there is a row to start from.
    if (manager.firstChild === null && !manager.addInitialChild()) {
      return { kind: "geometry", geometry: ZERO_GEOMETRY };
    }

    // Step 3: rows in front without an offset came from a rebuild; drop them.
    let leadingWithoutOffset = 0;
    for (let row = manager.firstChild; row !== null && row.offset === null; row = row.nextSibling) {
      leadingWithoutOffset += 1;
    }
    if (leadingWithoutOffset > 0) {
      manager.collectGarbage(leadingWithoutOffset, 0);
      // Every attached row lacked an offset: begin again from row 0.
      if (manager.firstChild === null && !manager.addInitialChild()) {
        return { kind: "geometry", geometry: ZERO_GEOMETRY };
      }
    }

    let leadingWithLayout: _SliverListParentData | null = null;
    let trailingWithLayout: _SliverListParentData | null = null;

    // Step 4: walk towards index 0 until the first row begins at or before the cache start.
    let earliest = manager.firstChild!;
    try {
      while (earliest.offset! > start) {
        const previousFirstOffset = earliest.offset!;
        const created = manager.insertAndLayoutLeadingChild(previousFirstOffset - start);
        if (created === null) {
          const first = manager.firstChild!;
          first.offset = 0;
          if (start === 0) {
            manager.layoutChild(first);
            earliest = first;
            leadingWithLayout = first;
            trailingWithLayout ??= first;
            break;
          }
          return { kind: "correction", scrollOffsetCorrection: -start };
        }
        const candidate = previousFirstOffset - created.extent;
        if (candidate < -PRECISION_TOLERANCE) {
          // The rows in front do not fit before the previous first row: lay them all out down
          // to row 0 and move the scroll offset by what they lack.
          const total = created.extent + manager.insertAndLayoutLeadingChildrenToStart();
          manager.firstChild!.offset = 0;
          return { kind: "correction", scrollOffsetCorrection: total - previousFirstOffset };
        }
        created.offset = candidate;
        earliest = created;
        leadingWithLayout = created;
        trailingWithLayout ??= created;
      }
    } catch (error) {
      // Stopping to measure: rows beyond the cache area would only be dropped at the end of the
      // pass, so drop them now rather than keep them attached while measuring.
      manager.collectTrailingBeyond(targetEnd);
      throw error;
    }

    // Step 5: the first row sits at the start of the list although rows come before it.
    const first = manager.firstChild!;
    if (first.index !== 0 && first.offset! < PRECISION_TOLERANCE) {
      const shift = manager.measureLeadingChildren(MAX_ROWS_MEASURED_IN_FRONT);
      let previousOffset = 0;
      for (let row: _SliverListParentData | null = first; row !== null; row = row.nextSibling) {
        row.offset = row.offset === null ? previousOffset : row.offset + shift;
        previousOffset = row.offset;
      }
      return { kind: "correction", scrollOffsetCorrection: shift };
    }

    // Step 6: lay out at least one row.
    if (leadingWithLayout === null) {
      manager.layoutChild(earliest);
      leadingWithLayout = earliest;
      trailingWithLayout = earliest;
    }

    // Step 7: walk forward, filling the cache area.
    let inLayoutRange = true;
    let child: _SliverListParentData | null = earliest;
    let index = earliest.index;
    let end = earliest.offset! + earliest.extent;
    let leadingGarbage = 0;
    let trailingGarbage = 0;
    let reachedEnd = false;

    const advance = (): boolean => {
      if (child === trailingWithLayout) {
        inLayoutRange = false;
      }
      child = manager.childAfter(child!);
      if (child === null) {
        inLayoutRange = false;
      }
      index += 1;
      if (!inLayoutRange) {
        if (child === null || child.index !== index) {
          child = manager.insertAndLayoutChild(trailingWithLayout!, targetEnd - end);
          if (child === null) {
            return false;
          }
        } else {
          manager.layoutChild(child);
        }
        trailingWithLayout = child;
      }
      child!.offset = end;
      end = child!.offset + child!.extent;
      return true;
    };

    const advanceOrTrim = (): boolean => {
      try {
        return advance();
      } catch (error) {
        // Stopping to measure: the rows that end before the cache area are waste already; keep
        // only the last of them, whose offset the walk goes on from.
        manager.collectGarbage(Math.max(0, leadingGarbage - 1), 0);
        throw error;
      }
    };

    while (end < start) {
      leadingGarbage += 1;
      if (!advanceOrTrim()) {
        // Every row ends before the cache area: keep the last one, to know where the list ends.
        manager.collectGarbage(leadingGarbage - 1, 0);
        const last = manager.lastChild!;
        const extent = last.offset! + last.extent;
        return {
          kind: "geometry",
          geometry: {
            scrollExtent: extent,
            paintExtent: 0,
            cacheExtent: 0,
            maxPaintExtent: extent,
            hasVisualOverflow: false,
          },
        };
      }
    }

    while (end < targetEnd) {
      if (!advanceOrTrim()) {
        reachedEnd = true;
        break;
      }
    }

    // Step 8: rows past the last one reached are waste too.
    if (child !== null) {
      for (let after = child.nextSibling; after !== null; after = after.nextSibling) {
        trailingGarbage += 1;
      }
    }
    manager.collectGarbage(leadingGarbage, trailingGarbage);

    // Step 9: geometry.
    const firstOffset = manager.firstChild!.offset!;
    const scrollExtent = reachedEnd
      ? end
      : manager.estimateMaxScrollOffset(
          manager.firstChild!.index,
          manager.lastChild!.index,
          firstOffset,
          end,
        );
    const paintFrom = constraints.scrollOffset;
    const paintTo = constraints.scrollOffset + constraints.remainingPaintExtent;
    const geometry: SliverGeometry = {
      scrollExtent,
      paintExtent: overlap(firstOffset, end, paintFrom, paintTo),
      cacheExtent: overlap(firstOffset, end, start, targetEnd),
      maxPaintExtent: scrollExtent,
      hasVisualOverflow: end > paintTo || constraints.scrollOffset > 0,
    };
    if (scrollExtent === end) {
      manager.setDidUnderflow(true);
    }
    return { kind: "geometry", geometry };
  }
}

/** The length of [from, to] that lies within [lower, upper]. */
function overlap(from: number, to: number, lower: number, upper: number): number {
  const clamp = (value: number) => Math.min(upper, Math.max(lower, value));
  return Math.max(0, clamp(to) - clamp(from));
}

/**
 * The chat list's layout engine, free of any view: it holds the row source and the attached rows
 * (the rows in the visible area and in the cache areas around it) with their offsets, kept by
 * key across data changes, and lays them out through `_RenderSliverList`. Row lengths come from
 * `RowExtents`; when a pass reaches a row that has not been measured it answers which rows to
 * measure, and the view measures them and lays out again.
 */
export class FixSliverList {
  private source: ListRowSource = EMPTY_SOURCE;
  private first: _SliverListParentData | null = null;
  private last: _SliverListParentData | null = null;
  /** The attached rows as an array, made on demand and dropped on every change. */
  private snapshot: readonly _SliverListParentData[] | null = null;
  private readonly renderObject = new _RenderSliverList(this);
  private pass = 0;
  private underflow = false;

  constructor(private readonly extents: RowExtents) {}

  /** The attached rows, ordered by index. */
  get attachedRows(): readonly AttachedRow[] {
    if (this.snapshot === null) {
      const rows: _SliverListParentData[] = [];
      for (let row = this.first; row !== null; row = row.nextSibling) {
        rows.push(row);
      }
      this.snapshot = rows;
    }
    return this.snapshot;
  }

  get rowSource(): ListRowSource {
    return this.source;
  }

  /** Whether the last pass found the whole list shorter than the area it had to fill. */
  get didUnderflow(): boolean {
    return this.underflow;
  }

  /**
   * Takes new data. Every attached row is matched to its new index by key and keeps its record;
   * an index that was attached before and now holds another row gets a fresh record without offset.
   */
  setRowSource(source: ListRowSource): void {
    this.source = source;
    const byIndex = new Map<number, _SliverListParentData | null>();
    for (let row = this.first; row !== null; row = row.nextSibling) {
      const newIndex = source.indexOfKey(row.key);
      if (newIndex !== null && newIndex !== row.index) {
        byIndex.set(newIndex, row);
        if (!byIndex.has(row.index)) {
          byIndex.set(row.index, null);
        }
      } else if (!byIndex.has(row.index)) {
        byIndex.set(row.index, row);
      }
    }
    this.first = null;
    this.last = null;
    this.snapshot = null;
    for (const index of [...byIndex.keys()].sort((a, b) => a - b)) {
      if (index >= source.rowCount) {
        continue;
      }
      const kept = byIndex.get(index);
      const key = source.keyOf(index);
      let row: _SliverListParentData;
      if (kept && kept.key === key) {
        row = kept;
        row.index = index;
      } else {
        row = new _SliverListParentData(index, key);
      }
      this.link(this.last, row);
    }
  }

  /**
   * The rows worth rendering before the next pass: the attached rows, except the leading rows
   * without offset (the pass drops them), plus the rows in front that the pass is about to
   * measure for its correction, so they are measured in the same round.
   */
  rowsToRender(): RowToMeasure[] {
    let first = this.first;
    while (first !== null && first.offset === null) {
      first = first.nextSibling;
    }
    const rows: RowToMeasure[] = [];
    if (first !== null && first.index !== 0 && first.offset! < PRECISION_TOLERANCE) {
      const lowest = Math.max(0, first.index - MAX_ROWS_MEASURED_IN_FRONT);
      for (let index = first.index - 1; index >= lowest; index--) {
        rows.push({ index, key: this.source.keyOf(index) });
      }
    }
    for (let row = first; row !== null; row = row.nextSibling) {
      rows.push(row);
    }
    return rows;
  }

  /** One layout pass. */
  performLayout(constraints: SliverConstraints): SliverLayoutResult {
    return this.renderObject.performLayout(constraints);
  }

  /** A row's position in the viewport: its offset (a missing one counts as 0) minus the scroll offset. */
  childMainAxisPosition(row: AttachedRow, scrollOffset: number): number {
    return (row.offset ?? 0) - scrollOffset;
  }

  // ---------------------------------------------------------------------------------------------
  // The row manager's side, used by the layout pass.

  /** @internal */
  get firstChild(): _SliverListParentData | null {
    return this.first;
  }

  /** @internal */
  get lastChild(): _SliverListParentData | null {
    return this.last;
  }

  /** @internal */
  childAfter(row: _SliverListParentData): _SliverListParentData | null {
    return row.nextSibling;
  }

  /** @internal */
  didStartLayout(): void {
    this.pass += 1;
  }

  /** @internal */
  didFinishLayout(): void {}

  /** @internal */
  setDidUnderflow(value: boolean): void {
    this.underflow = value;
  }

  /** @internal Attaches row 0 at offset 0; answers whether there is one. */
  addInitialChild(): boolean {
    if (this.source.rowCount === 0) {
      return false;
    }
    const row = new _SliverListParentData(0, this.source.keyOf(0));
    row.offset = 0;
    this.first = null;
    this.last = null;
    this.link(null, row);
    return true;
  }

  /** @internal Lays a row out with its measured length. */
  layoutChild(row: _SliverListParentData): void {
    row.extent = this.measuredExtent(row.index, row.key, 1, 0);
    row.layoutPass = this.pass;
  }

  /**
   * @internal Creates, attaches and lays out the row before the first one; null when the first
   * row is row 0. `wantedLength` is how much the walk still has to cover in that direction.
   */
  insertAndLayoutLeadingChild(wantedLength: number): _SliverListParentData | null {
    const first = this.firstChild!;
    const index = first.index - 1;
    if (index < 0) {
      return null;
    }
    const key = this.source.keyOf(index);
    const row = new _SliverListParentData(index, key);
    row.extent = this.measuredExtent(index, key, -1, wantedLength);
    row.layoutPass = this.pass;
    this.link(null, row);
    return row;
  }

  /**
   * @internal Creates, attaches and lays out every row before the first one, down to row 0, and
   * answers the sum of their lengths.
   */
  insertAndLayoutLeadingChildrenToStart(): number {
    const first = this.firstChild!;
    this.requireMeasured(first.index - 1, 0);
    let total = 0;
    for (let index = first.index - 1; index >= 0; index--) {
      const row = new _SliverListParentData(index, this.source.keyOf(index));
      row.extent = this.extents.extentOf(row.key)!;
      row.layoutPass = this.pass;
      total += row.extent;
      this.link(null, row);
    }
    return total;
  }

  /**
   * @internal The summed length of the rows in front of the first one, at most `limit` of them.
   * Those rows are laid out only to be measured and are dropped at once, so they are never attached.
   */
  measureLeadingChildren(limit: number): number {
    const first = this.firstChild!;
    const lowest = Math.max(0, first.index - limit);
    this.requireMeasured(first.index - 1, lowest);
    let total = 0;
    for (let index = first.index - 1; index >= lowest; index--) {
      total += this.extents.extentOf(this.source.keyOf(index))!;
    }
    return total;
  }

  /**
   * @internal The row after `after`: the attached one when it carries the next index, else a
   * new row attached after it; null past the last index.
   */
  insertAndLayoutChild(after: _SliverListParentData, wantedLength: number): _SliverListParentData | null {
    const index = after.index + 1;
    const next = this.childAfter(after);
    if (next !== null && next.index === index) {
      this.layoutChild(next);
      return next;
    }
    if (index >= this.source.rowCount) {
      return null;
    }
    const key = this.source.keyOf(index);
    const row = new _SliverListParentData(index, key);
    row.extent = this.measuredExtent(index, key, 1, wantedLength);
    row.layoutPass = this.pass;
    this.link(after, row);
    return row;
  }

  /** @internal Detaches rows from the front and from the back. */
  collectGarbage(leading: number, trailing: number): void {
    for (let count = 0; count < leading && this.first !== null; count++) {
      this.unlink(this.first);
    }
    for (let count = 0; count < trailing && this.last !== null; count++) {
      this.unlink(this.last);
    }
  }

  /** @internal Detaches trailing rows that begin at or beyond `offset`, never the first row. */
  collectTrailingBeyond(offset: number): void {
    while (
      this.last !== null &&
      this.last !== this.first &&
      this.last.offset !== null &&
      this.last.offset >= offset
    ) {
      this.unlink(this.last);
    }
  }

  /** @internal The list's whole scroll extent, extrapolated from the rows laid out. */
  estimateMaxScrollOffset(
    firstIndex: number,
    lastIndex: number,
    leadingScrollOffset: number,
    trailingScrollOffset: number,
  ): number {
    const count = this.source.rowCount;
    if (lastIndex === count - 1) {
      return trailingScrollOffset;
    }
    const averageExtent = (trailingScrollOffset - leadingScrollOffset) / (lastIndex - firstIndex + 1);
    return trailingScrollOffset + averageExtent * (count - lastIndex - 1);
  }

  // ---------------------------------------------------------------------------------------------

  /** Attaches `row` after `after`, or at the front when `after` is null. */
  private link(after: _SliverListParentData | null, row: _SliverListParentData): void {
    const next = after === null ? this.first : after.nextSibling;
    row.previousSibling = after;
    row.nextSibling = next;
    if (after === null) {
      this.first = row;
    } else {
      after.nextSibling = row;
    }
    if (next === null) {
      this.last = row;
    } else {
      next.previousSibling = row;
    }
    this.snapshot = null;
  }

  private unlink(row: _SliverListParentData): void {
    if (row.previousSibling === null) {
      this.first = row.nextSibling;
    } else {
      row.previousSibling.nextSibling = row.nextSibling;
    }
    if (row.nextSibling === null) {
      this.last = row.previousSibling;
    } else {
      row.nextSibling.previousSibling = row.previousSibling;
    }
    row.previousSibling = null;
    row.nextSibling = null;
    this.snapshot = null;
  }

  /**
   * The measured length of a row, or a measurement request that ends the pass. The request covers
   * the rows the walk is likely to reach next, so one round of measuring usually serves a pass.
   */
  private measuredExtent(index: number, key: RowKey, step: 1 | -1, wantedLength: number): number {
    const extent = this.extents.extentOf(key);
    if (extent !== undefined) {
      return extent;
    }
    const estimate = this.extents.estimatedExtent();
    const rows: RowToMeasure[] = [];
    let covered = 0;
    for (
      let candidate = index;
      candidate >= 0 && candidate < this.source.rowCount && rows.length < MAX_ROWS_PER_MEASUREMENT;
      candidate += step
    ) {
      const candidateKey = this.source.keyOf(candidate);
      const known = this.extents.extentOf(candidateKey);
      if (known === undefined) {
        rows.push({ index: candidate, key: candidateKey });
      }
      covered += known ?? estimate;
      if (covered >= wantedLength) {
        break;
      }
    }
    throw new _MissingExtent(rows);
  }

  /** Ends the pass with a measurement request unless every row from `from` down to `to` is measured. */
  private requireMeasured(from: number, to: number): void {
    const rows: RowToMeasure[] = [];
    for (let index = from; index >= to && rows.length < MAX_ROWS_PER_MEASUREMENT; index--) {
      const key = this.source.keyOf(index);
      if (this.extents.extentOf(key) === undefined) {
        rows.push({ index, key });
      }
    }
    if (rows.length > 0) {
      throw new _MissingExtent(rows);
    }
  }
}
