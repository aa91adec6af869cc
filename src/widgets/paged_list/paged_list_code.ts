import { useSyncExternalStore } from "react";
import { loadAfterFirstPaint } from "../../platform/after_paint";

/** The list view's code: the lazily built list, its pull to refresh and its footer. */
export type PagedListCode = typeof import("./paged_list");

type CodeLoad =
  { state: "loading" } | { state: "loaded"; code: PagedListCode } | { state: "failed"; error: unknown };

let current: CodeLoad = { state: "loading" };
let started = false;
const listeners = new Set<() => void>();

function start(): void {
  if (started) {
    return;
  }
  started = true;
  loadAfterFirstPaint(() => import("./paged_list")).then(
    (code) => settle({ state: "loaded", code }),
    (error: unknown) => settle({ state: "failed", error }),
  );
}

function settle(next: CodeLoad): void {
  current = next;
  for (const listener of [...listeners]) {
    listener();
  }
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The list view's code for a page that shows a spinner until its first rows are in: a list page's
 * first picture never holds a list, so the list's code (the largest part of such a page) loads
 * after the first paint, while the first request is on its way. Null until it is in; the page
 * keeps its first-load spinner until then. A failed load is raised while building, where the
 * crash hook reports it as any other render error.
 */
export function usePagedListCode(): PagedListCode | null {
  start();
  const load = useSyncExternalStore(subscribe, () => current);
  if (load.state === "failed") {
    throw load.error;
  }
  return load.state === "loaded" ? load.code : null;
}
