/*
 * Browser tests that run the notification module inside a simulated host and check its loading,
 * paging, refreshing, error handling and navigation. Most tests start through `openNotify`, which
 * adjusts the simulated server before the module sends its first request; tests that need a custom
 * server answer or a stored language set it up on the host page and call `simStart` themselves.
 * The page drives the list by wheel, touch or mouse, while content is looked up in the returned
 * `Frame`. Results are judged twice, by what the list shows and by the requests and host calls
 * recorded in the simulation.
 */
import type { ServerSwitch } from "../sim/server";
import { expect, type Frame, type Page, test } from "./fixtures";
import { hostCalls, openHost, startModule } from "./helpers";
import { Fingers } from "./touch";

const PULL = "/rest/n/notify/pull";

/**
 * Opens the notification page after `setup` has prepared the simulated host: the developer menu
 * starts first (it sends no server request), then the module starts again on "notify".
 */
async function openNotify(
  page: Page,
  setup: { switch?: ServerSwitch; times?: number; empty?: boolean; language?: string } = {},
): Promise<Frame> {
  // The preparation runs in the `before` hook, ahead of the module's own start, so even its first
  // request meets the switch or the emptied data.
  return startModule(page, "notify", {
    language: setup.language,
    before: (host) =>
      host.evaluate((options) => {
        // `setup` is serialized into the browser, so it may hold plain data but no functions. The
        // path is written out because this callback can't see `PULL`.
        if (options.switch) {
          window.simApi.setSwitch("/rest/n/notify/pull", options.switch, options.times);
        }
        if (options.empty) {
          // Setting the length to 0 empties the existing array, so code that already holds a
          // reference to it sees the change as well.
          window.simApi.notifications.length = 0;
        }
      }, setup),
  });
}

/** The cursors of the notification requests the server has seen, in order. */
function cursors(page: Page): Promise<unknown[]> {
  // An empty string marks a request for the first page, so `["", "20", ""]` reads as first page,
  // second page, then a restart. Comparing the whole array catches extra requests as well as wrong
  // cursors.
  return page.evaluate(
    (path) => window.simApi.calls.filter((call) => call.path === path).map((call) => call.param.pcursor),
    PULL,
  );
}

/** The usage-event records posted so far. */
function usageEvents(page: Page): Promise<Record<string, unknown>[]> {
  // Takes the first event of each posted log. The JSON round trip reduces it to plain data that
  // can be handed back from the browser.
  return page.evaluate(() =>
    window.simApi.calls
      .filter((call) => call.path === "/rest/w/log/web/collect")
      .map((call) => JSON.parse(JSON.stringify((call.param.log as { event: unknown[] }).event[0]))),
  );
}

async function touchDrag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  // A positive `dy` pulls the content down, as for a refresh, and a negative one moves toward the
  // list's end. The touch session is detached afterwards, so each drag starts with its own.
  const fingers = await Fingers.of(page);
  await fingers.swipe([from.x, from.y], dy);
  await fingers.detach();
}

/** The list's box in the page's coordinates. */
async function listBox(frame: Frame) {
  // The list lives in a frame, yet Playwright reports its box relative to the main viewport, which
  // is what the mouse and touch calls of `page` expect.
  const box = await frame.getByTestId("notify-list").boundingBox();
  if (!box) {
    throw new Error("the list is not shown");
  }
  return box;
}

async function wheelToEnd(page: Page, frame: Frame): Promise<void> {
  const box = await listBox(frame);
  // The wheel acts on whatever lies under the pointer, so the pointer moves to the middle of the
  // list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A distance far beyond the loaded rows; the browser stops at the current end. Rows that load
  // afterwards need another call.
  await page.mouse.wheel(0, 20_000);
}

/**
 * Finds the list by its Arabic accessible name, so it suits tests that run in Arabic; the English
 * test builds its own locator.
 */
function list(frame: Frame) {
  return frame.getByRole("list", { name: "الإشعارات" });
}

