/*
 * Exercises the phone-number page through its state object `_LoginPage`, with a simulated host and
 * server behind it. A test opens the page, puts digits into `phoneController`, calls the handler a
 * tap would call, and lets pending promises settle with `flush`. It then reads the outcome from
 * the page's fields, from the requests the server or host recorded, or from the routes on
 * `navigator`. The host's country code has to be set before mounting, because mounting starts the
 * read of the parameters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimDevice } from "../../../sim/channels/common_param";
import type { SimHost } from "../../../sim/host/sim_host";
import type { ApiServer } from "../../../sim/server";
import { SIM_ACCOUNT, SIM_NEW_NUMBER } from "../../../sim/server/demo_data";
import { answerPosts } from "../../../sim/server/testing";
import { startPageHost } from "../../../test_support/page_host";
import {
  flush,
  hostLogLines,
  lastSignInRequest,
  pageRecords,
  pushedPage,
  signInCalls,
  signInContext,
} from "../../../test_support/sign_in_testing";
import { NavigatorState } from "../../platform/navigator_state";
import { mountViewStateForTests } from "../../platform/view_state";
import { AuthCodePage } from "./auth_code_page";
import { _LoginPage, digitsOnly, loadLaterSignInPages } from "./login_page";
import { PasswordPage } from "./password_page";
import { signInFlow } from "./sign_in_flow";
import { SubmitType } from "./submit_type";

let host: SimHost;
let server: ApiServer;
let toast: ReturnType<typeof startPageHost>["toast"];
let navigator: NavigatorState;

// The pages Next and the picker open load after the first paint; here they are in from the start.
beforeAll(() => loadLaterSignInPages());

beforeEach(() => {
  ({ host, server, toast } = startPageHost());
  navigator = new NavigatorState();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The host's request parameters, as the page will read them. */
function hostParams(): Record<string, unknown> {
  // The factory throws instead of making a device, so a host without one fails here and not later
  // as a wrong calling code. Writing a field of the returned object changes what the page reads.
  return host.stateOf<SimDevice>("common_param.device", () => {
    throw new Error("the simulated host makes its device when it starts");
  }).httpCommonParam as Record<string, unknown>;
}

function mountPage() {
  return mountViewStateForTests(new _LoginPage(signInContext(navigator)), {});
}

/** The page once the host's parameters have arrived, the host naming Egypt. */
async function openPage(countryCode: unknown = "EG") {
  // Written before mounting, since `init` asks for the parameters once the page is committed. The
  // argument is `unknown` so that tests can pass null or a number too.
  hostParams().country_code = countryCode as string;
  const page = mountPage();
  await flush();
  return page;
}

/**
 * Setting the controller's text goes past the `TextField` and its filter, so `digitsOnly` is
 * applied by hand. The change fires `onPhoneNumberChanged`, which sets `showClear` and
 * `nextDisabled`. Before `init` has finished there is no controller and this throws.
 */
function typePhone(page: _LoginPage, text: string) {
  page.phoneController!.text = digitsOnly(text);
}

