/*
 * Checks the simulated IM engine on the dev page, through the panel a person would use and through
 * `window.simIm`. One test writes as the peer and reads the stored records back; the other fetches
 * the engine's picture addresses over HTTP.
 */
import { expect, test } from "./fixtures";
import { openHost } from "./helpers";

test.describe("the simulated IM engine on the dev page", () => {
  // The dev page's controls sit beside the phone frame, so it needs a desktop-wide window.
  test.use({ viewport: { width: 1280, height: 900 } });

  test("the peer writes from the panel into the demo conversation, numbered after the seeded history", async ({
    page,
  }) => {
    await openHost(page, "/");
    await page.getByTestId("im-panel").locator("summary").click();
    await page.getByLabel("peer message").fill("hello from the peer");
    await page.getByRole("button", { name: "peer sends text" }).click();
    // Reads the last two sequence numbers, so it shows both that the new message got 66 and that
    // it follows 65 without a gap.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.simIm
            .messagesOf("20001")
            .map((message) => message.record.seq)
            .slice(-2),
        ),
      )
      .toEqual([65, 66]);
    const last = await page.evaluate(() => window.simIm.messagesOf("20001").at(-1)?.record);
    expect(last).toMatchObject({
      sender: "20001",
      target: "20001",
      msgType: 1,
      textContent: "hello from the peer",
    });
  });

  test("the demo pictures the engine hands out are served with the page", async ({ page }) => {
    await openHost(page, "/");
    const addresses = await page.evaluate(() => window.simIm.media);
    for (const address of [addresses.thumbnail, addresses.origin]) {
      // The engine's addresses may be relative, so they are resolved against the page's own
      // address before the request.
      const reply = await page.request.get(new URL(address, page.url()).toString());
      expect(reply.status()).toBe(200);
      // Pictures the module decodes: the platform decoder reads bitmaps, not vector drawings.
      expect(reply.headers()["content-type"]).toContain("png");
    }
  });
});
