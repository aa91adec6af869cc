/*
 * Drives the state object of the verification-code page directly, without rendering its component,
 * against a simulated host and API server. A typical test opens the page, assigns the code text,
 * calls the handler that a tap would call, then awaits it and flushes before it reads the page's
 * fields, the server's requests or the navigator's routes. Where a test holds back the await, it
 * looks at what the handler does before the reply arrives. The host, server, toast and navigator
 * are shared variables that are assigned anew before each test. The countdown text is checked
 * apart, as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../../sim/host/sim_host";
import type { ApiServer } from "../../../sim/server";
import { SIM_ACCOUNT, SIM_AUTH_CODE, SIM_NEW_NUMBER } from "../../../sim/server/demo_data";
import { answerPosts } from "../../../sim/server/testing";
import { startPageHost } from "../../../test_support/page_host";
import {
  flush,
  lastSignInRequest,
  pushedPage,
  signInCalls,
  signInContext,
} from "../../../test_support/sign_in_testing";
import { NavigatorState } from "../../platform/navigator_state";
import { mountViewStateForTests } from "../../platform/view_state";
import { _AuthCodePage, type AuthCodePageProps, formatCountdown } from "./auth_code_page";
import { PasswordPage } from "./password_page";
import { signInFlow } from "./sign_in_flow";
import { SubmitType } from "./submit_type";

let host: SimHost;
let server: ApiServer;
let toast: ReturnType<typeof startPageHost>["toast"];
let navigator: NavigatorState;

/**
 * Tests spread this and override single fields, such as the phone of an existing account. The
 * steps are the real sign-in flow, so an accepted code pushes a route that the tests can inspect.
 */
const REGISTER: AuthCodePageProps = {
  phone: SIM_NEW_NUMBER.phone,
  countryCode: SIM_NEW_NUMBER.countryCode,
  submitType: SubmitType.register,
  steps: signInFlow,
};