describe("given the phone-number page", () => {
  it("keeps nothing typed until the host's parameters arrive, then takes the host's country's code", async () => {
    const page = mountPage();
    expect(page.phoneController).toBeNull();
    expect(page.nextDisabled).toBe(true);
    await flush();
    expect(page.phoneController).not.toBeNull();
    expect(page.callingCode).toBe("+966");
    expect(hostLogLines(host)).toContainEqual({ level: "I", tag: "login", msg: "sa" });
    const views = server.usageEvents as { event_package: { show_event: unknown } }[];
    expect(views.map((record) => record.event_package.show_event)).toEqual([
      {
        action: 1,
        url_package: { category: "APP", page: "INPUT_PHONE_NUMBER_IN_LOGIN_PROCESS", params: "user_id=0" },
        status: 1,
      },
    ]);
  });

  // An empty text, null and the number 20 name no country, so `countryOf` falls back to "eg" and
  // thus +20. "zz" is a text and gets no fallback; `countryByIso` finds no row for it and the
  // calling code stays empty.
  it.each([
    ["EG", "+20"],
    ["eg", "+20"],
    ["", "+20"],
    [null, "+20"],
    [20, "+20"],
    ["zz", ""],
  ])("takes the host's country code %j as the calling code %j", async (countryCode, callingCode) => {
    const page = await openPage(countryCode);
    expect(page.callingCode).toBe(callingCode);
  });

  it("starts with Egypt's code when the host cannot give its parameters", async () => {
    // `init` has no catch of its own, so +20 appears only if the failed read still lets its
    // `await` finish; a rejection would leave `callingCode` at "".
    host.fail("common_param", "getHttpCommonParam");
    const page = mountPage();
    await flush();
    expect(page.callingCode).toBe("+20");
  });

  // The filter drops a leading plus but not the digits behind it, so a pasted +20 stays in the
  // number as 20. Arabic-Indic digits are outside 0 to 9 and vanish.
  it.each([
    ["1a2b3", "123"],
    ["+20 100 123-4567", "201001234567"],
    ["١٢٣", ""],
  ])("keeps only the digits 0 to 9 of %j", (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it("shows the clear icon from one digit and enables Next from six; 20 digits are accepted", async () => {
    const page = await openPage();
    typePhone(page, "1");
    expect(page).toMatchObject({ showClear: true, nextDisabled: true });
    typePhone(page, "12345");
    expect(page.nextDisabled).toBe(true);
    typePhone(page, "123456");
    expect(page.nextDisabled).toBe(false);
    typePhone(page, "1".repeat(20));
    expect(page.phoneController!.text).toHaveLength(20);

    // `onClear` itself sets only `nextDisabled`; `showClear` goes false because emptying the text
    // fires the controller's listener with length 0.
    page.onClear();
    expect(page).toMatchObject({ showClear: false, nextDisabled: true });
    expect(page.phoneController!.text).toBe("");
  });

  it("opens the password page to sign in a registered number; Next stays disabled", async () => {
    const page = await openPage();
    typePhone(page, SIM_ACCOUNT.phone);
    await page.onNext();
    await flush();
    expect(signInCalls(server).map((call) => call.path)).toEqual(["/rest/n/user/mobile/checkUser"]);
    const opened = pushedPage(navigator);
    expect(opened.type).toBe(PasswordPage);
    expect(opened.props).toEqual({
      phone: SIM_ACCOUNT.phone,
      countryCode: "+20",
      submitType: SubmitType.login,
      steps: signInFlow,
    });
    // `onNext` disables Next before its first request, and the branch that opens a page returns
    // without enabling it.
    expect(page.nextDisabled).toBe(true);
  });

  it("has a registration code sent for a new number and opens the code page", async () => {
    const page = await openPage();
    typePhone(page, SIM_NEW_NUMBER.phone);
    await page.onNext();
    await flush();
    expect(lastSignInRequest(server)).toMatchObject({
      path: "/rest/n/user/mobile/getAuthCode",
      phone: SIM_NEW_NUMBER.phone,
      phone_country_code: "+20",
      type: "register",
    });
    const opened = pushedPage(navigator);
    expect(opened.type).toBe(AuthCodePage);
    expect(opened.props).toEqual({
      phone: SIM_NEW_NUMBER.phone,
      countryCode: "+20",
      submitType: SubmitType.register,
      steps: signInFlow,
    });
  });

  it.each([
    ["the number 1", 1],
    ["a text", "true"],
  ])("counts an is_register given as %s as not registered", async (_case, isRegister) => {
    // The same body answers both requests. It has no `result`, so the check does not count as
    // refused and the decision falls to `is_register === true`, which 1 and "true" both fail.
    answerPosts(host, { is_register: isRegister });
    const page = await openPage();
    typePhone(page, SIM_ACCOUNT.phone);
    await page.onNext();
    await flush();
    // `answerPosts` replies in the server's place, so the server sees no sign-in call and the
    // paths have to be read from the host's record of posts.
    expect(signInCalls(server)).toHaveLength(0);
    const paths = host
      .callsOf("rpc_plugin", "post")
      .map((call) => (call.args as { path: string }).path)
      .filter((path) => path.startsWith("/rest/n/user/mobile/"));
    expect(paths).toEqual(["/rest/n/user/mobile/checkUser", "/rest/n/user/mobile/getAuthCode"]);
  });

  it("shows a refused check's error_msg, sends no code and enables Next", async () => {
    server.setSwitch("/rest/n/user/mobile/checkUser", {
      kind: "result",
      result: 109,
      error_msg: "too many tries",
    });
    const page = await openPage();
    typePhone(page, SIM_NEW_NUMBER.phone);
    await page.onNext();
    await flush();
    expect(page.errorMessage).toBe("too many tries");
    expect(page.nextDisabled).toBe(false);
    expect(signInCalls(server).map((call) => call.path)).toEqual(["/rest/n/user/mobile/checkUser"]);
    expect(navigator.routes).toHaveLength(0);
  });

  it("shows a refused code request's error_msg, which typing keeps and the next refusal replaces", async () => {
    const page = await openPage();
    server.setSwitch("/rest/n/user/mobile/getAuthCode", { kind: "result", result: 2, error_msg: "first" }, 1);
    typePhone(page, SIM_NEW_NUMBER.phone);
    await page.onNext();
    await flush();
    expect(page).toMatchObject({ errorMessage: "first", nextDisabled: false });
    // `onPhoneNumberChanged` leaves `errorMessage` alone; the next call of `refused` overwrites
    // it.
    typePhone(page, `${SIM_NEW_NUMBER.phone}9`);
    expect(page.errorMessage).toBe("first");

    server.setSwitch(
      "/rest/n/user/mobile/getAuthCode",
      { kind: "result", result: 2, error_msg: "second" },
      1,
    );
    await page.onNext();
    await flush();
    expect(page.errorMessage).toBe("second");
  });

  // All three end in the catch of `onNext`. The last is a refusal by its result, but
  // `errorMessageOf` throws on the list, so it is handled as a failure and does not reach the
  // error line.
  it.each([
    ["a failed request", () => server.setSwitch("/rest/n/user/mobile/checkUser", { kind: "fail" })],
    [
      "a reply that is not JSON",
      () => server.setSwitch("/rest/n/user/mobile/checkUser", { kind: "notJson" }),
    ],
    ["an error_msg that is not text", () => answerPosts(host, { result: 109, error_msg: ["x"] })],
  ])("after %s takes the focus from the field, shows the toast and enables Next", async (_case, arrange) => {
    const page = await openPage();
    typePhone(page, SIM_NEW_NUMBER.phone);
    arrange();
    const unfocus = vi.spyOn(page.phoneFocus, "unfocus");
    page.errorMessage = "earlier";
    await page.onNext();
    await flush();
    expect(unfocus).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith("toast_server_error");
    expect(page).toMatchObject({ nextDisabled: false, errorMessage: "earlier" });
  });

  it("closes the module without a result on back, also while a request runs", async () => {
    server.setSwitch("/rest/n/user/mobile/checkUser", { kind: "slow", ms: 50 });
    const page = await openPage();
    typePhone(page, SIM_ACCOUNT.phone);
    const running = page.onNext();
    page.onBack();
    await flush();
    expect(pageRecords(host).map((record) => record.method)).toEqual(["closeSelf"]);
    // The reply arrives after unmounting, so `onNext` stops at its `mounted` check instead of
    // opening the password page.
    page.unmount();
    await running;
  });

  it("takes the picker's answer as the calling code, keeps it when closed without one, and gives the field the focus back", async () => {
    const page = await openPage();
    // Spied on after the page is open, so the focus request made at mounting is not counted and
    // the totals of 1 and 2 belong to the two picker rounds.
    const focus = vi.spyOn(page.phoneFocus, "requestFocus");
    // The promise settles only when the picker closes, so awaiting it here would hang. Since
    // `beforeAll` has loaded the later pages, the route is already pushed when the call returns
    // and no `flush` is needed.
    const picked = page.onSelectCountryCode();
    expect(navigator.routes).toHaveLength(1);
    navigator.pop("+966");
    await picked;
    expect(page.callingCode).toBe("+966");
    expect(focus).toHaveBeenCalledTimes(1);

    const dismissed = page.onSelectCountryCode();
    navigator.pop();
    await dismissed;
    expect(page.callingCode).toBe("+966");
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it("opens one picker for two quick taps, and another once the first has closed", async () => {
    const page = await openPage();
    const first = page.onSelectCountryCode();
    // Can be awaited with the picker still open: `picking` is true, so this call returns at once.
    await page.onSelectCountryCode();
    expect(navigator.routes).toHaveLength(1);
    navigator.pop("+966");
    await first;
    const again = page.onSelectCountryCode();
    expect(navigator.routes).toHaveLength(1);
    navigator.pop();
    await again;
    expect(page.callingCode).toBe("+966");
  });

  it("sends the calling code the user picked", async () => {
    const page = await openPage("zz");
    expect(page.callingCode).toBe("");
    const picked = page.onSelectCountryCode();
    navigator.pop("+20");
    await picked;
    typePhone(page, SIM_ACCOUNT.phone);
    await page.onNext();
    await flush();
    expect(lastSignInRequest(server)).toMatchObject({ phone_country_code: "+20" });
  });
});
