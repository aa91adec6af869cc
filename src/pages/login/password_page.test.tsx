/*
 * Exercises the password page through its state object `_PasswordPage` for its three purposes:
 * signing in, registering and resetting. A test fills `passwordController`, calls `onNext` or
 * `forgetPassword`, and lets pending work settle with `flush`. An accepted password leaves through
 * the host, as a close result carrying the reply, while the forgotten-password link leads through
 * `navigator` to the code page. Refusals and failures stay on the page, as an error line or a
 * toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../../sim/host/sim_host";
import type { ApiServer } from "../../../sim/server";
import { SIM_ACCOUNT, SIM_AUTH_CODE, SIM_NEW_NUMBER } from "../../../sim/server/demo_data";
import { answerPosts } from "../../../sim/server/testing";
import { startPageHost } from "../../../test_support/page_host";
import {
  flush,
  hostLogLines,
  lastSignInRequest,
  pageRecords,
  pushedPage,
  servedPaths,
  signInContext,
} from "../../../test_support/sign_in_testing";
import { NavigatorState } from "../../platform/navigator_state";
import { mountViewStateForTests } from "../../platform/view_state";
import { AuthCodePage } from "./auth_code_page";
import { _PasswordPage, type PasswordPageProps, SubmitType, withoutWhiteSpace } from "./password_page";
import { signInFlow } from "./sign_in_flow";

let host: SimHost;
let server: ApiServer;
let toast: ReturnType<typeof startPageHost>["toast"];
let navigator: NavigatorState;

beforeEach(() => {
  ({ host, server, toast } = startPageHost());
  navigator = new NavigatorState();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The base for the other purposes, which spread it and override what differs. It has no `code`;
 * the register and reset pages opened below are given one.
 */
const LOGIN: PasswordPageProps = {
  phone: SIM_ACCOUNT.phone,
  countryCode: SIM_ACCOUNT.countryCode,
  submitType: SubmitType.login,
  steps: signInFlow,
};

function openPage(props: PasswordPageProps = LOGIN) {
  return mountViewStateForTests(new _PasswordPage(signInContext(navigator)), props);
}

function type(page: _PasswordPage, text: string) {
  page.passwordController.text = text;
}

/** The one close result the host received, as the host saw it. */
function closeResults(): unknown[] {
  // A plain `closeSelf` is filtered out, so an empty list means that no result was handed over,
  // and two entries would mean closing twice.
  return pageRecords(host)
    .filter((record) => record.method === "closeSelfWithResult")
    .map((record) => (record.args as { param: unknown }).param);
}

/** The reply bodies the server sent for a path, as text. */
function answeredBody(path: string): string {
  const entry = host
    .callsOf("rpc_plugin", "post")
    .filter((call) => (call.args as { path?: string }).path === path)
    .at(-1);
  const outcome = entry?.outcome as { kind: string; value?: { body?: string } } | undefined;
  return outcome?.value?.body ?? "";
}

