import { expectAccessible, startIn } from "./a11y";
import { expect, test } from "./fixtures";
import { openHost } from "./helpers";

for (const language of ["ar", "en"] as const) {
  test.describe(`accessibility in ${language}`, () => {
    test("the developer menu, and its language chooser open", async ({ page }, testInfo) => {
      const frame = await openHost(page, "/");
      await startIn(page, "/", language);
      await expect(frame.getByRole("button", { name: "设置语言" })).toBeVisible();
      await expectAccessible(page, testInfo, "developer menu");
      await frame.getByRole("button", { name: "设置语言" }).click();
      await expect(frame.getByRole("dialog")).toBeVisible();
      await expectAccessible(page, testInfo, "language chooser");
    });
  });
}
