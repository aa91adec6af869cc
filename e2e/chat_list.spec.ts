/*
 * Drives the list harness page in a browser and checks where rows stand on screen and what the
 * list reports about its scrolling. The stillness tests read the visible rows, run a change inside
 * sampled, and compare the frames it returns with that first reading, so the reading has to come
 * before the change. Offset 0 is the newest end at the bottom edge, and offsets grow towards older
 * messages. Rows are matched by keys such as m200, numbered from the oldest message.
 */
import { expect, test } from "./fixtures";
import { expectRowsStill, frames, openHarness, sampled, visibleRows } from "./list_harness";

test.describe("the chat list keeps what the user reads in place", () => {
  test("an insert at the newest end moves nothing; the new row waits below the edge until the list scrolls to it", async ({
    page,
  }) => {
    await openHarness(page, 200);
    const before = await visibleRows(page);

    let added = "";
    // The frames are taken while the change runs, so a row that jumps and comes back is caught
    // too; comparing before and after alone would miss it.
    const during = await sampled(page, async () => {
      [added] = await page.evaluate(() => window.listHarness.insertNewest(1));
    });

    expectRowsStill(before, during);
    expect(during.every((frame) => frame.rows[added] === undefined)).toBe(true);
    const height = await page.evaluate(() => window.listHarness.viewportHeight());
    const rows = await page.evaluate(() => window.listHarness.rows());
    const newRow = rows.find((row) => row.key === added)!;
    // Tops are measured from the upper edge of the viewport, so in a viewport 600 high the new row
    // must begin at exactly 600, directly under the last visible pixel.
    expect(newRow.top).toBe(height);
    // The correction that kept the rows in place is not a scroll anyone should react to.
    expect(await page.evaluate(() => window.listHarness.reports)).toEqual([]);

    await page.evaluate(() => window.listHarness.scrollTo(0, { animate: true }));
    // The scroll is animated, so the row's place is polled. A row that is not mounted gives
    // undefined, which simply keeps the poll going.
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => window.listHarness.rows())).find((row) => row.key === added)?.bottom,
      )
      .toBe(height);
    const reports = await page.evaluate(() => window.listHarness.reports);
    expect(reports[0]).toMatchObject({ type: "start", byUser: false });
    expect(reports.at(-1)).toMatchObject({ type: "end", byUser: false, pixels: 0 });
  });

  test("seven rows inserted at once move nothing, and all seven come in order when the list scrolls to them", async ({
    page,
  }) => {
    await openHarness(page, 200);
    const before = await visibleRows(page);

    let added: string[] = [];
    const during = await sampled(page, async () => {
      added = await page.evaluate(() => window.listHarness.insertNewest(7));
    });

    expectRowsStill(before, during);
    const height = await page.evaluate(() => window.listHarness.viewportHeight());
    const newest = added.at(-1)!;
    const rows = await page.evaluate(() => window.listHarness.rows());
    // Rows outside the DOM are missing from this reading, so the check covers those of the seven
    // that are mounted.
    expect(rows.filter((row) => added.includes(row.key)).every((row) => row.top >= height)).toBe(true);

    await page.evaluate(() => window.listHarness.scrollTo(0, { animate: true }));
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => window.listHarness.rows())).find((row) => row.key === newest)?.bottom,
      )
      .toBe(height);
    const after = await page.evaluate(() => window.listHarness.rows());
    const tops = added.map((key) => after.find((row) => row.key === key)?.top);
    // Oldest of the seven highest on screen, each right above the next.
    for (let index = 1; index < tops.length; index++) {
      // At the newest end some of the seven may be out of the DOM and have no top. Only neighbours
      // that are both mounted can be compared.
      if (tops[index] !== undefined && tops[index - 1] !== undefined) {
        expect(tops[index]!).toBeGreaterThan(tops[index - 1]!);
      }
    }
  });

  test("while older rows are read, inserts at the newest end move nothing and are not reported", async ({
    page,
  }) => {
    await openHarness(page, 400);
    await page.evaluate(() => window.listHarness.scrollTo(1500));
    await frames(page, 2);
    // The jump to 1500 may leave reports of its own. Emptying the array here means that whatever
    // it holds at the end came from the inserts.
    await page.evaluate(() => {
      window.listHarness.reports.length = 0;
    });
    const before = await visibleRows(page);

    const during = await sampled(page, () =>
      page.evaluate(async () => {
        // The batch sizes run 1, 2, 3 and repeat, so 15 inserts add 30 rows. The frame between
        // them lets the list lay out each batch before the next one comes.
        for (let insert = 0; insert < 15; insert++) {
          window.listHarness.insertNewest(1 + (insert % 3));
          await window.listHarness.frames(1);
        }
      }),
    );

    expectRowsStill(before, during);
    // The offset must be exactly what it was, although 30 rows have come in at the newest end.
    expect(await page.evaluate(() => window.listHarness.offset())).toBe(1500);
    expect(await page.evaluate(() => window.listHarness.reports)).toEqual([]);
  });

  for (const where of ["the newest end", "the oldest end"] as const) {
    test(`older pages appended at the far end move nothing while ${where} is shown`, async ({ page }) => {
      await openHarness(page, 60);
      if (where === "the oldest end") {
        const max = await page.evaluate(() => window.listHarness.maxOffset());
        // Stopping 100 short of the largest offset keeps the oldest rows on screen, so the
        // appended pages land right beyond what is shown.
        await page.evaluate((offset) => window.listHarness.scrollTo(offset), max - 100);
        await frames(page, 2);
      }
      const before = await visibleRows(page);

      const during = await sampled(page, () =>
        page.evaluate(async () => {
          for (let pageIndex = 0; pageIndex < 3; pageIndex++) {
            window.listHarness.appendOlder(20);
            await window.listHarness.frames(2);
          }
        }),
      );

      expectRowsStill(before, during);
    });
  }
});

