import {
  frames,
  moveList,
  NOTICE,
  offset,
  openChat,
  peerWrites,
  rowOf,
  scrollByHand,
  scrollToOldestByHand,
  sendText,
  visibleRows,
  waitForFirstPage,
} from "./chat_page";
import { expect, test } from "./fixtures";
import { hostCalls } from "./helpers";
import { Fingers } from "./touch";

const MENU = '[data-testid="message-popup-menu"]';

test.describe("the chat message list", () => {
  test("its message rows are list items that tell their place among the messages", async ({ page }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    const list = frame.getByTestId("chat-message-list");
    await expect(list.getByRole("list", { name: "Messages" })).toHaveCount(1);
    const items = list.getByRole("listitem");
    const sizes = await items.evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-setsize")));
    expect(new Set(sizes).size).toBe(1);
    const messages = Number(sizes[0]);
    expect(messages).toBeGreaterThan(1);
    // Places count in reading order: the newest message, at the bottom edge, is the last.
    const bottom = await items.evaluateAll(
      (rows) =>
        rows
          .map((row) => ({
            place: row.getAttribute("aria-posinset"),
            bottom: row.getBoundingClientRect().bottom,
          }))
          .sort((a, b) => b.bottom - a.bottom)[0],
    );
    expect(bottom.place).toBe(String(messages));
    expect(await items.first().evaluate((row) => getComputedStyle(row).contain)).toMatch(/content|paint/);
    // Only message rows are items.
    expect(await items.evaluateAll((rows) => rows.every((row) => row.querySelector("[data-row-key]")))).toBe(
      true,
    );
  });

  test("a message received while older ones are read waits below the edge and is counted; a scroll back near the newest end resets the count", async ({
    page,
  }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    await scrollByHand(frame, 400);
    const before = await visibleRows(frame);
    expect(Object.keys(before).length).toBeGreaterThan(2);

    await peerWrites(page, "peer says one");
    await expect(frame.locator(NOTICE)).toHaveAttribute("data-shown", "true");
    await expect(frame.locator(NOTICE)).toHaveText("1 new messages");
    await frames(frame, 3);
    // Nothing the user reads moved, and the new row waits beyond the newest edge.
    expect(await visibleRows(frame)).toEqual(before);
    expect(Object.keys(await visibleRows(frame)).some((key) => !(key in before))).toBe(false);

    await peerWrites(page, "peer says two", "peer says three");
    await expect(frame.locator(NOTICE)).toHaveText("3 new messages");
    expect(await visibleRows(frame)).toEqual(before);

    // The rows that came in front are measured once the list scrolls towards them: the list then
    // knows it stands farther from the newest end than before, by their length.
    await moveList(frame, 250);
    await expect.poll(() => offset(frame)).toBeGreaterThan(400);
    await expect(frame.locator(NOTICE)).toHaveText("3 new messages");
    // 250 from the newest end is still reading older messages: the count stays.
    await scrollByHand(frame, 250);
    await expect(frame.locator(NOTICE)).toHaveText("3 new messages");
    await expect(frame.locator(NOTICE)).toHaveAttribute("data-shown", "true");

    await scrollByHand(frame, 150);
    await expect(frame.locator(NOTICE)).toHaveAttribute("data-shown", "false");

    // Counting starts again from zero.
    await scrollByHand(frame, 400);
    await peerWrites(page, "peer says four");
    await expect(frame.locator(NOTICE)).toHaveAttribute("data-shown", "true");
    await expect(frame.locator(NOTICE)).toHaveText("1 new messages");
  });

  test("a tap on the notice scrolls to the newest message and clears the notice", async ({ page }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    await scrollByHand(frame, 500);
    await peerWrites(page, "peer says hello");
    await expect(frame.locator(NOTICE)).toHaveAttribute("data-shown", "true");

    await frame.locator(NOTICE).click();
    await expect.poll(() => offset(frame)).toBe(0);
    const newest = (await rowOf(frame, "peer says hello"))!;
    expect(newest.bottom).toBeCloseTo(newest.listHeight, 0);
    await expect(frame.locator(NOTICE)).toHaveAttribute("data-shown", "false");
  });

  test("a received message near the newest end slides in without a notice", async ({ page }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    await scrollByHand(frame, 150);
    await peerWrites(page, "peer says nearby");
    await expect.poll(() => offset(frame)).toBe(0);
    const newest = (await rowOf(frame, "peer says nearby"))!;
    expect(newest.bottom).toBeCloseTo(newest.listHeight, 0);
    await expect(frame.locator(NOTICE)).toHaveAttribute("data-shown", "false");
  });

  test("a message of one's own brings the list to the newest end from far up", async ({ page }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    await scrollByHand(frame, 700);
    await sendText(frame, "my own words");
    await expect.poll(() => offset(frame)).toBe(0);
    const own = (await rowOf(frame, "my own words"))!;
    expect(own.bottom).toBeCloseTo(own.listHeight, 0);
    await expect(frame.locator(NOTICE)).toHaveAttribute("data-shown", "false");
  });

  test("older pages load as the oldest end comes near, anchored at the oldest shown message, without moving the rows", async ({
    page,
  }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    const history = () => hostCalls(page, "im_plugin", "loadCacheMessages");
    await expect.poll(async () => (await history()).length).toBe(1);
    const oldestShown = await page.evaluate(
      () =>
        window.simIm
          .messagesOf("20001")
          .slice(-20)
          .map((message) => message.record.seq as number)[0],
    );

    // The engine answers late, so the rows can be read before the page comes in.
    await page.evaluate(() => window.simHost.delay("im_plugin", "loadCacheMessages", 300));
    // How many messages the list holds, as it tells assistive technology.
    const messageCount = () =>
      frame.locator("[data-testid=chat-message-list] li[aria-setsize]").first().getAttribute("aria-setsize");
    const firstCount = Number(await messageCount());
    await scrollToOldestByHand(frame);
    await expect.poll(async () => (await history()).length).toBe(2);
    expect((await history())[1].args).toMatchObject({ count: 20, earlier: true, seq: oldestShown });
    const before = await visibleRows(frame);
    await expect.poll(async () => Number(await messageCount())).toBe(firstCount + 20);
    await frames(frame, 3);
    // The rows shown keep their places; older ones come in above them.
    const after = await visibleRows(frame);
    expect(Object.fromEntries(Object.keys(before).map((key) => [key, after[key]]))).toEqual(before);

    // Page after page, up to the conversation's first message.
    await expect
      .poll(
        async () => {
          await scrollToOldestByHand(frame);
          return rowOf(frame, "You are now connected");
        },
        { timeout: 15_000 },
      )
      .not.toBeNull();
    expect((await history()).length).toBeGreaterThanOrEqual(4);
  });

  test("a message arriving while a menu is open leaves the menu open; the list's own scroll to the newest end closes it", async ({
    page,
  }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    await scrollByHand(frame, 300);
    // A bubble well inside the visible area.
    const inFrame = await frame.evaluate(() => {
      const list = document
        .querySelector<HTMLElement>('[data-testid="chat-message-list"]')!
        .getBoundingClientRect();
      const middle = (list.top + list.bottom) / 2;
      const boxes = [...document.querySelectorAll('[data-testid="message-bubble"]')].map((bubble) =>
        bubble.getBoundingClientRect(),
      );
      boxes.sort((a, b) => Math.abs(a.top - middle) - Math.abs(b.top - middle));
      return { x: boxes[0].left + boxes[0].width / 2, y: boxes[0].top + boxes[0].height / 2 };
    });
    // Touch points are the page's: the module's frame stands inside the dev host page.
    const frameBox = (await page.getByTestId("module-frame").boundingBox())!;
    const fingers = await Fingers.of(page);
    await fingers.down([[frameBox.x + inFrame.x, frameBox.y + inFrame.y]]);
    await expect(frame.locator(MENU)).toBeVisible();
    await fingers.up();
    // Fully open first: a slow machine may still be running the opening when the message comes.
    await expect
      .poll(() =>
        frame.evaluate((selector) => document.querySelector(selector)?.getBoundingClientRect().height, MENU),
      )
      .toBeCloseTo(56, 1);

    await peerWrites(page, "peer writes during the menu");
    await expect(frame.locator(NOTICE)).toHaveAttribute("data-shown", "true");
    // Longer than a close of the menu takes: every frame still shows it whole.
    const menuHeights = await frame.evaluate(async (selector) => {
      const heights: number[] = [];
      for (let frame = 0; frame < 30; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        heights.push(document.querySelector(selector)?.getBoundingClientRect().height ?? 0);
      }
      return heights;
    }, MENU);
    expect(menuHeights.every((height) => Math.abs(height - 56) < 0.5)).toBe(true);
    // The list did move its offset to keep the rows in place: that was no scroll.
    expect(await offset(frame)).toBeGreaterThan(300);

    // A message of one's own scrolls the list, untouched by the user: that scroll closes the menu.
    await frame.getByTestId("chat-input").fill("my words during the menu");
    await frame.getByRole("button", { name: "Send" }).click();
    await expect(frame.locator(MENU)).toHaveCount(0);
    await expect.poll(() => offset(frame)).toBe(0);
  });

  test("after a failed first page the list starts empty and still shows what arrives", async ({ page }) => {
    const frame = await openChat(page, {
      language: "en",
      before: (host) =>
        host.evaluate(() => window.simHost.fail("im_plugin", "loadCacheMessages", { kind: "error" }, 1)),
    });
    await expect.poll(async () => (await hostCalls(page, "im_plugin", "loadCacheMessages")).length).toBe(1);
    await frames(frame, 3);
    await expect(frame.locator("[data-row-key]")).toHaveCount(0);
    await peerWrites(page, "peer writes after all");
    await expect(frame.locator("[data-row-key]")).toHaveCount(1);
    await expect(frame.locator("[data-row-key]")).toContainText("peer writes after all");
  });
});

