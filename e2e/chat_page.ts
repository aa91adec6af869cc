import { expect, type Frame, type Locator, type Page } from "./fixtures";
import { startModule } from "./helpers";
import { centreOf, Fingers } from "./touch";

export const PEER = "20001";
export const CHAT_ROUTE = `chat_single?targetId=${PEER}`;
export const NOTICE = '[data-testid="unread-message-notice"]';
export const LIST = '[data-testid="chat-message-list"]';

export interface ChatOptions {
  /** The module's language; Arabic (the default) when absent. */
  language?: "ar" | "en";
  route?: string;
  /** Runs in the host page before the module starts (host controls, server switches). */
  before?: (page: Page) => Promise<void>;
}

/**
 * Opens the chat page in the simulated host: the language is saved as a user's choice would be
 * and the module started afresh on the route, once whatever `before` sets up is in place.
 */
export async function openChat(page: Page, options: ChatOptions = {}): Promise<Frame> {
  const frame = await startModule(page, options.route ?? CHAT_ROUTE, {
    language: options.language ?? "ar",
    before: async (host) => {
      await host.evaluate(() => window.simHost.clearLog());
      await options.before?.(host);
    },
  });
  await expect(frame.getByTestId("single-chat-page")).toBeVisible();
  return frame;
}

export async function waitForFirstPage(frame: Frame): Promise<void> {
  await expect(frame.locator("[data-row-key]").filter({ visible: true }).first()).toBeVisible();
}

export function frames(frame: Frame, count: number): Promise<void> {
  return frame.evaluate(async (n) => {
    for (let index = 0; index < n; index++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, count);
}

/** The list's distance from its newest end; the browser counts a reversed list's offset upwards, as negative. */
export function offset(frame: Frame): Promise<number> {
  return frame.evaluate(
    (selector) => 0 - document.querySelector<HTMLElement>(selector)!.scrollTop || 0,
    LIST,
  );
}

/** How far the list can scroll towards its oldest end. */
export function scrollRange(frame: Frame): Promise<number> {
  return frame.evaluate((selector) => {
    const list = document.querySelector<HTMLElement>(selector)!;
    return list.scrollHeight - list.clientHeight;
  }, LIST);
}

/** Scrolls the list by hand to `distance` from its newest end and waits for the scroll to end. */
export async function scrollByHand(frame: Frame, distance: number): Promise<void> {
  await moveList(frame, distance);
  await expect.poll(() => offset(frame)).toBeCloseTo(distance, 0);
}

/** Scrolls the list by hand as far as it goes towards its oldest end. */
export async function scrollToOldestByHand(frame: Frame): Promise<void> {
  await moveList(frame, 1_000_000);
}

export function moveList(frame: Frame, distance: number): Promise<void> {
  return frame.evaluate(
    async ([selector, to]) => {
      const list = document.querySelector<HTMLElement>(selector)!;
      const before = list.scrollTop;
      const ended = new Promise((resolve) => list.addEventListener("scrollend", resolve, { once: true }));
      list.scrollTop = -to;
      if (list.scrollTop !== before) {
        await ended;
      }
    },
    [LIST, distance] as const,
  );
}

/** The message rows that overlap the list's visible area, by key, with their tops. */
export function visibleRows(frame: Frame): Promise<Record<string, number>> {
  return frame.evaluate((selector) => {
    const list = document.querySelector<HTMLElement>(selector)!.getBoundingClientRect();
    return Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>("[data-row-key]")]
        .map((row) => [row.dataset.rowKey!, row.getBoundingClientRect()] as const)
        .filter(([, box]) => box.bottom > list.top && box.top < list.bottom)
        .map(([key, box]) => [key, box.top - list.top]),
    );
  }, LIST);
}

/** Where the row holding `text` stands against the list's visible area. */
export function rowOf(frame: Frame, text: string) {
  return frame.evaluate(
    ([selector, wanted]) => {
      const list = document.querySelector<HTMLElement>(selector)!.getBoundingClientRect();
      const row = [...document.querySelectorAll<HTMLElement>("[data-row-key]")].find((element) =>
        element.textContent?.includes(wanted),
      );
      if (!row) {
        return null;
      }
      const box = row.getBoundingClientRect();
      return { top: box.top - list.top, bottom: box.bottom - list.top, listHeight: list.height };
    },
    [LIST, text] as const,
  );
}

export function peerWrites(page: Page, ...texts: string[]): Promise<void> {
  return page.evaluate(
    ([peer, all]) => {
      for (const text of all) {
        window.simIm.peerSendText(peer, text);
      }
    },
    [PEER, texts] as const,
  );
}

/** A finger resting on the element until its menu is fully open, then lifted. */
export async function longPress(page: Page, frame: Frame, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const fingers = await Fingers.of(page);
  await fingers.down([centreOf(box)]);
  const menu = frame.getByTestId("message-popup-menu");
  await expect(menu).toBeVisible();
  await fingers.up();
  await expect.poll(async () => (await menu.boundingBox())?.height).toBeCloseTo(56, 0);
}

/** Types a text into the chat's field and taps send. */
export async function sendText(frame: Frame, text: string): Promise<void> {
  await frame.getByTestId("chat-input").fill(text);
  await frame.getByTestId("chat-input-bar").getByRole("button").last().click();
}

/** The event packages of the usage events the server received, in arrival order. */
export function usageEvents(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() =>
    window.simApi.usageEvents.map(
      (record) => (record as { event_package: Record<string, unknown> }).event_package,
    ),
  );
}
