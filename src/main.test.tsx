/*
 * Drives start-up against a simulated host and checks what comes of it: the host's call log, the
 * document, the language tables read and the system bar styles applied. Most tests put a route
 * into the page's address, run `main`, let pending work settle and then compare; others call the
 * route table, the route parameter readers or the entry page directly. `host` and `tables` are
 * shared variables refilled before each test, together with resets of the modules' own state, so
 * counts such as one preference read hold for a single start.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../sim/host/sim_host";
import { settle, startSimHost } from "../sim/testing";
import { languageTablesBundle } from "../test_support/language_tables";
import { _resetVaxoCrashForTests } from "./crash_plugin/vaxo_crash";
import { _resetSavedLanguageForTests } from "./localization_extend/localization_extend_delegate";
import { EnterPage, LOGGED_ROUTE_LIMIT, main, ROUTE_TAG, routeTable } from "./main";
import { _setAssetBundleForTests } from "./platform/asset_bundle";
import { _resetWidgetsBindingForTests } from "./platform/binding";
import { ScreenUtil } from "./platform/screen";
import { _resetSystemChromeForTests, SystemChrome } from "./platform/system_chrome";
import { _resetSharedPreferencesForTests } from "./preferences/shared_preferences";
import { loadPage } from "./utils/lazy_page";
import { parseRoute, RouteFormatError } from "./utils/route_parser";

let host: SimHost;
let tables: ReturnType<typeof languageTablesBundle>;

/** The start-up traffic: log lines as "tag: msg", other calls as "channel.method". */
function startUpCalls(): string[] {
  // Preference calls are left out, so the exact lists below do not depend on when the saved
  // language is read. Crash plugin calls are kept, so an unexpected report breaks those lists.
  return host.calls
    .filter(
      (call) => call.channel === "android_log" || call.channel === "debug" || call.channel === "crash_plugin",
    )
    .map((call) =>
      call.channel === "android_log"
        ? `${(call.args as { tag: string }).tag}: ${(call.args as { msg: string }).msg}`
        : `${call.channel}.${call.method}`,
    );
}

/**
 * Encoding keeps the route's own `?`, `&` and `+` inside the single `route` parameter; without it
 * `/?b=x+y&a=1` would lose `a=1` to the outer query. Errors from `main` reach the caller
 * synchronously.
 */
function startOn(route: string): void {
  window.history.replaceState(null, "", `/?route=${encodeURIComponent(route)}`);
  main();
}

