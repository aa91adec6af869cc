/*
 * Drives the simulated host page in a browser and checks its traffic panel, failure switches and
 * icons. The first two tests open it through `openHost`; the second also reads the host's call log
 * back with `hostCalls`. The icon tests load each address directly.
 */
import { expect, test } from "./fixtures";
import { hostCalls, openHost } from "./helpers";

test.describe("the dev host page", () => {
  test("shows the frame, the traffic panel and a failure switch for every channel method", async ({
    page,
  }) => {
    await openHost(page, "/");
    await expect(page.getByTestId("module-frame")).toBeVisible();
    await expect(page.getByTestId("traffic")).toContainText("android_log.logI");
    await page.getByText("make calls fail").click();
    // Without `exact`, names match as case-insensitive substrings, so a short one like "push"
    // could match several checkboxes and fail the strict locator.
    for (const method of ["logI", "push", "postCrash", "isIntegration", "getUserId", "getAll", "addTask"]) {
      await expect(page.getByRole("checkbox", { name: method, exact: true })).toBeVisible();
    }
  });

  test("a switched-on failure fails the module's next call of that method", async ({ page }) => {
    await openHost(page, "/");
    await page.getByText("make calls fail").click();
    await page.getByRole("checkbox", { name: "logI", exact: true }).check();
    await page.evaluate(() => window.simStart("notify"));
    // Polled because the call comes some time after the start; `toContain` tolerates successful
    // `logI` entries logged before the switch was set.
    await expect
      .poll(async () => (await hostCalls(page, "android_log", "logI")).map((entry) => entry.outcome.kind))
      .toContain("error");
    await expect(page.getByTestId("traffic")).toContainText("error SIM_FAILURE");
  });

  // Without an icon of its own, each top-level page load asks the server for /favicon.ico, a 404.
  for (const address of [
    "/sim/index.html",
    "/sim/gallery.html",
    "/sim/login_gallery.html",
    "/sim/list_harness.html",
    "/sim/pictures/index.html",
  ]) {
    test(`${address} names an icon that loads`, async ({ page }) => {
      await page.goto(address);
      const icon = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>("link[rel=icon]");
        // A missing link yields null, which fails the comparison below instead of throwing here.
        if (!link) {
          return null;
        }
        const response = await fetch(link.href);
        return { status: response.status, type: response.headers.get("content-type") };
      });
      // The type check rejects an HTML fallback page served with status 200.
      expect(icon).toEqual({ status: 200, type: expect.stringContaining("image/") });
    });
  }
});
