/*
 * Runs the follower and following lists in a browser against the simulated host, and checks both
 * what the rows show and what the module sent. Each test starts the module on one list or on the
 * developer menu, acts through accessible roles and names, then reads the recorded requests, click
 * events or host calls. Server state is changed or inspected through `window.simApi`, and the
 * expected texts are Arabic unless a test asks for English.
 */
import { expect, test } from "./fixtures";
import { hostCalls, openHost, startModule } from "./helpers";
import { clickEvents, listRequests, moduleFrame, scrollToEnd, startOn } from "./relations";

/**
 * Picks the following list's requests out of the recorded traffic; the other path names the
 * request that a test makes fail.
 */
const FOLLOW_LIST = "/rest/n/relation/followList";
const FANS_LIST = "/rest/n/relation/fansList";

test.describe("the follower and following lists", () => {
  test("the following list pages in and stops once the cursor is the number 0", async ({ page }) => {
    const frame = await startOn(page, "follow");
    const list = frame.getByRole("list", { name: "المتابَعون" });
    // 20031 to 20045 follow back; 20046 on do not.
    await expect(list.getByRole("listitem").first().locator("[data-status]")).toHaveAttribute(
      "data-status",
      "mutualFollow",
    );
    await expect(frame.getByRole("heading", { name: "المتابَعون" })).toBeVisible();
    // Three pages have to arrive here: 20 + 20 + 5 rows give position 45.
    await scrollToEnd(page, frame, 5);
    await expect(list.getByRole("listitem").last()).toHaveAttribute("aria-posinset", "45");
    // Scrolling on at the end gives the list a chance to ask again; a fourth request would break
    // the exact comparison below.
    await scrollToEnd(page, frame, 2);
    // `toEqual` does not convert types, so the first cursor must be an empty string, the later
    // ones numbers, and `count` a string.
    expect(await listRequests(page, FOLLOW_LIST)).toEqual([
      { pcursor: "", count: "20" },
      { pcursor: 20, count: "20" },
      { pcursor: 40, count: "20" },
    ]);
    // Row 45 lies past the fifteen users who follow back, so its status is one-sided.
    await expect(list.getByRole("listitem").last().locator("[data-status]")).toHaveAttribute(
      "data-status",
      "following",
    );
  });

  test("follow and unfollow change the button once the server agreed and send their events", async ({
    page,
  }) => {
    const frame = await startOn(page, "fans");
    // Without `exact` the name would match as a substring, and the unfollow button's label
    // contains this whole label.
    await frame.getByRole("button", { name: "متابعة Layla", exact: true }).click();
    const unfollow = frame.getByRole("button", { name: "إلغاء متابعة Layla" });
    // Layla is in the followers list, so following her gives the mutual state and not plain
    // `following`.
    await expect(unfollow).toHaveAttribute("data-status", "mutualFollow");
    await expect(unfollow.locator("img")).toHaveAttribute("src", "images/ic_community_follow_mutually.png");
    await unfollow.click();
    // The status names the current relation, not the action: `unfollow` marks a user who is not
    // followed.
    await expect(frame.getByRole("button", { name: "متابعة Layla", exact: true })).toHaveAttribute(
      "data-status",
      "unfollow",
    );
    // Polling allows for events that arrive after the button has changed; the comparison also
    // fixes their order and rules out extra ones.
    await expect.poll(() => clickEvents(page)).toEqual(["USER_FOLLOW 20001", "USER_UN_FOLLOW 20001"]);
    expect(await page.evaluate(() => window.simApi.followings.includes("20001"))).toBe(false);
  });

  test("a refused follow shows the server's reason and leaves the row", async ({ page }) => {
    const frame = await startOn(page, "fans");
    // `nth` counts from zero, so this is the seventh row. The pattern is anchored at the start,
    // where the unfollow label has another word. The locator is looked up afresh at each use, so a
    // row that had wrongly switched would no longer match below.
    const follow = frame
      .getByRole("listitem")
      .nth(6)
      .getByRole("button", { name: /^متابعة/ });
    await follow.click();
    await expect(frame.getByText("لا يمكنك متابعة هذا المستخدم")).toBeVisible();
    await expect(follow).toHaveAttribute("data-status", "unfollow");
    // An unfollow the server refuses without a reason.
    await frame.getByRole("button", { name: "متابعة Layla", exact: true }).click();
    const unfollow = frame.getByRole("button", { name: "إلغاء متابعة Layla" });
    await expect(unfollow).toHaveAttribute("data-status", "mutualFollow");
    // Set only now, because the unfollow button exists only after the follow above has succeeded.
    await page.evaluate(() =>
      window.simApi.setSwitch("/rest/n/relation/unfollow", { kind: "result", result: 5 }, 1),
    );
    await unfollow.click();
    await expect(frame.getByText("خطأ في الخادم، يرجى المحاولة لاحقًا")).toBeVisible();
    await expect(unfollow).toHaveAttribute("data-status", "mutualFollow");
    // Neither refusal leaves an event: only the follow that the server accepted is listed.
    expect(await clickEvents(page)).toEqual(["USER_FOLLOW 20001"]);
  });

  test("pause then resume refreshes the follow state of every shown row", async ({ page }) => {
    const frame = await startOn(page, "follow");
    const first = frame.getByRole("listitem").first().locator("[data-status]");
    await expect(first).toHaveAttribute("data-status", "mutualFollow");
    await scrollToEnd(page, frame, 1);
    // One further page makes 2 × 20 = 40 loaded rows, the number the refresh has to cover.
    await expect(frame.getByRole("listitem").last()).toHaveAttribute("aria-setsize", "40");
    await page.mouse.wheel(0, -10000);
    // `first()` means the first row in the document, so this waits until that is row 1 again
    // before its status is compared.
    await expect(frame.getByRole("listitem").first()).toHaveAttribute("aria-posinset", "1");
    await page.evaluate(() => {
      // Elsewhere the user stopped following the first user shown.
      const followings = window.simApi.followings;
      followings.splice(followings.indexOf("20031"), 1);
      window.simHost.lifecycle("paused");
      window.simHost.lifecycle("resumed");
    });
    await expect(first).toHaveAttribute("data-status", "unfollow");
    // The refresh is one request from the start for all 40 rows, not a repeat of two pages of 20.
    expect((await listRequests(page, FOLLOW_LIST)).at(-1)).toEqual({ pcursor: "", count: "40" });
    await expect(frame.getByRole("listitem").last()).toHaveAttribute("aria-setsize", "40");
  });

  test("a failed first page shows the error view, whose button loads the list", async ({ page }) => {
    // The failure must be used up by the first load, since the button's reload has to get a real
    // answer.
    const frame = await startOn(page, "fans", { switches: [[FANS_LIST, { kind: "fail" }, 1]] });
    const retry = frame.getByRole("button", { name: "تحديث" });
    await expect(frame.getByText("خطأ في الشبكة")).toBeVisible();
    await retry.click();
    await expect(frame.getByRole("list", { name: "المتابِعون" }).getByRole("listitem").first()).toBeVisible();
  });

  test("an empty list shows the empty view", async ({ page }) => {
    await startModule(page, "fans", {
      before: (host) =>
        host.evaluate(() => {
          // Empties the existing array in place instead of putting a new one in its stead, before
          // the module asks for its first page.
          window.simApi.followers.length = 0;
        }),
    });
    await expect(moduleFrame(page).getByText("لا يوجد شيء هنا بعد")).toBeVisible();
  });

  test("in English, left to right, every button says what it does to whom", async ({ page }) => {
    const frame = await startOn(page, "fans", { language: "en" });
    await expect(frame.getByRole("heading", { name: "Followers" })).toBeVisible();
    await expect(frame.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(frame.getByRole("button", { name: "Follow Layla", exact: true })).toBeVisible();
    await expect(frame.getByRole("button", { name: "Open Layla's profile" })).toBeVisible();
    await frame.getByRole("button", { name: "Open Layla's profile" }).click();
    // Only the arguments are compared, and the user id must reach the host as a string.
    await expect
      .poll(async () => (await hostCalls(page, "android_page", "startPage")).map((call) => call.args))
      .toEqual([{ route: "NativePageRoute.GuestProfile", param: { userId: "20001" } }]);
    await expect.poll(() => clickEvents(page)).toEqual(["USER_AVATAR 20001"]);
  });

  test("the developer menu opens both lists, and their back arrows return to it", async ({ page }) => {
    const frame = await openHost(page, "/");
    await frame.getByRole("button", { name: "打开fans页面" }).click();
    await expect(frame.getByRole("heading", { name: "المتابِعون" })).toBeVisible();
    await frame.getByRole("button", { name: "رجوع" }).click();
    // This button belongs to the menu, so the click also proves that the back arrow returned
    // there.
    await frame.getByRole("button", { name: "打开follow页面" }).click();
    await expect(frame.getByRole("list", { name: "المتابَعون" }).getByRole("listitem").first()).toBeVisible();
  });
});