test.describe("the chat before its list's code is in", () => {
  test("the first page is asked for at once; it and the messages that come before the code are all shown, in order", async ({
    page,
  }) => {
    // The list's code (loaded after the first paint) is kept back until the test lets it go.
    let releaseCode!: () => void;
    const codeHeld = new Promise<void>((resolve) => {
      releaseCode = resolve;
    });
    let codeAsked = false;
    await page.route("**/assets/chat_after_paint-*.js", async (route) => {
      codeAsked = true;
      await codeHeld;
      await route.continue();
    });
    const frame = await openChat(page, {
      language: "en",
      before: (host) => host.evaluate(() => window.simHost.hold("im_plugin", "loadCacheMessages")),
    });
    // The first picture needs none of it: both bars, the default avatar, an empty area.
    await expect(frame.getByTestId("chat-input")).toBeVisible();
    await expect(frame.getByTestId("chat-default-avatar")).toBeVisible();
    await expect.poll(() => codeAsked).toBe(true);
    // The history request went out without waiting for the code.
    await expect.poll(async () => (await hostCalls(page, "im_plugin", "loadCacheMessages")).length).toBe(1);

    // One message before the page is answered (the page holds it too), then the page, then two
    // more while the code is still out.
    await peerWrites(page, "before the page");
    await page.evaluate(() => window.simHost.release(window.simHost.heldCalls()[0]));
    await expect
      .poll(async () => (await hostCalls(page, "im_plugin", "loadCacheMessages"))[0].outcome.kind)
      .toBe("result");
    await peerWrites(page, "after the page, one", "after the page, two");
    await frames(frame, 3);
    await expect(frame.getByTestId("chat-message-list")).toHaveCount(0);

    releaseCode();
    await waitForFirstPage(frame);
    const newest = await page.evaluate(() =>
      window.simIm
        .messagesOf("20001")
        .slice(-20)
        .map((message) => String(message.record.textContent ?? "")),
    );
    expect(newest.slice(-3)).toEqual(["before the page", "after the page, one", "after the page, two"]);
    // The page's newest messages and each one since, once, newest at the bottom.
    const shown = await frame
      .locator("[data-testid=chat-message-list] li[aria-setsize]")
      .evaluateAll((items) =>
        items
          .map((item) => ({ text: item.textContent ?? "", top: item.getBoundingClientRect().top }))
          .sort((a, b) => a.top - b.top)
          .map((item) => item.text),
      );
    expect(
      shown.slice(-6).map((line, index) => line.includes(newest.slice(-6)[index])),
      JSON.stringify([shown.slice(-6), newest.slice(-6)]),
    ).toEqual([true, true, true, true, true, true]);
    for (const text of newest.slice(-3)) {
      expect(shown.filter((line) => line.includes(text))).toHaveLength(1);
    }
    await expect(frame.locator("[data-testid=chat-message-list] li[aria-setsize]").first()).toHaveAttribute(
      "aria-setsize",
      String(newest.length + 2),
    );
  });
});
