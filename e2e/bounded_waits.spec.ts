import { LIST, openChat, peerWrites } from "./chat_page";
import { expect, test } from "./fixtures";

test.describe("a host that never answers", () => {
  test("the chat's first history page gives up after the wait limit; the list then shows what arrives", async ({
    page,
  }) => {
    const frame = await openChat(page, {
      language: "en",
      before: (host) =>
        host.evaluate(() => window.simHost.delay("im_plugin", "loadCacheMessages", Number.POSITIVE_INFINITY)),
    });
    // Until the limit the page shows its placeholder; then an empty list that takes new messages.
    await expect(frame.locator(LIST)).toBeVisible({ timeout: 9000 });
    await peerWrites(page, "still here");
    await expect(frame.locator(LIST).getByText("still here")).toBeVisible();
  });
});
