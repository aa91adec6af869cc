/*
 * Drives the list harness in a browser with its rows laid side by side and checks where each row's
 * edges fall, in both text directions. A test opens the harness with a number of messages and a
 * layout's query string, acts on it through `window.listHarness` or the mouse, lets some frames
 * pass, then reads the rows back from the page. Tests about stillness take the visible rows first,
 * sample frames while something happens, and compare the two. Offsets grow from row 0 towards
 * older messages, whichever side row 0 is on.
 */
import { expect, type Page, test } from "./fixtures";
import { expectRowsStill, frames, openHarness, sampled, visibleRows } from "./list_harness";

/**
 * The list harness with the rows side by side. Row 0 is the newest message (m<count>); the ids
 * fall by one from each row to the next.
 */
interface Layout {
  readonly name: string;
  readonly query: string;
  /** Where row 0 sits: the text's start edge unless reversed. */
  readonly rowZeroAt: "left" | "right";
}

const LAYOUTS: readonly Layout[] = [
  { name: "left to right", query: "direction=horizontal&forward", rowZeroAt: "left" },
  { name: "right to left", query: "direction=horizontal&forward&rtl", rowZeroAt: "right" },
  { name: "left to right, reversed", query: "direction=horizontal", rowZeroAt: "right" },
  { name: "right to left, reversed", query: "direction=horizontal&rtl", rowZeroAt: "left" },
];

/**
 * Picked by position, so reordering `LAYOUTS` would silently change what the tests using these two
 * constants run.
 */
const RTL = LAYOUTS[1];
const LTR = LAYOUTS[0];

function rows(page: Page) {
  return page.evaluate(() => window.listHarness.rows());
}

function viewport(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => ({
    width: window.listHarness.viewportWidth(),
    height: window.listHarness.viewportHeight(),
  }));
}

