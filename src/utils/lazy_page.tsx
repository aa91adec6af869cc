import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import { useScreenUtil } from "../platform/screen";

type PageLoad<M> =
  { state: "loading" } | { state: "loaded"; module: M } | { state: "failed"; error: unknown };

/**
 * A page whose code arrives on demand: the load starts at once (beside whatever else start-up
 * is waiting for), and the answered node shows the page as soon as its module is in. Nothing is
 * drawn meanwhile; the module's own chunks load from the app in a few milliseconds. The page is
 * built again after every change of the screen.
 *
 * Not `lazy` with `Suspense`: React holds back the content of a suspended boundary for 300 ms
 * after its fallback showed, which would delay every start by that much. A failed load is raised
 * while building, where the crash hook reports it as any other render error.
 */
export function loadPage<M>(load: () => Promise<M>, build: (module: M) => ReactNode): ReactNode {
  let current: PageLoad<M> = { state: "loading" };
  const listeners = new Set<() => void>();
  const settle = (next: PageLoad<M>) => {
    current = next;
    for (const listener of [...listeners]) {
      listener();
    }
  };
  // Both outcomes are handled here, so a page never drawn leaves no unhandled rejection behind.
  load().then(
    (module) => settle({ state: "loaded", module }),
    (error: unknown) => settle({ state: "failed", error }),
  );
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function LoadedPage() {
    const page = useSyncExternalStore(subscribe, () => current);
    // A page computes sizes in design units while it is built (`ScreenUtil.instance`), so it is
    // built again whenever a resize or rotation changes the screen.
    useScreenUtil();
    if (page.state === "failed") {
      throw page.error;
    }
    return page.state === "loaded" ? build(page.module) : null;
  }
  // A boundary for whatever the page itself may suspend on; the page's own code never suspends.
  return (
    <Suspense fallback={null}>
      <LoadedPage />
    </Suspense>
  );
}
