import type { NavigatorObserver } from "./navigator_state";
import { PageRoute, type Route } from "./route";

/** What a view that follows a route's coverage implements. */
export interface RouteAware {
  /** The route was pushed and is now shown (also told on the first subscription). */
  didPush?(): void;
  /** The route above this one was popped; this one shows again. */
  didPopNext?(): void;
  /** This route was popped. */
  didPop?(): void;
  /** Another route was pushed over this one. */
  didPushNext?(): void;
}

/**
 * Tells views about the routes they live in. Only transitions between two routes of the kind it
 * watches count: by default page routes, so a dialog over a page neither covers nor uncovers it.
 */
export class RouteObserver<R extends Route = PageRoute> implements NavigatorObserver {
  private readonly listeners = new Map<R, Set<RouteAware>>();

  constructor(
    private readonly watches: (route: Route | null) => route is R = (route): route is R =>
      route instanceof PageRoute,
  ) {}

  /** Subscribes a view to its route; a repeat subscription changes nothing. */
  subscribe(routeAware: RouteAware, route: R): void {
    let subscribers = this.listeners.get(route);
    if (!subscribers) {
      subscribers = new Set();
      this.listeners.set(route, subscribers);
    }
    if (!subscribers.has(routeAware)) {
      subscribers.add(routeAware);
      routeAware.didPush?.();
    }
  }

  unsubscribe(routeAware: RouteAware): void {
    for (const [route, subscribers] of [...this.listeners]) {
      subscribers.delete(routeAware);
      if (subscribers.size === 0) {
        this.listeners.delete(route);
      }
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (this.watches(route) && this.watches(previousRoute)) {
      for (const routeAware of [...(this.listeners.get(previousRoute) ?? [])]) {
        routeAware.didPushNext?.();
      }
    }
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (this.watches(route) && this.watches(previousRoute)) {
      for (const routeAware of [...(this.listeners.get(previousRoute) ?? [])]) {
        routeAware.didPopNext?.();
      }
      for (const routeAware of [...(this.listeners.get(route) ?? [])]) {
        routeAware.didPop?.();
      }
    }
  }
}
