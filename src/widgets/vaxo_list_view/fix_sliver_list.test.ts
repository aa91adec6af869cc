/*
 * Lays out lists of rows with known heights and checks which rows are attached, where they lie and
 * how far the scroll offset is corrected. `Chat` holds keys and heights: a change of keys reaches
 * the list through `setRowSource(chat.rows())`, while heights are read live through `extentOf`.
 * Tests either call `performLayout` to see the answer of one pass, adding a correction to
 * `scrollOffset` themselves, or let `settle` and `settleMeasuring` run the viewport's layout. The
 * recurring check is that rows shown before a change keep their place in the viewport, though
 * their indexes and offsets may differ.
 */
import { describe, expect, it } from "vitest";
import { FixSliverList } from "./fix_sliver_list";
import { ListViewport } from "./list_viewport";
import type { ListRowSource, RowExtents, RowKey } from "./types";

const VIEWPORT = 600;
const CACHE = 250;

/**
 * A chat fixture: messages newest first (index 0), each with a height. `rows()` answers a fresh
 * row source, as the chat list makes one for every change.
 */
class Chat implements RowExtents {
  /**
   * Index 0 is the newest. Each change assigns a new array instead of altering this one, so a row
   * source made earlier keeps the rows it was made with.
   */
  private keys: RowKey[] = [];
  private readonly heights = new Map<RowKey, number>();
  private nextId = 1;
  /** Keys whose height the layout may read; the others count as not yet measured. */
  measured: Set<RowKey> | null = null;

  constructor(heights: readonly number[]) {
    // Given oldest first: the last height is the newest message's (index 0).
    this.keys = heights.map((height) => this.add(height)).reverse();
  }

  /** Inserts messages given oldest first; the last one becomes index 0. Answers their keys in that order. */
  insertNewest(...heights: number[]): RowKey[] {
    const added = heights.map((height) => this.add(height));
    // `reverse` works in place, hence the copy: `added` must keep the caller's order. After
    // `insertNewest(50, 60, 70)` the keys start with the row of 70, and the answer starts with the
    // row of 50.
    this.keys = [...[...added].reverse(), ...this.keys];
    return added;
  }

  /**
   * Takes heights in index order, the opposite of `insertNewest`: the first one lands right behind
   * the former last row and the last one becomes the oldest.
   */
  appendOlder(...heights: number[]): void {
    this.keys = [...this.keys, ...heights.map((height) => this.add(height))];
  }

  remove(key: RowKey): void {
    this.keys = this.keys.filter((candidate) => candidate !== key);
  }

  keyAt(index: number): RowKey {
    return this.keys[index];
  }

  /**
   * The key order and the index map are fixed at the call, so the list sees an insert or removal
   * only once it is given another source. Heights are not part of it and can change under a source
   * already in use.
   */
  rows(): ListRowSource {
    const keys = this.keys;
    const indexByKey = new Map(keys.map((key, index) => [key, index]));
    return {
      rowCount: keys.length,
      keyOf: (index) => keys[index],
      // `??` and not `||`, which would turn index 0, the newest row, into null as well; null has
      // to mean that the key is gone.
      indexOfKey: (key) => indexByKey.get(key) ?? null,
    };
  }

  extentOf(key: RowKey): number | undefined {
    return this.measured === null || this.measured.has(key) ? this.heights.get(key) : undefined;
  }

  estimatedExtent(): number {
    return 50;
  }

  /** A row's length changes, as when its content grows. */
  resize(key: RowKey, height: number): void {
    this.heights.set(key, height);
    this.lengthChanges += 1;
  }

  /**
   * Raised by `resize` alone: inserts and removals reach the list as a new row source and leave
   * the lengths of the other rows as they were.
   */
  protected lengthChanges = 0;

  private add(height: number): RowKey {
    const key = `m${this.nextId++}`;
    this.heights.set(key, height);
    return key;
  }
}

/** The same chat, telling the list when any length changed: the list may then reuse a pass. */
class VersionedChat extends Chat {
  get version(): number {
    return this.lengthChanges;
  }
}

function setUp(heights: readonly number[], scrollOffset = 0) {
  const chat = new Chat(heights);
  const list = new FixSliverList(chat);
  const viewport = new ListViewport(list, CACHE);
  viewport.viewportExtent = VIEWPORT;
  viewport.crossAxisExtent = 360;
  list.setRowSource(chat.rows());
  viewport.scrollOffset = scrollOffset;
  settle(viewport);
  return { chat, list, viewport };
}

