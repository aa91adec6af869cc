/*
 * Runs paged lists against replies that are delayed on purpose and checks what the user sees
 * meanwhile: which rows stay, when a spinner shows and stops, and which page requests go out. The
 * delay is put on a request path, either as a start switch, so that the first request is already
 * slow, or later through slowReplies, so that the next page is. The length of the loaded list is
 * read from the first row's aria-setsize. Where a test also checks the logged requests, an empty
 * cursor marks a start from the top and 20 marks the next page.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { listRequests, scrollToEnd, startOn } from "./relations";

const FANS_LIST = "/rest/n/relation/fansList";
const PULL = "/rest/n/notify/pull";
const BLOCK_LIST = "/rest/n/relation/blockList";
const FIRST_LOAD = "جارٍ التحميل";
const LOADING_MORE = "جارٍ تحميل المزيد";
const SERVER_ERROR = "خطأ في الخادم، يرجى المحاولة لاحقًا";

/** Every reply of a path comes this late from now on. */
function slowReplies(page: Page, path: string, ms: number): Promise<void> {
  return page.evaluate(([wanted, delay]) => window.simApi.setSwitch(wanted, { kind: "slow", ms: delay }), [
    path,
    ms,
  ] as const);
}

/**
 * The timer runs inside the page, so this resolves once the timer is set and not when the resume
 * happens. The caller can look at the spinner in between.
 */
function resumeIn(page: Page, ms: number): Promise<void> {
  return page.evaluate((delay) => {
    setTimeout(() => window.simHost.lifecycle("resumed"), delay);
  }, ms);
}

function rows(frame: FrameLocator, name: string) {
  return frame.getByRole("list", { name }).getByRole("listitem");
}

