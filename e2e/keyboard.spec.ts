/*
 * Uses the app with key presses and checks where the focus goes: through the chat list, into a
 * message and its menu, round a dialog, and in and out of the country picker. Tests open a chat or
 * the sign-in page inside the module's frame, bring the focus to a starting point, then press keys
 * on the page, which go to whatever has the focus. Because of that, the checks on focus between
 * presses matter: a key sent too early would act on the wrong element.
 */
import { startIn } from "./a11y";
import { LIST, offset, openChat, waitForFirstPage } from "./chat_page";
import { expect, type Frame, type Locator, type Page, test } from "./fixtures";
import { openHost } from "./helpers";

/** A conversation of the peer's texts alone: no picture's button gives the keyboard a way in. */
const TEXT_PEER = "29999";

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 20): Promise<void> {
  // The focus is tested before each press, so a target that already has it costs none. A failed
  // evaluation counts as not focused and the search goes on.
  for (let press = 0; press < limit; press++) {
    if (
      await target.evaluate((element) => element === element.ownerDocument.activeElement).catch(() => false)
    ) {
      return;
    }
    await page.keyboard.press("Tab");
  }
  // Reached after the last press: it passes if that press landed on the target, and otherwise
  // fails with a message that names it.
  await expect(target).toBeFocused();
}

/** The element that has the focus in the module's frame, as its test id or tag and role. */
function focused(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The fallback is for elements without a test id and reads like `button null` when there is no
    // role either.
    return element?.dataset.testid ?? `${element?.tagName.toLowerCase()} ${element?.getAttribute("role")}`;
  });
}