/** Lays out until the list answers its geometry; measuring is not expected here. */
function settle(viewport: ListViewport): number {
  const result = viewport.layout();
  if (result.kind !== "laid-out" || !result.settled) {
    throw new Error(`layout did not settle: ${JSON.stringify(result)}`);
  }
  return result.correction;
}

/** Each attached row's place in the viewport (its leading edge, 0 at the newest edge). */
function screenPositions(viewport: ListViewport): Map<RowKey, number> {
  return new Map(viewport.list.attachedRows.map((row) => [row.key, viewport.rowPositionInViewport(row)]));
}

/** Rows that overlap the visible area. */
function visibleKeys(viewport: ListViewport): RowKey[] {
  return viewport.list.attachedRows
    .filter((row) => {
      const position = viewport.rowPositionInViewport(row);
      // Touching an edge isn't enough. A row of 72 placed at -72 ends at exactly 0 and is left
      // out; one that starts at 600 is left out too.
      return position + row.extent > 0 && position < VIEWPORT;
    })
    .map((row) => row.key);
}

function expectSamePositions(before: Map<RowKey, number>, viewport: ListViewport, keys: RowKey[]): void {
  // With no keys the loop would check nothing and pass. A key that is no longer attached fails as
  // well, because its position is undefined.
  expect(keys.length).toBeGreaterThan(0);
  const after = screenPositions(viewport);
  for (const key of keys) {
    expect(after.get(key), key).toBeCloseTo(before.get(key)!, 9);
  }
}

/**
 * 24 rows, 1,524 pixels in all, so one copy in a viewport of 600 can scroll by 924 at most. The
 * last entry, 64, is the newest row.
 */
const HEIGHTS = [
  40, 64, 52, 88, 40, 120, 36, 72, 58, 44, 96, 40, 64, 52, 88, 40, 120, 36, 72, 58, 44, 96, 40, 64,
];

