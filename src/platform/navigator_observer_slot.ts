import type { NavigatorObserver } from "./navigator_state";
import type { Route } from "./route";

/**
 * A navigator's place for an observer whose code arrives later (with the first page that uses
 * it): it passes the stack's changes on from the moment the observer is put in. Changes before
 * that reach nobody, which is right for an observer that only tells its own subscribers: whoever
 * subscribes has brought its code.
 */
export class NavigatorObserverSlot implements NavigatorObserver {
  #observer: NavigatorObserver | null = null;

  /** Puts the observer in; it hears every change from now on. */
  attach(observer: NavigatorObserver): void {
    this.#observer = observer;
  }

  didPush(route: Route, previousRoute: Route | null): void {
    this.#observer?.didPush?.(route, previousRoute);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this.#observer?.didPop?.(route, previousRoute);
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    this.#observer?.didRemove?.(route, previousRoute);
  }
}
