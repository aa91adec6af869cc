/*
 * Checks how a chain of attached rows is matched to a changed row source: records must follow
 * their keys, and indexes taken over by other rows must get records without an offset. Each case
 * links rows 5 to 8 of a twenty-row source, rematches them against a second key list, and compares
 * the result with a table. The link structure is then checked in both directions.
 */
import { describe, expect, it } from "vitest";
import { _SliverListParentData, RowChain } from "./row_chain";
import type { ListRowSource, RowKey } from "./types";

/** A row source over keys given in index order. */
function sourceOf(keys: readonly RowKey[]): ListRowSource {
  // Keys must be unique here: for a duplicate the map would keep only the last index.
  const indexByKey = new Map(keys.map((key, index) => [key, index]));
  return {
    rowCount: keys.length,
    keyOf: (index) => keys[index],
    indexOfKey: (key) => indexByKey.get(key) ?? null,
  };
}

/**
 * Both ends are included, so `keys(100, 105)` gives six keys.
 */
const keys = (from: number, to: number): RowKey[] =>
  Array.from({ length: to - from + 1 }, (_, at) => `k${from + at}`);

/** A chain of the rows `first` to `last` of `source`, each with an offset of ten times its index. */
function chainOf(source: ListRowSource, first: number, last: number): RowChain {
  const chain = new RowChain();
  for (let index = first; index <= last; index++) {
    const row = new _SliverListParentData(index, source.keyOf(index));
    // The offset tells where a row started: k5 still shows 50 after it has moved to index 6.
    row.offset = index * 10;
    chain.link(chain.last, row);
  }
  return chain;
}

/** Each attached row as index, key and offset (null: a fresh record). */
const picture = (chain: RowChain) => chain.rows.map((row) => [row.index, row.key, row.offset]);

describe("RowChain.rematch", () => {
  const before = keys(0, 19);
  // The first three cases pass through `rematchShifted` (distances 0, 1 and 6). The others fall
  // back to the map and sort: a deletion in front gives distance -1, and the last two start at
  // distance 0 but meet a different key at index 7 or 8.
  it.each([
    {
      change: "nothing changed: every row keeps its record",
      after: before,
      expected: [
        [5, "k5", 50],
        [6, "k6", 60],
        [7, "k7", 70],
        [8, "k8", 80],
      ],
    },
    {
      change: "one row inserted in front: the rows move on with their offsets, the index they left is fresh",
      after: ["new1", ...before],
      expected: [
        [5, "k4", null],
        [6, "k5", 50],
        [7, "k6", 60],
        [8, "k7", 70],
        [9, "k8", 80],
      ],
    },
    {
      change: "six rows inserted in front, more than are attached: every index they left is fresh",
      after: [...keys(100, 105), ...before],
      expected: [
        [5, "k105", null],
        [6, "k0", null],
        [7, "k1", null],
        [8, "k2", null],
        [11, "k5", 50],
        [12, "k6", 60],
        [13, "k7", 70],
        [14, "k8", 80],
      ],
    },
    {
      change: "a row deleted in front: the rows move back, the last index is fresh",
      after: before.filter((key) => key !== "k0"),
      expected: [
        [4, "k5", 50],
        [5, "k6", 60],
        [6, "k7", 70],
        [7, "k8", 80],
        [8, "k9", null],
      ],
    },
    {
      change: "a row inserted among the attached ones: the rows behind it move on",
      after: [...keys(0, 6), "new1", ...keys(7, 19)],
      expected: [
        [5, "k5", 50],
        [6, "k6", 60],
        [7, "new1", null],
        [8, "k7", 70],
        [9, "k8", 80],
      ],
    },
    {
      change: "the last attached row deleted: the index it held is fresh",
      after: before.filter((key) => key !== "k8"),
      expected: [
        [5, "k5", 50],
        [6, "k6", 60],
        [7, "k7", 70],
        [8, "k9", null],
      ],
    },
  ])("$change", ({ after, expected }) => {
    const chain = chainOf(sourceOf(before), 5, 8);
    // Taken before the rematch, by key because indexes change. Reading `rows` also fills the
    // chain's cached array, so a rematch that failed to drop it would show up below.
    const kept = new Map(chain.rows.map((row) => [row.key, row]));
    chain.rematch(sourceOf(after));
    expect(picture(chain)).toEqual(expected);
    // A row that kept its key kept its record, and the chain links the same rows both ways.
    for (const row of chain.rows) {
      // Only records made by `chainOf` carry an offset; those `rematch` creates have null.
      if (row.offset !== null) {
        expect(row).toBe(kept.get(row.key));
      }
    }
    const backwards = [];
    for (let row = chain.last; row !== null; row = row.previousSibling) {
      backwards.unshift(row);
    }
    expect(backwards).toEqual(chain.rows);
  });
});
