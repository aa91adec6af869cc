import { lazy, type ReactNode, Suspense } from "react";
import { useScreenUtil } from "../platform/screen";

/**
 * A page whose code arrives on demand: the load starts at once (beside whatever else start-up
 * is waiting for), and the answered node shows the page as soon as its module is in. Nothing is
 * drawn meanwhile; the module's own chunks load from the app in a few milliseconds. The page is
 * built again after every change of the screen.
 */
export function loadPage<M>(load: () => Promise<M>, build: (module: M) => ReactNode): ReactNode {
  const started = load();
  // Seen by React once the page is rendered; a page never rendered must not leave an unhandled
  // rejection behind.
  started.catch(() => {});
  const Page = lazy(async () => {
    const module = await started;
    return {
      default: function LoadedPage() {
        // A page computes sizes in design units while it is built (`ScreenUtil.instance`), so it
        // is built again whenever a resize or rotation changes the screen.
        useScreenUtil();
        return build(module);
      },
    };
  });
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
