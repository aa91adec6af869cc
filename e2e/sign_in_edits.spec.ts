/*
 * Checks how the sign-in fields filter input while it is being edited: where the caret stays after
 * a refused character, and what happens to text a keyboard is still composing. Each test opens the
 * English page through the developer menu and moves on by number, a registered one to the password
 * page and a new one to the code page. Expected values are chosen so that a jumped caret or a
 * wrongly timed filter gives a different string.
 */
import { expect, type Frame, type Page, test } from "./fixtures";
import { keyboardComposition, openHost } from "./helpers";

/** The sign-in page in English, started from the developer menu, the host naming Egypt. */
async function openSignIn(page: Page): Promise<Frame> {
  const frame = await openHost(page, "/");
  await page.evaluate(() => {
    const device = window.simHost.stateOf("common_param.device", () => ({})) as {
      httpCommonParam: Record<string, unknown>;
    };
    device.httpCommonParam.country_code = "EG";
  });
  await frame.getByRole("button", { name: "设置语言" }).click();
  // The exact match keeps out buttons whose names merely contain these two letters.
  await frame.getByRole("dialog").getByRole("button", { name: "en", exact: true }).click();
  await frame.getByRole("button", { name: "打开mobile_phone_login页面" }).click();
  return frame;
}

test.describe("sign-in fields: a refused character leaves the caret where it was", () => {
  test("a letter typed inside the phone number, then a digit: the digit lands at the caret", async ({
    page,
  }) => {
    const frame = await openSignIn(page);
    const phone = frame.getByRole("textbox", { name: "Enter your phone number" });
    await expect(phone).toBeFocused();
    await phone.pressSequentially("100123");
    // Three steps left put the caret between "100" and "123".
    for (let step = 0; step < 3; step++) {
      await phone.press("ArrowLeft");
    }
    await phone.press("a");
    await expect(phone).toHaveValue("100123");
    // The refused letter must not have moved the caret. Had it jumped to the end, the digit would
    // give "1001239" and not "1009123".
    await phone.press("9");
    await expect(phone).toHaveValue("1009123");

    // The same on the password page, whose field refuses white space.
    await phone.press("Backspace");
    // With the 9 deleted the field holds "100123" again, and the caret must go to the end for the
    // next digits to complete the registered number.
    await phone.press("End");
    await phone.pressSequentially("4567");
    await expect(phone).toHaveValue("1001234567");
    await frame.getByRole("button", { name: "Next" }).click();
    const password = frame.getByLabel("Enter your password", { exact: true });
    await expect(password).toBeFocused();
    await password.pressSequentially("abcdef");
    await password.press("ArrowLeft");
    await password.press("ArrowLeft");
    // The caret stands between "abcd" and "ef". The space is dropped, and the x shows that the
    // caret stayed: "abcdxef" and not "abcdefx".
    await password.press(" ");
    await password.press("x");
    await expect(password).toHaveValue("abcdxef");
  });
});

test.describe("sign-in fields: a keyboard composition is left alone until it ends", () => {
  test("the phone, code and password fields filter the committed word once", async ({ page }) => {
    const frame = await openSignIn(page);
    const phone = frame.getByRole("textbox", { name: "Enter your phone number" });
    await expect(phone).toBeFocused();
    await phone.pressSequentially("10076543");
    let ime = await keyboardComposition(page);
    await ime.compose("6");
    await ime.compose("6a");
    // The letter is still there, because rewriting the field in the middle of a composition could
    // break it off or duplicate its text.
    await expect(phone).toHaveValue("100765436a");
    // On commit the filter reduces "6a7" to "67", added once to "10076543". The two deletions and
    // "21" then turn the value into the new number.
    await ime.commit("6a7");
    await expect(phone).toHaveValue("1007654367");
    await phone.press("Backspace");
    await phone.press("Backspace");
    await phone.pressSequentially("21");
    await expect(phone).toHaveValue("1007654321");

    // A new number goes to the code page.
    await frame.getByRole("button", { name: "Next" }).click();
    const code = frame.getByRole("textbox", { name: "Enter the verification code" });
    await expect(code).toBeFocused();
    // The composition helper is set up again now that another field has the focus.
    ime = await keyboardComposition(page);
    await ime.compose("1");
    await ime.compose("1a");
    await ime.commit("1a2");
    await expect(code).toHaveValue("12");
    // An ordinary key after the commit shows that the field has gone back to filtering and
    // accepting plain typing.
    await code.pressSequentially("3");
    await expect(code).toHaveValue("123");

    // The registered number goes to the password page, whose field refuses white space.
    await frame.getByRole("button", { name: "Back" }).click();
    await phone.fill("1001234567");
    await frame.getByRole("button", { name: "Next" }).click();
    const password = frame.getByLabel("Enter your password", { exact: true });
    await expect(password).toBeFocused();
    await password.pressSequentially("x");
    ime = await keyboardComposition(page);
    await ime.compose("ab");
    await ime.compose("ab c");
    // The space stays visible while composing and goes only with the commit, where "ab cd" becomes
    // "abcd" behind the x.
    await expect(password).toHaveValue("xab c");
    await ime.commit("ab cd");
    await expect(password).toHaveValue("xabcd");
    await password.pressSequentially("e");
    await expect(password).toHaveValue("xabcde");
  });
});

test.describe("a page opened from the developer menu", () => {
  test("keeps what was typed while a page over it opens and closes", async ({ page }) => {
    const frame = await openSignIn(page);
    const phone = frame.getByRole("textbox", { name: "Enter your phone number" });
    await phone.pressSequentially("1007654321");
    await frame.getByRole("button", { name: "Next" }).click();
    await expect(frame.getByRole("textbox", { name: "Enter the verification code" })).toBeFocused();
    // The code page was open over the phone page, so the number must still be there without being
    // typed again.
    await frame.getByRole("button", { name: "Back" }).click();
    await expect(phone).toHaveValue("1007654321");
  });
});