describe("given the password page", () => {
  it("enables Next from the 8th character and clears the error line on every change, a caret move included", () => {
    const page = openPage();
    expect(page.nextDisabled).toBe(true);
    type(page, "abcdefg");
    expect(page.nextDisabled).toBe(true);
    type(page, "abcdefgh");
    expect(page.nextDisabled).toBe(false);
    type(page, "abcdefg");
    expect(page.nextDisabled).toBe(true);

    page.errorMessage = "refused";
    // The text is the one already there and only the caret moves to 2, so the cleared error line
    // shows that the page reacts to the notification and not to a changed text.
    page.passwordController.value = { text: "abcdefg", selectionStart: 2, selectionEnd: 2 };
    expect(page.errorMessage).toBe("");
  });

  it("counts UTF-16 code units: four emoji are eight characters", () => {
    const page = openPage();
    // Each emoji is a surrogate pair, so the four have a `length` of 8; counted as visible
    // characters they would be 4 and Next would stay disabled.
    type(page, "😀😀😀😀");
    expect(page.nextDisabled).toBe(false);
  });

  it.each([
    ["a space", "abc def", "abcdef"],
    ["a tab and line breaks", "a\tb\nc\r\nd", "abcd"],
    ["no-break, em and ideographic spaces and the byte-order mark", "a\u00a0b\u2003c\u3000d\ufeffe", "abcde"],
    ["line and paragraph separators", "a\u2028b\u2029c", "abc"],
  ])("keeps %s out of a password", (_case, typed, kept) => {
    expect(withoutWhiteSpace(typed)).toBe(kept);
  });

  it("shows the format error for a short password and sends nothing, even right after a refusal", async () => {
    const page = openPage();
    type(page, "wrong-password");
    await page.onNext();
    await flush();
    expect(page.errorMessage).toBe("كلمة المرور غير صحيحة");
    expect(page.nextDisabled).toBe(false);

    page.passwordController.value = { text: "short", selectionStart: 5, selectionEnd: 5 };
    // Five characters disable Next, so it is switched on by hand. That way it is the length check
    // inside `onNext`, and not the disabled button, that keeps the request back.
    page.nextDisabled = false;
    const asked = server.calls.length;
    await page.onNext();
    expect(page.errorMessage).toBe("login_passowrd_format_invalid");
    expect(page.nextDisabled).toBe(false);
    expect(server.calls.length).toBe(asked);
  });

  it("signs in and closes once with the whole reply as JSON text under the one result key", async () => {
    const page = openPage();
    type(page, SIM_ACCOUNT.password);
    // Left unawaited so that the next line sees Next disabled while the request is under way;
    // `onNext` must disable it before its first `await`.
    const sent = page.onNext();
    expect(page.nextDisabled).toBe(true);
    await sent;
    await flush();

    const results = closeResults();
    expect(results).toHaveLength(1);
    const result = results[0] as Record<string, unknown>;
    expect(Object.keys(result)).toEqual(["RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN"]);
    // Compared as flags, so a failure never prints the session.
    const text = result.RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN;
    // Equality with the whole body shows that no field of the reply is dropped or rewritten on its
    // way to the host.
    expect(typeof text === "string" && text === answeredBody("/rest/n/user/mobile/login")).toBe(true);
    expect(JSON.parse(text as string).result).toBe(1);
    expect(page.nextDisabled).toBe(true);
    expect(lastSignInRequest(server, { password: SIM_ACCOUNT.password })).toMatchObject({
      path: "/rest/n/user/mobile/login",
      phone: SIM_ACCOUNT.phone,
      phone_country_code: SIM_ACCOUNT.countryCode,
      passwordMatches: true,
    });

    const token = JSON.parse(text as string).token as string;
    // The log is flattened to one string, and `includes` reduces the check to true or false; a
    // direct `not.toContain` would print the password or token on failure.
    const lines = JSON.stringify(hostLogLines(host));
    expect(lines.includes(SIM_ACCOUNT.password)).toBe(false);
    expect(lines.includes(token)).toBe(false);
  });

  it.each([
    [SubmitType.register, SIM_NEW_NUMBER.phone, "/rest/n/user/mobile/register", "register"],
    [SubmitType.reset, SIM_ACCOUNT.phone, "/rest/n/user/mobile/reset", "reset"],
  ])(
    "for %s sends the code and the password with its type and closes with the reply",
    async (submitType, phone, path, codeType) => {
      // Plants the code as if it had been sent. The key joins type, calling code and phone number
      // with spaces, so the +20 here must match the `countryCode` of the props for `codeMatches`
      // to hold.
      server.codes.set(`${codeType} +20 ${phone}`, SIM_AUTH_CODE);
      const page = openPage({ ...LOGIN, phone, countryCode: "+20", code: SIM_AUTH_CODE, submitType });
      type(page, "new-password-2");
      await page.onNext();
      await flush();
      expect(lastSignInRequest(server, { password: "new-password-2", code: SIM_AUTH_CODE })).toMatchObject({
        path,
        phone,
        phone_country_code: "+20",
        type: codeType,
        codeMatches: true,
        passwordMatches: true,
      });
      expect(closeResults()).toHaveLength(1);
    },
  );

  // In JavaScript 1.0 and 1 are the same number, so the first row is accepted. The text "1" is not
  // converted: the page treats it as a refusal, closes nothing and enables Next.
  it.each([
    ["the number 1.0", { result: 1.0, user_id: "1" }, true],
    ["the text 1", { result: "1", error_msg: "not a number" }, false],
  ])("takes a result of %s as accepted: %s", async (_case, reply, accepted) => {
    answerPosts(host, reply);
    const page = openPage();
    type(page, SIM_ACCOUNT.password);
    await page.onNext();
    await flush();
    expect(closeResults().length === 1).toBe(accepted);
    expect(page.nextDisabled).toBe(accepted);
  });

  // The last row looks like a refusal, with a result of 14, but its `error_msg` of 7 is not a
  // text, so it takes the failure path and ends in the toast.
  it.each([
    ["a failed request", () => server.setSwitch("/rest/n/user/mobile/login", { kind: "fail" })],
    ["a reply that is not JSON", () => server.setSwitch("/rest/n/user/mobile/login", { kind: "notJson" })],
    ["an error_msg that is not text", () => answerPosts(host, { result: 14, error_msg: 7 })],
  ])(
    "after %s shows the server-error toast, enables Next and keeps the error line",
    async (_case, arrange) => {
      arrange();
      const page = openPage();
      type(page, SIM_ACCOUNT.password);
      // Set after typing, because every change of the field clears the error line.
      page.errorMessage = "earlier";
      await page.onNext();
      await flush();
      expect(toast).toHaveBeenCalledWith("toast_server_error");
      expect(page.nextDisabled).toBe(false);
      expect(page.errorMessage).toBe("earlier");
      expect(closeResults()).toEqual([]);
    },
  );

  it("still hands an accepted sign-in to the host after the page was left, and drops a refusal", async () => {
    const page = openPage();
    type(page, "wrong-password");
    const refused = page.onNext();
    page.unmount();
    await refused;
    await flush();
    expect(toast).not.toHaveBeenCalled();

    const again = openPage();
    type(again, SIM_ACCOUNT.password);
    const accepted = again.onNext();
    again.unmount();
    await accepted;
    await flush();
    // Counts the results of both pages: the refused one handed over nothing, the accepted one its
    // reply although it was unmounted. Dropping that reply would leave the host without the
    // session the server has already granted.
    expect(closeResults()).toHaveLength(1);
  });

  it.each([
    ["Next", "/rest/n/user/mobile/login", (page: _PasswordPage) => page.onNext()],
    [
      "the forgotten-password link",
      "/rest/n/user/mobile/getAuthCode",
      (page: _PasswordPage) => page.forgetPassword(),
    ],
  ])("shows no toast for a request of %s that fails after the page was left", async (_case, path, start) => {
    server.setSwitch(path, { kind: "fail" });
    const page = openPage();
    type(page, SIM_ACCOUNT.password);
    const request = start(page);
    page.unmount();
    await request;
    await flush();
    // Proves that the request went out; without this line a page that sent nothing would pass as
    // well.
    expect(servedPaths(server)).toContain(path);
    expect(toast).not.toHaveBeenCalled();
  });

  it("sends its page view once, named by its purpose", async () => {
    openPage({ ...LOGIN, submitType: SubmitType.reset, code: SIM_AUTH_CODE });
    await flush();
    const views = server.usageEvents as { event_package: { show_event: unknown } }[];
    expect(views.map((record) => record.event_package.show_event)).toEqual([
      {
        action: 1,
        url_package: { category: "APP", page: "RESET_PASSWORD_PAGE", params: "user_id=0" },
        status: 1,
      },
    ]);
  });
});

