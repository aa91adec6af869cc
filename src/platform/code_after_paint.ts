import { useSyncExternalStore } from "react";
import { loadAfterFirstPaint } from "./after_paint";

type CodeLoad<M> = { state: "loading" } | { state: "loaded"; code: M } | { state: "failed"; error: unknown };

/** Code a view needs only after the first paint, loaded once; see `codeAfterFirstPaint`. */
export interface CodeAfterFirstPaint<M> {
  /** The code, its load started (after the first paint) if nothing asked for it yet. */
  load(): Promise<M>;
  /**
   * A hook: the code once it is in, null until then (the load starts with the first call). A
   * failed load is raised while building, where the crash hook reports it as any other render
   * error.
   */
  useCode(): M | null;
}

/**
 * Code that a screen's first picture never shows (a list before its rows, a zoomable picture
 * before its frame), loaded after the first paint so that its download and compiling never hold
 * that paint back. The view keeps what it showed before until the code is in.
 */
export function codeAfterFirstPaint<M>(importCode: () => Promise<M>): CodeAfterFirstPaint<M> {
  let current: CodeLoad<M> = { state: "loading" };
  let loading: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  const settle = (next: CodeLoad<M>) => {
    current = next;
    for (const listener of [...listeners]) {
      listener();
    }
  };
  const load = () => {
    if (loading === null) {
      loading = loadAfterFirstPaint(importCode);
      // Both outcomes are handled here, so code never shown leaves no unhandled rejection behind.
      loading.then(
        (code) => settle({ state: "loaded", code }),
        (error: unknown) => settle({ state: "failed", error }),
      );
    }
    return loading;
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    load,
    useCode() {
      load();
      const loaded = useSyncExternalStore(subscribe, () => current);
      if (loaded.state === "failed") {
        throw loaded.error;
      }
      return loaded.state === "loaded" ? loaded.code : null;
    },
  };
}
