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

/**
 * A keyboard composition through the DevTools protocol, as an Android keyboard writes a word:
 * `compose` shows a word in progress in the focused field, `commit` ends it with the final text.
 */
export async function keyboardComposition(page: Page) {
  const session = await page.context().newCDPSession(page);
  return {
    async compose(text: string): Promise<void> {
      await session.send("Input.imeSetComposition", {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    },
    async commit(text: string): Promise<void> {
      await session.send("Input.insertText", { text });
      await session.detach();
    },
  };
}