test.describe("the chat list with 10,000 messages", () => {
  test("keeps only the visible and cache rows in the DOM wherever it is scrolled, and fills the screen", async ({
    page,
  }) => {
    await openHarness(page, 10_000);
    const height = await page.evaluate(() => window.listHarness.viewportHeight());
    // The offsets go out and then back, so rows left behind have to be dropped and then built
    // again on the return.
    for (const offset of [0, 3000, 12_000, 4000, 0]) {
      await page.evaluate((to) => window.listHarness.scrollTo(to), offset);
      await frames(page, 2);
      const rows = await page.evaluate(() => window.listHarness.rows());
      expect(rows.length, `rows in the DOM at ${offset}`).toBeLessThanOrEqual(40);
      // The topmost mounted row must reach the upper edge and the lowest one the bottom edge. In a
      // viewport 600 high, a first top of -20 and a last bottom of 640 pass.
      expect(Math.min(...rows.map((row) => row.top))).toBeLessThanOrEqual(0);
      expect(Math.max(...rows.map((row) => row.bottom))).toBeGreaterThanOrEqual(height);
    }
  });
});

test.describe("the chat list's jump to the oldest end", () => {
  test("from the newest end of 10,000 messages never shown, it lands on the oldest message and nothing moves after", async ({
    page,
  }) => {
    await openHarness(page, 10_000);
    const jump = await page.evaluate(() => window.listHarness.timedJumpToOldest());
    expect(jump.landed, JSON.stringify(jump)).toBe(true);
    // With 0 digits of precision the top may differ from 0 by less than half a pixel, which leaves
    // room for fractional row heights.
    expect(jump.targetTop).toBeCloseTo(0, 0);

    const oldest = await page.evaluate(() => window.listHarness.oldestKey());
    expect(oldest).toBe("m1");
    const before = await visibleRows(page);
    expect(before[oldest]).toBeCloseTo(0, 0);
    // Six more frames give late measuring a chance to shift the rows after the landing; none may
    // move.
    const after = await sampled(page, () => frames(page, 6));
    expectRowsStill(before, after);
    expect(await page.evaluate(() => window.listHarness.domRowCount())).toBeLessThanOrEqual(40);
    // The far end is the end of the range: the user cannot scroll past the oldest message.
    const offsets = await page.evaluate(() => [window.listHarness.offset(), window.listHarness.maxOffset()]);
    expect(offsets[0]).toBeCloseTo(offsets[1], 0);
  });
});

