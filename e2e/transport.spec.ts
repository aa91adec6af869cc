/*
 * Checks that calls cross between the module and the host window. The module's opening log line
 * serves as the probe: it must reach the host's call record with its arguments, and its null reply
 * must be recorded as a result.
 */
import { expect, test } from "./fixtures";
import { hostCalls, openHost } from "./helpers";

test.describe("the window transport", () => {
  test("the module's first log line crosses to the host and its reply comes back", async ({ page }) => {
    await openHost(page, "notify?x=1");
    // The log call arrives some time after the page opens, so the record is polled until the line
    // appears.
    await expect
      .poll(async () => (await hostCalls(page, "android_log", "logI")).map((entry) => entry.args))
      .toContainEqual({ tag: "Route", msg: "打开默认页面:notify?x=1" });
    const [entry] = await hostCalls(page, "android_log", "logI");
    expect(entry.outcome).toEqual({ kind: "result", value: null });
    await expect(page.getByTestId("traffic")).toContainText("android_log.logI");
  });

  test("a module started without a route logs the default route", async ({ page }) => {
    await page.goto("/sim/index.html");
    await expect
      .poll(async () => (await hostCalls(page, "android_log", "logI")).map((entry) => entry.args))
      .toContainEqual({ tag: "Route", msg: "打开默认页面:/" });
  });
});
