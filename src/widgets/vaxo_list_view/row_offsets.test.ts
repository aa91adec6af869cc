/*
 * Checks RowOffsetIndex against plain sums over the same array of lengths. One made-up list with
 * gaps feeds both sides, so the index has to agree with a slow walk from index to offset and back
 * again. Later cases change one row after the build, and compare the two ways of building.
 */
import { describe, expect, it } from "vitest";
import { RowOffsetIndex } from "./row_offsets";

/** Measured lengths by index (undefined: not measured), from a small seeded sequence. */
function lengths(count: number): (number | undefined)[] {
  // Rows 1, 4, 7 and so on have no length; the others lie between 20 and 89, never zero, so no two
  // rows begin at the same offset. The first four are 20, undefined, 56 and 39.
  return Array.from({ length: count }, (_, index) =>
    index % 3 === 1 ? undefined : 20 + ((index * 53) % 70),
  );
}

function bruteOffset(rows: (number | undefined)[], index: number, estimate: number): number {
  return rows.slice(0, index).reduce<number>((sum, length) => sum + (length ?? estimate), 0);
}

describe("RowOffsetIndex", () => {
  it.each([1, 2, 7, 64, 1000])(
    "answers offsets and rows as a walk would, for %i rows and any estimate",
    (count) => {
      const rows = lengths(count);
      const index = new RowOffsetIndex();
      index.build(count, (at) => rows[at]);
      for (const estimate of [10, 55.5]) {
        for (let at = 0; at <= count; at += Math.max(1, Math.floor(count / 37))) {
          expect(index.offsetOf(at, estimate)).toBeCloseTo(bruteOffset(rows, at, estimate), 6);
          if (at < count) {
            const begin = bruteOffset(rows, at, estimate);
            // A point inside the row, and the row's own first pixel.
            expect(index.indexAt(begin + 0.5, estimate)).toBe(at);
            // Whole lengths and the estimates 10 and 55.5 add up without rounding, so a row's
            // exact start cannot slip into the row before it.
            expect(index.indexAt(begin, estimate)).toBe(at);
          }
        }
        expect(index.indexAt(-5, estimate)).toBe(0);
        expect(index.indexAt(1e12, estimate)).toBe(count - 1);
      }
    },
  );

  it("a row measured later moves the offsets after it only", () => {
    const rows = lengths(100);
    const index = new RowOffsetIndex();
    index.build(100, (at) => rows[at]);
    expect(rows[4]).toBeUndefined();
    const before = [index.offsetOf(4, 40), index.offsetOf(5, 40), index.offsetOf(99, 40)];
    // Row 4 counted as the estimate 40 and now counts as 100, so rows 5 and 99 move by 60;
    // offsetOf(4) sums rows 0 to 3 and stays.
    index.note(4, 100);
    expect([index.offsetOf(4, 40), index.offsetOf(5, 40), index.offsetOf(99, 40)]).toEqual([
      before[0],
      before[1] + 60,
      before[2] + 60,
    ]);
    index.note(4, undefined);
    expect(index.offsetOf(99, 40)).toBe(before[2]);
  });
});

describe("RowOffsetIndex built from the measured rows only", () => {
  it("answers as one built by visiting every row", () => {
    const rows = lengths(300);
    const everyRow = new RowOffsetIndex();
    everyRow.build(300, (at) => rows[at]);
    const measuredOnly = new RowOffsetIndex();
    measuredOnly.buildFrom(300, (set) => {
      rows.forEach((length, at) => {
        if (length !== undefined) {
          set(at, length);
        }
      });
      // A key that is no longer in the list is ignored.
      set(300, 999);
    });
    for (const at of [0, 1, 2, 150, 299, 300]) {
      expect(measuredOnly.offsetOf(at, 33)).toBe(everyRow.offsetOf(at, 33));
    }
    expect(measuredOnly.indexAt(5000, 33)).toBe(everyRow.indexAt(5000, 33));
  });
});
