import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SimHost } from "../sim/host/sim_host";
import { settle, startSimHost } from "../sim/testing";
import { VaxoCrash } from "./crash_plugin/vaxo_crash";
import { main, ROUTE_TAG, routeTable } from "./main";
import { WidgetsBinding } from "./platform/binding";
import { SystemChrome } from "./platform/system_chrome";
import { SharedPreferences } from "./preferences/shared_preferences";

let host: SimHost;

/** The start-up traffic: log lines as "tag: msg", other calls as "channel.method". */
function startUpCalls(): string[] {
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

function startOn(route: string): void {
  window.history.replaceState(null, "", `/?route=${encodeURIComponent(route)}`);
  main();
}

beforeEach(() => {
  ({ host } = startSimHost());
  VaxoCrash._resetForTests();
  WidgetsBinding._resetForTests();
  SystemChrome._resetForTests();
  SharedPreferences._resetForTests();
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(async () => {
  // Answers still under way belong to this test's host, not to the next one's.
  await act(() => settle());
  cleanup();
});

describe("the route table", () => {
  it.each(["/", "/?a=1"])("builds the developer menu for %j, its code loaded on demand", async (route) => {
    startOn(route);
    await waitFor(() => expect(document.body.textContent).toContain("设置语言"), { timeout: 3000 });
  });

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

describe("start-up", () => {
  it("logs the route, asks for the integration flag, logs the parsed route, then the answer", async () => {
    startOn("/?b=x+y&a=1&b=2");
    await act(() => settle());
    expect(startUpCalls()).toEqual([
      `${ROUTE_TAG}: 打开默认页面:/?b=x+y&a=1&b=2`,
      "debug.isIntegration",
      `${ROUTE_TAG}: uri : /  {b: 2, a: 1}`,
      `${ROUTE_TAG}: 是否是集成工程: false route: /?b=x+y&a=1&b=2`,
    ]);
    expect(SystemChrome.applied).toHaveLength(1);
  });

  it("ends at an unlisted route: nothing drawn, no crash report, the answer still logged", async () => {
    expect(() => startOn("Notify")).toThrow("无法跳转到 Notify");
    await act(() => settle());
    expect(document.getElementById("root")!.childElementCount).toBe(0);
    expect(startUpCalls()).toEqual([
      `${ROUTE_TAG}: 打开默认页面:Notify`,
      "debug.isIntegration",
      `${ROUTE_TAG}: uri : Notify  {}`,
      `${ROUTE_TAG}: 是否是集成工程: false route: Notify`,
    ]);
    expect(SystemChrome.applied).toHaveLength(0);
  });

  it("logs a failed integration query as false", async () => {
    host.fail("debug", "isIntegration");
    startOn("/");
    await act(() => settle());
    expect(startUpCalls()).toContain(`${ROUTE_TAG}: 是否是集成工程: false route: /`);
  });

  it("logs a return to the foreground and sets the bars' style again; the background does nothing", async () => {
    startOn("/");
    await act(() => settle());
    host.clearLog();
    host.lifecycle("paused");
    host.lifecycle("resumed");
    await act(() => settle());
    expect(startUpCalls()).toEqual([`${ROUTE_TAG}: 页面被唤醒了`]);
    expect(SystemChrome.applied).toHaveLength(2);
  });
});
