/*
 * Checks the simulated API from inside the host page: its demo pictures must be fetchable and
 * decodable, and the server replies panel must really change what the API holds for an endpoint.
 */
import { expect, test } from "./fixtures";
import { openHost } from "./helpers";

test.describe("the simulated API server", () => {
  test("serves its demo pictures from the built host page, in a format the module decodes", async ({
    page,
  }) => {
    await openHost(page, "notify");
    const answers = await page.evaluate(async () => {
      const avatar = window.simApi.users.get("20001")?.avatar ?? "";
      const photo = window.simApi.posts.get("p5001")?.photo.url ?? "";
      return Promise.all(
        [avatar, photo].map(async (url) => {
          // Fetched from within the page, so the request follows the same browser rules as one
          // made by code running there.
          const response = await fetch(url);
          // The module's picture sources decode with createImageBitmap, which takes no SVG.
          const decoded = await createImageBitmap(await response.blob()).then(
            (bitmap) => bitmap.width > 0,
            () => false,
          );
          // A picture that cannot be decoded gives false and not an exception, so the comparison
          // below shows all four properties at once.
          return {
            absolute: url.startsWith("http"),
            status: response.status,
            type: response.headers.get("content-type"),
            decoded,
          };
        }),
      );
    });
    for (const answer of answers) {
      expect(answer).toEqual({ absolute: true, status: 200, type: "image/png", decoded: true });
    }
  });

  test("the dev page's server replies panel switches an endpoint's reply", async ({ page }) => {
    // The controls sit beside the phone frame, which needs a desktop-wide page.
    await page.setViewportSize({ width: 1200, height: 900 });
    await openHost(page, "notify");
    await page.getByText("server replies").click();
    await page.getByLabel("server path").selectOption("/rest/n/notify/pull");
    // Picked by its visible label, which must match the panel's wording exactly.
    await page.getByLabel("server reply").selectOption({ label: "result 1002 (close the module)" });
    await page.getByRole("button", { name: "apply" }).click();
    await expect(page.getByText('/rest/n/notify/pull: {"kind":"result","result":1002}')).toBeVisible();
    // The text above shows only what the panel displays. This reads the switch from the API
    // itself, so a panel that merely echoes the choice would fail.
    await expect
      .poll(() => page.evaluate(() => window.simApi.switchOf("/rest/n/notify/pull")))
      .toEqual({ kind: "result", result: 1002 });
  });
});
