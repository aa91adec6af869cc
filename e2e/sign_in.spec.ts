/*
 * Drives the sign-in module inside the simulated host and checks both what its pages show and what
 * the host receives. A test gets the module's frame by route or through the developer menu, acts
 * in it by accessible names in Arabic or English, then reads the calls recorded in window.simHost
 * on the outer page. Passwords, codes and tokens are handled inside the browser, and the helpers
 * that inspect them give the test no secret back. The flows rest on one number that has an
 * account, which leads to the password page, and one that has none, which leads to the code page.
 */
import { expect, type Frame, type Page, test } from "./fixtures";
import { holdScript, hostCalls, openHost, startModule } from "./helpers";

/**
 * Joined with a space, as in "+20 1001234567", the two parts are the key under which the password
 * is looked up in simApi.accounts, so both must match that account. Tests type only the phone
 * part.
 */
const REGISTERED = { phone: "1001234567", countryCode: "+20" };
/**
 * Has no account, so Next leads to the code page and not to the password page.
 */
const NEW_NUMBER = "1007654321";

/**
 * These strings serve as locators and as expected text, so a change of wording in the module has
 * to be made here too. Both languages need the same keys, because the tests pick a language at run
 * time and read any key from it.
 */
const TEXTS = {
  ar: {
    phone: "أدخل رقم هاتفك",
    next: "التالي",
    password: "أدخل كلمة المرور",
    setPassword: "عيّن كلمة المرور",
    resetPassword: "إعادة تعيين كلمة المرور",
    code: "أدخل رمز التحقق",
    resend: "إعادة إرسال الرمز",
    forgot: "هل نسيت كلمة المرور؟",
    country: "اختر الدولة أو المنطقة",
    wrongPassword: "كلمة المرور غير صحيحة",
    wrongCode: "رمز التحقق غير صحيح",
    tooShort: "يجب أن تتكون كلمة المرور من 8 أحرف على الأقل",
    back: "رجوع",
  },
  en: {
    phone: "Enter your phone number",
    next: "Next",
    password: "Enter your password",
    setPassword: "Set your password",
    resetPassword: "Reset your password",
    code: "Enter the verification code",
    resend: "Resend code",
    forgot: "Forgot password?",
    country: "Select country or region",
    // The server answers in the host's language, Arabic on the demo phone.
    wrongPassword: "كلمة المرور غير صحيحة",
    wrongCode: "رمز التحقق غير صحيح",
    tooShort: "The password must have at least 8 characters",
    back: "Back",
  },
} as const;

/**
 * Follows the keys of TEXTS. A language added there widens this type, but gets tests only once it
 * is also in the list of the loop below.
 */
type Language = keyof typeof TEXTS;

/** The sign-in page started by its route, the host naming Egypt as its country. */
async function openSignIn(page: Page): Promise<Frame> {
  // No step here changes the language, so callers look things up with TEXTS.ar.
  return startModule(page, "mobile_phone_login", {
    before: (host) =>
      host.evaluate(() => {
        // The object is changed in place and not written back, so this relies on stateOf handing
        // out the host's own state. The calling code +20 that the tests look for goes with this
        // country.
        const device = window.simHost.stateOf("common_param.device", () => ({})) as {
          httpCommonParam: Record<string, unknown>;
        };
        device.httpCommonParam.country_code = "EG";
      }),
  });
}

/** Switches the module's language in the developer menu, then opens sign-in from its button. */
async function openSignInFromMenu(page: Page, language: Language): Promise<Frame> {
  // The host page is opened first and the country set before the module's button is pressed, so
  // the module starts with the country already in place.
  const frame = await openHost(page, "/");
  await page.evaluate(() => {
    const device = window.simHost.stateOf("common_param.device", () => ({})) as {
      httpCommonParam: Record<string, unknown>;
    };
    device.httpCommonParam.country_code = "EG";
  });
  // Arabic is the language the menu starts with and needs no switch. For another one, the heading,
  // such as varu(en), is awaited so that the module is not opened while the change is still under
  // way.
  if (language !== "ar") {
    await frame.getByRole("button", { name: "设置语言" }).click();
    await frame.getByRole("dialog").getByRole("button", { name: language, exact: true }).click();
    await expect(frame.getByRole("heading", { name: `varu(${language})` })).toBeVisible();
  }
  // Returns straight after the click, without waiting for the sign-in page. The caller's first
  // retrying assertion, often the focus check in typePhone, does that waiting.
  await frame.getByRole("button", { name: "打开mobile_phone_login页面" }).click();
  return frame;
}