describe("FixSliverList: inserts at the newest end", () => {
  it("one row inserted while the newest end is shown: one correction by its extent, shown rows stay", () => {
    const { chat, list, viewport } = setUp(HEIGHTS);
    const shown = visibleKeys(viewport);
    const before = screenPositions(viewport);

    const [added] = chat.insertNewest(72);
    list.setRowSource(chat.rows());
    // The list is asked directly, so the correction is seen before it is applied. The former
    // newest row moves from offset 0 to 72, and adding 72 to the scroll offset leaves it at 72 -
    // 72 = 0 in the viewport.
    expect(list.performLayout(viewport.constraints())).toEqual({
      kind: "correction",
      scrollOffsetCorrection: 72,
    });

    viewport.scrollOffset += 72;
    settle(viewport);
    expectSamePositions(before, viewport, shown);
    const row = list.attachedRows.find((candidate) => candidate.key === added)!;
    expect([row.index, row.offset, row.extent]).toEqual([0, 0, 72]);
    // It lies just past the newest edge, outside the visible area, until the list scrolls to it.
    expect(viewport.rowPositionInViewport(row)).toBe(-72);
    expect(visibleKeys(viewport)).not.toContain(added);
  });

  it("seven rows inserted at once: five are measured and corrected for, then the other two", () => {
    const { chat, list, viewport } = setUp(HEIGHTS);
    const shown = visibleKeys(viewport);
    const before = screenPositions(viewport);

    chat.insertNewest(31, 32, 33, 34, 35, 36, 37); // index 0 is 37 tall, index 6 is 31 tall
    list.setRowSource(chat.rows());
    const corrections: number[] = [];
    // Each correction is applied before the next pass, which reads the constraints again. The rows
    // nearest to the shown ones come first: indexes 6 to 2 bring the scroll offset to 165, then
    // indexes 1 and 0 add 73 and make it 238.
    for (;;) {
      const result = list.performLayout(viewport.constraints());
      if (result.kind !== "correction") {
        expect(result.kind).toBe("geometry");
        break;
      }
      corrections.push(result.scrollOffsetCorrection);
      viewport.scrollOffset += result.scrollOffsetCorrection;
      expectSamePositions(before, viewport, shown);
    }

    expect(corrections).toEqual([31 + 32 + 33 + 34 + 35, 36 + 37]);
    expect(viewport.scrollOffset).toBe(31 + 32 + 33 + 34 + 35 + 36 + 37);
    expectSamePositions(before, viewport, shown);
    expect(list.attachedRows[0]).toMatchObject({ index: 0, offset: 0, extent: 37 });
  });

  it("while older rows are read, an insert moves nothing; scrolling back lays the new rows in front", () => {
    const { chat, list, viewport } = setUp([...HEIGHTS, ...HEIGHTS, ...HEIGHTS], 1200);
    const shown = visibleKeys(viewport);
    const before = screenPositions(viewport);
    const formerNewest = chat.keyAt(0);

    const added = chat.insertNewest(50, 60, 70);
    list.setRowSource(chat.rows());
    expect(settle(viewport)).toBe(0);
    expectSamePositions(before, viewport, shown);

    // Back at the newest end the offsets include the new rows' 180 pixels.
    viewport.scrollOffset = 0;
    // The insert left the offsets 180 short, so reaching row 0 can take more than one layout. Four
    // rounds bound the loop, and a list that never gets there fails at the offsets check below.
    for (let round = 0; round < 4 && viewport.list.attachedRows[0]?.index !== 0; round++) {
      settle(viewport);
    }
    settle(viewport);
    const offsets = new Map(list.attachedRows.map((row) => [row.key, row.offset]));
    expect([added[2], added[1], added[0], formerNewest].map((key) => offsets.get(key))).toEqual([
      0, 70, 130, 180,
    ]);
  });

  it("a first row at index 3 and offset 0.5 gets no correction", () => {
    // Row 0 is half a pixel tall; with no cache area, scrolled by 10, row 1 (at 0.5) is the first row.
    const chat = new Chat([...HEIGHTS, 100, 0.5]);
    const list = new FixSliverList(chat);
    const viewport = new ListViewport(list, 0);
    viewport.viewportExtent = VIEWPORT;
    list.setRowSource(chat.rows());
    viewport.scrollOffset = 10;
    settle(viewport);
    expect(list.attachedRows[0]).toMatchObject({ index: 1, offset: 0.5 });
    const before = screenPositions(viewport);

    chat.insertNewest(40, 40);
    list.setRowSource(chat.rows());
    const result = list.performLayout(viewport.constraints());

    // Rows of 40, 40 and 0.5 now lie before it, 80.5 pixels, while its offset still says 0.5. The
    // pass answers geometry all the same and leaves the difference, so nothing on screen moves.
    expect(result.kind).toBe("geometry");
    expect(list.attachedRows[0]).toMatchObject({ index: 3, offset: 0.5 });
    expectSamePositions(before, viewport, [...before.keys()]);
  });
});