// The server keeps a sent code under its type, calling code and phone, joined by spaces. The entry
// has to match what REGISTER sends, or the check of SIM_AUTH_CODE would find no code to compare
// with.
beforeEach(() => {
  ({ host, server, toast } = startPageHost());
  navigator = new NavigatorState();
  // The phone-number page had the code sent.
  server.codes.set(`register +20 ${SIM_NEW_NUMBER.phone}`, SIM_AUTH_CODE);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Call it inside a test, since it reads the navigator assigned in beforeEach. Mounting must also
 * run the committed callbacks: they attach the listener through which assigning
 * codeController.text reaches onCodeChange.
 */
function openPage(props: AuthCodePageProps = REGISTER) {
  return mountViewStateForTests(new _AuthCodePage(signInContext(navigator)), props);
}

describe("given the verification-code page", () => {
  it("enables Next exactly while four digits stand in the field, and any edit clears the error", () => {
    const page = openPage();
    expect(page.nextDisabled).toBe(true);
    page.codeController.text = "123";
    expect(page.nextDisabled).toBe(true);
    page.codeController.text = "1234";
    expect(page.nextDisabled).toBe(false);
    // The message is put in place by hand; the edit after it runs onCodeChange, which finds 3 < 4,
    // disables Next and empties the message.
    page.errorMessage = "wrong";
    page.codeController.text = "123";
    expect(page.nextDisabled).toBe(true);
    expect(page.errorMessage).toBe("");
  });

  it("checks the code and opens the password page with the code as it was when Next was tapped", async () => {
    const page = openPage();
    page.codeController.text = SIM_AUTH_CODE;
    // Not awaited yet: onNext runs up to its first await, so Next is already disabled and the code
    // already read when the field changes to "12".
    const checked = page.onNext();
    expect(page.nextDisabled).toBe(true);
    page.codeController.text = "12";
    await checked;
    await flush();

    expect(lastSignInRequest(server, { code: SIM_AUTH_CODE })).toMatchObject({
      path: "/rest/n/user/mobile/checkAuthcode",
      phone: SIM_NEW_NUMBER.phone,
      phone_country_code: "+20",
      type: "register",
      codeMatches: true,
    });
    const opened = pushedPage(navigator);
    expect(opened.type).toBe(PasswordPage);
    expect(opened.props.submitType).toBe(SubmitType.register);
    expect(opened.props.code === SIM_AUTH_CODE).toBe(true);
    expect(page.nextDisabled).toBe(true);
  });

  it("shows a wrong code's error_msg, keeps the code and enables Next", async () => {
    const page = openPage();
    page.codeController.text = "9999";
    await page.onNext();
    await flush();
    expect(page.errorMessage).toBe("رمز التحقق غير صحيح");
    expect(page.codeController.text).toBe("9999");
    expect(page.nextDisabled).toBe(false);
    expect(navigator.routes).toHaveLength(0);
  });

  // The page treats any message other than "" as an error, so null gives the error state while ""
  // gives none. In the last row the text "1" does not count as the number 1, so the reply is a
  // refusal.
  it.each([
    ["without error_msg: the error state with a blank line", { result: 13 }, null],
    ["with an empty error_msg: no error at all", { result: 13, error_msg: "" }, ""],
    ["with a text result 1: refused", { result: "1", error_msg: "no" }, "no"],
  ])("takes a refusal %s", async (_case, reply, shown) => {
    answerPosts(host, reply);
    const page = openPage();
    page.codeController.text = "1234";
    await page.onNext();
    await flush();
    expect(page.errorMessage).toBe(shown);
    expect(navigator.routes).toHaveLength(0);
  });

  it("after a failed check shows the toast, enables Next and leaves the error line", async () => {
    server.setSwitch("/rest/n/user/mobile/checkAuthcode", { kind: "fail" });
    const page = openPage();
    page.codeController.text = "1234";
    // Set after the code, because assigning the code runs onCodeChange, which would empty the
    // message.
    page.errorMessage = "earlier";
    await page.onNext();
    await flush();
    expect(toast).toHaveBeenCalledWith("toast_server_error");
    expect(page.nextDisabled).toBe(false);
    expect(page.errorMessage).toBe("earlier");
  });

  it("resends: a new countdown, an empty field, no error, Next disabled, and a new code asked for", async () => {
    const page = openPage();
    page.onCountdownOut();
    expect(page.showResend).toBe(true);
    page.codeController.text = "9999";
    page.errorMessage = "wrong";
    // The promise is held so that the reset of the page can be checked before the server has
    // answered.
    const resent = page.resendCode();
    expect(page).toMatchObject({ showResend: false, errorMessage: "", nextDisabled: true });
    expect(page.codeController.text).toBe("");
    await resent;
    await flush();
    expect(lastSignInRequest(server)).toMatchObject({
      path: "/rest/n/user/mobile/getAuthCode",
      type: "register",
    });
    expect(page.showResend).toBe(false);
  });

  // A refusal is an ordinary reply, so showResend keeps the false set at the start of resendCode.
  // A failed call throws instead, and the catch branch sets it to true.
  it("keeps the countdown after a refused resend and offers the link again at once after a failed one", async () => {
    const page = openPage({ ...REGISTER, phone: SIM_ACCOUNT.phone });
    await page.resendCode();
    await flush();
    expect(page.errorMessage).toBe("هذا الرقم مسجل بالفعل");
    expect(page.showResend).toBe(false);

    server.setSwitch("/rest/n/user/mobile/getAuthCode", { kind: "fail" });
    await page.resendCode();
    await flush();
    expect(toast).toHaveBeenCalledWith("toast_server_error");
    expect(page.showResend).toBe(true);
    expect(page.codeController.text).toBe("");
    expect(page.nextDisabled).toBe(true);
  });

  it("asks codes of the type of its purpose and names its page view by it", async () => {
    const page = openPage({
      ...REGISTER,
      phone: SIM_ACCOUNT.phone,
      countryCode: "+20",
      submitType: SubmitType.reset,
    });
    await page.resendCode();
    await flush();
    expect(lastSignInRequest(server)).toMatchObject({ type: "reset" });
    const views = server.usageEvents as {
      event_package: { show_event: { url_package: { page: string } } };
    }[];
    // The page view is sent once, when the page is committed, so the resend adds no second entry.
    expect(views.map((record) => record.event_package.show_event.url_package.page)).toEqual([
      "LOGIN_RETRIEVE_PASSWORD",
    ]);
  });

  it("drops a check reply that arrives after the page was left", async () => {
    const page = openPage();
    page.codeController.text = SIM_AUTH_CODE;
    const checked = page.onNext();
    page.unmount();
    await checked;
    await flush();
    // The one request carried a valid code, so only the mounted check after the reply keeps the
    // password page from being pushed.
    expect(signInCalls(server)).toHaveLength(1);
    expect(navigator.routes).toHaveLength(0);
  });
});

describe("formatCountdown", () => {
  // The padding changes between 10 and 9: 10 > 9 is printed as it is, while 9 gets a leading zero.
  it.each([
    [59, "00:59"],
    [10, "00:10"],
    [9, "00:09"],
    [0, "00:00"],
  ])("shows %i seconds as %s", (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});