test.describe("the chat list's settings and row services", () => {
  test("has list semantics: each message row tells its place and the list's size", async ({ page }) => {
    await openHarness(page, 200);
    const list = page.getByRole("list");
    await expect(list).toHaveCount(1);
    // Places count in reading order, oldest first: the newest, at the bottom, is the last.
    const newest = list.getByRole("listitem").filter({ has: page.locator("[data-key='m200']") });
    await expect(newest).toHaveAttribute("aria-posinset", "200");
    await expect(newest).toHaveAttribute("aria-setsize", "200");
    // A message arriving renumbers none of those already there; the size grows.
    const before = list.getByRole("listitem").filter({ has: page.locator("[data-key='m199']") });
    await expect(before).toHaveAttribute("aria-posinset", "199");
    await page.evaluate(() => window.listHarness.insertNewest(1));
    await expect(before).toHaveAttribute("aria-posinset", "199");
    await expect(before).toHaveAttribute("aria-setsize", "201");
    await expect(
      list.getByRole("listitem").filter({ has: page.locator("[data-key='m201']") }),
    ).toHaveAttribute("aria-posinset", "201");
    // Each row is its own layout and paint container.
    expect(await newest.evaluate((row) => getComputedStyle(row).contain)).toMatch(/content|paint/);
  });

  test("a row holding the focus stays mounted while it is scrolled far away, and goes once the focus leaves", async ({
    page,
  }) => {
    await openHarness(page, 2000);
    const bubble = page.locator("[data-key='m2000'] [tabindex]");
    await bubble.focus();
    await page.evaluate(() => window.listHarness.scrollTo(20_000));
    await frames(page, 3);
    await expect(page.locator("[data-key='m2000']")).toHaveCount(1);
    // The row's presence alone does not show that it kept the focus. Had it been removed and built
    // again, the active element would no longer lie inside it.
    expect(
      await page.evaluate(() => document.activeElement?.closest("[data-key]")?.getAttribute("data-key")),
    ).toBe("m2000");
    expect(await page.evaluate(() => window.listHarness.domRowCount())).toBeLessThanOrEqual(40);

    // Blurring takes away the one thing that held the row, which is far outside the shown range by
    // now.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await frames(page, 3);
    await expect(page.locator("[data-key='m2000']")).toHaveCount(0);
  });

  test("shrink-wrapped, a short list is only as tall as its rows", async ({ page }) => {
    // The page is opened directly here because the shrinkWrap setting sits in the address. The
    // test therefore waits for the harness and seeds the rows itself.
    await page.goto("/sim/list_harness.html?shrinkWrap");
    await page.waitForFunction(() => window.listHarness?.ready === true);
    await page.evaluate(async () => {
      window.listHarness.seed(3);
      await window.listHarness.frames(3);
    });
    const rows = await page.evaluate(() => window.listHarness.rows());
    // This sum equals the content's full height only if no row is missing, which is why the count
    // of 3 is checked before the heights are compared.
    const rowsHeight = rows.reduce((sum, row) => sum + (row.bottom - row.top), 0);
    const listHeight = await page
      .getByTestId("vaxo-list")
      .evaluate((list) => list.getBoundingClientRect().height);
    expect(rows).toHaveLength(3);
    expect(listHeight).toBeCloseTo(rowsHeight, 0);
    expect(listHeight).toBeLessThan(await page.evaluate(() => window.listHarness.viewportHeight()));
  });
});

test.describe("the chat list's scroll reports", () => {
  test("a scroll by the user is reported from start to end as the user's", async ({ page }) => {
    await openHarness(page, 200);
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, -400);
    // The scroll goes on after the wheel call returns. Reading the reports before the last one is
    // an end would give an unfinished series.
    await expect.poll(() => page.evaluate(() => window.listHarness.reports.at(-1)?.type)).toBe("end");
    const reports = await page.evaluate(() => window.listHarness.reports);
    expect(reports[0]).toMatchObject({ type: "start", byUser: true });
    expect(reports.at(-1)).toMatchObject({ type: "end", byUser: true });
    expect(reports.at(-1)!.pixels).toBeGreaterThan(0);
  });
});
