/**
 * Where each row of a long list begins, without every row before it measured: a measured row
 * counts with its length, an unmeasured one with the running estimate. Two Fenwick trees (the
 * sum of measured lengths and the count of measured rows, by index) answer index to offset and
 * offset to index in O(log n) for any estimate, so a new running average costs nothing.
 *
 * Indices shift when rows are inserted in front, so the index is built again (O(n)) after the
 * row source changes, and only when a jump asks for it; between changes a measured row is noted
 * in O(log n).
 */
export class RowOffsetIndex {
  private sums = new Float64Array(1);
  private counts = new Int32Array(1);
  /** The measured length of each row, NaN while it has none. */
  private lengths = new Float64Array(0);
  private highestStep = 0;

  get rowCount(): number {
    return this.lengths.length;
  }

  /** Builds the index over `rowCount` rows; `lengthAt` answers a row's measured length, if any. */
  build(rowCount: number, lengthAt: (index: number) => number | undefined): void {
    this.buildFrom(rowCount, (set) => {
      for (let index = 0; index < rowCount; index++) {
        const length = lengthAt(index);
        if (length !== undefined) {
          set(index, length);
        }
      }
    });
  }

  /**
   * Builds the index over `rowCount` rows from the measured ones only: `visitMeasured` hands each
   * measured row's index and length to `set`. Costs O(n) typed-array steps and no call per row.
   */
  buildFrom(rowCount: number, visitMeasured: (set: (index: number, length: number) => void) => void): void {
    const sums = new Float64Array(rowCount + 1);
    const counts = new Int32Array(rowCount + 1);
    const lengths = new Float64Array(rowCount).fill(Number.NaN);
    visitMeasured((index, length) => {
      if (index >= 0 && index < rowCount) {
        lengths[index] = length;
      }
    });
    for (let index = 0; index < rowCount; index++) {
      const length = lengths[index];
      if (!Number.isNaN(length)) {
        sums[index + 1] = length;
        counts[index + 1] = 1;
      }
    }
    // Linear-time construction: each node hands its sum to its parent.
    for (let node = 1; node <= rowCount; node++) {
      const parent = node + (node & -node);
      if (parent <= rowCount) {
        sums[parent] += sums[node];
        counts[parent] += counts[node];
      }
    }
    this.sums = sums;
    this.counts = counts;
    this.lengths = lengths;
    this.highestStep = rowCount === 0 ? 0 : 2 ** Math.floor(Math.log2(rowCount));
  }

  /** Records a row's measured length (undefined: no longer measured). */
  note(index: number, length: number | undefined): void {
    if (index < 0 || index >= this.lengths.length) {
      return;
    }
    const before = this.lengths[index];
    const next = length ?? Number.NaN;
    if (before === next || (Number.isNaN(before) && Number.isNaN(next))) {
      return;
    }
    const sumDelta = (Number.isNaN(next) ? 0 : next) - (Number.isNaN(before) ? 0 : before);
    const countDelta = (Number.isNaN(next) ? 0 : 1) - (Number.isNaN(before) ? 0 : 1);
    this.lengths[index] = next;
    for (let node = index + 1; node < this.sums.length; node += node & -node) {
      this.sums[node] += sumDelta;
      this.counts[node] += countDelta;
    }
  }

  /** The summed length of the rows before `index`. */
  offsetOf(index: number, estimate: number): number {
    let sum = 0;
    let count = 0;
    const end = Math.min(Math.max(0, index), this.lengths.length);
    for (let node = end; node > 0; node -= node & -node) {
      sum += this.sums[node];
      count += this.counts[node];
    }
    return sum + (end - count) * estimate;
  }

  /** The row that covers `offset`: the last one that begins at or before it, clamped to the list. */
  indexAt(offset: number, estimate: number): number {
    const rowCount = this.lengths.length;
    if (rowCount === 0) {
      return 0;
    }
    let position = 0;
    let left = offset;
    for (let step = this.highestStep; step > 0; step >>= 1) {
      const next = position + step;
      if (next <= rowCount) {
        const block = this.sums[next] + (step - this.counts[next]) * estimate;
        if (block <= left) {
          position = next;
          left -= block;
        }
      }
    }
    return Math.min(position, rowCount - 1);
  }
}
