import { CHAT_ROUTE, frames, LIST, scrollToOldestByHand, waitForFirstPage } from "./chat_page";
import { expect, type Frame, type Locator, type Page, test } from "./fixtures";
import { openHost, startModule } from "./helpers";

interface Insets {
  top: number;
  bottom: number;
}

/** Has the browser report safe-area insets, as a phone with a status bar and a gesture bar does. */
async function reportInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { ...insets, left: 0, right: 0 } });
}

/** Starts the module on a route in the dev host page, on a phone screen of the given size. */
async function startOn(page: Page, route: string, screen = "360x640"): Promise<Frame> {
  return startModule(page, route, { phone: { screen } });
}

/** A box's place inside the module's screen. */
async function boxIn(page: Page, target: Locator): Promise<{ top: number; bottom: number; height: number }> {
  const screen = (await page.getByTestId("module-frame").boundingBox())!;
  const box = (await target.boundingBox())!;
  return { top: box.y - screen.y, bottom: box.y + box.height - screen.y, height: box.height };
}

test.describe("safe-area insets", () => {
  test.use({ viewport: { width: 1280, height: 1000 } });

  test("the sign-in bar and the country picker's bar sit below the status bar, at their own height", async ({
    page,
  }) => {
    await reportInsets(page, { top: 24, bottom: 0 });
    const frame = await startOn(page, "mobile_phone_login");
    const back = frame.getByRole("button", { name: "رجوع" });
    const next = frame.getByRole("button", { name: "التالي" });
    await expect(next).toBeVisible();
    for (const control of [back, next]) {
      expect((await boxIn(page, control)).top).toBeGreaterThanOrEqual(24);
    }
    // The bar's own row is 112 design units of height (56 px at 640) below the inset.
    expect(await boxIn(page, frame.locator("header"))).toMatchObject({ top: 0, height: 24 + 56 });

    await frame.getByRole("button", { name: /^اختر الدولة أو المنطقة \+/ }).click();
    const pickerBack = frame.getByRole("button", { name: "رجوع" });
    await expect(frame.getByTestId("country-list")).toBeVisible();
    const bar = frame.locator("header", { has: pickerBack });
    expect((await boxIn(page, pickerBack)).top).toBeGreaterThanOrEqual(24);
    expect((await boxIn(page, bar)).height).toBeCloseTo(24 + 56, 0);
  });

  /** How far the newest row ends above the list's bottom, and the oldest starts below its top. */
  async function chatEdges(page: Page, frame: Frame): Promise<{ newest: number; oldest: number }> {
    await waitForFirstPage(frame);
    const list = frame.locator(LIST);
    const rows = frame.locator("[data-row-key]");
    const box = (await list.boundingBox())!;
    const newest = await rows.evaluateAll((elements) =>
      Math.max(...elements.map((element) => element.getBoundingClientRect().bottom)),
    );
    let oldest = 0;
    await expect(async () => {
      await scrollToOldestByHand(frame);
      await frames(frame, 2);
      oldest = await rows.evaluateAll((elements) =>
        Math.min(...elements.map((element) => element.getBoundingClientRect().top)),
      );
      // Older pages may still be coming in: the oldest row is the one there once they are.
      expect(Number.isFinite(oldest)).toBe(true);
      expect(
        await list.evaluate((element) => element.scrollHeight + element.scrollTop - element.clientHeight),
      ).toBeLessThan(1);
    }).toPass();
    const frameTop = (await page.getByTestId("module-frame").boundingBox())!.y;
    return { newest: box.y + box.height - (newest + frameTop), oldest: oldest + frameTop - box.y };
  }

  test("the chat list takes no insets: its rows reach the input bar and the top bar as without them", async ({
    page,
  }) => {
    const plain = await chatEdges(page, await startOn(page, CHAT_ROUTE));
    expect(plain.newest).toBeCloseTo(0, 0);

    await reportInsets(page, { top: 30, bottom: 24 });
    const frame = await startOn(page, CHAT_ROUTE);
    const list = await boxIn(page, frame.locator(LIST));
    const input = await boxIn(page, frame.getByTestId("chat-input-bar"));
    // The top bar takes the top inset once, the input bar the bottom one.
    expect(list.top).toBe(30 + 48);
    expect(input.bottom).toBe(640);
    expect(list.bottom).toBe(input.top);
    const edges = await chatEdges(page, frame);
    // Within the browser's sub-pixel scroll offsets; an inset taken again would be 24 or 30 px.
    expect(Math.abs(edges.newest - plain.newest)).toBeLessThan(2);
    expect(Math.abs(edges.oldest - plain.oldest)).toBeLessThan(2);
  });

  test("the dev host page gives the module the insets it offers", async ({ page }) => {
    const frame = await openHost(page, "mobile_phone_login", "android", { insets: "30,24" });
    await expect(frame.getByRole("button", { name: "التالي" })).toBeVisible();
    expect((await boxIn(page, frame.locator("header"))).height).toBe(30 + 56);
  });
});

/** The title bars and what each is scaled by: its Part's design units, by width or by height. */
const BARS: readonly {
  page: string;
  route: string;
  bar: (frame: Frame) => Locator;
  height: (w: number, h: number) => number;
}[] = [
  {
    page: "notifications",
    route: "notify",
    bar: (frame) => frame.locator("header"),
    height: (width) => (96 * width) / 720,
  },
  {
    page: "followers",
    route: "fans",
    bar: (frame) => frame.locator("header"),
    height: (width) => (96 * width) / 720,
  },
  {
    page: "block list",
    route: "block_list?userId=10001",
    bar: (frame) => frame.locator("header"),
    height: (width) => (96 * width) / 720,
  },
  {
    page: "sign-in",
    route: "mobile_phone_login",
    bar: (frame) => frame.locator("header"),
    height: (_width, height) => (112 * height) / 1280,
  },
  {
    page: "chat",
    route: CHAT_ROUTE,
    bar: (frame) => frame.getByTestId("chat-app-bar"),
    height: () => 48,
  },
];

for (const screen of ["360x780", "412x915"] as const) {
  test.describe(`the title bars at ${screen}`, () => {
    test.use({ viewport: { width: 1280, height: 1000 } });
    const [width, height] = screen.split("x").map(Number);
    for (const item of BARS) {
      test(`the ${item.page} bar is ${item.height(width, height).toFixed(1)} px high`, async ({ page }) => {
        const frame = await startOn(page, item.route, screen);
        const bar = item.bar(frame);
        await expect(bar).toBeVisible();
        expect((await page.getByTestId("module-frame").boundingBox())!.width).toBe(width);
        await expect
          .poll(async () => (await bar.boundingBox())?.height)
          .toBeCloseTo(item.height(width, height), 1);
      });
    }
  });
}
