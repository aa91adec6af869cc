import type { AttachedRow, ListRowSource, RowKey } from "./types";

/**
 * The layout record of one attached row. A row gets a fresh record, without offset, when it is
 * attached; a row that moves to another index keeps its record, offset included, so the rows the
 * user reads keep their place when rows are inserted in front of them.
 */
export class _SliverListParentData implements AttachedRow {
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

/** The attached rows, ordered by index, as a doubly linked chain. */
export class RowChain {
  first: _SliverListParentData | null = null;
  last: _SliverListParentData | null = null;
  /** The attached rows as an array, made on demand and dropped on every change. */
  private snapshot: readonly _SliverListParentData[] | null = null;

  get rows(): readonly _SliverListParentData[] {
    if (this.snapshot === null) {
      const rows: _SliverListParentData[] = [];
      for (let row = this.first; row !== null; row = row.nextSibling) {
        rows.push(row);
      }
      this.snapshot = rows;
    }
    return this.snapshot;
  }

  /**
   * Matches every attached row to its index in `source` by key; a row keeps its record. An index
   * that was attached before and now holds another row gets a fresh record without offset.
   * Answers true when every attached row kept its record, in order and without a gap, and only
   * fresh records were put in front of them.
   */
  rematch(source: ListRowSource): boolean {
    if (this.rematchShifted(source)) {
      return true;
    }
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
    this.clear();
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
    return false;
  }

  /**
   * The change of every insert elsewhere (or of none), matched without a map or a sort: when the
   * attached rows run without a gap and all moved by one distance towards the end, or not at
   * all, they keep their records and the indexes they left get fresh ones, as `rematch` gives
   * them. Answers false, having changed nothing, for any other change.
   */
  private rematchShifted(source: ListRowSource): boolean {
    const first = this.first;
    const last = this.last;
    if (first === null || last === null) {
      return false;
    }
    const distance = (source.indexOfKey(first.key) ?? -1) - first.index;
    if (distance < 0) {
      return false;
    }
    for (let row: _SliverListParentData | null = first; row !== null; row = row.nextSibling) {
      const next = row.nextSibling;
      const moved = row.index + distance;
      // Keys are unique: the key found at the moved index places the row there, with no lookup
      // by key for each row.
      if (
        (next !== null && next.index !== row.index + 1) ||
        moved >= source.rowCount ||
        source.keyOf(moved) !== row.key
      ) {
        return false;
      }
    }
    if (distance === 0) {
      return true;
    }
    for (let row: _SliverListParentData | null = first; row !== null; row = row.nextSibling) {
      row.index += distance;
    }
    const firstIndex = first.index - distance;
    for (
      let index = Math.min(last.index - distance, firstIndex + distance - 1);
      index >= firstIndex;
      index--
    ) {
      if (index < source.rowCount) {
        this.link(null, new _SliverListParentData(index, source.keyOf(index)));
      }
    }
    this.snapshot = null;
    return true;
  }

  clear(): void {
    this.first = null;
    this.last = null;
    this.snapshot = null;
  }

  /** Attaches `row` after `after`, or at the front when `after` is null. */
  link(after: _SliverListParentData | null, row: _SliverListParentData): void {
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

  unlink(row: _SliverListParentData): void {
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

  /** Moves every attached row that has an offset by `delta`; a row without one takes its predecessor's. */
  shiftFrom(row: _SliverListParentData | null, delta: number): void {
    let previousOffset = 0;
    for (let current = row; current !== null; current = current.nextSibling) {
      current.offset = current.offset === null ? previousOffset : current.offset + delta;
      previousOffset = current.offset;
    }
  }
}
