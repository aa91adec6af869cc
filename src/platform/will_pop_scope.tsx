/*
 * Registers a back-action callback with the surrounding route, if there is one, for as long as the
 * component is mounted, and renders its children unchanged.
 */
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { useRouteScope } from "./navigator_view";
import type { WillPopCallback } from "./route";

/** Keeps a route on screen unless the callback agrees to the back action. */
export function WillPopScope({ onWillPop, children }: { onWillPop: WillPopCallback; children?: ReactNode }) {
  const scope = useRouteScope();
  const callback = useRef(onWillPop);
  callback.current = onWillPop;
  useLayoutEffect(() => {
    const route = scope?.route;
    if (!route) {
      return undefined;
    }
    // The route keeps this one wrapper, which reads the latest onWillPop through the ref, and
    // cleanup removes the same function that was added.
    const ask: WillPopCallback = () => callback.current();
    route.addScopedWillPopCallback(ask);
    return () => route.removeScopedWillPopCallback(ask);
  }, [scope]);
  return <>{children}</>;
}