beforeEach(() => {
  ({ host } = startSimHost());
  _resetVaxoCrashForTests();
  _resetWidgetsBindingForTests();
  _resetSystemChromeForTests();
  _resetSharedPreferencesForTests();
  _resetSavedLanguageForTests();
  tables = languageTablesBundle();
  _setAssetBundleForTests(tables);
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(async () => {
  // Answers still under way belong to this test's host, not to the next one's.
  await act(() => settle());
  act(() => _resetVaxoCrashForTests());
  // Unmounts only trees mounted through `render`; an app begun by `main` goes through
  // `VaxoCrash.runApp` instead.
  cleanup();
  _setAssetBundleForTests(null);
});

describe("the route table", () => {
  it.each(["/", "/?a=1"])("builds the developer menu for %j, its code loaded on demand", async (route) => {
    // Set before the start so that errors printed while the page loads are counted too.
    const printed = vi.spyOn(console, "error");
    await act(async () => startOn(route));
    await waitFor(() => expect(document.body.textContent).toContain("设置语言"), { timeout: 3000 });
    await act(() => settle());
    // One question to the host for the saved language, one read of the table in use, and nothing
    // failed on the way.
    expect(host.callsOf("preferences", "getAll")).toHaveLength(1);
    expect(tables.reads).toEqual(["resources/langs/ar.json"]);
    expect(printed).not.toHaveBeenCalled();
  });

  it("starts in Arabic, right to left, asking the host once, when the preference store fails", async () => {
    // Must precede the start, because `main` itself asks for the saved language.
    host.fail("preferences", "getAll");
    await act(async () => startOn("/"));
    await waitFor(() => expect(document.body.textContent).toContain("设置语言"), { timeout: 3000 });
    await act(() => settle());
    expect(host.callsOf("preferences", "getAll")).toHaveLength(1);
    expect(tables.reads).toEqual(["resources/langs/ar.json"]);
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(["rtl", "ar"]);
  });

  // Names match exactly, so letter case and slashes count. In `//` the slashes introduce an empty
  // authority, which leaves an empty path; in `unknown?x=1` the query is split off before the
  // lookup.
  it.each([
    ["/notify", "/notify"],
    ["Notify", "Notify"],
    ["notify/", "notify/"],
    ["", ""],
    ["//", ""],
    ["unknown?x=1", "unknown"],
  ])("raises for the unlisted route %j, naming the path %j", (route, path) => {
    expect(() => routeTable(route)).toThrow(new Error(`无法跳转到 ${path}`));
  });
});

describe("the route parameters", () => {
  // The rows cover a repeated key (the last value wins, so `url` is `b`), a plus sign read as a
  // space, percent-encoded UTF-8, absent keys giving null, and an unknown key being dropped.
  it.each<[string, () => Promise<(query: ReadonlyMap<string, string>) => unknown>, unknown]>([
    [
      "preview_image?url=a&thumbnailUrl=t+1&url=b",
      async () => (await import("./pages/preview/preview_image")).PreviewImagePage.fromRouteParams,
      { url: "b", thumbnailUrl: "t 1" },
    ],
    [
      "preview_image",
      async () => (await import("./pages/preview/preview_image")).PreviewImagePage.fromRouteParams,
      { url: null, thumbnailUrl: null },
    ],
    [
      "block_list?userId=10001",
      async () => (await import("./pages/block_list/page_block_list")).BlockListPage.fromRouteParams,
      { userId: "10001" },
    ],
    [
      "chat_single?targetId=7&targetUserName=L%C3%A4&other=1",
      async () => (await import("./pages/chat_single/page_single_chat")).SingleChatPage.fromRouteParams,
      { targetId: "7", targetUserName: "Lä", targetUserAvatar: null },
    ],
  ])("%s gives its page the props %j", async (route, page, props) => {
    const fromRouteParams = await page();
    // Called apart from its class, so the reader cannot rely on `this`.
    expect(fromRouteParams(parseRoute(route).queryParameters)).toEqual(props);
  });
});

describe("start-up", () => {
  it("logs the route, asks for the integration flag, logs the parsed route, then the answer", async () => {
    await act(async () => startOn("/?b=x+y&a=1&b=2"));
    await act(() => settle());
    // The query goes out before the route is parsed, but its answer arrives asynchronously and is
    // logged last. The repeated `b` keeps its first position and takes its last value, hence `{b:
    // 2, a: 1}`.
    expect(startUpCalls()).toEqual([
      `${ROUTE_TAG}: 打开默认页面:/?b=x+y&a=1&b=2`,
      "debug.isIntegration",
      `${ROUTE_TAG}: uri : /  {b: 2, a: 1}`,
      `${ROUTE_TAG}: 是否是集成工程: false route: /?b=x+y&a=1&b=2`,
    ]);
    expect(SystemChrome.applied).toHaveLength(1);
  });

  it("cuts a long route in its log lines, giving its length", async () => {
    // Four characters plus 1,048,576, so 1,048,580 in all.
    const route = `/?a=${"x".repeat(1 << 20)}`;
    await act(async () => startOn(route));
    await act(() => settle());
    const lines = startUpCalls().filter((line) => line.startsWith(ROUTE_TAG));
    expect(lines).toHaveLength(3);
    for (const line of lines) {
      // The extra 200 leaves room for the tag, the label and the length note after the cut.
      expect(line.length).toBeLessThan(LOGGED_ROUTE_LIMIT + 200);
    }
    // Only this line is checked for the number: the parsed-route line is cut as a whole, so its
    // count includes its own label.
    expect(lines[0]).toContain(`(${route.length} characters)`);
  });

  it("ends at an unlisted route: nothing drawn, no crash report, the answer still logged", async () => {
    expect(() => startOn("Notify")).toThrow("无法跳转到 Notify");
    await act(() => settle());
    expect(document.getElementById("root")!.childElementCount).toBe(0);
    // The integration query started before the lookup threw, so its answer is still logged.
    expect(startUpCalls()).toEqual([
      `${ROUTE_TAG}: 打开默认页面:Notify`,
      "debug.isIntegration",
      `${ROUTE_TAG}: uri : Notify  {}`,
      `${ROUTE_TAG}: 是否是集成工程: false route: Notify`,
    ]);
    expect(SystemChrome.applied).toHaveLength(0);
  });

  it("ends at a route that is not a URI reference with the parser's error, drawing nothing", async () => {
    // The port `8a` is not numeric, so parsing fails before any name is looked up.
    expect(() => startOn("orvane://host:8a/notify")).toThrow(RouteFormatError);
    await act(() => settle());
    expect(document.getElementById("root")!.childElementCount).toBe(0);
    expect(SystemChrome.applied).toHaveLength(0);
  });

  it("logs a failed integration query as false", async () => {
    host.fail("debug", "isIntegration");
    await act(async () => startOn("/"));
    await act(() => settle());
    // This line appears only if the query resolves to false; a rejection would go to
    // `console.error` instead.
    expect(startUpCalls()).toContain(`${ROUTE_TAG}: 是否是集成工程: false route: /`);
  });

  it("logs a return to the foreground and sets the bars' style again; the background does nothing", async () => {
    await act(async () => startOn("/"));
    await act(() => settle());
    // Empties the host's log but not `SystemChrome.applied`, so the final count of two is one from
    // start-up and one from the resume.
    host.clearLog();
    host.lifecycle("paused");
    host.lifecycle("resumed");
    await act(() => settle());
    expect(startUpCalls()).toEqual([`${ROUTE_TAG}: 页面被唤醒了`]);
    expect(SystemChrome.applied).toHaveLength(2);
  });
});

describe("the entry page", () => {
  /** The test window's own controls. */
  const testWindow = window as unknown as {
    happyDOM: { setViewport(size: { width: number; height: number }): void };
  };

  function SizedPage() {
    return <p data-testid="sized">{ScreenUtil.instance.setHeight(96)}</p>;
  }

  it("sets the scaling up anew on a change of the screen, and the page below computes its sizes again", async () => {
    const resizeTo = (width: number, height: number) =>
      act(() => {
        testWindow.happyDOM.setViewport({ width, height });
        window.dispatchEvent(new Event("resize"));
      });
    // The element is created once and passed unchanged, and React skips an identical element when
    // its parent renders again. The page therefore needs its own trigger to recompute after a
    // resize.
    const page = loadPage(
      async () => ({ SizedPage }),
      (module) => <module.SizedPage />,
    );
    render(<EnterPage child={page} />);
    await waitFor(() => expect(screen.queryByTestId("sized")).not.toBeNull());
    resizeTo(360, 640);
    // The design height is 1280, so 96 × 640 / 1280 = 48; at 1280 high the factor is 1 and 96
    // stays 96.
    expect(screen.getByTestId("sized").textContent).toBe("48");
    resizeTo(720, 1280);
    expect(screen.getByTestId("sized").textContent).toBe("96");
    expect(ScreenUtil.instance.setWidth(100)).toBe(100);
  });
});
