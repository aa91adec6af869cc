import { lazy, type ReactNode, Suspense } from "react";

/**
 * A page whose code arrives on demand: the load starts at once (beside whatever else start-up
 * is waiting for), and the answered node shows the page as soon as its module is in. Nothing is
 * drawn meanwhile; the module's own chunks load from the app in a few milliseconds.
 */
export function loadPage<M>(load: () => Promise<M>, build: (module: M) => ReactNode): ReactNode {
  const started = load();
  // Seen by React once the page is rendered; a page never rendered must not leave an unhandled
  // rejection behind.
  started.catch(() => {});
  const Page = lazy(async () => {
    const module = await started;
    return { default: () => build(module) };
  });
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
