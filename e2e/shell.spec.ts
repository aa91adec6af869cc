/*
 * Drives the developer menu, the start-up and its failure paths, and checks them from two sides:
 * what the module's frame shows, and which calls the simulated host has recorded. A test opens the
 * host page, acts in the frame or through window.simHost and window.simStart, then reads the
 * record by channel and method. Calls arrive on their own time, so expected ones are polled for,
 * while the absence of a call is read only after the page has shown a later effect. Listeners and
 * network routes are set before the start they are meant to observe.
 */
import { expect, type Frame, type Page, test } from "./fixtures";
import { hostCalls, openHost, startModule } from "./helpers";

/** The module's log lines at the host, in arrival order. */
async function logLines(page: Page): Promise<string[]> {
  return (await hostCalls(page, "android_log")).map((entry) => {
    const args = entry.args as { tag: string; msg: string };
    return `${args.tag}: ${args.msg}`;
  });
}

/**
 * Picks a language and waits until the chooser is gone, so the caller's next click does not meet a
 * closing dialog. The button keeps its Chinese name in every language, which lets a test switch
 * several times in a row. The new language itself is not awaited: callers check the heading for
 * that.
 */
async function chooseLanguage(frame: Frame, code: string): Promise<void> {
  await frame.getByRole("button", { name: "设置语言" }).click();
  await frame.getByRole("dialog").getByRole("button", { name: code, exact: true }).click();
  await expect(frame.getByRole("dialog")).toHaveCount(0);
}