test.describe("the chat from the keyboard alone", () => {
  test("reaches the list, scrolls it, opens a message's menu, copies, and comes back", async ({
    page,
    context,
  }) => {
    // Copying writes to the clipboard and the test reads it back, and both need permission.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const frame = await openChat(page, {
      language: "en",
      route: `chat_single?targetId=${TEXT_PEER}&targetUserName=Rania`,
      before: (host) =>
        host.evaluate((peer) => {
          for (let n = 1; n <= 40; n++) {
            window.simIm.peerSendText(peer, `line ${n}`);
          }
        }, TEXT_PEER),
    });
    await waitForFirstPage(frame);
    const list = frame.getByRole("region", { name: "Messages" });
    await expect(list).toHaveAttribute("data-testid", "chat-message-list");
    await frame.locator("body").focus();
    await tabTo(page, list);

    // Page Up moves towards the oldest messages, End back to the newest, Home to the oldest.
    await page.keyboard.press("PageUp");
    // The offset is measured from the newest end: it grows with Page Up and is back near 0 after
    // End.
    await expect.poll(() => offset(frame)).toBeGreaterThan(100);
    await page.keyboard.press("End");
    await expect.poll(() => offset(frame)).toBeLessThan(1);
    await page.keyboard.press("PageUp");
    await page.keyboard.press("PageDown");
    await expect.poll(() => offset(frame)).toBeLessThan(1);
    // Home goes to the oldest message loaded; older pages come in there, until the first one.
    await expect(async () => {
      // Each retry presses Home again, because older messages that load above move the oldest end
      // away. The one-second limit makes an attempt give up soon enough for the next press.
      await page.keyboard.press("Home");
      await expect(frame.getByText("line 1", { exact: true })).toBeInViewport({ timeout: 1000 });
    }).toPass();
    await page.keyboard.press("End");
    await expect(frame.getByText("line 40", { exact: true })).toBeInViewport();

    // Each row says who wrote it; Tab goes on into the messages, in reading order.
    await expect(frame.getByRole("article", { name: "Rania" }).filter({ hasText: "line 40" })).toBeVisible();
    await page.keyboard.press("Tab");
    // The locator matches whichever bubble has the focus at the time it is used. That makes the
    // later checks against `text` tell whether the focus came back to the same message after the
    // menu closed.
    const bubble = frame.locator("[data-testid=message-bubble]:focus");
    await expect(bubble).toHaveCount(1);
    // Read before the menu opens, as the value both the clipboard and the refocused bubble are
    // compared with.
    const text = (await bubble.innerText()).trim();
    expect(text).toMatch(/^line \d+$/);
    await expect(frame.getByRole("article", { name: "Rania" }).filter({ has: bubble })).toHaveCount(1);

    await page.keyboard.press("Shift+F10");
    const menu = frame.getByRole("menu", { name: "Message actions" });
    await expect(menu).toBeVisible();
    await expect(menu.getByRole("menuitem").first()).toBeFocused();
    // The menu starts on its first item, so one press to the right has to land on Copy.
    await page.keyboard.press("ArrowRight");
    await expect(menu.getByRole("menuitem", { name: "Copy" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(frame.getByText("Copied")).toBeVisible();
    expect(await frame.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await expect(menu).toHaveCount(0);
    await expect(bubble).toHaveText(text);

    // The context-menu key opens it too; Escape closes it with the focus back on the message.
    await page.keyboard.press("ContextMenu");
    await expect(menu).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(bubble).toHaveText(text);
    expect(await focused(frame)).toBe("message-bubble");
    await expect(frame.locator(LIST)).toBeVisible();
  });
});

test.describe("dialogs and fields from the keyboard", () => {
  test("the report dialog starts on its first reason and keeps Tab inside itself", async ({ page }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    const more = frame.getByRole("button", { name: "More actions" });
    await more.focus();
    await page.keyboard.press("Enter");
    const sheet = frame.getByRole("dialog", { name: "Actions on this user" });
    // Waiting for the focus in the sheet also makes sure it is open before its Report button is
    // looked for.
    await expect(sheet.getByRole("button").first()).toBeFocused();
    // Taps closer than 300 ms to the last one are dropped, as a finger's bounce.
    await page.waitForTimeout(350);
    await sheet.getByRole("button", { name: "Report" }).focus();
    await page.keyboard.press("Enter");
    const dialog = frame.getByRole("dialog", { name: "Reason for the report" });
    const controls = dialog.getByRole("button");
    await expect(controls.first()).toBeFocused();
    await expect(controls.last()).toHaveText("Close");
    const count = await controls.count();
    // The focus is already on the first control, so the loop starts at 1: with 5 controls, 4
    // presses reach the last.
    for (let press = 1; press < count; press++) {
      await page.keyboard.press("Tab");
    }
    await expect(controls.last()).toBeFocused();
    // One more Tab has to wrap to the first control and Shift+Tab back to the last, which shows
    // that the focus is held in from both ends.
    await page.keyboard.press("Tab");
    await expect(controls.first()).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(controls.last()).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
  });

  test("the chat's text field and the phone field show where the focus is", async ({ page }) => {
    const frame = await openChat(page, { language: "en" });
    // Reads the computed outline, so it measures what the styles really give the element in its
    // present state.
    const ring = (target: Locator) =>
      target.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      });
    const field = frame.getByRole("textbox", { name: "Message" });
    await expect(field).toBeVisible();
    // Allows more presses than the default 20 for the way to the text field.
    await tabTo(page, field, 60);
    expect(await ring(field)).toBe("solid 2px");

    await page.evaluate(() => window.simStart("mobile_phone_login"));
    const phone = frame.getByRole("textbox", { name: "Enter your phone number" });
    await expect(phone).toBeFocused();
    // The field got its focus when the page opened. Leaving and returning by key means the ring is
    // measured on focus that Tab gave.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await expect(phone).toBeFocused();
    expect(await ring(phone)).toBe("solid 2px");
  });

  test("the country picker takes the focus when it opens; the phone field has it again after", async ({
    page,
  }) => {
    const frame = await openHost(page, "/");
    await startIn(page, "mobile_phone_login", "en");
    // Matches the label up to the plus sign, so the test does not depend on which country is
    // preselected.
    const country = frame.getByRole("button", { name: /^Select country or region \+/ });
    await country.focus();
    await page.keyboard.press("Enter");
    const back = frame.getByRole("button", { name: "Back" });
    await expect(frame.getByTestId("country-list")).toBeVisible();
    // With the focus on Back, the next Enter closes the picker without a choice.
    await expect(back).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(frame.getByTestId("country-list")).toHaveCount(0);
    await expect(frame.getByRole("textbox", { name: "Enter your phone number" })).toBeFocused();
  });
});
