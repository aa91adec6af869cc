import type { ScrollMetrics } from "./scroll_controller";

/** The keys that move a focused list, as the browser's own keyboard scrolling would. */
export type ScrollKey = "PageUp" | "PageDown" | "Home" | "End";

const SCROLL_KEYS: ReadonlySet<string> = new Set<ScrollKey>(["PageUp", "PageDown", "Home", "End"]);

/** A page step leaves this share of the view in sight, so the reader keeps their place. */
const PAGE_SHARE = 0.875;

export function isScrollKey(key: string): key is ScrollKey {
  return SCROLL_KEYS.has(key);
}

/**
 * Where a key moves a vertical list, as an offset. The keys name directions on screen: Page Up
 * and Home go up, towards the oldest rows of a reversed list (whose offset grows upwards) and
 * towards the first rows of any other. The list itself moves there, not the browser: the list
 * keeps its rows in place by writing its own offset, which would cut a smooth browser scroll short.
 */
export function keyScrollTarget(key: ScrollKey, metrics: ScrollMetrics, reverse: boolean): number {
  const page = metrics.viewportDimension * PAGE_SHARE;
  const up = reverse ? 1 : -1;
  switch (key) {
    case "PageUp":
      return clamp(metrics.pixels + up * page, metrics);
    case "PageDown":
      return clamp(metrics.pixels - up * page, metrics);
    case "Home":
      return reverse ? metrics.maxScrollExtent : metrics.minScrollExtent;
    case "End":
      return reverse ? metrics.minScrollExtent : metrics.maxScrollExtent;
    default:
      return key satisfies never;
  }
}

function clamp(pixels: number, metrics: ScrollMetrics): number {
  return Math.min(
    Math.max(pixels, metrics.minScrollExtent),
    Math.max(metrics.minScrollExtent, metrics.maxScrollExtent),
  );
}