/**
 * Puts the demo account's password or the server's code into a field from inside the page, so
 * the secret never appears in a test step or a report.
 */
async function enterSecret(frame: Frame, label: string, secret: "password" | "code"): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so label, kind of secret
  // and account key are passed in as one tuple.
  await frame.evaluate(
    ([fieldLabel, which, account]) => {
      // The frame holds the module, while the simulated API lives on the host page around it.
      const api = (window.parent as Window & typeof globalThis).simApi;
      // The code is read at the moment of the call, so call this only after the server has been
      // asked for the code that is to be entered.
      const value = which === "code" ? api.authCode : (api.accounts.get(account)?.password ?? "");
      // A field inside an inert part of the document is passed over, so that one with the same
      // label on a page that is out of use is not filled by mistake.
      const input = [...document.querySelectorAll<HTMLInputElement>("input")].find(
        (element) => element.getAttribute("aria-label") === fieldLabel && !element.closest("[inert]"),
      );
      if (!input) {
        throw new Error(`no field named ${fieldLabel}`);
      }
      input.focus();
      // Calling the prototype's setter gets past a value property that a UI framework may have put
      // on the element itself, and the bubbling input event then reports the change as typing
      // would. The whole value is replaced, so a wrong password typed before need not be cleared.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      setter?.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    },
    [label, secret, `${REGISTERED.countryCode} ${REGISTERED.phone}`] as const,
  );
}

/** What the host received as the close result, checked in the page: only flags come back. */
async function closeResult(page: Page) {
  // Matches closeSelf as well as closeSelfWithResult. With no close yet, the lists are empty,
  // result is null and both flags are false, so the function can be polled from the start.
  return page.evaluate(() => {
    const closes = window.simHost.calls.filter(
      (entry) => entry.channel === "android_page" && entry.method.startsWith("closeSelf"),
    );
    // The payload is taken from the last close, while methods lists them all, so a test that
    // expects exactly one entry also notices a module that closes twice.
    const last = closes.at(-1);
    const param = (last?.args as { param?: Record<string, unknown> } | undefined)?.param ?? null;
    const text = param?.RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN;
    let reply: Record<string, unknown> | null = null;
    try {
      // A missing text and one that is not valid JSON both end as a null reply, which shows up as
      // a failed comparison instead of an exception in the page.
      reply = typeof text === "string" ? JSON.parse(text) : null;
    } catch {
      reply = null;
    }
    // The compact flag holds only if the text equals its own parsed and re-serialized form:
    // {"result":1} passes, while {"result": 1} with a space after the colon does not.
    return {
      methods: closes.map((entry) => entry.method),
      keys: param ? Object.keys(param) : [],
      result: reply?.result ?? null,
      hasToken: typeof reply?.token === "string" && (reply.token as string).length > 0,
      compact: typeof text === "string" && text === JSON.stringify(reply),
    };
  });
}

