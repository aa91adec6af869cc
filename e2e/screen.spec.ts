/*
 * Checks that the module's page takes its sizes from the screen it is shown on. The first group
 * resizes the phone frame inside the dev host page and reads the header's height back; the second
 * makes the browser viewport phone-sized and measures the host page around the module.
 */
import { expect, type Page, test } from "@playwright/test";
import { openHost } from "./helpers";

/** Makes the module's own screen (the dev host page's phone frame) the given size. */
async function setModuleScreen(page: Page, width: number, height: number): Promise<void> {
  await page.getByTestId("module-frame").evaluate(
    (frame, size) => {
      // The size goes on the element around the frame, so the frame itself has to follow it.
      const phone = frame.parentElement!;
      phone.style.width = `${size.width}px`;
      phone.style.height = `${size.height}px`;
    },
    { width, height },
  );
}

test.describe("design units", () => {
  test.use({ viewport: { width: 1600, height: 1400 } });

  test("follow the screen: the developer menu's bar is 48 px high at 360 by 640, 96 px at 720 by 1280", async ({
    page,
  }) => {
    const frame = await openHost(page, "/");
    const bar = frame.locator("header");
    await expect(frame.getByRole("heading", { name: "varu(ar)" })).toBeVisible();
    await setModuleScreen(page, 360, 640);
    // Polled, since layout may settle after the style change; 48 of 360 and 96 of 720 are the same
    // share of the width.
    await expect.poll(async () => (await bar.boundingBox())?.height).toBe(48);
    await setModuleScreen(page, 720, 1280);
    await expect.poll(async () => (await bar.boundingBox())?.height).toBe(96);
    // Back again: the page's sizes follow every change, not only the first.
    await setModuleScreen(page, 360, 640);
    await expect.poll(async () => (await bar.boundingBox())?.height).toBe(48);
  });
});

test.describe("the dev host page on a phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("fits a 360-pixel-wide screen, with the module's frame as wide as the screen", async ({ page }) => {
    const frame = await openHost(page, "/");
    await expect(frame.getByRole("heading", { name: "varu(ar)" })).toBeVisible();
    // Above zero when content is wider than the window and the page would scroll sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    expect((await page.getByTestId("module-frame").boundingBox())?.width).toBe(360);
  });
});
