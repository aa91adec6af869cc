import { unawaited } from "../crash_plugin/unawaited";
import { fromEntries } from "../platform/codec";
import { log, type UsageEvent } from "./client_log";

/**
 * The pages' page views and clicks, built one way. Each page names its own events in methods of
 * its own and passes what differs; the field order and which fields are left out are the usage
 * server's, kept here once. A field given as undefined is left out of the event.
 */

/** A page as the usage server names it. */
export interface UrlPackage {
  readonly category?: "APP";
  readonly page: string;
  readonly params?: string;
}

export interface PageView {
  readonly type?: number;
  /** 1 the page opened, 2 it went out of sight, 3 it came back. */
  readonly action: number;
  readonly page: UrlPackage;
  /** The page the user came from. */
  readonly referPage?: UrlPackage;
  readonly status?: number;
}

export interface Click {
  readonly type?: number;
  readonly page: UrlPackage;
  readonly element: { readonly type: string; readonly name?: string; readonly action?: string };
  readonly content?: UsageEvent;
}

export function pageViewEvent(view: PageView): UsageEvent {
  return present([
    ["type", view.type],
    ["action", view.action],
    ["url_package", urlPackage(view.page)],
    ["refer_url_package", view.referPage && urlPackage(view.referPage)],
    ["status", view.status],
  ]);
}

export function clickEvent(click: Click): UsageEvent {
  return present([
    ["type", click.type],
    ["url_package", urlPackage(click.page)],
    [
      "element_package",
      present([
        ["type", click.element.type],
        ["name", click.element.name],
        ["action", click.element.action],
      ]),
    ],
    ["content_package", click.content],
  ]);
}

/** Sends a page view; nobody waits for it. */
export function sendPageView(view: PageView): void {
  send({ showEvent: pageViewEvent(view) });
}

/** Sends a click; nobody waits for it. */
export function sendClick(click: Click): void {
  send({ clickEvent: clickEvent(click) });
}

function send(events: { showEvent?: UsageEvent; clickEvent?: UsageEvent }): void {
  // The client never fails towards its caller; this only keeps a fault from going unhandled.
  unawaited(log.sendClientLog(events));
}

function urlPackage(page: UrlPackage): UsageEvent {
  return present([
    ["category", page.category],
    ["page", page.page],
    ["params", page.params],
  ]);
}

function present(entries: readonly (readonly [string, unknown])[]): UsageEvent {
  return fromEntries(entries.filter(([, value]) => value !== undefined));
}