/** No password, code or session in the module's log lines or the traffic panel. */
async function secretsStayHidden(page: Page): Promise<boolean> {
  // Call it only after the module has closed with a result: the token to search for comes from
  // that call, and the panel must already list it for the answer to be true.
  return page.evaluate((account) => {
    const api = window.simApi;
    const secrets = [api.accounts.get(account)?.password ?? "orvane-demo-1", "orvane-new-pass"];
    const closes = window.simHost.calls.filter((entry) => entry.method === "closeSelfWithResult");
    for (const entry of closes) {
      const text = (entry.args as { param?: Record<string, unknown> })?.param
        ?.RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN;
      if (typeof text === "string") {
        secrets.push(String(JSON.parse(text).token));
      }
    }
    // The arguments are serialized whole, so a secret nested deep inside a logged object is found
    // too.
    const logs = window.simHost.calls
      .filter((entry) => entry.channel === "android_log")
      .map((entry) => JSON.stringify(entry.args))
      .join("\n");
    // The text of a framed document is not part of this, so what the module itself shows does not
    // count as a leak into the panel.
    const panel = document.body.textContent ?? "";
    // Looks for the JSON field and not for the bare digits, because the registered number
    // 1001234567 contains the same run of digits and would give a false hit.
    const codeInPanel = /"code":\s*"1234"/.test(panel);
    // The panel did list the sign-in traffic, so its silence about the secrets means something.
    const panelShowsSignIn = panel.includes("closeSelfWithResult") && panel.includes("/rest/n/user/mobile/");
    return (
      panelShowsSignIn &&
      !codeInPanel &&
      secrets.every((secret) => !logs.includes(secret) && !panel.includes(secret))
    );
  }, `${REGISTERED.countryCode} ${REGISTERED.phone}`);
}

/**
 * The focus is checked before typing because pressSequentially would focus the field itself and
 * hide a page that fails to do so. Keys go in one by one, so the field's filter sees each
 * character, and text already there is kept.
 */
async function typePhone(frame: Frame, language: Language, number: string): Promise<void> {
  const field = frame.getByRole("textbox", { name: TEXTS[language].phone });
  await expect(field).toBeFocused();
  await field.pressSequentially(number);
}

