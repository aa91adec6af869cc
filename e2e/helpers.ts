import type { Frame, Page } from "@playwright/test";
import type { CallLogEntry } from "../sim/host/sim_host";

/**
 * Opens the simulated host page with the module started on a route; `screen` picks the phone's
 * size ("412x915") and `insets` the safe-area insets the page gives the module ("24,0").
 */
export async function openHost(
  page: Page,
  route = "/",
  platform = "android",
  phone: { screen?: string; insets?: string } = {},
): Promise<Frame> {
  const query = new URLSearchParams({ route, platform });
  if (phone.screen) {
    query.set("device", phone.screen);
  }
  if (phone.insets) {
    query.set("insets", phone.insets);
  }
  await page.goto(`/sim/index.html?${query.toString()}`);
  const handle = await page.waitForSelector("[data-testid=module-frame]");
  const frame = await handle.contentFrame();
  if (!frame) {
    throw new Error("the module frame did not load");
  }
  return frame;
}

/** The host's call log, as plain data. */
export function hostCalls(page: Page, channel?: string, method?: string): Promise<CallLogEntry[]> {
  return page.evaluate(
    ([channelName, methodName]) =>
      window.simHost.calls
        .filter(
          (entry) =>
            (channelName === null || entry.channel === channelName) &&
            (methodName === null || entry.method === methodName),
        )
        .map((entry) => JSON.parse(JSON.stringify(entry))),
    [channel ?? null, method ?? null] as const,
  );
}