describe("given the forgotten-password link", () => {
  it("sends one reset-code request for two quick taps and opens the code page for a reset", async () => {
    const page = openPage();
    const first = page.forgetPassword();
    // Called before the first call has had a chance to continue, so `forgetPassword` must mark
    // itself busy before its first `await`.
    const second = page.forgetPassword();
    await Promise.all([first, second]);
    await flush();
    expect(servedPaths(server).filter((path) => path.endsWith("/getAuthCode"))).toHaveLength(1);
    expect(lastSignInRequest(server)).toMatchObject({ type: "reset", phone: SIM_ACCOUNT.phone });

    const opened = pushedPage(navigator);
    expect(opened.type).toBe(AuthCodePage);
    expect(opened.props).toEqual({
      phone: SIM_ACCOUNT.phone,
      countryCode: SIM_ACCOUNT.countryCode,
      submitType: SubmitType.reset,
      steps: signInFlow,
    });
    expect(page.isRequestingResetCode).toBe(false);

    // Back on the password page, the link sends a new request.
    navigator.pop();
    await page.forgetPassword();
    expect(servedPaths(server).filter((path) => path.endsWith("/getAuthCode"))).toHaveLength(2);
  });

  it("shows a refusal on the error line and a failure as the toast; either way the link works again", async () => {
    const page = openPage({ ...LOGIN, phone: SIM_NEW_NUMBER.phone });
    // No password has been typed, so Next would be disabled; switching it on shows that a refused
    // link leaves it as it was.
    page.nextDisabled = false;
    await page.forgetPassword();
    expect(page.errorMessage).toBe("لا يوجد حساب لهذا الرقم");
    expect(page.nextDisabled).toBe(false);
    expect(navigator.routes).toHaveLength(0);

    server.setSwitch("/rest/n/user/mobile/getAuthCode", { kind: "fail" }, 1);
    await page.forgetPassword();
    // The toast also proves that the refusal released the link: had `isRequestingResetCode` stayed
    // true, the second call would have sent nothing and no toast would appear.
    expect(toast).toHaveBeenCalledWith("toast_server_error");
    expect(page.isRequestingResetCode).toBe(false);
    expect(navigator.routes).toHaveLength(0);
  });

  it("opens nothing when its reply arrives after the page was left", async () => {
    // The default number has an account, so the reply is an accepted one and only the unmounting
    // keeps the code page from opening.
    const page = openPage();
    const request = page.forgetPassword();
    page.unmount();
    await request;
    expect(navigator.routes).toHaveLength(0);
  });
});
