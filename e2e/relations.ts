import type { FrameLocator, Page } from "@playwright/test";
import type { ServerSwitch } from "../sim/server";
import { startModule } from "./helpers";

/** The module's frame, followed across restarts. */
export function moduleFrame(page: Page): FrameLocator {
  return page.frameLocator("[data-testid=module-frame]");
}

/**
 * Starts the module on a route in a language, with server switches set before the first request.
 * The language is the one the language button would have saved.
 */
export async function startOn(
  page: Page,
  route: string,
  {
    language = "ar",
    switches = [],
  }: { language?: string; switches?: [string, ServerSwitch, number?][] } = {},
): Promise<FrameLocator> {
  await startModule(page, route, {
    language,
    before: (host) =>
      host.evaluate((wanted) => {
        for (const [path, value, times] of wanted) {
          window.simApi.setSwitch(path, value, times);
        }
      }, switches),
  });
  return moduleFrame(page);
}

/** The API server's requests to a path, by their paging parameters. */
export function listRequests(page: Page, path: string): Promise<{ pcursor: unknown; count: unknown }[]> {
  return page.evaluate(
    (wanted) =>
      window.simApi.calls
        .filter((call) => call.path === wanted)
        .map((call) => ({ pcursor: call.param.pcursor, count: call.param.count })),
    path,
  );
}

interface ClickRecord {
  event_package?: {
    click_event?: {
      element_package: { action: string };
      content_package?: { user_package?: { identity: string } };
    };
  };
}

/** The usage events' click actions with the user they name, in arrival order. */
export function clickEvents(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.simApi.usageEvents.flatMap((record) => {
      const click = (record as ClickRecord).event_package?.click_event;
      return click
        ? [`${click.element_package.action} ${click.content_package?.user_package?.identity ?? ""}`]
        : [];
    }),
  );
}

/** Scrolls a paged list toward its end, as a finger's flick would, a few times. */
export async function scrollToEnd(page: Page, list: FrameLocator, times = 3): Promise<void> {
  const scroller = list.locator("[data-reports-scrolls]");
  for (let round = 0; round < times; round++) {
    await scroller.hover();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
  }
}
