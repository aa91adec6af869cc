import { LIST, openChat, peerWrites } from "./chat_page";
import { expect, test } from "./fixtures";

test.describe("a host that answers late or never", () => {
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

  test("a first history page that answers after the wait limit still fills the conversation", async ({
    page,
  }) => {
    const frame = await openChat(page, {
      language: "en",
      before: (host) => host.evaluate(() => window.simHost.delay("im_plugin", "loadCacheMessages", 7000)),
    });
    const rows = frame.locator(`${LIST} [data-row-key]`);
    // At the limit the page shows its empty list; the late page then joins it.
    await expect(frame.locator(LIST)).toBeVisible({ timeout: 6500 });
    await expect(rows).toHaveCount(0);
    await expect(rows.first()).toBeVisible({ timeout: 4000 });
    expect(await rows.count()).toBeGreaterThan(1);
  });
});