// Both flows are registered once per language.
for (const language of ["ar", "en"] as const) {
  const t = TEXTS[language];

  test.describe(`sign-in in ${language}`, () => {
    test("signs a registered number in with its password and hands the reply to the host", async ({
      page,
    }) => {
      // The Arabic run enters by the route and the English one by the menu, so this flow covers
      // both ways in.
      const frame = language === "ar" ? await openSignIn(page) : await openSignInFromMenu(page, language);
      await expect(frame.getByRole("heading", { name: t.phone })).toBeVisible();
      await expect(frame.locator("html")).toHaveAttribute("dir", language === "ar" ? "rtl" : "ltr");
      const selector = frame.getByRole("button", { name: `${t.country} +20` });
      // In right-to-left text a plain +20 may be drawn with its plus sign on the wrong side. The
      // isolated left-to-right element keeps the order.
      await expect(selector.locator('bdi[dir="ltr"]')).toHaveText("+20");

      const next = frame.getByRole("button", { name: t.next });
      await expect(next).toBeDisabled();
      // The letter is refused, so four keys leave "100", which is too short for Next. The seven
      // digits typed afterwards are appended and complete the registered number.
      await typePhone(frame, language, "10a0");
      await expect(frame.getByRole("textbox", { name: t.phone })).toHaveValue("100");
      await expect(next).toBeDisabled();
      await frame.getByRole("textbox", { name: t.phone }).pressSequentially("1234567");
      await expect(next).toBeEnabled();
      await next.click();

      await expect(frame.getByRole("heading", { name: t.password })).toBeVisible();
      const password = frame.getByLabel(t.password, { exact: true });
      await expect(password).toBeFocused();
      await expect(password).toHaveAttribute("type", "password");
      await expect(frame.getByRole("button", { name: t.next })).toBeDisabled();
      // Eight keys, but the space is refused, which leaves seven characters and Next disabled. The
      // "h" below is the eighth and enables it.
      await password.pressSequentially("abc defg");
      await expect(password).toHaveValue("abcdefg");
      await expect(frame.getByRole("button", { name: t.next })).toBeDisabled();
      await password.press("h");
      await expect(frame.getByRole("button", { name: t.next })).toBeEnabled();
      await frame.getByRole("button", { name: t.next }).click();
      await expect(frame.getByRole("alert")).toHaveText(t.wrongPassword);
      // The password was long enough to be sent but is not the right one. A refusal must leave the
      // module open, so no close call may exist yet.
      expect((await closeResult(page)).methods).toEqual([]);

      await enterSecret(frame, t.password, "password");
      // Editing the field is enough to remove the message, before Next is pressed again.
      await expect(frame.getByRole("alert")).toHaveCount(0);
      await frame.getByRole("button", { name: t.next }).click();
      // The close follows the server's answer, so it is polled for and not read once.
      await expect.poll(async () => (await closeResult(page)).methods).toEqual(["closeSelfWithResult"]);
      expect(await closeResult(page)).toMatchObject({
        keys: ["RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN"],
        result: 1,
        hasToken: true,
        compact: true,
      });
      // Next stays disabled after the result has been handed over, so the same sign-in cannot be
      // sent again from this page.
      await expect(frame.getByRole("button", { name: t.next })).toBeDisabled();
      expect(await secretsStayHidden(page)).toBe(true);
    });

    test("registers a new number: code page, wrong code, resend after the countdown, password, result", async ({
      page,
    }) => {
      // Installed before the page opens, so that the countdown's timers run on the clock that
      // runFor moves forward later.
      await page.clock.install();
      const frame = await openSignInFromMenu(page, language);
      await typePhone(frame, language, NEW_NUMBER);
      await frame.getByRole("button", { name: t.next }).click();

      await expect(frame.getByRole("heading", { name: t.code })).toBeVisible();
      // The number is used to pick the right element, as other left-to-right pieces, such as a
      // calling code, can match the same selector.
      await expect(frame.locator('bdi[dir="ltr"]', { hasText: NEW_NUMBER })).toHaveText(`+20 ${NEW_NUMBER}`);
      const code = frame.getByRole("textbox", { name: t.code });
      await expect(code).toBeFocused();
      await expect(frame.getByText("00:59")).toBeVisible();
      // Three digits are not enough for Next. The fourth completes a wrong code, which is sent and
      // refused.
      await code.pressSequentially("999");
      await expect(frame.getByRole("button", { name: t.next })).toBeDisabled();
      await code.press("9");
      await frame.getByRole("button", { name: t.next }).click();
      await expect(frame.getByRole("alert")).toHaveText(t.wrongCode);
      await expect(code).toHaveAttribute("aria-invalid", "true");
      // Deleting one digit must clear both the message and the invalid mark, since the refusal no
      // longer applies to what is in the field.
      await code.press("Backspace");
      await expect(frame.getByRole("alert")).toHaveCount(0);
      await expect(code).not.toHaveAttribute("aria-invalid", "true");

      // Longer than the countdown, so the resend button takes its place without a real minute of
      // waiting.
      await page.clock.runFor(61_000);
      const resend = frame.getByRole("button", { name: t.resend });
      await expect(resend).toBeVisible();
      // Counts the requests made so far. Slicing them off below ensures that a code requested
      // before the tap cannot pass for the resend.
      const before = (await hostCalls(page, "rpc_plugin", "post")).length;
      await resend.click();
      await expect(frame.getByText("00:59")).toBeVisible();
      await expect(code).toHaveValue("");
      await expect
        .poll(async () =>
          (await hostCalls(page, "rpc_plugin", "post"))
            .slice(before)
            .map((entry) => (entry.args as { path: string }).path),
        )
        .toContain("/rest/n/user/mobile/getAuthCode");

      // Comes after the poll has seen the new request, because the helper reads whatever code the
      // server holds at that moment.
      await enterSecret(frame, t.code, "code");
      await frame.getByRole("button", { name: t.next }).click();
      await expect(frame.getByRole("heading", { name: t.setPassword })).toBeVisible();
      await expect(
        frame.getByText(
          language === "ar" ? "8 أحرف على الأقل، بدون مسافات" : "At least 8 characters, no spaces",
        ),
      ).toBeVisible();
      // An account that is only being created has no password to forget, so the link must be
      // absent here.
      await expect(frame.getByRole("button", { name: t.forgot })).toHaveCount(0);
      const password = frame.getByLabel(t.setPassword, { exact: true });
      // The same literal stands in the list inside secretsStayHidden. Change both together, or
      // that check searches for a password that was not typed.
      await password.pressSequentially("orvane-new-pass");
      await frame.getByRole("button", { name: t.next }).click();
      await expect.poll(async () => (await closeResult(page)).methods).toEqual(["closeSelfWithResult"]);
      expect(await closeResult(page)).toMatchObject({ result: 1, hasToken: true });
      expect(await secretsStayHidden(page)).toBe(true);
    });
  });
}