test.describe("the developer menu", () => {
  test('is the page of the route "/" and of a start without a route', async ({ page }) => {
    const frame = await openHost(page, "/");
    await expect(frame.getByRole("heading", { name: "varu(ar)" })).toBeVisible();
    await expect(frame.getByRole("button", { name: "设置语言" })).toBeVisible();

    // This goes to the host page directly, with no route in the address, so the frame has to be
    // looked up by hand.
    await page.goto("/sim/index.html");
    const bare = page.frameLocator("[data-testid=module-frame]");
    await expect(bare.getByRole("heading", { name: "varu(ar)" })).toBeVisible();
    await expect(bare.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(bare.locator("html")).toHaveAttribute("lang", "ar");
  });

  test("switches to Chinese and English and back to Arabic, and a new start keeps the choice", async ({
    page,
  }) => {
    const frame = await openHost(page, "/");
    await expect(frame.getByRole("heading", { name: "varu(ar)" })).toBeVisible();
    await frame.getByRole("button", { name: "设置语言" }).click();
    // Given a list, toHaveText also checks the number of buttons and their order.
    await expect(frame.getByRole("dialog").getByRole("button")).toHaveText(["ar", "zh", "en"]);
    await frame.getByRole("dialog").getByRole("button", { name: "zh" }).click();
    await expect(frame.getByRole("heading", { name: "varu(zh)" })).toBeVisible();
    await expect(frame.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(frame.locator("html")).toHaveAttribute("lang", "zh");
    await expect(frame.locator("header img")).toHaveAttribute("src", "images/ic_nav_back.png");

    // Nothing here passes a language on, so the "zh" heading after this start can only come from
    // the saved choice.
    await page.evaluate(() => window.simStart("/"));
    await expect(frame.getByRole("heading", { name: "varu(zh)" })).toBeVisible();

    await chooseLanguage(frame, "en");
    await expect(frame.getByRole("heading", { name: "varu(en)" })).toBeVisible();
    await expect(frame.locator("html")).toHaveAttribute("lang", "en");

    await chooseLanguage(frame, "ar");
    await expect(frame.getByRole("heading", { name: "varu(ar)" })).toBeVisible();
    await expect(frame.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(frame.locator("header img")).toHaveAttribute("src", "images/ic_nav_back_rtl.png");
    const writes = (await hostCalls(page, "preferences", "setString")).map((entry) => entry.args);
    // Three choices make three writes, in the order they were made; the restart in between must
    // add none.
    expect(writes).toEqual(
      ["zh", "en", "ar"].map((value) => ({ key: "language", fileName: "orvane_data", value })),
    );
  });

  test("changes nothing when the chooser is closed without a choice, or in an integration build", async ({
    page,
  }) => {
    const frame = await openHost(page, "/");
    await frame.getByRole("button", { name: "设置语言" }).click();
    // A click lands on the centre of its target by default, where the dialog may lie over the
    // barrier; the corner is clear of it.
    await frame.getByTestId("modal-barrier").click({ position: { x: 10, y: 10 } });
    await expect(frame.getByRole("dialog")).toHaveCount(0);

    await page.evaluate(() => {
      // The flag is flipped after the start has already asked for it. The start's question was
      // therefore answered false and the one asked on the choice gets true, which gives the two
      // outcomes expected below.
      (window.simHost.stateOf("debug.flags", () => ({})) as { integration: boolean }).integration = true;
    });
    await chooseLanguage(frame, "en");
    await expect
      .poll(async () => (await hostCalls(page, "debug", "isIntegration")).map((entry) => entry.outcome))
      .toEqual([
        { kind: "result", value: false },
        { kind: "result", value: true },
      ]);
    // One more tap after the answer went out: whatever the answer led to has been sent by then.
    await frame.getByRole("button", { name: "设置语言" }).click();
    await frame.getByTestId("modal-barrier").click({ position: { x: 10, y: 10 } });
    await expect(frame.getByRole("heading", { name: "varu(ar)" })).toBeVisible();
    // Covers both halves of the test: neither the dismissed chooser nor the choice in an
    // integration build may save a language.
    expect(await hostCalls(page, "preferences", "setString")).toEqual([]);
  });

  test("closes the module with its back arrow and with the back action", async ({ page }) => {
    const frame = await openHost(page, "/");
    await frame.locator("header button").click();
    await expect.poll(async () => (await hostCalls(page, "android_page", "closeSelf")).length).toBe(1);
    await page.evaluate(() => window.simHost.back());
    // The record adds up over the test, so the second close brings the count to 2. The arrow's
    // request leaves the frame running here, which lets one start serve both ways.
    await expect.poll(async () => (await hostCalls(page, "android_page", "closeSelf")).length).toBe(2);
  });

  test("the back action, from the host or the document's history, closes the chooser first", async ({
    page,
  }) => {
    const frame = await openHost(page, "/");
    await frame.getByRole("button", { name: "设置语言" }).click();
    await expect(frame.getByRole("dialog")).toBeVisible();
    await page.evaluate(() => window.simHost.back());
    await expect(frame.getByRole("dialog")).toHaveCount(0);

    await frame.getByRole("button", { name: "设置语言" }).click();
    await expect(frame.getByRole("dialog")).toBeVisible();
    // This goes back in the frame's own history, without the host's back action; an open chooser
    // must take up that step as well.
    await frame.evaluate(() => window.history.back());
    await expect(frame.getByRole("dialog")).toHaveCount(0);
    await expect(frame.getByRole("heading", { name: "varu(ar)" })).toBeVisible();
    // Both back steps were used up by the chooser, so no request to close the module may have gone
    // out.
    expect(await hostCalls(page, "android_page", "closeSelf")).toEqual([]);
  });
});

test.describe("start-up", () => {
  test("logs its lines in order", async ({ page }) => {
    // The route repeats b to pin down how the query is read: the last value wins but the key keeps
    // its first place, so the second log line shows {b: 2, a: 1}. The first and third lines carry
    // the route as it was given.
    await openHost(page, "/?b=x+y&a=1&b=2");
    await expect.poll(() => logLines(page)).toHaveLength(3);
    expect(await logLines(page)).toEqual([
      "Route: 打开默认页面:/?b=x+y&a=1&b=2",
      "Route: uri : /  {b: 2, a: 1}",
      "Route: 是否是集成工程: false route: /?b=x+y&a=1&b=2",
    ]);
    const order = (await hostCalls(page)).map((entry) => `${entry.channel}.${entry.method}`);
    // The integration question goes out right after the first line, before the second. The third
    // line contains its answer, so it cannot be among these first three calls.
    expect(order.slice(0, 3)).toEqual(["android_log.logI", "debug.isIntegration", "android_log.logI"]);
  });

  // Routes are matched as written: "notify" is a page, but a leading slash or a capital letter
  // makes it an unlisted route.
  for (const route of ["/notify", "Notify", ""]) {
    test(`shows nothing for the unlisted route ${JSON.stringify(route)} and reports no crash`, async ({
      page,
    }) => {
      const errors: string[] = [];
      // The error is thrown during the start, so the listener has to be in place before the host
      // page opens.
      page.on("pageerror", (error) => errors.push(error.message));
      const frame = await openHost(page, route);
      await expect.poll(() => errors).toContain(`无法跳转到 ${route}`);
      await expect
        .poll(() => logLines(page))
        .toEqual([
          `Route: 打开默认页面:${route}`,
          `Route: uri : ${route}  {}`,
          `Route: 是否是集成工程: false route: ${route}`,
        ]);
      await expect(frame.locator("#root")).toBeEmpty();
      // The error surfaces in the browser as an uncaught one, yet it must not be passed on to the
      // host's crash channel.
      expect(await hostCalls(page, "crash_plugin")).toEqual([]);
    });
  }

  test("a page whose code cannot load at start reaches the host as a crash", async ({ page }) => {
    // The crash hook's reporting code is not in yet when the start fails: it comes for this error.
    await page.route(/\/assets\/super_page-[^/]*\.js$/, (route) => route.abort());
    const frame = await openHost(page, "/");
    await expect.poll(async () => (await hostCalls(page, "crash_plugin", "postCrash")).length).toBe(1);
    const [crash] = await hostCalls(page, "crash_plugin", "postCrash");
    expect((crash.args as { error: string }).error).toContain("super_page");
    await expect(frame.getByRole("button", { name: "设置语言" })).toHaveCount(0);
  });

  test("a return to the foreground sets the bars' style again and logs it", async ({ page }) => {
    const frame = await openHost(page, "/");
    await expect(frame.locator("html")).toHaveAttribute("data-system-overlay-count", "1");
    await page.evaluate(() => window.simHost.lifecycle("resumed"));
    await expect(frame.locator("html")).toHaveAttribute("data-system-overlay-count", "2");
    await expect.poll(() => logLines(page)).toContain("Route: 页面被唤醒了");
    // A pause must not count: the start gives 1, the first return 2, and this pause with the
    // second return 3, not 4.
    await page.evaluate(() => window.simHost.lifecycle("paused"));
    await page.evaluate(() => window.simHost.lifecycle("resumed"));
    await expect(frame.locator("html")).toHaveAttribute("data-system-overlay-count", "3");
  });
});

test.describe("what a start asks for", () => {
  /** Every request the module's frame sends from now on, by file name. */
  function countRequests(page: Page): Map<string, number> {
    const counts = new Map<string, number>();
    page.on("request", (request) => {
      // Requests of the main frame belong to the dev host page and are left out.
      if (request.frame() !== page.mainFrame()) {
        // Only the last part of the path is kept, so the same file asked for under two different
        // queries counts as 2.
        const name = new URL(request.url()).pathname.split("/").pop() ?? "";
        counts.set(name, (counts.get(name) ?? 0) + 1);
      }
    });
    return counts;
  }

  for (const { language, table, heading } of [
    { language: undefined, table: "ar.json", heading: "الإشعارات" },
    { language: "en", table: "en.json", heading: "Notifications" },
  ]) {
    test(`each file once, and the table of the language in use (${language ?? "nothing saved"})`, async ({
      page,
    }) => {
      let counts = new Map<string, number>();
      const frame = await startModule(page, "notify", {
        language,
        // Counting begins in the hook that runs before the module starts, which keeps its first
        // requests in the count.
        before: async () => {
          counts = countRequests(page);
        },
      });
      await expect(frame.getByRole("heading", { name: heading })).toBeVisible();
      // With nothing saved, the table in use is the default one, and the Set below folds the two
      // names into one. With "en" saved, both en.json and ar.json are expected.
      expect(counts.get(table)).toBe(1);
      // The page asks for the default table before the saved language is known; nothing else.
      expect([...counts.keys()].filter((name) => name.endsWith(".json")).sort()).toEqual(
        [...new Set([table, "ar.json"])].sort(),
      );
      // Images and other file types may be asked for more than once; only scripts, styles and
      // tables are held to a single request.
      const repeated = [...counts].filter(([name, count]) => /\.(js|css|json)$/.test(name) && count > 1);
      expect(repeated).toEqual([]);
    });
  }
});

test.describe("language tables that cannot be read", () => {
  test("a saved language without a table shows the fallback and the menu", async ({ page }) => {
    const consoleLines: string[] = [];
    page.on("console", (message) => consoleLines.push(message.text()));
    const frame = await openHost(page, "/");
    await page.evaluate(() => {
      const files = window.simHost.stateOf("preferences.files", () => new Map()) as Map<
        string,
        Map<string, unknown>
      >;
      // Replaces the whole preferences file in the host's state, so the start that follows finds
      // "xx" as its saved language.
      files.set("orvane_data", new Map([["language", "xx"]]));
      window.simStart("/");
    });
    // The heading carries the saved code even though no table exists for it.
    await expect(frame.getByRole("heading", { name: "varu(xx)" })).toBeVisible();
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith("Load resources/langs/xx.json fail:")))
      .toBe(true);
    await expect(frame.locator("html")).toHaveAttribute("dir", "ltr");
  });

  test("broken tables never leave a blank page", async ({ page }) => {
    // The answer has status 200, so the request succeeds and the failure comes only when the body
    // is parsed. The pattern covers every language, which leaves no readable table to fall back
    // on: the menu's heading and button must appear without one.
    await page.route("**/resources/langs/*.json", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: "{broken" }),
    );
    const frame = await openHost(page, "/");
    await expect(frame.getByRole("heading", { name: "varu(ar)" })).toBeVisible();
    await expect(frame.getByRole("button", { name: "设置语言" })).toBeVisible();
  });
});

test.describe("a host that never answers", () => {
  test("the saved-language read gives up after the wait limit and the menu shows", async ({ page }) => {
    const frame = await openHost(page, "/");
    await page.evaluate(() => {
      // An endless delay means the answer never comes, as opposed to an error, which would end the
      // read at once. It is set before simStart so that the new start's read meets it.
      window.simHost.delay("preferences", "getAll", Number.POSITIVE_INFINITY);
      window.simStart("/");
    });
    // The button may appear only once the module's own wait limit has run out, so this check is
    // given longer than Playwright's default of five seconds.
    await expect(frame.getByRole("button", { name: "设置语言" })).toBeVisible({ timeout: 9000 });
  });
});