test.describe("a horizontal list", () => {
  for (const layout of LAYOUTS) {
    test(`${layout.name}: rows sit side by side in order from the ${layout.rowZeroAt} edge, as tall as the list`, async ({
      page,
    }) => {
      await openHarness(page, 50, layout.query);
      const { width, height } = await viewport(page);
      // Keeps rows that overlap the view by some amount; a row that merely touches an edge
      // (`right` of 0 or `left` equal to the width) is out.
      const shown = (await rows(page)).filter((row) => row.right > 0 && row.left < width);
      const byKey = new Map(shown.map((row) => [row.key, row]));
      const first = byKey.get("m50")!;
      expect(first, "row 0 is shown").toBeDefined();
      // With 0 digits, `toBeCloseTo` accepts a difference under half a pixel, which leaves room
      // for fractional layout.
      expect(layout.rowZeroAt === "left" ? first.left : first.right).toBeCloseTo(
        layout.rowZeroAt === "left" ? 0 : width,
        0,
      );
      // Each next row starts where the one before it ends, away from row 0's edge.
      let count = 0;
      // Walks from m49 down and stops at the first id that is not shown. With m50 to m46 shown it
      // makes four steps, one less than the five rows; a gap in the ids would end the walk early
      // and fail the count below.
      for (let id = 49; byKey.has(`m${id}`); id--) {
        const before = byKey.get(`m${id + 1}`)!;
        const row = byKey.get(`m${id}`)!;
        if (layout.rowZeroAt === "left") {
          expect(row.left).toBeCloseTo(before.right, 0);
        } else {
          expect(row.right).toBeCloseTo(before.left, 0);
        }
        count += 1;
      }
      expect(count).toBe(shown.length - 1);
      // Keeps the test from passing on one or two rows, where hardly any neighbours would have
      // been compared.
      expect(count).toBeGreaterThan(1);
      for (const row of shown) {
        expect(row.bottom - row.top).toBeCloseTo(height, 0);
      }
    });
  }

  test("right to left: a user's scroll leftwards brings later rows in, and scrolling far keeps only a bounded number of rows in the DOM", async ({
    page,
  }) => {
    await openHarness(page, 10_000, RTL.query);
    const { width, height } = await viewport(page);
    // m9990 is row 10, since row 0 is m10000. It has to be out of view at first, or finding older
    // rows after the scroll would prove nothing.
    expect((await visibleRows(page, true)).m9990).toBeUndefined();

    await page.mouse.move(width / 2, height / 2);
    // A negative horizontal delta scrolls leftwards, which is where the older rows lie when row 0
    // stands at the right.
    await page.mouse.wheel(-1500, 0);
    // The wheel call returns before the scroll has settled, so the offset is read after the last
    // report says the scroll ended.
    await expect.poll(() => page.evaluate(() => window.listHarness.reports.at(-1)?.type)).toBe("end");
    const reports = await page.evaluate(() => window.listHarness.reports);
    expect(reports[0]).toMatchObject({ type: "start", byUser: true });
    const scrolled = await page.evaluate(() => window.listHarness.offset());
    expect(scrolled).toBeGreaterThan(1000);
    expect(reports.at(-1)!.pixels).toBeCloseTo(scrolled, 0);
    const shown = Object.keys(await visibleRows(page, true));
    expect(shown).not.toContain("m10000");
    expect(shown.some((key) => Number(key.slice(1)) < 9990)).toBe(true);

    // Two jumps away from row 0 and one back, so the bound on rows in the DOM is checked in both
    // directions.
    for (const offset of [20_000, 300_000, 5000]) {
      await page.evaluate((to) => window.listHarness.scrollTo(to), offset);
      await frames(page, 2);
      const all = await rows(page);
      expect(all.length, `rows in the DOM at ${offset}`).toBeLessThanOrEqual(40);
      const visible = all.filter((row) => row.right > 0 && row.left < width);
      // The rows fill the view from edge to edge.
      expect(Math.min(...visible.map((row) => row.left))).toBeLessThanOrEqual(0);
      expect(Math.max(...visible.map((row) => row.right))).toBeGreaterThanOrEqual(width);
      expect(await page.evaluate(() => window.listHarness.offset())).toBe(offset);
    }
  });

  for (const layout of [RTL, LTR]) {
    test(`${layout.name}: inserts at row 0 while older rows are read move no visible row and are not reported`, async ({
      page,
    }) => {
      await openHarness(page, 400, layout.query);
      await page.evaluate(() => window.listHarness.scrollTo(1500));
      await frames(page, 2);
      // Empties the page's own array in place, dropping whatever the jump to 1500 reported, so
      // that the final check covers the inserts alone.
      await page.evaluate(() => {
        window.listHarness.reports.length = 0;
      });
      const before = await visibleRows(page, true);

      const during = await sampled(page, () =>
        page.evaluate(async () => {
          // The batches run 1, 2, 3, 1, 2, 3 and so on: 15 inserts add 30 rows. The frame awaited
          // after each one spreads them over separate frames for the sampler.
          for (let insert = 0; insert < 15; insert++) {
            window.listHarness.insertNewest(1 + (insert % 3));
            await window.listHarness.frames(1);
          }
        }),
      );

      expectRowsStill(before, during);
      // The offset stays the same number although 30 rows now stand before the rows being read.
      expect(await page.evaluate(() => window.listHarness.offset())).toBe(1500);
      expect(await page.evaluate(() => window.listHarness.reports)).toEqual([]);
    });
  }

  test("right to left: an insert while row 0 is shown moves nothing; the new row waits past the right edge until the list scrolls to it", async ({
    page,
  }) => {
    await openHarness(page, 200, RTL.query);
    const before = await visibleRows(page, true);
    // Filled inside the sampled callback, because the key of the new row is known only once the
    // insert has answered.
    let added = "";
    const during = await sampled(page, async () => {
      [added] = await page.evaluate(() => window.listHarness.insertNewest(1));
    });
    expectRowsStill(before, during);
    const { width } = await viewport(page);
    const newRow = (await rows(page)).find((row) => row.key === added)!;
    // The new row's left edge meets the view's right edge, so it is in the DOM but just out of
    // sight.
    expect(newRow.left).toBeCloseTo(width, 0);

    // The scroll is animated, so the row's place is polled until its right edge reaches the view's
    // edge.
    await page.evaluate(() => window.listHarness.scrollTo(0, { animate: true }));
    await expect
      .poll(async () => (await rows(page)).find((row) => row.key === added)?.right)
      .toBeCloseTo(width, 0);
  });

  for (const layout of [RTL, LTR]) {
    test(`${layout.name}: a jump to the far end of 10,000 rows lands on the last row, at the far edge`, async ({
      page,
    }) => {
      await openHarness(page, 10_000, layout.query);
      await page.evaluate(() => window.listHarness.scrollTo(window.listHarness.maxOffset()));
      await frames(page, 6);
      const { width } = await viewport(page);
      const last = (await rows(page)).find((row) => row.key === "m1");
      expect(last, "the last row is in the DOM").toBeDefined();
      // The last row's far side sits at the edge opposite row 0's.
      if (layout.rowZeroAt === "right") {
        expect(last!.left).toBeCloseTo(0, 0);
      } else {
        expect(last!.right).toBeCloseTo(width, 0);
      }
      const offsets = await page.evaluate(() => [
        window.listHarness.offset(),
        window.listHarness.maxOffset(),
      ]);
      // The offset is compared with the maximum as it is after the jump, which need not be the
      // value the jump was given.
      expect(offsets[0]).toBeCloseTo(offsets[1], 0);
      const before = await visibleRows(page, true);
      // Nothing is changed while sampling here; the frames show that the list does not correct its
      // position after landing.
      expectRowsStill(before, await sampled(page, () => frames(page, 6)));
    });
  }
});
