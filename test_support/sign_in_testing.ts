import { isValidElement, type ReactElement } from "react";
import type { HostLogLine } from "../sim/channels/log";
import { type PageState, pageStateOf } from "../sim/channels/page";
import type { SimHost } from "../sim/host/sim_host";
import type { ApiServer } from "../sim/server";
import { settle } from "../sim/testing";
import type { BuildContext } from "../src/platform/build_context";
import { Locale } from "../src/platform/locale";
import { NavigatorState } from "../src/platform/navigator_state";
import { MaterialPageRoute } from "../src/platform/route";

/**
 * A page's build context on a navigator of its own, without language tables: every text is its
 * key, so tests read which key a page showed.
 */
export function signInContext(navigator = new NavigatorState(), language = "en"): BuildContext {
  return {
    navigator,
    route: null,
    locale: new Locale(language),
    textDirection: language === "ar" ? "rtl" : "ltr",
    mounted: true,
    localizationsOf: () => null,
  };
}

/** The page element a pushed route shows, with its props. */
export function pushedPage(navigator: NavigatorState, index = -1): ReactElement<Record<string, unknown>> {
  const route = navigator.routes.at(index);
  if (!(route instanceof MaterialPageRoute)) {
    throw new Error("no page route there");
  }
  const page = route.buildContent();
  if (!isValidElement<Record<string, unknown>>(page)) {
    throw new Error("the route shows no page element");
  }
  return page;
}

/** The paths the API server was asked, in order. */
export function servedPaths(server: ApiServer): string[] {
  return server.calls.map((call) => call.path);
}

export function hostLogLines(host: SimHost): HostLogLine[] {
  return host.stateOf<HostLogLine[]>("log.lines", () => []);
}

export function pageRecords(host: SimHost): PageState["records"] {
  return pageStateOf(host).records;
}

/** Lets every request in flight reach the server and its reply reach the page. */
export const flush = () => settle(12);

/** The sign-in requests the server received, in order (the usage-log posts left out). */
export function signInCalls(server: ApiServer) {
  return server.calls.filter((call) => call.path.startsWith("/rest/n/user/mobile/"));
}

/**
 * The last sign-in request, its secrets (password, code) replaced by whether they equal the given
 * values, so a failing test never prints one.
 */
export function lastSignInRequest(
  server: ApiServer,
  secrets: { password?: string; code?: string } = {},
): Record<string, unknown> {
  const call = signInCalls(server).at(-1);
  if (!call) {
    return {};
  }
  const { password, code, ...rest } = call.param as Record<string, unknown>;
  return {
    path: call.path,
    ...rest,
    ...(password === undefined ? {} : { passwordMatches: password === secrets.password }),
    ...(code === undefined ? {} : { codeMatches: code === secrets.code }),
  };
}
