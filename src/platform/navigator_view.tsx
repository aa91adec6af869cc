import { createContext, useContext, useRef } from "react";
import styles from "./navigator.module.css";
import type { NavigatorState } from "./navigator_state";
import { useNotifier } from "./notifier";
import type { Route } from "./route";

interface RouteScope {
  readonly navigator: NavigatorState;
  readonly route: Route;
}

/** @internal the route a view is drawn in; read through `useBuildContext`. */
export const RouteScopeContext = createContext<RouteScope | null>(null);

/** The navigator and route around the calling view, or null outside any navigator. */
export function useRouteScope(): RouteScope | null {
  return useContext(RouteScopeContext);
}

/**
 * Draws a navigator's stack. Every route stays mounted; routes under the top opaque one are
 * hidden but keep their state and scroll positions, and only the top route takes input. While a
 * page is leaving, its place takes the taps that land on it, so they never reach the page below.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useNotifier(navigator);
  const routes = navigator.routes;
  let firstShown = 0;
  for (let index = routes.length - 1; index >= 0; index--) {
    if (routes[index].opaque) {
      firstShown = index;
      break;
    }
  }
  return (
    <div className={styles.navigator}>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.key}
          navigator={navigator}
          route={route}
          shown={index >= firstShown}
          interactive={index === routes.length - 1}
        />
      ))}
      {navigator.isPageLeaving && <div className={styles.leavingPage} data-testid="leaving-page" />}
    </div>
  );
}

function RouteLayer({
  navigator,
  route,
  shown,
  interactive,
}: {
  navigator: NavigatorState;
  route: Route;
  shown: boolean;
  interactive: boolean;
}) {
  const scope = useRef<RouteScope>({ navigator, route }).current;
  const className = [styles.layer, shown ? "" : styles.covered].filter(Boolean).join(" ");
  const content = (
    <RouteScopeContext.Provider value={scope}>{route.buildContent()}</RouteScopeContext.Provider>
  );
  if (route.buildLayer) {
    return route.buildLayer({ className, shown, interactive, content });
  }
  return (
    <div
      className={[className, styles.page].join(" ")}
      inert={!interactive}
      aria-hidden={shown ? undefined : true}
    >
      {content}
    </div>
  );
}
