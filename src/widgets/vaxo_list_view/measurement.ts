import type { ListRowSource, RowExtents, RowToMeasure } from "./types";

/** The most rows one measurement request asks for, so a far walk is measured in bounded batches. */
export const MAX_ROWS_PER_MEASUREMENT = 128;

/** Thrown inside a pass when a row it reaches has not been measured; the pass answers "measure". */
export class MissingExtent {
  constructor(readonly rows: readonly RowToMeasure[]) {}
}

/**
 * The request for the rows a walk from `index` in direction `step` is likely to reach while it
 * covers `wantedLength` (unmeasured rows counting with the running estimate), so one round of
 * measuring usually serves a pass.
 */
export function measurementAhead(
  source: ListRowSource,
  extents: RowExtents,
  index: number,
  step: 1 | -1,
  wantedLength: number,
): MissingExtent {
  const estimate = extents.estimatedExtent();
  const rows: RowToMeasure[] = [];
  let covered = 0;
  for (
    let candidate = index;
    candidate >= 0 && candidate < source.rowCount && rows.length < MAX_ROWS_PER_MEASUREMENT;
    candidate += step
  ) {
    const key = source.keyOf(candidate);
    const known = extents.extentOf(key);
    if (known === undefined) {
      rows.push({ index: candidate, key });
    }
    covered += known ?? estimate;
    if (covered >= wantedLength) {
      break;
    }
  }
  return new MissingExtent(rows);
}

/** The request for the unmeasured rows from `from` down to `to`, or null when all are measured. */
export function measurementOfRange(
  source: ListRowSource,
  extents: RowExtents,
  from: number,
  to: number,
): MissingExtent | null {
  const rows: RowToMeasure[] = [];
  for (let index = from; index >= to && rows.length < MAX_ROWS_PER_MEASUREMENT; index--) {
    const key = source.keyOf(index);
    if (extents.extentOf(key) === undefined) {
      rows.push({ index, key });
    }
  }
  return rows.length > 0 ? new MissingExtent(rows) : null;
}