describe("FixSliverList: a pass over rows a change left as they were", () => {
  /** A seeded sequence of numbers in [0, 1), the same on every run. */
  function numbers(seed: number): () => number {
    let state = seed;
    return () => {
      // Each state is a remainder of 2,147,483,648, so the quotient stays below 1. Seed 7 gives
      // 1,282,168,116 first, about 0.597, which picks index 4 of the eight steps: "resize".
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state / 2_147_483_648;
    };
  }

  it("answers what a full pass answers, through inserts, scrolls, length changes, removals and older pages", () => {
    const heights = Array.from({ length: 200 }, (_, index) => 30 + ((index * 53) % 97));
    const full = new Chat(heights);
    const reusing = new VersionedChat(heights);
    // Both chats number their rows alike, so the same steps give the same keys and the two states
    // can be compared whole. Only the second has a `version`; the plain one is the full-pass side.
    const lists = [full, reusing].map((chat) => {
      const list = new FixSliverList(chat);
      const viewport = new ListViewport(list, CACHE);
      viewport.viewportExtent = VIEWPORT;
      viewport.crossAxisExtent = 360;
      list.setRowSource(chat.rows());
      settle(viewport);
      return { chat, list, viewport };
    });
    const state = ({ list, viewport }: (typeof lists)[number]) => ({
      rows: list.attachedRows.map((row) => [row.index, row.key, row.offset, row.extent]),
      geometry: viewport.geometry,
      scrollOffset: viewport.scrollOffset,
      underflow: list.didUnderflow,
    });
    const next = numbers(7);
    // "insert" fills three of the eight places and so comes up more often; "again" matches no
    // branch and just lays out once more over unchanged rows.
    const steps = ["insert", "insert", "insert", "scroll", "resize", "remove", "older", "again"] as const;
    for (let round = 0; round < 300; round++) {
      const step = steps[Math.floor(next() * steps.length)];
      const height = 20 + Math.floor(next() * 100);
      const count = 1 + Math.floor(next() * 3);
      // All four numbers are drawn in every round and outside the inner loop, whether the step
      // uses them or not, so both lists get the same change.
      const target = next();
      for (const { chat, list, viewport } of lists) {
        if (step === "insert") {
          chat.insertNewest(...Array.from({ length: count }, () => height));
          list.setRowSource(chat.rows());
        } else if (step === "older") {
          chat.appendOlder(height);
          list.setRowSource(chat.rows());
        } else if (step === "scroll") {
          // Mostly far from the newest end, where inserts move nothing; now and then back at it.
          viewport.scrollOffset = target < 0.2 ? 0 : Math.floor(target * viewport.maxScrollExtent);
        } else if (step === "resize" || step === "remove") {
          const attached = list.attachedRows;
          const key = attached[Math.floor(target * attached.length)].key;
          if (step === "resize") {
            // No new row source follows: the list can learn of the new length only from `extentOf`
            // and, in the versioned chat, from `version`.
            chat.resize(key, height);
          } else {
            chat.remove(key);
            list.setRowSource(chat.rows());
          }
        }
        settle(viewport);
      }
      expect(state(lists[1]), `round ${round}: ${step}`).toEqual(state(lists[0]));
    }
  });
});

describe("FixSliverList: rebuilds", () => {
  it("a row that a rebuild puts in front has no offset and is placed from offset 0 until laid out", () => {
    const { chat, list } = setUp(HEIGHTS);
    chat.insertNewest(50);
    list.setRowSource(chat.rows());
    // No layout has run since the insert. The null offset marks a row without a place yet, unlike
    // 0, which the former first row still holds.
    const fresh = list.attachedRows[0];
    expect([fresh.index, fresh.offset]).toEqual([0, null]);
    expect(list.childMainAxisPosition(fresh, 30)).toBe(-30);
    expect(list.attachedRows[1].offset).toBe(0);
  });

  it("older rows appended at the far end need no correction, at either end of the list", () => {
    // The 24 rows can scroll by 924 at most, so 1250 asks for a point beyond their end, while 0 is
    // the newest edge.
    for (const scrollOffset of [0, 1250]) {
      const { chat, list, viewport } = setUp(HEIGHTS, scrollOffset);
      const maxBefore = viewport.maxScrollExtent;
      const shown = visibleKeys(viewport);
      const before = screenPositions(viewport);

      chat.appendOlder(...HEIGHTS.slice(0, 20));
      list.setRowSource(chat.rows());
      expect(list.performLayout(viewport.constraints()).kind).toBe("geometry");
      expect(settle(viewport)).toBe(0);
      expectSamePositions(before, viewport, shown);
      expect(viewport.maxScrollExtent).toBeGreaterThan(maxBefore);
    }
  });

  it("deleting the newest row while it is shown closes its gap; the rows behind slide down", () => {
    const { chat, list, viewport } = setUp(HEIGHTS);
    const second = chat.keyAt(1);
    chat.remove(chat.keyAt(0));
    list.setRowSource(chat.rows());
    settle(viewport);
    // The removed row was 64 tall, so the second one goes from offset 64 to 0. The scroll offset
    // stays at 0, which is why the rows visibly move.
    expect(list.attachedRows[0]).toMatchObject({ key: second, index: 0, offset: 0 });
    expect(viewport.scrollOffset).toBe(0);
  });

  it("an empty row source: empty geometry and nothing attached; a first row starts at 0", () => {
    const { chat, list, viewport } = setUp([]);
    expect(viewport.geometry).toEqual({
      scrollExtent: 0,
      paintExtent: 0,
      cacheExtent: 0,
      maxPaintExtent: 0,
      hasVisualOverflow: false,
    });
    expect(list.attachedRows).toEqual([]);

    chat.insertNewest(80);
    list.setRowSource(chat.rows());
    // No row was attached before, so there is no place to keep and no correction of 80, unlike an
    // insert in front of shown rows.
    expect(settle(viewport)).toBe(0);
    expect(list.attachedRows).toMatchObject([{ index: 0, offset: 0, extent: 80 }]);
  });
});

