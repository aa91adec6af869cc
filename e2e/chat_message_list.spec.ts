import { expect, type Page, test } from "@playwright/test";
import { hostCalls } from "./helpers";

const PEER = "20001";
const NOTICE = '[data-testid="unread-message-notice"]';
const MENU = '[data-testid="message-popup-menu"]';

/** Opens the chat's message area on the demo conversation, showing its newest end. */
async function openChatList(page: Page, query = ""): Promise<void> {
  await page.goto(`/sim/chat_list.html${query}`);
  await page.waitForFunction(() => window.chatList?.controller.hasClients === true);
}

async function waitForFirstPage(page: Page): Promise<void> {
  await expect(page.locator("[data-row-key]").first()).toBeVisible();
}

function frames(page: Page, count: number): Promise<void> {
  return page.evaluate(async (n) => {
    for (let index = 0; index < n; index++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, count);
}

function offset(page: Page): Promise<number> {
  return page.evaluate(() => window.chatList.controller.offset);
}

/**
 * Scrolls the list by hand to `distance` from its newest end and waits for the scroll to end.
 * The list is reversed: the browser counts its offset from the bottom, upwards, as negative.
 */
async function scrollByHand(page: Page, distance: number): Promise<void> {
  await moveList(page, distance);
  await expect.poll(() => offset(page)).toBeCloseTo(distance, 0);
}

/** Scrolls the list by hand as far as it goes towards its oldest end. */
async function scrollToOldestByHand(page: Page): Promise<void> {
  await moveList(page, 1_000_000);
}

function moveList(page: Page, distance: number): Promise<void> {
  return page.evaluate(async (to) => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-message-list"]')!;
    const before = list.scrollTop;
    const ended = new Promise((resolve) => list.addEventListener("scrollend", resolve, { once: true }));
    list.scrollTop = -to;
    if (list.scrollTop !== before) {
      await ended;
    }
  }, distance);
}

/** The message rows that overlap the list's visible area, by key, with their tops. */
function visibleRows(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const list = document
      .querySelector<HTMLElement>('[data-testid="chat-message-list"]')!
      .getBoundingClientRect();
    return Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>("[data-row-key]")]
        .map((row) => [row.dataset.rowKey!, row.getBoundingClientRect()] as const)
        .filter(([, box]) => box.bottom > list.top && box.top < list.bottom)
        .map(([key, box]) => [key, box.top - list.top]),
    );
  });
}

/** Where the row holding `text` stands against the list's visible area. */
function rowOf(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const list = document
      .querySelector<HTMLElement>('[data-testid="chat-message-list"]')!
      .getBoundingClientRect();
    const row = [...document.querySelectorAll<HTMLElement>("[data-row-key]")].find((element) =>
      element.textContent?.includes(wanted),
    );
    if (!row) {
      return null;
    }
    const box = row.getBoundingClientRect();
    return { top: box.top - list.top, bottom: box.bottom - list.top, listHeight: list.height };
  }, text);
}

function peerWrites(page: Page, ...texts: string[]): Promise<void> {
  return page.evaluate(
    ([peer, all]) => {
      for (const text of all) {
        window.simIm.peerSendText(peer, text);
      }
    },
    [PEER, texts] as const,
  );
}

