import { ChangeNotifier } from "./notifier";
import { PageRoute, type Route, type RouteStack } from "./route";

/** Told of every change of a navigator's stack, after it happened. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

/**
 * How long the place of a page that was taken off still takes the taps that land there: the time
 * a page's leaving takes on the platform. A second quick tap on a back arrow would otherwise reach
 * the control below it, the back arrow of the page underneath.
 */
export const PAGE_LEAVE_MS = 300;

/** A stack of routes; the last is on top. Observers hear of each change after the stack changed. */
export class NavigatorState extends ChangeNotifier implements RouteStack {
  readonly #routes: Route[] = [];
  #leavingTimer: ReturnType<typeof setTimeout> | null = null;

  readonly #observers: readonly NavigatorObserver[];

  constructor(observers: readonly NavigatorObserver[] = []) {
    super();
    this.#observers = observers;
  }

  get routes(): readonly Route[] {
    return this.#routes;
  }

  get topRoute(): Route | null {
    return this.#routes[this.#routes.length - 1] ?? null;
  }

  /** A page was taken off within the last `PAGE_LEAVE_MS`: the pages below take no taps yet. */
  get isPageLeaving(): boolean {
    return this.#leavingTimer !== null;
  }

  #pageLeft(route: Route): void {
    if (!(route instanceof PageRoute)) {
      return;
    }
    this.#endLeaving();
    this.#leavingTimer = setTimeout(() => {
      this.#leavingTimer = null;
      this.notifyListeners();
    }, PAGE_LEAVE_MS);
  }

  #endLeaving(): void {
    if (this.#leavingTimer !== null) {
      clearTimeout(this.#leavingTimer);
      this.#leavingTimer = null;
    }
  }

  /** Puts a route on top; answers what it is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route.navigator) {
      throw new Error("a route can be pushed only once");
    }
    const previous = this.topRoute;
    route.navigator = this;
    this.#routes.push(route as Route);
    // The new route is on top and takes the taps from now on.
    this.#endLeaving();
    this.notifyListeners();
    for (const observer of this.#observers) {
      observer.didPush?.(route as Route, previous);
    }
    return route.popped;
  }

  /** Whether a back action would leave a route of this navigator. */
  canPop(): boolean {
    const top = this.topRoute;
    return top !== null && (this.#routes.length > 1 || top.willHandlePopInternally);
  }

  /** Takes the top route off, completing it with the result. */
  pop<T>(result?: T): void {
    const route = this.#routes.pop();
    if (!route) {
      return;
    }
    this.#pageLeft(route);
    this.notifyListeners();
    route._didPop(result);
    const previous = this.topRoute;
    for (const observer of this.#observers) {
      observer.didPop?.(route, previous);
    }
  }

  /**
   * The back action's pop: asks the top route first. Answers false when the route leaves the
   * decision to the system (it is the first route), true otherwise.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.topRoute;
    if (!route) {
      return false;
    }
    const disposition = await route.willPop();
    switch (disposition) {
      case "bubble":
        return false;
      case "doNotPop":
        return true;
      case "pop":
        if (route.isCurrent) {
          this.pop(result);
        }
        return true;
      default:
        return disposition satisfies never;
    }
  }

  /** Takes a route off wherever it is, completing it with nothing. */
  removeRoute(route: Route): void {
    const index = this.#routes.indexOf(route);
    if (index < 0) {
      return;
    }
    this.#routes.splice(index, 1);
    if (index === this.#routes.length) {
      this.#pageLeft(route);
    }
    this.notifyListeners();
    route._didPop(undefined);
    const previous = this.#routes[index - 1] ?? null;
    for (const observer of this.#observers) {
      observer.didRemove?.(route, previous);
    }
  }
}