test.describe("paged lists on a slow server", () => {
  test("a resume while the follower list's first page loads shows the resume's rows, and the spinner stops", async ({
    page,
  }) => {
    const frame = await startOn(page, "fans", { switches: [[FANS_LIST, { kind: "slow", ms: 1500 }]] });
    await expect.poll(() => listRequests(page, FANS_LIST)).toHaveLength(1);
    await resumeIn(page, 300);
    await expect(frame.getByRole("progressbar", { name: FIRST_LOAD })).toBeVisible();
    await expect(rows(frame, "المتابِعون").first()).toHaveAttribute("aria-setsize", "20", { timeout: 6000 });
    await expect(frame.getByRole("progressbar")).toHaveCount(0);
    // The resume starts over from an empty cursor while the first reply is still under way, hence
    // two equal requests.
    expect(await listRequests(page, FANS_LIST)).toEqual([
      { pcursor: "", count: "20" },
      { pcursor: "", count: "20" },
    ]);
  });

  test("a resume while a next page loads stops the footer's spinner; the next page is asked again", async ({
    page,
  }) => {
    const frame = await startOn(page, "fans");
    const list = rows(frame, "المتابِعون");
    await expect(list.first()).toHaveAttribute("aria-setsize", "20");
    await slowReplies(page, FANS_LIST, 1500);
    await scrollToEnd(page, frame, 1);
    await expect(frame.getByRole("progressbar", { name: LOADING_MORE })).toBeVisible();
    // The last user's row: the footer row below it is a list item too while it loads.
    const lastStatus = list
      .filter({ has: frame.locator("[data-status]") })
      .last()
      .locator("[data-status]");
    const before = await lastStatus.getAttribute("data-status");
    await page.evaluate(() => {
      // Elsewhere the user changed whether they follow the last user shown.
      const { followers, followings } = window.simApi;
      // Index 19 is the last of the 20 rows on the first page, the row lastStatus reads. Flipping
      // its membership in followings makes the status differ from before, whichever way it stood.
      const user = followers[19];
      const at = followings.indexOf(user);
      if (at >= 0) {
        followings.splice(at, 1);
      } else {
        followings.push(user);
      }
      // Sent in the same evaluate, after the flip, so the change is in place before the resume
      // asks for anything.
      window.simHost.lifecycle("resumed");
    });
    // The resume's reply decides: the shown rows' flags, the footer gone, page 2 dropped.
    await expect(lastStatus).not.toHaveAttribute("data-status", before ?? "", { timeout: 6000 });
    await expect(frame.getByRole("progressbar", { name: LOADING_MORE })).toHaveCount(0);
    // Page 2 was asked before the resume and with the same delay. This extra second gives its late
    // reply time to arrive, and the count must still be 20 afterwards.
    await page.waitForTimeout(1000);
    await expect(list.first()).toHaveAttribute("aria-setsize", "20");
    await slowReplies(page, FANS_LIST, 0);
    // Moves away from the end first, so that scrollToEnd scrolls anew and the list asks for its
    // next page again.
    await page.mouse.wheel(0, -400);
    await scrollToEnd(page, frame, 1);
    // 40 is the first 20 rows plus page 2. 45 is accepted for a further page that is already in by
    // then, and slice(0, 4) below leaves its request out.
    await expect(list.first()).toHaveAttribute("aria-setsize", /^(40|45)$/);
    expect((await listRequests(page, FANS_LIST)).slice(0, 4)).toEqual([
      { pcursor: "", count: "20" },
      { pcursor: 20, count: "20" },
      { pcursor: "", count: "20" },
      { pcursor: 20, count: "20" },
    ]);
  });

  test("a notification next page that takes 7 s is waited for, without a server error", async ({ page }) => {
    const frame = await startOn(page, "notify");
    const list = rows(frame, "الإشعارات");
    await expect(list.first()).toHaveAttribute("aria-setsize", "20");
    await slowReplies(page, PULL, 7000);
    await scrollToEnd(page, frame, 1);
    const footer = frame.getByRole("progressbar", { name: LOADING_MORE });
    await expect(footer).toBeVisible();
    // 5.5 s into a 7 s reply the footer must still be waiting with no error shown. The 4000 ms
    // allowed below then covers the 1.5 s or so that remain.
    await page.waitForTimeout(5500);
    await expect(frame.getByText(SERVER_ERROR)).toHaveCount(0);
    await expect(footer).toBeVisible();
    await expect(list.first()).toHaveAttribute("aria-setsize", "40", { timeout: 4000 });
    await expect(footer).toHaveCount(0);
  });

  test("a block list next page that takes 7 s is waited for and appended", async ({ page }) => {
    const frame = await startOn(page, "block_list?userId=10001");
    const list = rows(frame, "المستخدمون المحظورون");
    await expect(list.first()).toHaveAttribute("aria-setsize", "20");
    await slowReplies(page, BLOCK_LIST, 7000);
    await scrollToEnd(page, frame, 1);
    await expect(frame.getByRole("progressbar", { name: LOADING_MORE })).toBeVisible();
    await page.waitForTimeout(5500);
    await expect(frame.getByRole("progressbar", { name: LOADING_MORE })).toBeVisible();
    await expect(list.first()).toHaveAttribute("aria-setsize", "30", { timeout: 4000 });
    // toEqual tells types apart: here the cursor is a string and the count a number, while the
    // follower list sends them the other way round.
    expect(await listRequests(page, BLOCK_LIST)).toEqual([
      { pcursor: "", count: 20 },
      { pcursor: "20", count: 20 },
    ]);
  });

  test("a first page past the wait limit shows the failure, then the rows when they still come", async ({
    page,
  }) => {
    // The reply takes 6500 ms, so the failure has to show while it is still under way. The late
    // reply is not thrown away: its 20 rows replace the failure afterwards.
    const frame = await startOn(page, "notify", { switches: [[PULL, { kind: "slow", ms: 6500 }]] });
    await expect(frame.getByRole("button", { name: "تحديث" })).toBeVisible({ timeout: 6000 });
    await expect(frame.getByRole("progressbar")).toHaveCount(0);
    await expect(rows(frame, "الإشعارات").first()).toHaveAttribute("aria-setsize", "20", { timeout: 4000 });
  });
});