test.describe("the chat message list", () => {
  test("its message rows are list items that tell their place among the messages", async ({ page }) => {
    await openChatList(page);
    await waitForFirstPage(page);
    const list = page.getByTestId("chat-message-list");
    const items = list.getByRole("listitem");
    const sizes = await items.evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-setsize")));
    expect(new Set(sizes).size).toBe(1);
    const messages = Number(sizes[0]);
    expect(messages).toBeGreaterThan(1);
    // The newest message, at the bottom edge, is the first.
    const bottom = await items.evaluateAll(
      (rows) =>
        rows
          .map((row) => ({
            place: row.getAttribute("aria-posinset"),
            bottom: row.getBoundingClientRect().bottom,
          }))
          .sort((a, b) => b.bottom - a.bottom)[0],
    );
    expect(bottom.place).toBe("1");
    expect(await items.first().evaluate((row) => getComputedStyle(row).contain)).toMatch(/content|paint/);
    // Only message rows are items.
    expect(await items.evaluateAll((rows) => rows.every((row) => row.querySelector("[data-row-key]")))).toBe(
      true,
    );
  });

  test("a message received while older ones are read waits below the edge and is counted; a scroll back near the newest end resets the count", async ({
    page,
  }) => {
    await openChatList(page);
    await waitForFirstPage(page);
    await scrollByHand(page, 400);
    const before = await visibleRows(page);
    expect(Object.keys(before).length).toBeGreaterThan(2);

    await peerWrites(page, "peer says one");
    await expect(page.locator(NOTICE)).toHaveAttribute("data-shown", "true");
    await expect(page.locator(NOTICE)).toHaveText("1 new messages");
    await frames(page, 3);
    // Nothing the user reads moved, and the new row waits beyond the newest edge.
    expect(await visibleRows(page)).toEqual(before);
    expect(Object.keys(await visibleRows(page)).some((key) => !(key in before))).toBe(false);

    await peerWrites(page, "peer says two", "peer says three");
    await expect(page.locator(NOTICE)).toHaveText("3 new messages");
    expect(await visibleRows(page)).toEqual(before);

    // The rows that came in front are measured once the list scrolls towards them: the list then
    // knows it stands farther from the newest end than before, by their length.
    await moveList(page, 250);
    await expect.poll(() => offset(page)).toBeGreaterThan(400);
    await expect(page.locator(NOTICE)).toHaveText("3 new messages");
    // 250 from the newest end is still reading older messages: the count stays.
    await scrollByHand(page, 250);
    await expect(page.locator(NOTICE)).toHaveText("3 new messages");
    await expect(page.locator(NOTICE)).toHaveAttribute("data-shown", "true");

    await scrollByHand(page, 150);
    await expect(page.locator(NOTICE)).toHaveAttribute("data-shown", "false");

    // Counting starts again from zero.
    await scrollByHand(page, 400);
    await peerWrites(page, "peer says four");
    await expect(page.locator(NOTICE)).toHaveAttribute("data-shown", "true");
    await expect(page.locator(NOTICE)).toHaveText("1 new messages");
  });

  test("a tap on the notice scrolls to the newest message and clears the notice", async ({ page }) => {
    await openChatList(page);
    await waitForFirstPage(page);
    await scrollByHand(page, 500);
    await peerWrites(page, "peer says hello");
    await expect(page.locator(NOTICE)).toHaveAttribute("data-shown", "true");

    await page.locator(NOTICE).click();
    await expect.poll(() => offset(page)).toBe(0);
    const newest = (await rowOf(page, "peer says hello"))!;
    expect(newest.bottom).toBeCloseTo(newest.listHeight, 0);
    await expect(page.locator(NOTICE)).toHaveAttribute("data-shown", "false");
  });

  test("a received message near the newest end slides in without a notice", async ({ page }) => {
    await openChatList(page);
    await waitForFirstPage(page);
    await scrollByHand(page, 150);
    await peerWrites(page, "peer says nearby");
    await expect.poll(() => offset(page)).toBe(0);
    const newest = (await rowOf(page, "peer says nearby"))!;
    expect(newest.bottom).toBeCloseTo(newest.listHeight, 0);
    await expect(page.locator(NOTICE)).toHaveAttribute("data-shown", "false");
  });

  test("a message of one's own brings the list to the newest end from far up", async ({ page }) => {
    await openChatList(page);
    await waitForFirstPage(page);
    await scrollByHand(page, 700);
    await page.getByLabel("message to send").fill("my own words");
    await page.getByRole("button", { name: "send" }).click();
    await expect.poll(() => offset(page)).toBe(0);
    const own = (await rowOf(page, "my own words"))!;
    expect(own.bottom).toBeCloseTo(own.listHeight, 0);
    await expect(page.locator(NOTICE)).toHaveAttribute("data-shown", "false");
  });

  test("older pages load as the oldest end comes near, anchored at the oldest shown message, without moving the rows", async ({
    page,
  }) => {
    await openChatList(page);
    await waitForFirstPage(page);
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
    const range = () => page.evaluate(() => window.chatList.controller.position.metrics.maxScrollExtent);
    const firstRange = await range();
    await scrollToOldestByHand(page);
    await expect.poll(async () => (await history()).length).toBe(2);
    expect((await history())[1].args).toMatchObject({ count: 20, earlier: true, seq: oldestShown });
    const before = await visibleRows(page);
    await expect.poll(range).toBeGreaterThan(firstRange + 500);
    await frames(page, 3);
    // The rows shown keep their places; older ones come in above them.
    const after = await visibleRows(page);
    expect(Object.fromEntries(Object.keys(before).map((key) => [key, after[key]]))).toEqual(before);

    // Page after page, up to the conversation's first message.
    await expect
      .poll(
        async () => {
          await scrollToOldestByHand(page);
          return rowOf(page, "You are now connected");
        },
        { timeout: 15_000 },
      )
      .not.toBeNull();
    expect((await history()).length).toBeGreaterThanOrEqual(4);
  });

  test("a message arriving while a menu is open leaves the menu open; the list's own scroll to the newest end closes it", async ({
    page,
  }) => {
    await openChatList(page);
    await waitForFirstPage(page);
    await scrollByHand(page, 300);
    // A bubble well inside the visible area.
    const point = await page.evaluate(() => {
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
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await expect(page.locator(MENU)).toBeVisible();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Fully open first: a slow machine may still be running the opening when the message comes.
    await expect
      .poll(() =>
        page.evaluate((selector) => document.querySelector(selector)?.getBoundingClientRect().height, MENU),
      )
      .toBeCloseTo(56, 1);

    await peerWrites(page, "peer writes during the menu");
    await expect(page.locator(NOTICE)).toHaveAttribute("data-shown", "true");
    // Longer than a close of the menu takes: every frame still shows it whole.
    const menuHeights = await page.evaluate(async (selector) => {
      const heights: number[] = [];
      for (let frame = 0; frame < 30; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        heights.push(document.querySelector(selector)?.getBoundingClientRect().height ?? 0);
      }
      return heights;
    }, MENU);
    expect(menuHeights.every((height) => Math.abs(height - 56) < 0.5)).toBe(true);
    // The list did move its offset to keep the rows in place: that was no scroll.
    expect(await offset(page)).toBeGreaterThan(300);

    // A message of one's own scrolls the list, untouched by the user: that scroll closes the menu.
    await page.evaluate(() => window.chatList.send("my words during the menu"));
    await expect(page.locator(MENU)).toHaveCount(0);
    await expect.poll(() => offset(page)).toBe(0);
  });

  test("after a failed first page the list starts empty and still shows what arrives", async ({ page }) => {
    await openChatList(page, "?firstPage=fail");
    await expect.poll(async () => (await hostCalls(page, "im_plugin", "loadCacheMessages")).length).toBe(1);
    await frames(page, 3);
    await expect(page.locator("[data-row-key]")).toHaveCount(0);
    await peerWrites(page, "peer writes after all");
    await expect(page.locator("[data-row-key]")).toHaveCount(1);
    await expect(page.locator("[data-row-key]")).toContainText("peer writes after all");
  });
});
