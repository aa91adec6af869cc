import type { ReactNode } from "react";

/** What a route's will-pop test decided about the back action. */
export type RoutePopDisposition = "pop" | "doNotPop" | "bubble";

/** A will-pop callback: answers false to keep its route on screen. */
export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteKey = 1;

/** The navigator a route is on, as far as a route and its owner need to know it. */
export interface RouteStack {
  readonly routes: readonly Route[];
  /** Takes the top route off, completing it with the result. */
  pop<T>(result?: T): void;
  /** Takes a route off wherever it is, completing it with nothing. */
  removeRoute(route: Route): void;
  /** The back action's pop, asking the top route first (see `NavigatorState.maybePop`). */
  maybePop(): Promise<boolean>;
}

/** What the navigator hands a route that draws its own layer. */
export interface RouteLayer {
  readonly className: string;
  /** Whether the layer is visible (not under an opaque route). */
  readonly shown: boolean;
  /** Whether it takes input (it is the top route). */
  readonly interactive: boolean;
  /** The route's view, inside its scope. */
  readonly content: ReactNode;
}

/**
 * One entry of a navigator's stack. The future of `popped` settles with the value the route was
 * popped with, or with nothing.
 */
export abstract class Route<T = unknown> {
  readonly key = nextRouteKey++;
  navigator: RouteStack | null = null;
  readonly popped: Promise<T | undefined>;
  #resolvePopped!: (value: T | undefined) => void;
  readonly #willPopCallbacks: WillPopCallback[] = [];
  /** Set when the route handles a back action itself (an inner history); it can then always pop. */
  willHandlePopInternally = false;

  constructor(readonly name: string | null = null) {
    this.popped = new Promise((resolve) => {
      this.#resolvePopped = resolve;
    });
  }

  /** Whether the route hides everything below it once shown. */
  abstract get opaque(): boolean;
  /** The route's view. */
  abstract buildContent(): ReactNode;
  /**
   * The route's layer, for a kind of route that draws its own (a popup, with its barrier); the
   * navigator draws a plain page layer for the others. The code of such a kind arrives with the
   * first route of its kind, never with the first page.
   */
  buildLayer?(layer: RouteLayer): ReactNode;

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }
  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }
  get isActive(): boolean {
    return this.navigator?.routes.some((route) => route === this) ?? false;
  }

  addScopedWillPopCallback(callback: WillPopCallback): void {
    this.#willPopCallbacks.push(callback);
  }
  removeScopedWillPopCallback(callback: WillPopCallback): void {
    const index = this.#willPopCallbacks.indexOf(callback);
    if (index >= 0) {
      this.#willPopCallbacks.splice(index, 1);
    }
  }

  /** Asks the will-pop callbacks (all must agree); the first route bubbles to the system. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this.#willPopCallbacks]) {
      if ((await callback()) !== true) {
        return "doNotPop";
      }
    }
    if (this.willHandlePopInternally) {
      return "pop";
    }
    return this.isFirst ? "bubble" : "pop";
  }

  /** @internal the navigator took the route off its stack. */
  _didPop(result: T | undefined): void {
    this.#resolvePopped(result);
  }
}

/** A full-screen page. It stays mounted, with its state, while other routes cover it. */
export abstract class PageRoute<T = unknown> extends Route<T> {
  readonly maintainState = true;
  get opaque(): boolean {
    return true;
  }
}

/** A page whose view is made by a builder. */
export class MaterialPageRoute<T = unknown> extends PageRoute<T> {
  readonly builder: () => ReactNode;
  readonly fullscreenDialog: boolean;

  constructor(options: { builder: () => ReactNode; fullscreenDialog?: boolean; name?: string | null }) {
    super(options.name ?? null);
    this.builder = options.builder;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  buildContent(): ReactNode {
    return this.builder();
  }
}