describe("FixSliverList: geometry and lazy rows", () => {
  it.each([
    { scrollOffset: 0, firstIndex: 0 },
    { scrollOffset: 700, firstIndex: 7 },
  ])(
    "only rows in the visible and cache areas are attached (scrolled by $scrollOffset)",
    ({ scrollOffset, firstIndex }) => {
      const { list, viewport } = setUp([...HEIGHTS, ...HEIGHTS, ...HEIGHTS], scrollOffset);
      const first = list.attachedRows[0];
      const last = list.attachedRows[list.attachedRows.length - 1];
      // Scrolled by 700, the cache area begins at 700 - 250 = 450. From the newest on, seven rows
      // end at 410 and the next, index 7, spans 410 to 530, so it is the first one needed.
      expect(first.index).toBe(firstIndex);
      expect(first.offset!).toBeLessThanOrEqual(Math.max(0, scrollOffset - CACHE));
      expect(last.offset!).toBeLessThan(scrollOffset + VIEWPORT + CACHE);
      // The last row has to cross the far end of the cache area, at 850 or 1,550: this line rules
      // out a gap, the one before it a spare row.
      expect(last.offset! + last.extent).toBeGreaterThanOrEqual(scrollOffset + VIEWPORT + CACHE);
      expect(viewport.geometry.paintExtent).toBe(VIEWPORT);
      expect(viewport.geometry.hasVisualOverflow).toBe(true);
    },
  );

  it("a list shorter than the viewport reports its exact extent and underflows", () => {
    const { list, viewport } = setUp([100, 100, 50]);
    expect(viewport.geometry).toMatchObject({
      scrollExtent: 250,
      paintExtent: 250,
      hasVisualOverflow: false,
    });
    expect(list.didUnderflow).toBe(true);
    expect(viewport.maxScrollExtent).toBe(0);
  });

  it("asks to measure the rows it reaches, a batch at a time, and goes on once they are measured", () => {
    const heights = Array.from({ length: 10_000 }, (_, index) => 30 + ((index * 37) % 90));
    const chat = new Chat(heights);
    chat.measured = new Set();
    const list = new FixSliverList(chat);
    const viewport = new ListViewport(list, CACHE);
    viewport.viewportExtent = VIEWPORT;
    list.setRowSource(chat.rows());

    let rounds = 0;
    for (let result = viewport.layout(); result.kind === "measure"; result = viewport.layout()) {
      rounds += 1;
      expect(result.rows.length).toBeGreaterThan(0);
      for (const row of result.rows) {
        chat.measured.add(row.key);
      }
    }
    expect(rounds).toBeLessThanOrEqual(3);
    // Only about the rows that fill the visible and cache areas were measured, not 10,000.
    expect(chat.measured.size).toBeLessThan(40);
    // Even rows of 30, the smallest height here, would need just 29 to fill 600 + 250 pixels.
    expect(list.attachedRows.length).toBeLessThan(30);
  });
});

/** Lays out, measuring what the list asks for, until it settles; answers the measuring rounds. */
function settleMeasuring(viewport: ListViewport, chat: Chat): number {
  let rounds = 0;
  for (let result = viewport.layout(); ; result = viewport.layout()) {
    if (result.kind === "laid-out") {
      expect(result.settled).toBe(true);
      return rounds;
    }
    rounds += 1;
    for (const row of result.rows) {
      chat.measured!.add(row.key);
    }
    // The view renders the attached rows too and measures whatever it rendered.
    for (const row of viewport.list.attachedRows) {
      chat.measured!.add(row.key);
    }
  }
}