test.describe("the notification page", () => {
  test("shows the spinner, then rows of every kind with times, as one list of items", async ({ page }) => {
    // The first answer is held back for 800 ms, which gives the spinner time to be seen. Later
    // requests run at normal speed.
    const frame = await openNotify(page, { switch: { kind: "slow", ms: 800 }, times: 1 });
    await expect(frame.getByRole("progressbar", { name: "جارٍ التحميل" })).toBeVisible();
    await expect(frame.getByRole("heading", { name: "الإشعارات" })).toBeVisible();
    const items = list(frame).getByRole("listitem");
    await expect(items.first()).toBeVisible();
    await expect(frame.getByRole("progressbar", { name: "جارٍ التحميل" })).toHaveCount(0);
    // The size is read from the attribute instead of by counting elements, as it gives the number
    // of loaded rows whichever of them are in the document.
    await expect(items.first()).toHaveAttribute("aria-setsize", "20");
    expect(await cursors(page)).toEqual([""]);
    // The first twelve notifications hold every kind; collect them as the list scrolls.
    const kinds = new Set<string>();
    // Each round reads the present rows and then scrolls 400 further, so rows are read at starting
    // offsets of about 0, 400, 800 and 1200. The set absorbs rows that are seen twice.
    for (let step = 0; step < 4; step++) {
      for (const kind of await frame
        .getByTestId("notice-row")
        .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-notice-type") ?? ""))) {
        kinds.add(kind);
      }
      const box = await listBox(frame);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 400);
    }
    // Both sides are sorted, so the order in which kinds turn up doesn't matter. The odd spelling
    // of the last one is the value the rows really carry and must stay.
    expect([...kinds].sort()).toEqual(
      ["COMMENT", "COMMENT_PHOTO", "FOLLOW", "LIKE", "LIKE_COMMENT", "OFFICIAL", "UNKONW"].sort(),
    );
    await expect(frame.locator("html")).toHaveAttribute("dir", "rtl");
  });

  test("loads the next page near the end with the cursor until no_more, announcing the footer", async ({
    page,
  }) => {
    const frame = await openNotify(page);
    await expect(list(frame).getByRole("listitem").first()).toBeVisible();
    // Set after the first page has arrived, so the single slow answer falls on the second page and
    // its footer spinner can be seen.
    await page.evaluate(() => window.simApi.setSwitch("/rest/n/notify/pull", { kind: "slow", ms: 600 }, 1));
    await wheelToEnd(page, frame);
    await expect(frame.getByRole("progressbar", { name: "جارٍ تحميل المزيد" })).toBeVisible();
    await expect(list(frame).getByRole("listitem").first()).toHaveAttribute("aria-setsize", "40");
    await expect(frame.getByRole("progressbar", { name: "جارٍ تحميل المزيد" })).toHaveCount(0);
    // Each size is awaited before the next scroll, because a new end exists once the rows are in.
    // The steps are 20, 40, 60 and 68, so the last page brings 8 rows.
    for (const size of ["60", "68"]) {
      await wheelToEnd(page, frame);
      await expect(list(frame).getByRole("listitem").first()).toHaveAttribute("aria-setsize", size);
    }
    expect(await cursors(page)).toEqual(["", "20", "40", "60"]);
    // "no_more": however far the list is moved, nothing more is asked.
    await wheelToEnd(page, frame);
    const box = await listBox(frame);
    // Starts 40 above the list's bottom edge and moves up by 300, trying a finger as well as the
    // wheel.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height - 40 }, -300);
    // Gives an unwanted request time to show up before the cursors are compared again.
    await page.waitForTimeout(300);
    expect(await cursors(page)).toEqual(["", "20", "40", "60"]);
  });

  test("a list shorter than the screen asks for the next page when dragged toward its end", async ({
    page,
  }) => {
    // The host opens on its start page first, because the server's route has to be replaced before
    // the module asks for anything. The visible button shows that this page is ready.
    const frame = await openHost(page, "/");
    await expect(frame.getByRole("button", { name: "设置语言" })).toBeVisible();
    await page.evaluate(() => {
      // The first page holds three rows only, yet more follow.
      const routes = (
        window.simApi as unknown as {
          routes: Record<string, (param: Record<string, unknown>) => Record<string, unknown>>;
        }
      ).routes;
      const original = routes["/rest/n/notify/pull"];
      // The original route still builds the reply and just the first page is altered. Cutting it
      // to 3 rows and answering cursor "3" makes the next request continue after the third row,
      // giving 3 + 20 = 23.
      routes["/rest/n/notify/pull"] = (param) => {
        const reply = original(param);
        return param.pcursor === ""
          ? { ...reply, list: (reply.list as unknown[]).slice(0, 3), pcursor: "3" }
          : reply;
      };
      // Started in the same browser task as the replacement, so the first request already meets
      // the altered route.
      window.simStart("notify");
    });
    const items = list(frame).getByRole("listitem");
    await expect(items.first()).toHaveAttribute("aria-setsize", "3");
    const box = await listBox(frame);
    // Three rows don't fill the screen, so this case rests on the drag itself, 200 upward, asking
    // for more.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height - 60 }, -200);
    await expect(items.first()).toHaveAttribute("aria-setsize", "23");
    expect(await cursors(page)).toEqual(["", "3"]);
  });

  test("a short list that a refresh makes long stays at its first row", async ({ page }) => {
    const frame = await openHost(page, "/");
    await expect(frame.getByRole("button", { name: "设置语言" })).toBeVisible();
    await page.evaluate(() => {
      // The first answer holds two rows only; the refresh brings a full page.
      const routes = (
        window.simApi as unknown as {
          routes: Record<string, (param: Record<string, unknown>) => Record<string, unknown>>;
        }
      ).routes;
      const original = routes["/rest/n/notify/pull"];
      let answered = 0;
      // Answers are counted here because a refresh sends the same empty cursor as the first load;
      // testing the cursor would shorten the refreshed list too.
      routes["/rest/n/notify/pull"] = (param) => {
        const reply = original(param);
        answered += 1;
        return answered === 1
          ? { ...reply, list: (reply.list as unknown[]).slice(0, 2), pcursor: "2" }
          : reply;
      };
      window.simStart("notify");
    });
    const items = list(frame).getByRole("listitem");
    await expect(items.first()).toHaveAttribute("aria-setsize", "2");
    const box = await listBox(frame);
    // Starts 60 below the list's top edge and pulls down by 320, enough for a refresh to be taken.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 60 }, 320);
    await expect(items.first()).toHaveAttribute("aria-setsize", "20");
    // The scroll position below is read a single time without polling, so the indicator has to be
    // gone first.
    await expect(frame.getByTestId("refresh-indicator")).toBeHidden();
    // The first item in the document must be row 1: growing from 2 to 20 rows may not shift the
    // list to a later position.
    await expect(items.first()).toHaveAttribute("aria-posinset", "1");
    expect(await frame.getByTestId("notify-list").evaluate((element) => element.scrollTop)).toBe(0);
  });

  test("pull to refresh starts again from the first page, with its spinner announced", async ({ page }) => {
    const frame = await openNotify(page);
    await expect(list(frame).getByRole("listitem").first()).toBeVisible();
    await wheelToEnd(page, frame);
    // Two pages are loaded on purpose, so that the later drop from 40 to 20 proves the refresh
    // replaced the rows instead of adding to them.
    await expect(list(frame).getByRole("listitem").first()).toHaveAttribute("aria-setsize", "40");
    // Back at the top, the finger pulls the list down.
    const box = await listBox(frame);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -20_000);
    // A pull from further down would merely scroll, so the test waits until the list really stands
    // at 0.
    await expect
      .poll(() => frame.getByTestId("notify-list").evaluate((element) => element.scrollTop))
      .toBe(0);
    // Slows just the refresh request by 600 ms, long enough to observe its spinner.
    await page.evaluate(() => window.simApi.setSwitch("/rest/n/notify/pull", { kind: "slow", ms: 600 }, 1));
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 60 }, 320);
    await expect(frame.getByRole("progressbar", { name: "جارٍ التحديث" })).toBeVisible();
    await expect(list(frame).getByRole("listitem").first()).toHaveAttribute("aria-setsize", "20");
    await expect(frame.getByRole("progressbar", { name: "جارٍ التحديث" })).toHaveCount(0);
    // The third cursor is empty again, so the refresh restarted paging rather than continuing from
    // 40.
    expect(await cursors(page)).toEqual(["", "20", ""]);
    // A pull is taken once the indicator has gone; while it shrinks away a new one is ignored.
    await expect(frame.getByTestId("refresh-indicator")).toBeHidden();
    // The mouse pulls as a finger does.
    await page.mouse.move(box.x + box.width / 2, box.y + 60);
    await page.mouse.down();
    // From 60 to 380 is the same distance of 320 as the touch pull. The 12 steps send intermediate
    // moves, as a real drag would, instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 380, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => cursors(page)).toEqual(["", "20", "", ""]);
    await expect(frame.getByTestId("refresh-indicator")).toBeHidden();
    // A short pull does nothing.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 60 }, 40);
    // A drag of 40 must not start a refresh. After the pause the cursors have to be the same four
    // as before.
    await page.waitForTimeout(300);
    expect(await cursors(page)).toEqual(["", "20", "", ""]);
  });

  test("a failed first load shows the toast and the error view; its refresh button recovers", async ({
    page,
  }) => {
    // Just one request fails, so the retry below gets a normal answer.
    const frame = await openNotify(page, { switch: { kind: "fail" }, times: 1 });
    await expect(frame.getByText("خطأ في الخادم، يرجى المحاولة لاحقًا")).toBeVisible();
    const retry = frame.getByRole("button", { name: "تحديث" });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(list(frame).getByRole("listitem").first()).toBeVisible();
    // The retry asks for the first page again, so both cursors are empty.
    expect(await cursors(page)).toEqual(["", ""]);
  });

  test("an empty list shows the empty view", async ({ page }) => {
    const frame = await openNotify(page, { empty: true });
    await expect(frame.getByText("لا يوجد شيء هنا بعد")).toBeVisible();
    // The empty view replaces the list altogether; no list element with zero items may be left
    // behind.
    await expect(list(frame)).toHaveCount(0);
  });

  test("result 1002 closes the module once", async ({ page }) => {
    await openNotify(page, { switch: { kind: "result", result: 1002 } });
    await expect.poll(async () => (await hostCalls(page, "android_page", "closeSelf")).length).toBe(1);
    // The poll above ends at the first close, so a repeated one could still follow. Half a second
    // later the count must still be 1, and the list may not have been requested again.
    await page.waitForTimeout(500);
    expect(await hostCalls(page, "android_page", "closeSelf")).toHaveLength(1);
    expect(await cursors(page)).toEqual([""]);
  });

  test("taps open the profile, the post detail (then its click event) and the web view", async ({ page }) => {
    const frame = await openNotify(page);
    const rows = frame.getByTestId("notice-row");
    await expect(rows.first()).toBeVisible();
    // Posts are requested separately from the notifications, so the test waits until that request
    // has been made before it opens anything.
    await expect
      .poll(() =>
        page.evaluate(() => window.simApi.calls.some((call) => call.path === "/rest/n/photo/getPhotos")),
      )
      .toBe(true);

    await rows
      .first()
      .getByRole("button", { name: /فتح الملف الشخصي/ })
      .click();
    await expect
      .poll(async () => (await hostCalls(page, "android_page", "startPage")).map((call) => call.args))
      .toContainEqual({ route: "NativePageRoute.GuestProfile", param: { userId: "20001" } });

    // The detail page answers an edited post; the click event follows its answer.
    const edited = await page.evaluate(() => {
      // A deep copy, so the simulated server keeps its own caption. The word "edited" can then
      // reach the module by way of the detail page's result and not through the server.
      const post = JSON.parse(JSON.stringify(window.simApi.posts.get("p5001")));
      post.caption = "edited";
      const state = window.simHost.stateOf("page.state", () => ({})) as {
        startResults: Map<string, unknown>;
      };
      // Prepares the result that the host gives when the detail page returns, with the post as a
      // JSON string under the feed key.
      state.startResults.set("NativePageRoute.Detail", { RESULT_EXTRA_KEY_FEED: JSON.stringify(post) });
      return post;
    });
    // Usage records without a click event yield undefined and are filtered out, leaving just the
    // clicks.
    const clickEvents = async () =>
      (await usageEvents(page))
        .map((record) => (record.event_package as Record<string, unknown>).click_event)
        .filter(Boolean);
    // The host answers the opening after 1200 ms. At 600 ms the click event must still be missing,
    // and the longer poll then sees it arrive, which proves the order.
    await page.evaluate(() => window.simHost.delay("android_page", "startPage", 1200));
    await rows.first().getByRole("button", { name: "فتح المنشور", exact: true }).click();
    await page.waitForTimeout(600);
    expect(JSON.stringify(await clickEvents())).not.toContain("CLICK_NOTIFICATION");
    await expect.poll(clickEvents, { timeout: 5000 }).toContainEqual(
      expect.objectContaining({
        element_package: { type: "CELL", name: "", action: "CLICK_NOTIFICATION" },
        content_package: { message_package: { identity: "n90001", message_type: "LIKE" } },
      }),
    );
    const detail = (await hostCalls(page, "android_page", "startPage")).filter(
      (call) => (call.args as { route: string }).route === "NativePageRoute.Detail",
    );
    // One tap must have led to exactly one opening of the detail page.
    expect(detail).toHaveLength(1);
    await page.evaluate(() => window.simHost.clear("android_page", "startPage"));
    const param = (detail[0].args as { param: { feedJsonStr: string; tabId: number } }).param;
    expect(param.tabId).toBe(-9997);
    // The post travels as a JSON string inside the arguments, so it needs its own parse before its
    // id can be compared.
    expect(JSON.parse(param.feedJsonStr).photo.id).toBe("p5001");
    // The next opening of that post hands over the edited one.
    await rows.first().getByRole("button", { name: "فتح المنشور", exact: true }).click();
    // The full post is compared, so the edited caption must come back along with the other fields,
    // showing that the module kept the returned post.
    await expect
      .poll(async () =>
        (await hostCalls(page, "android_page", "startPage"))
          .filter((call) => (call.args as { route: string }).route === "NativePageRoute.Detail")
          .map((call) => JSON.parse((call.args as { param: { feedJsonStr: string } }).param.feedJsonStr)),
      )
      .toContainEqual(edited);

    // The official notice's link goes to the host's web view; the page stays.
    const link = frame.getByRole("link", { name: "دليل البداية" });
    await link.scrollIntoViewIfNeeded();
    await link.click();
    await expect
      .poll(async () => (await hostCalls(page, "android_page", "startPage")).map((call) => call.args))
      .toContainEqual({
        route: "NativePageRoute.InnerWebView",
        param: { url: "https://orvane.example/guide" },
      });
    // The frame still shows the notification route, so the link was handed to the host rather than
    // followed in place.
    expect(frame.url()).toContain("route=notify");
    const events = await usageEvents(page);
    // Picks the first record that has a show event. The comparison below is exact, so added or
    // missing fields fail; just the user id in `params` may vary.
    const show = events
      .map((record) => (record.event_package as Record<string, unknown>).show_event)
      .find(Boolean);
    expect(show).toEqual({
      action: 1,
      url_package: { category: "APP", page: "NOTIFICATIONS", params: expect.stringMatching(/^user_id=/) },
      refer_url_package: { category: "APP", page: "MY_PROFILE", params: "" },
      status: 1,
    });
  });

  test("works in English, left to right, and opens from the developer menu", async ({ page }) => {
    const frame = await openHost(page, "/");
    await page.evaluate(() => {
      const files = window.simHost.stateOf("preferences.files", () => new Map()) as Map<
        string,
        Map<string, unknown>
      >;
      // The language is written to the stored preferences before `simStart` runs, so the restarted
      // developer menu and the module opened from it find English there.
      files.set("orvane_data", new Map([["language", "en"]]));
      window.simStart("/");
    });
    await frame.getByRole("button", { name: "打开notify页面" }).click();
    await expect(frame.getByRole("heading", { name: "Notifications" })).toBeVisible();
    // Looked up by the English name, since the shared `list` helper expects the Arabic one.
    const items = frame.getByRole("list", { name: "Notifications" }).getByRole("listitem");
    await expect(items.first()).toContainText("liked your post");
    await expect(items.first()).toContainText("Just now");
    await expect(frame.locator("html")).toHaveAttribute("dir", "ltr");
    // The second row's age is given in minutes, in contrast to the first row's "Just now".
    // Matching the ending alone leaves the exact number open, as it depends on the time of the
    // run.
    await expect(items.nth(1)).toContainText("m ago");
  });
});