test.describe("sign-in", () => {
  test("resets a forgotten password by code and signs in with the new one", async ({ page }) => {
    const t = TEXTS.en;
    const frame = await openSignInFromMenu(page, "en");
    await typePhone(frame, "en", REGISTERED.phone);
    await frame.getByRole("button", { name: t.next }).click();
    // Works from an empty password field, so no password has to be tried first.
    await frame.getByRole("button", { name: t.forgot }).click();

    await expect(frame.getByRole("heading", { name: t.code })).toBeVisible();
    await enterSecret(frame, t.code, "code");
    await frame.getByRole("button", { name: t.next }).click();
    await expect(frame.getByRole("heading", { name: t.resetPassword })).toBeVisible();
    const password = frame.getByLabel(t.resetPassword, { exact: true });
    // Five characters keep Next disabled. The text typed next is appended, giving "short-but-long"
    // with 14 characters, which passes the minimum of eight.
    await password.pressSequentially("short");
    await expect(frame.getByRole("button", { name: t.next })).toBeDisabled();
    await password.pressSequentially("-but-long");
    await frame.getByRole("button", { name: t.next }).click();
    await expect.poll(async () => (await closeResult(page)).methods).toEqual(["closeSelfWithResult"]);
    expect(await closeResult(page)).toMatchObject({ result: 1, hasToken: true });
    // Other requests may pass through the same plugin, so only those of the mobile sign-in are
    // kept.
    const paths = (await hostCalls(page, "rpc_plugin", "post"))
      .map((entry) => (entry.args as { path: string }).path)
      .filter((path) => path.startsWith("/rest/n/user/mobile/"));
    // The order counts, and so does the end: nothing under this prefix follows the reset, so the
    // token checked above is obtained without a separate sign-in request.
    expect(paths).toEqual([
      "/rest/n/user/mobile/checkUser",
      "/rest/n/user/mobile/getAuthCode",
      "/rest/n/user/mobile/checkAuthcode",
      "/rest/n/user/mobile/reset",
    ]);
  });

  test("the picker changes the calling code and the phone field gets the focus back", async ({ page }) => {
    const t = TEXTS.ar;
    const frame = await openSignIn(page);
    const field = frame.getByRole("textbox", { name: t.phone });
    await expect(field).toBeFocused();
    await frame.getByRole("button", { name: `${t.country} +20` }).click();
    // The entry is found by its English name although the module runs in Arabic.
    await frame.getByRole("button", { name: /Saudi Arabia/ }).click();
    await expect(frame.getByRole("button", { name: `${t.country} +966` })).toBeVisible();
    await expect(field).toBeFocused();

    // Closed without a choice: the code stays, the focus comes back.
    await frame.getByRole("button", { name: `${t.country} +966` }).click();
    // More than one back button can match while the picker lies over the phone page, and a click
    // on several matches would be an error.
    await frame.getByRole("button", { name: t.back }).first().click();
    await expect(frame.getByRole("button", { name: `${t.country} +966` })).toBeVisible();
    await expect(field).toBeFocused();

    await field.pressSequentially(REGISTERED.phone);
    await frame.getByRole("button", { name: t.next }).click();
    // The chosen +966 must reach the server, not just the button. Exact equality also proves that
    // the number was checked only once.
    await expect
      .poll(async () =>
        (await hostCalls(page, "rpc_plugin", "post"))
          .map((entry) => entry.args as { path: string; param: { phone_country_code?: string } })
          .filter((args) => args.path === "/rest/n/user/mobile/checkUser")
          .map((args) => args.param.phone_country_code),
      )
      .toEqual(["+966"]);
  });

  for (const { name, tap, opened } of [
    {
      name: "Next",
      tap: async (page: Page, frame: Frame) => {
        await typePhone(frame, "ar", REGISTERED.phone);
        await frame.getByRole("button", { name: TEXTS.ar.next }).click();
        // The check does not wait for that code: it is answered while the phone page still shows.
        await expect
          .poll(async () =>
            (await hostCalls(page, "rpc_plugin", "post"))
              .filter((entry) => (entry.args as { path: string }).path === "/rest/n/user/mobile/checkUser")
              .map((entry) => entry.outcome.kind),
          )
          .toEqual(["result"]);
      },
      // A locator and not an assertion, because the shared test uses it twice: to see that the
      // page is absent while its code is held, and present after the release.
      opened: (frame: Frame) => frame.getByRole("heading", { name: TEXTS.ar.password }),
    },
    {
      name: "the calling code",
      tap: async (_page: Page, frame: Frame) => {
        await frame.getByRole("button", { name: `${TEXTS.ar.country} +20` }).click();
        // The picker cannot show while its code is held, so the lost focus is the visible sign
        // that the tap was taken.
        await expect(frame.getByRole("textbox", { name: TEXTS.ar.phone })).not.toBeFocused();
      },
      opened: (frame: Frame) => frame.getByRole("button", { name: /Saudi Arabia/ }),
    },
  ]) {
    test(`${name}, tapped before the code of the page it opens is in, opens that page once it comes`, async ({
      page,
    }) => {
      // That code loads after the first paint; held here until the tap is in.
      const code = await holdScript(page, "**/assets/later_sign_in_pages-*.js");
      // The hold above has to be in place before the module starts, or the script could load
      // unhindered. Waiting for its request then makes sure the tap falls while the load is
      // pending.
      const frame = await openSignIn(page);
      await code.asked;
      await tap(page, frame);
      // An absence check passes at once, so a page that opens wrongly gets some time to appear
      // first.
      await page.waitForTimeout(200);
      await expect(opened(frame)).toHaveCount(0);
      await expect(frame.getByRole("heading", { name: TEXTS.ar.phone })).toBeVisible();
      code.release();
      await expect(opened(frame)).toBeVisible();
    });
  }

  test("back on the first page closes without a result; on later pages it returns with the state kept", async ({
    page,
  }) => {
    const t = TEXTS.ar;
    const frame = await openSignIn(page);
    await typePhone(frame, "ar", REGISTERED.phone);
    await frame.getByRole("button", { name: t.next }).click();
    const password = frame.getByLabel(t.password, { exact: true });
    await password.pressSequentially("abcdefgh");
    await frame.getByRole("button", { name: t.forgot }).click();
    await expect(frame.getByRole("heading", { name: t.code })).toBeVisible();
    // Leaves a half-typed code behind, so going back is tried from a page with unfinished input.
    await frame.getByRole("textbox", { name: t.code }).pressSequentially("12");

    await frame.getByRole("button", { name: t.back }).click();
    await expect(frame.getByRole("heading", { name: t.password })).toBeVisible();
    await expect(password).toHaveValue("abcdefgh");

    await frame.getByRole("button", { name: t.back }).click();
    await expect(frame.getByRole("heading", { name: t.phone })).toBeVisible();
    await expect(frame.getByRole("textbox", { name: t.phone })).toHaveValue(REGISTERED.phone);
    // Next stays disabled until the number is touched again.
    await expect(frame.getByRole("button", { name: t.next })).toBeDisabled();
    // Both steps back were handled inside the module, so the host has not been called.
    expect(await hostCalls(page, "android_page")).toEqual([]);

    await frame.getByRole("button", { name: t.back }).click();
    // A missing argument is turned into null so that it compares exactly: one closeSelf, carrying
    // no result.
    await expect
      .poll(async () =>
        (await hostCalls(page, "android_page")).map((entry) => [entry.method, entry.args ?? null]),
      )
      .toEqual([["closeSelf", null]]);
  });
});