describe("FixSliverList: jumps across rows never measured", () => {
  // `height` gets its index counted from the oldest row, as `Chat` takes heights. The returned
  // list has been laid out at the newest end, so only rows near there are measured and the rest
  // count by estimate.
  function unmeasuredChat(count: number, height = (index: number) => 30 + ((index * 37) % 90)) {
    const heights = Array.from({ length: count }, (_, index) => height(index));
    const chat = new Chat(heights);
    chat.measured = new Set();
    const list = new FixSliverList(chat);
    const viewport = new ListViewport(list, CACHE);
    viewport.viewportExtent = VIEWPORT;
    list.setRowSource(chat.rows());
    settleMeasuring(viewport, chat);
    return { chat, list, viewport };
  }

  it("the far end of 10,000 rows is an index jump: a few rounds, only its own rows measured, landing at the far edge", () => {
    const { chat, list, viewport } = unmeasuredChat(10_000);
    const measuredBefore = chat.measured!.size;

    viewport.jumpToEnd();
    const rounds = settleMeasuring(viewport, chat);

    expect(rounds).toBeLessThanOrEqual(3);
    expect(chat.measured!.size - measuredBefore).toBeLessThan(40);
    expect(list.attachedRows.length).toBeLessThan(30);
    const last = list.attachedRows[list.attachedRows.length - 1];
    expect(last.index).toBe(9_999);
    // The oldest row's far edge is the viewport's far edge, and that is the end of the range.
    expect(viewport.rowPositionInViewport(last) + last.extent).toBeCloseTo(VIEWPORT, 9);
    expect(viewport.scrollOffset).toBeCloseTo(viewport.maxScrollExtent, 9);
    // A layout after landing moves nothing.
    const landed = screenPositions(viewport);
    expect(settleMeasuring(viewport, chat)).toBe(0);
    expectSamePositions(landed, viewport, visibleKeys(viewport));
  });

  // The rows between both ends are longer (or shorter) than those measured at the ends, so the
  // estimated offsets are too small (or too large) and are corrected on the way.
  it.each([
    { between: "longer", middle: 120 },
    { between: "shorter", middle: 15 },
  ])(
    "scrolling back from the far end to the newest end keeps every shown row in place, and row 0 ends at offset 0 (rows between $between than estimated)",
    ({ middle }) => {
      const { chat, list, viewport } = unmeasuredChat(2_000, (index) =>
        index < 60 || index > 1_940 ? 40 + (index % 7) : middle + (index % 5),
      );
      viewport.jumpToEnd();
      settleMeasuring(viewport, chat);

      // Corrections can change the offset on the way, so the number of steps isn't known
      // beforehand. The bound ends a scroll that makes no headway, and the check for offset 0
      // after the loop then fails.
      for (let step = 0; viewport.scrollOffset > 0 && step < 5_000; step++) {
        const shown = visibleKeys(viewport);
        const before = screenPositions(viewport);
        const move = Math.min(viewport.scrollOffset, 290);
        viewport.scrollOffset -= move;
        settleMeasuring(viewport, chat);
        const after = screenPositions(viewport);
        // Only where the offsets ran out before row 0 may rows move: the newest end meets the edge.
        const newestEndShown = viewport.scrollOffset === 0;
        for (const key of newestEndShown ? [] : shown) {
          // A scroll offset lower by `move` puts each row that much further along: one at 100 is
          // expected at 390 after a full step. Positions are compared, not offsets, since a
          // correction may change those.
          const wanted = before.get(key)! + move;
          // A row may leave the attached ones once it is far enough past the edge.
          if (after.has(key) && wanted < VIEWPORT) {
            expect(after.get(key), `${key} after scrolling to ${viewport.scrollOffset}`).toBeCloseTo(
              wanted,
              6,
            );
          }
        }
      }
      expect(viewport.scrollOffset).toBe(0);
      expect(list.attachedRows[0]).toMatchObject({ index: 0, offset: 0 });
    },
  );

  it("a far scroll places its rows by the offset index instead of walking the rows between", () => {
    const heights = Array.from({ length: 5_000 }, (_, index) => 30 + ((index * 37) % 90));
    // Every row measured: the index is exact, so the far rows land where a full walk puts them.
    const { list, viewport } = setUp(heights);
    const target = 150_000;
    viewport.scrollOffset = target;
    settle(viewport);
    const newestFirst = [...heights].reverse();
    let offset = 0;
    let index = 0;
    // Finds by plain addition the first row that ends beyond 150,000 - 250 = 149,750; one that
    // ends exactly there is passed over. The heights are whole numbers, so `offset` can be matched
    // exactly.
    while (offset + newestFirst[index] <= target - CACHE) {
      offset += newestFirst[index];
      index += 1;
    }
    expect(list.attachedRows[0]).toMatchObject({ index, offset });
    expect(viewport.scrollOffset).toBe(target);
  });
});
