/*
 * Opens the image preview with a slow main image and a small thumbnail, then captures an early and
 * a late state as screenshots, request log and markup; it asserts nothing, so only a failing step
 * or a timeout fails it.
 */
import { test } from "@playwright/test";
import { openHost } from "./helpers";

test("smoke", async ({ page, baseURL }) => {
  const url = `${baseURL}/sim-images/slow.png?smoke=1`;
  const thumb = `${baseURL}/sim-images/small.png?smoke=1`;
  const frame = await openHost(
    page,
    `preview_image?url=${encodeURIComponent(url)}&thumbnailUrl=${encodeURIComponent(thumb)}`,
  );
  page.on("console", (m) => console.log("console:", m.text()));
  await page.waitForTimeout(800);
  await page.screenshot({ path: "/tmp/i13/a.png" });
  await page.waitForTimeout(4500);
  console.log(await (await page.request.get(`${baseURL}/sim-images/_requests?match=smoke`)).text());
  await page.screenshot({ path: "/tmp/i13/b.png" });
  console.log(await frame.locator("body").innerHTML());
});
