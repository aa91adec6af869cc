import { vi } from "vitest";
import { apiServerOf } from "../sim/server";
import { startSimHost } from "../sim/testing";
import { _resetClientLogForTests } from "../src/common/client_log";
import { _resetHttpManagerForTests } from "../src/common/net/httpManager";
import { CommonParam } from "../src/framework/common_param";
import { Page } from "../src/framework/page";
import { _resetWidgetsBindingForTests } from "../src/platform/binding";
import { Toast } from "../src/platform/toast";
import { _resetSharedPreferencesForTests } from "../src/preferences/shared_preferences";

/**
 * Starts a fresh simulated host with its API server for a page's logic test, with every service a
 * page reaches made anew (requests, client log, preferences, common parameters, page records,
 * binding) and toasts caught instead of drawn. Call it in `beforeEach`; `toasts` lists the
 * messages shown since.
 */
export function startPageHost() {
  const { host } = startSimHost();
  _resetHttpManagerForTests();
  _resetClientLogForTests();
  _resetSharedPreferencesForTests();
  CommonParam._resetForTests();
  Page._resetForTests();
  _resetWidgetsBindingForTests();
  const toasts: string[] = [];
  const toast = vi.spyOn(Toast, "show").mockImplementation((message) => {
    toasts.push(message);
  });
  return { host, server: apiServerOf(host), toasts, toast };
}
