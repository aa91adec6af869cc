/*
 * Checks the block list page from start to finish: paging, refreshing, unblocking and blocking
 * again, failures, page-view reports and what shows before the list's code has arrived. Most tests
 * start the module on the same route with the simulated server prepared beforehand, act on it
 * through roles and names, then compare the screen with the server's own data or its recorded
 * requests. Texts are Arabic except where a test asks for English. Two groups of tests hold back
 * the list's script to separate the arrival of data from the arrival of code.
 */
import { expect, test } from "./fixtures";
import { holdScript, hostCalls, startModule } from "./helpers";
import { listRequests, moduleFrame, scrollToEnd, startOn } from "./relations";
import { Fingers } from "./touch";

const BLOCK_LIST = "/rest/n/relation/blockList";
const UNBLOCK = "/rest/n/relation/unblock";

/** The block list's list code, which it loads after its first paint. */
const LIST_CODE = "**/assets/block_list_rows-*.js";

test.describe("the block list", () => {
  test("pages in all blocked users and stops at no_more", async ({ page }) => {
    const frame = await startOn(page, "block_list?userId=10001");
    const list = frame.getByRole("list", { name: "المستخدمون المحظورون" });
    // The set size counts the rows loaded so far: 20 after the first page, then 30 once the second
    // brings the last ten.
    await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-setsize", "20");
    await scrollToEnd(page, frame, 4);
    await expect(list.getByRole("listitem").last()).toHaveAttribute("aria-posinset", "30");
    // Compares the whole record, so a third request after the end would fail the test. The second
    // cursor, "20", follows on from the twenty users of the first page.
    expect(await listRequests(page, BLOCK_LIST)).toEqual([
      { pcursor: "", count: 20 },
      { pcursor: "20", count: 20 },
    ]);
  });

  test("opens at its first row: the rows arriving in front of the lone footer do not scroll to it", async ({
    page,
  }) => {
    const frame = await startOn(page, "block_list?userId=10001");
    const list = frame.getByRole("list", { name: "المستخدمون المحظورون" });
    await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-posinset", "1");
    await expect(list.getByRole("listitem").first()).toBeInViewport();
    expect(await frame.locator("[data-reports-scrolls]").evaluate((element) => element.scrollTop)).toBe(0);
  });

  test("a refresh that brings new first rows shows them at the top", async ({ page }) => {
    const frame = await startOn(page, "block_list?userId=10001");
    const list = frame.getByRole("list", { name: "المستخدمون المحظورون" });
    await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-posinset", "1");
    // The first load must be over before the swipe, so that the request counted later belongs to
    // the refresh.
    await expect(frame.getByTestId("refresh-indicator")).toBeHidden();
    // Nine users blocked meanwhile come first now.
    await page.evaluate(() => {
      // `splice` takes the last nine out and `unshift` puts them in front in the same order. With
      // 30 users, positions 21 to 29 become 0 to 8 and the old first user moves to 9; the length
      // stays the same.
      const blocked = window.simApi.blocked;
      blocked.unshift(...blocked.splice(blocked.length - 9, 9));
    });
    const box = (await frame.getByTestId("block-list").boundingBox())!;
    const fingers = await Fingers.of(page);
    await fingers.swipe([box.x + box.width / 2, box.y + 60], 320);
    await fingers.detach();
    // The first request loaded the page, so a second one proves that the swipe set off a refresh.
    await expect.poll(async () => (await listRequests(page, BLOCK_LIST)).length).toBe(2);
    const first = await page.evaluate(() => window.simApi.blocked[0]);
    await expect(frame.locator(`[data-user-id="${first}"]`)).toBeInViewport();
    // Leaves time for a late scroll to happen. Read at once, an offset of 0 might just mean that
    // the new rows had not moved the list yet.
    await page.waitForTimeout(300);
    expect(await frame.getByTestId("block-list").evaluate((element) => element.scrollTop)).toBe(0);
  });

  test("unblocks and blocks again behind the loading box", async ({ page }) => {
    // The 400 ms delays keep the loading box up long enough to be seen; with instant answers it
    // could be gone before the check.
    const frame = await startOn(page, "block_list?userId=10001", {
      switches: [
        [UNBLOCK, { kind: "slow", ms: 400 }],
        ["/rest/n/relation/block", { kind: "slow", ms: 400 }],
      ],
    });
    const first = frame.getByRole("listitem").first().getByRole("button");
    await expect(first).toHaveText("إلغاء الحظر");
    // Stripping the prefix leaves the user's name. The button's label changes with each press, so
    // the name is what finds the same row again.
    const name = (await first.getAttribute("aria-label"))!.replace("إلغاء الحظر عن ", "");
    await first.click();
    const box = frame.getByRole("dialog", { name: "جارٍ التحميل" });
    await expect(box).toBeVisible();
    await expect(box).toBeFocused();
    await expect(box).toBeHidden();
    // `exact` keeps out a user whose name merely begins with this one.
    const block = frame.getByRole("button", { name: `حظر ${name}`, exact: true });
    await expect(block).toHaveText("حظر");
    // Once the box closes, the focus must be back on the pressed button, even though its text has
    // changed from unblock to block.
    await expect(block).toBeFocused();
    // 20081 is the user in the first row. Asking the server's list shows that the press changed
    // the data and not just the button.
    expect(await page.evaluate(() => window.simApi.blocked.includes("20081"))).toBe(false);
    await block.click();
    await expect(box).toBeVisible();
    await expect(frame.getByRole("button", { name: `إلغاء الحظر عن ${name}` })).toHaveText("إلغاء الحظر");
    await expect(box).toBeHidden();
    expect(await page.evaluate(() => window.simApi.blocked.includes("20081"))).toBe(true);
  });

  test("a loading box dismissed with Escape closes at once, and its late answer still reaches the user pressed", async ({
    page,
  }) => {
    const frame = await startOn(page, "block_list?userId=10001", {
      switches: [[UNBLOCK, { kind: "slow", ms: 1500 }]],
    });
    // The second row is used on purpose: were the late answer applied to the first row instead,
    // the check on that row at the end would catch it.
    const second = frame.getByRole("listitem").nth(1).getByRole("button");
    const name = (await second.getAttribute("aria-label"))!.replace("إلغاء الحظر عن ", "");
    await second.click();
    const box = frame.getByRole("dialog", { name: "جارٍ التحميل" });
    await expect(box).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(box).toBeHidden();
    // The page stays, the row still shows the state the server last agreed to.
    await expect(frame.getByRole("button", { name: `إلغاء الحظر عن ${name}` })).toBeVisible();
    // The answer takes 1.5 seconds, so this waits up to five for the row to change after the box
    // has already gone.
    await expect(frame.getByRole("button", { name: `حظر ${name}`, exact: true })).toHaveText("حظر", {
      timeout: 5000,
    });
    await expect(frame.getByRole("listitem").first().getByRole("button")).toHaveText("إلغاء الحظر");
    expect(await page.evaluate(() => window.simApi.blocked.includes("20082"))).toBe(false);
  });

  test("a failed first page shows the toast and the error view, whose button loads the list", async ({
    page,
  }) => {
    const frame = await startOn(page, "block_list?userId=10001", {
      switches: [[BLOCK_LIST, { kind: "fail" }, 1]],
    });
    await expect(frame.getByText("خطأ في الخادم، يرجى المحاولة لاحقًا")).toBeVisible();
    await expect(frame.getByText("خطأ في الشبكة")).toBeVisible();
    // The switch fails one answer only, so the request sent by this button succeeds.
    await frame.getByRole("button", { name: "تحديث" }).click();
    await expect(
      frame.getByRole("list", { name: "المستخدمون المحظورون" }).getByRole("listitem").first(),
    ).toBeVisible();
  });

  test("reports its page view once at each pause and resume", async ({ page }) => {
    const frame = await startOn(page, "block_list?userId=10001");
    await expect(frame.getByRole("listitem").first()).toBeVisible();
    await page.evaluate(() => {
      window.simHost.lifecycle("paused");
      window.simHost.lifecycle("resumed");
    });
    // Compares the event as JSON text, so an extra field or another key order would not count. It
    // is a function because the poll below calls it again until the reports have reached the
    // server.
    const shows = () =>
      page.evaluate(
        () =>
          window.simApi.usageEvents.filter(
            (record) =>
              JSON.stringify((record as { event_package: unknown }).event_package) ===
              JSON.stringify({ show_event: { type: 1, action: 1, url_package: { page: "BLACK_LIST" } } }),
          ).length,
      );
    await expect.poll(shows).toBe(2);
    const pages = await hostCalls(page, "usage_log", "setCurrentPage");
    expect(pages.map((call) => call.args)).toEqual([
      { name: "BLACK_LIST", status: null, params: null, details: null },
      { name: "BLACK_LIST", status: null, params: null, details: null },
    ]);
  });

  test("a first page that answers before the list's code keeps the refresh spinner until its rows show", async ({
    page,
  }) => {
    // Must be set up before the module starts, or the script could load before it is held.
    const code = await holdScript(page, LIST_CODE);
    const frame = await startOn(page, "block_list?userId=10001", { language: "en" });
    await code.asked;
    // The first request went out with the first frame, not after the list's code.
    await expect.poll(() => listRequests(page, BLOCK_LIST)).toEqual([{ pcursor: "", count: 20 }]);
    const spinner = frame.getByTestId("refresh-indicator").getByRole("progressbar", { name: "Refreshing" });
    await expect(spinner).toBeVisible();
    // The host has handed the page its answer; the rows cannot show yet and the spinner stays.
    await expect
      .poll(async () =>
        (await hostCalls(page, "rpc_plugin", "post"))
          .filter((entry) => (entry.args as { path: string }).path === BLOCK_LIST)
          .map((entry) => entry.outcome.kind),
      )
      .toEqual(["result"]);
    // The answer is already in, so this pause gives the page a chance to drop the spinner too
    // early. The next two checks show that it did not, and that no list was drawn.
    await page.waitForTimeout(300);
    await expect(spinner).toBeVisible();
    await expect(frame.getByRole("list")).toHaveCount(0);
    code.release();
    const list = frame.getByRole("list", { name: "Blocked users" });
    await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-posinset", "1");
    await expect(frame.getByTestId("refresh-indicator")).toBeHidden();
    // Still one request: the arrival of the code shows the answer already received and does not
    // ask again.
    expect(await listRequests(page, BLOCK_LIST)).toHaveLength(1);
  });

  // Each `prepare` is sent to the browser and runs there, where this module's constants do not
  // exist. That is why the path is spelled out instead of using `BLOCK_LIST`.
  for (const { name, prepare, shown } of [
    {
      name: "a failed first page shows the error view",
      prepare: () => window.simApi.setSwitch("/rest/n/relation/blockList", { kind: "fail" }, 1),
      shown: "Network error",
    },
    {
      name: "an empty first page shows the empty view",
      prepare: () => {
        window.simApi.blocked.length = 0;
      },
      shown: "Nothing here yet",
    },
  ]) {
    test(`${name} without waiting for the list's code`, async ({ page }) => {
      const code = await holdScript(page, LIST_CODE);
      await startModule(page, "block_list?userId=10001", {
        language: "en",
        // Runs before the module starts, so the first page already meets the failure or the empty
        // list.
        before: (host) => host.evaluate(prepare),
      });
      const frame = moduleFrame(page);
      await code.asked;
      await expect(frame.getByText(shown)).toBeVisible();
      await expect(frame.getByTestId("refresh-indicator")).toHaveCount(0);
      // Released after the checks, which proves that the error and empty views do not depend on
      // the list's code.
      code.release();
    });
  }

  test("in English, left to right, each button names its user", async ({ page }) => {
    const frame = await startOn(page, "block_list?userId=10001", { language: "en" });
    await expect(frame.getByRole("heading", { name: "Blocked users" })).toBeVisible();
    await expect(frame.locator("html")).toHaveAttribute("dir", "ltr");
    const first = frame.getByRole("listitem").first().getByRole("button");
    await expect(first).toHaveText("Unblock");
    // Asks for a name after the word, so a bare "Unblock" fails. The label also begins with the
    // visible text, so what a user reads is part of the name.
    await expect(first).toHaveAttribute("aria-label", /^Unblock \S/);
  });
});
