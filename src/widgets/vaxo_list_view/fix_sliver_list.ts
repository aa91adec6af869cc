import { MissingExtent, measurementAhead, measurementOfRange } from "./measurement";
import { _SliverListParentData, RowChain } from "./row_chain";
import { RowOffsetIndex } from "./row_offsets";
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

const EMPTY_SOURCE: ListRowSource = { rowCount: 0, keyOf: () => "", indexOfKey: () => null };

/** What a pass that answered the list's geometry depended on, beside the attached rows themselves. */
interface LaidOutPass {
  readonly constraints: SliverConstraints;
  readonly geometry: SliverGeometry;
  /** The extents' version the pass read its lengths at. */
  readonly extentsVersion: number;
  /** How many rows came after the last attached one: the estimated rest of the list. */
  readonly rowsAfterLast: number;
}

function sameConstraints(a: SliverConstraints, b: SliverConstraints): boolean {
  return (
    a.scrollOffset === b.scrollOffset &&
    a.cacheOrigin === b.cacheOrigin &&
    a.remainingCacheExtent === b.remainingCacheExtent &&
    a.remainingPaintExtent === b.remainingPaintExtent &&
    a.crossAxisExtent === b.crossAxisExtent
  );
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
      if (error instanceof MissingExtent) {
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

    // Rows far from the cache area are not walked through: the first row there is placed by the
    // offset index, and the walks below start from it.
    const anchor = manager.firstChild!;
    const lastPlaced = lastRowWithOffset(manager.lastChild);
    if (lastPlaced !== null && anchor.offset !== null) {
      const attachedEnd = lastPlaced.offset! + lastPlaced.extent;
      const farAhead = start - attachedEnd > constraints.remainingCacheExtent;
      const farBehind = anchor.offset - targetEnd > constraints.remainingCacheExtent;
      if (farAhead || farBehind) {
        manager.reanchor(manager.estimatedIndexAt(start));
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
          // Row 0 begins after the cache start: the offsets before it were estimates (or a
          // rebuild removed rows in front). Row 0 begins at 0; the rows keep their place on
          // screen as far as the scroll range allows.
          const first = manager.firstChild!;
          const misplacement = first.offset!;
          manager.shiftRows(first, -misplacement);
          const correction = -Math.min(misplacement, constraints.scrollOffset);
          if (correction < -PRECISION_TOLERANCE) {
            return { kind: "correction", scrollOffsetCorrection: correction };
          }
          manager.layoutChild(first);
          earliest = first;
          leadingWithLayout = first;
          trailingWithLayout ??= first;
          break;
        }
        const candidate = previousFirstOffset - created.extent;
        if (candidate < -PRECISION_TOLERANCE) {
          // The rows in front do not fit before the previous first row: row 0 begins at 0, and
          // any other row where the offset index puts it (exact when every row before it is
          // measured). Everything moves by the difference, and so does the scroll offset.
          const placed = created.index === 0 ? 0 : Math.max(0, manager.estimatedOffsetOf(created.index));
          const shift = placed - candidate;
          created.offset = candidate;
          manager.shiftRows(created, shift);
          return { kind: "correction", scrollOffsetCorrection: shift };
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
      manager.shiftRows(first, shift);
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

/** The last row from `row` backwards that has an offset. */
function lastRowWithOffset(row: _SliverListParentData | null): _SliverListParentData | null {
  let current = row;
  while (current !== null && current.offset === null) {
    current = current.previousSibling;
  }
  return current;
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
 * measure, and the view measures them and lays out again. Rows far from the attached ones are
 * never walked through: a jump places its first row by the offset index, where unmeasured rows
 * count with the running estimate.
 */
export class FixSliverList {
  private source: ListRowSource = EMPTY_SOURCE;
  private readonly chain = new RowChain();
  private readonly renderObject = new _RenderSliverList(this);
  private readonly offsetIndex = new RowOffsetIndex();
  /** Whether `offsetIndex` matches the row source and the measured lengths. */
  private offsetIndexFresh = false;
  private offsetIndexGeneration = -1;
  private pass = 0;
  private underflow = false;
  /**
   * The last pass, while the attached rows are as it left them (their indexes apart, when rows
   * were inserted in front of them); null once anything else changed them.
   */
  private laidOut: LaidOutPass | null = null;

  constructor(private readonly extents: RowExtents) {}

  /** The attached rows, ordered by index. */
  get attachedRows(): readonly AttachedRow[] {
    return this.chain.rows;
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
    this.offsetIndexFresh = false;
    if (!this.chain.rematch(source)) {
      this.laidOut = null;
    }
  }

  /**
   * The rows worth rendering before the next pass: the attached rows, except the leading rows
   * without offset (the pass drops them), plus the rows in front that the pass is about to
   * measure for its correction, so they are measured in the same round.
   */
  rowsToRender(): RowToMeasure[] {
    let first = this.chain.first;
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

  /**
   * One layout pass. An insert in front of rows the user reads far from the newest end changes
   * none of their offsets, and the scroll offset stays: the pass would walk the same rows to the
   * same geometry, so the last one's answer stands, once the fresh records in front are dropped.
   */
  performLayout(constraints: SliverConstraints): SliverLayoutResult {
    const reused = this.reusedPass(constraints);
    if (reused !== null) {
      return reused;
    }
    this.laidOut = null;
    const result = this.renderObject.performLayout(constraints);
    const version = this.extents.version;
    const last = this.chain.last;
    if (result.kind === "geometry" && version !== undefined && last !== null) {
      this.laidOut = {
        constraints,
        geometry: result.geometry,
        extentsVersion: version,
        rowsAfterLast: this.source.rowCount - last.index,
      };
    }
    return result;
  }

  /** The last pass's answer, when a pass now would reach the same; null otherwise. */
  private reusedPass(constraints: SliverConstraints): SliverLayoutResult | null {
    const laidOut = this.laidOut;
    const last = this.chain.last;
    if (
      laidOut === null ||
      last === null ||
      laidOut.extentsVersion !== this.extents.version ||
      laidOut.rowsAfterLast !== this.source.rowCount - last.index ||
      !sameConstraints(laidOut.constraints, constraints)
    ) {
      return null;
    }
    let fresh = 0;
    let first = this.chain.first;
    while (first !== null && first.offset === null) {
      fresh += 1;
      first = first.nextSibling;
    }
    // A first row at the list's start with rows now in front of it needs the front correction.
    if (first === null || (first.index !== 0 && first.offset! < PRECISION_TOLERANCE)) {
      return null;
    }
    this.collectGarbage(fresh, 0);
    return { kind: "geometry", geometry: laidOut.geometry };
  }

  /** A row's position in the viewport: its offset (a missing one counts as 0) minus the scroll offset. */
  childMainAxisPosition(row: AttachedRow, scrollOffset: number): number {
    return (row.offset ?? 0) - scrollOffset;
  }

  /**
   * Goes to the far end as an index jump: unless the last row is attached already, every row is
   * detached and the last one attached alone, at its offset by the index. Answers where the
   * last row ends, its length estimated while it is not measured; null for an empty list.
   */
  jumpToLastRow(): number | null {
    const count = this.source.rowCount;
    if (count === 0) {
      return null;
    }
    const last = this.chain.last;
    if (last === null || last.index !== count - 1 || last.offset === null) {
      this.laidOut = null;
      this.reanchor(count - 1);
    }
    return this.endOfLastRow(true);
  }

  /**
   * Where the last row of the list ends when it is attached: with its measured length, or (with
   * `estimated`) the running estimate while it has none. Null when it is not attached.
   */
  endOfLastRow(estimated = false): number | null {
    const last = this.chain.last;
    if (last === null || last.index !== this.source.rowCount - 1 || last.offset === null) {
      return null;
    }
    const extent = this.extents.extentOf(last.key);
    if (extent === undefined) {
      return estimated ? last.offset + this.extents.estimatedExtent() : null;
    }
    return last.offset + extent;
  }

  // ---------------------------------------------------------------------------------------------
  // The row manager's side, used by the layout pass.

  /** @internal */
  get firstChild(): _SliverListParentData | null {
    return this.chain.first;
  }

  /** @internal */
  get lastChild(): _SliverListParentData | null {
    return this.chain.last;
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
    this.chain.clear();
    this.chain.link(null, row);
    return true;
  }

  /**
   * @internal Detaches every row and attaches the one at `index` alone, at its offset by the
   * offset index (exact when every row before it is measured).
   */
  reanchor(index: number): _SliverListParentData {
    const row = new _SliverListParentData(index, this.source.keyOf(index));
    row.offset = index === 0 ? 0 : this.estimatedOffsetOf(index);
    this.chain.clear();
    this.chain.link(null, row);
    return row;
  }

  /** @internal The row that covers `offset` by the offset index. */
  estimatedIndexAt(offset: number): number {
    return this.freshOffsetIndex().indexAt(offset, this.extents.estimatedExtent());
  }

  /** @internal Where the row at `index` begins by the offset index. */
  estimatedOffsetOf(index: number): number {
    return this.freshOffsetIndex().offsetOf(index, this.extents.estimatedExtent());
  }

  /** @internal Moves `row` and every attached row after it by `delta`. */
  shiftRows(row: _SliverListParentData, delta: number): void {
    this.chain.shiftFrom(row, delta);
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
    this.chain.link(null, row);
    return row;
  }

  /**
   * @internal The summed length of the rows in front of the first one, at most `limit` of them.
   * Those rows are laid out only to be measured and are dropped at once, so they are never attached.
   */
  measureLeadingChildren(limit: number): number {
    const first = this.firstChild!;
    const lowest = Math.max(0, first.index - limit);
    const missing = measurementOfRange(this.source, this.extents, first.index - 1, lowest);
    if (missing !== null) {
      throw missing;
    }
    let total = 0;
    for (let index = first.index - 1; index >= lowest; index--) {
      const extent = this.extents.extentOf(this.source.keyOf(index))!;
      this.noteExtent(index, extent);
      total += extent;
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
    this.chain.link(after, row);
    return row;
  }

  /** @internal Detaches rows from the front and from the back. */
  collectGarbage(leading: number, trailing: number): void {
    for (let count = 0; count < leading && this.chain.first !== null; count++) {
      this.chain.unlink(this.chain.first);
    }
    for (let count = 0; count < trailing && this.chain.last !== null; count++) {
      this.chain.unlink(this.chain.last);
    }
  }

  /** @internal Detaches trailing rows that begin at or beyond `offset`, never the first row. */
  collectTrailingBeyond(offset: number): void {
    const chain = this.chain;
    while (
      chain.last !== null &&
      chain.last !== chain.first &&
      chain.last.offset !== null &&
      chain.last.offset >= offset
    ) {
      chain.unlink(chain.last);
    }
  }

  /**
   * @internal The list's whole scroll extent: the end of the last row reached and the rows after
   * it at the running estimate of a row's length.
   */
  estimateMaxScrollOffset(
    _firstIndex: number,
    lastIndex: number,
    _leadingScrollOffset: number,
    trailingScrollOffset: number,
  ): number {
    const count = this.source.rowCount;
    if (lastIndex === count - 1) {
      return trailingScrollOffset;
    }
    return trailingScrollOffset + this.extents.estimatedExtent() * (count - lastIndex - 1);
  }

  // ---------------------------------------------------------------------------------------------

  /** The measured length of a row, or a measurement request that ends the pass. */
  private measuredExtent(index: number, key: RowKey, step: 1 | -1, wantedLength: number): number {
    const extent = this.extents.extentOf(key);
    if (extent === undefined) {
      throw measurementAhead(this.source, this.extents, index, step, wantedLength);
    }
    this.noteExtent(index, extent);
    return extent;
  }

  private noteExtent(index: number, extent: number): void {
    if (this.offsetIndexFresh) {
      this.offsetIndex.note(index, extent);
    }
  }

  private freshOffsetIndex(): RowOffsetIndex {
    const generation = this.extents.generation ?? 0;
    if (!this.offsetIndexFresh || generation !== this.offsetIndexGeneration) {
      const source = this.source;
      const extents = this.extents;
      if (extents.forEachMeasured === undefined) {
        this.offsetIndex.build(source.rowCount, (index) => extents.extentOf(source.keyOf(index)));
      } else {
        // Only the measured rows are looked up: a few hundred, not every row of a long history.
        const forEachMeasured = extents.forEachMeasured.bind(extents);
        this.offsetIndex.buildFrom(source.rowCount, (set) =>
          forEachMeasured((key, extent) => {
            const index = source.indexOfKey(key);
            if (index !== null) {
              set(index, extent);
            }
          }),
        );
      }
      this.offsetIndexFresh = true;
      this.offsetIndexGeneration = generation;
    }
    return this.offsetIndex;
  }
}