test.describe("two quick taps on a back arrow leave one page, never the sign-in", () => {
  const t = TEXTS.ar;

  /** Two taps of a finger on the shown back arrow, `gap` ms apart. */
  async function doubleTapBack(page: Page, frame: Frame, gap: number): Promise<void> {
    // Pages underneath can have a back arrow too, hence the filter. The position is measured once,
    // so the second tap lands on the same spot of the screen whatever has moved there by then.
    const box = (await frame.getByRole("button", { name: t.back }).filter({ visible: true }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Raw taps at a point are used because a locator's click would look for the button again and
    // wait until it is ready, which would spoil the gap.
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(gap);
    await page.touchscreen.tap(x, y);
  }

  /** The phone-number page shows again and the module is still open. */
  async function backOnPhonePage(page: Page, frame: Frame): Promise<void> {
    // Checked twice with a pause between, so that a late effect of the second tap, such as the
    // page leaving or a close call, is caught as well.
    await expect(frame.getByRole("heading", { name: t.phone })).toBeVisible();
    await page.waitForTimeout(400);
    await expect(frame.getByRole("heading", { name: t.phone })).toBeVisible();
    expect(await hostCalls(page, "android_page")).toEqual([]);
  }

  // Each opener starts on a fresh phone page and returns only when its target shows, so the first
  // tap meets that page's arrow.
  const pages = [
    {
      name: "the password page",
      open: async (frame: Frame) => {
        await typePhone(frame, "ar", REGISTERED.phone);
        await frame.getByRole("button", { name: t.next }).click();
        await expect(frame.getByRole("heading", { name: t.password })).toBeVisible();
      },
    },
    {
      name: "the code page",
      open: async (frame: Frame) => {
        // The new number reaches the code page directly. By way of the forgotten password there
        // would be a password page in between, and one step back would not end on the phone page.
        await typePhone(frame, "ar", NEW_NUMBER);
        await frame.getByRole("button", { name: t.next }).click();
        await expect(frame.getByRole("heading", { name: t.code })).toBeVisible();
      },
    },
    {
      name: "the country picker",
      open: async (frame: Frame) => {
        await frame.getByRole("button", { name: `${t.country} +20` }).click();
        await expect(frame.getByRole("button", { name: /Saudi Arabia/ })).toBeVisible();
      },
    },
  ];
  for (const item of pages) {
    test(`on ${item.name}, 60 and 250 ms apart`, async ({ page }) => {
      // Sign-in is opened anew for each gap, so the second round does not start from where the
      // first one ended.
      for (const gap of [60, 250]) {
        const frame = await openSignIn(page);
        await item.open(frame);
        await doubleTapBack(page, frame, gap);
        await backOnPhonePage(page, frame);
      }
    });
  }
});

test.describe("the field keeps the focus after each step", () => {
  test("a refused password, a wrong code and a resend leave the typing in the field", async ({ page }) => {
    const t = TEXTS.ar;
    await page.clock.install();
    const frame = await openSignIn(page);
    await typePhone(frame, "ar", REGISTERED.phone);
    await frame.getByRole("button", { name: t.next }).click();
    const password = frame.getByLabel(t.password, { exact: true });
    await password.pressSequentially("short-but-wrong");
    await frame.getByRole("button", { name: t.next }).click();
    await expect(frame.getByRole("alert")).toHaveText(t.wrongPassword);
    await expect(password).toBeFocused();
    // Typed through the page's keyboard, which goes to whatever has the focus. The field's own
    // typing methods would focus it first and hide a lost focus.
    await page.keyboard.type("!");
    await expect(password).toHaveValue("short-but-wrong!");

    await frame.getByRole("button", { name: t.back }).filter({ visible: true }).click();
    const phone = frame.getByRole("textbox", { name: t.phone });
    // Replaces the registered number, where typing would add to it.
    await phone.fill(NEW_NUMBER);
    await frame.getByRole("button", { name: t.next }).click();
    const code = frame.getByRole("textbox", { name: t.code });
    await expect(code).toBeFocused();
    await code.pressSequentially("9999");
    await frame.getByRole("button", { name: t.next }).click();
    await expect(frame.getByRole("alert")).toHaveText(t.wrongCode);
    await expect(code).toBeFocused();
    // Again sent to the focused element: "9999" becomes "999" only if the code field kept the
    // focus through the refusal.
    await page.keyboard.press("Backspace");
    await expect(code).toHaveValue("999");

    await page.clock.runFor(61_000);
    await frame.getByRole("button", { name: t.resend }).click();
    await expect(frame.getByText("00:59")).toBeVisible();
    await expect(code).toBeFocused();
    // The resend has emptied the field, so exactly "12" shows both that the old digits are gone
    // and that the focus has returned from the button.
    await page.keyboard.type("12");
    await expect(code).toHaveValue("12");
  });
});
