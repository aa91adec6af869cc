import { expect, type Frame, type Page } from "@playwright/test";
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

export interface StartOptions {
  /** The language saved as the user's choice before the start; none saved when absent. */
  language?: string;
  /** Runs in the host page before the module starts (host controls, server switches, demo data). */
  before?: (page: Page) => Promise<void>;
  /** The phone's screen and safe-area insets, as for `openHost`. */
  phone?: { screen?: string; insets?: string };
}

/**
 * Starts the module on a route in the simulated host, the way every browser test does: the host
 * page opens on the developer menu, the language is saved as a user's choice would be, `before`
 * prepares the host, and the module starts afresh on the route. Resolves with the frame once the
 * route's own document has loaded.
 */
export async function startModule(page: Page, route: string, options: StartOptions = {}): Promise<Frame> {
  const frame = await openHost(page, "/", "android", options.phone);
  await frame.getByRole("heading").first().waitFor();
  const menu = frame.url();
  if (options.language !== undefined) {
    await page.evaluate((code) => {
      const files = window.simHost.stateOf(
        "preferences.files",
        () => new Map<string, Map<string, unknown>>(),
      );
      if (!files.has("orvane_data")) {
        files.set("orvane_data", new Map());
      }
      files.get("orvane_data")!.set("language", code);
    }, options.language);
  }
  await options.before?.(page);
  await page.evaluate((next) => window.simStart(next), route);
  // Each start loads a new document: wait for it, not the menu's.
  await expect.poll(() => frame.url()).not.toBe(menu);
  await frame.waitForLoadState();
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

/**
 * Holds back the module's script files whose names match `glob` (code a page loads after its first
 * paint) until `release` is called; `asked` settles once the module has asked for one.
 */
export async function holdScript(
  page: Page,
  glob: string,
): Promise<{ asked: Promise<void>; release: () => void }> {
  let asked!: () => void;
  let release!: () => void;
  const askedFor = new Promise<void>((resolve) => {
    asked = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(glob, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: askedFor, release };
}
