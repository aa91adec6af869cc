import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
} from "react";
import styles from "./navigator.module.css";
import { ChangeNotifier, useNotifier } from "./notifier";

/** What a route's will-pop test decided about the back action. */
export type RoutePopDisposition = "pop" | "doNotPop" | "bubble";

/** A will-pop callback: answers false to keep its route on screen. */
export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteKey = 1;

/**
 * One entry of a navigator's stack. The future of `popped` settles with the value the route was
 * popped with, or with nothing.
 */
export abstract class Route<T = unknown> {
  readonly key = nextRouteKey++;
  navigator: NavigatorState | null = null;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: T | undefined) => void;
  private readonly willPopCallbacks: WillPopCallback[] = [];
  /** Set when the route handles a back action itself (an inner history); it can then always pop. */
  willHandlePopInternally = false;

  constructor(readonly name: string | null = null) {
    this.popped = new Promise((resolve) => {
      this.resolvePopped = resolve;
    });
  }

  /** Whether the route hides everything below it once shown. */
  abstract get opaque(): boolean;
  /** The route's view. */
  abstract buildContent(): ReactNode;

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
    this.willPopCallbacks.push(callback);
  }
  removeScopedWillPopCallback(callback: WillPopCallback): void {
    const index = this.willPopCallbacks.indexOf(callback);
    if (index >= 0) {
      this.willPopCallbacks.splice(index, 1);
    }
  }

  /** Asks the will-pop callbacks (all must agree); the first route bubbles to the system. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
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
    this.resolvePopped(result);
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

/** A route drawn over the page without hiding it, behind a barrier: dialogs, sheets, menus. */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  abstract get barrierDismissible(): boolean;
  abstract get barrierColor(): string | null;
  /** The accessible name of the dialog or sheet; none leaves it unnamed. */
  get label(): string | null {
    return null;
  }
  get opaque(): boolean {
    return false;
  }
}

/** A modal dialog; a tap on the barrier asks the dialog to close without a value. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  readonly builder: () => ReactNode;
  private readonly dismissible: boolean;
  private readonly color: string | null;
  private readonly _label: string | null;

  constructor(options: {
    builder: () => ReactNode;
    barrierDismissible?: boolean;
    barrierColor?: string | null;
    label?: string | null;
  }) {
    super(null);
    this.builder = options.builder;
    this.dismissible = options.barrierDismissible ?? true;
    this.color = options.barrierColor === undefined ? "rgba(0, 0, 0, 0.54)" : options.barrierColor;
    this._label = options.label ?? null;
  }

  override get label(): string | null {
    return this._label;
  }

  get barrierDismissible(): boolean {
    return this.dismissible;
  }
  get barrierColor(): string | null {
    return this.color;
  }
  buildContent(): ReactNode {
    return this.builder();
  }
}

/** Told of every change of a navigator's stack, after it happened. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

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

/** A stack of routes; the last is on top. Observers hear of each change after the stack changed. */
export class NavigatorState extends ChangeNotifier {
  private readonly _routes: Route[] = [];

  constructor(readonly observers: readonly NavigatorObserver[] = []) {
    super();
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get topRoute(): Route | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  /** Puts a route on top; answers what it is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route.navigator) {
      throw new Error("a route can be pushed only once");
    }
    const previous = this.topRoute;
    route.navigator = this;
    this._routes.push(route as Route);
    this.notifyListeners();
    for (const observer of this.observers) {
      observer.didPush?.(route as Route, previous);
    }
    return route.popped;
  }

  /** Whether a back action would leave a route of this navigator. */
  canPop(): boolean {
    const top = this.topRoute;
    return top !== null && (this._routes.length > 1 || top.willHandlePopInternally);
  }

  /** Takes the top route off, completing it with the result. */
  pop<T>(result?: T): void {
    const route = this._routes.pop();
    if (!route) {
      return;
    }
    this.notifyListeners();
    route._didPop(result);
    const previous = this.topRoute;
    for (const observer of this.observers) {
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
    const index = this._routes.indexOf(route);
    if (index < 0) {
      return;
    }
    this._routes.splice(index, 1);
    this.notifyListeners();
    route._didPop(undefined);
    const previous = this._routes[index - 1] ?? null;
    for (const observer of this.observers) {
      observer.didRemove?.(route, previous);
    }
  }
}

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
 * hidden but keep their state and scroll positions, and only the top route takes input.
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
  if (route instanceof PopupRoute) {
    return (
      <PopupLayer
        navigator={navigator}
        route={route}
        className={className}
        shown={shown}
        interactive={interactive}
      >
        {content}
      </PopupLayer>
    );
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

/**
 * A dialog or sheet over the page: named by its route, it takes the focus when it opens, keeps
 * Tab and Shift+Tab among its own controls, closes on Escape as on a tap outside, and hands the
 * focus back to what had it when it goes.
 */
function PopupLayer({
  navigator,
  route,
  className,
  shown,
  interactive,
  children,
}: {
  navigator: NavigatorState;
  route: PopupRoute;
  className: string;
  shown: boolean;
  interactive: boolean;
  children: ReactNode;
}) {
  const popup = useRef<HTMLDivElement>(null);
  useFocusWhileOpen(popup);
  const dismiss = () => {
    if (route.barrierDismissible && route.isCurrent) {
      navigator.maybePop().catch(rethrowLater);
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      dismiss();
    } else if (event.key === "Tab") {
      keepTabInside(event, popup.current);
    }
  };
  return (
    <div className={className} inert={!interactive} aria-hidden={shown ? undefined : true}>
      <div
        className={styles.barrier}
        style={{ background: route.barrierColor ?? "transparent" }}
        onClick={dismiss}
        data-testid="modal-barrier"
      />
      <div
        ref={popup}
        className={styles.popup}
        role="dialog"
        aria-modal="true"
        aria-label={route.label ?? undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}

const FOCUSABLE = 'button:not([disabled]), [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** Tab from the last control goes round to the first, Shift+Tab from the first to the last. */
function keepTabInside(event: KeyboardEvent, popup: HTMLElement | null): void {
  const controls = [...(popup?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].filter(
    (control) => control !== popup,
  );
  const active = document.activeElement;
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (event.shiftKey && (active === first || active === popup)) {
    event.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!event.shiftKey && (active === last || active === popup)) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  }
}

/**
 * Where the focus goes back to when a popup that just closed opened another in the same turn (a
 * sheet row that opens a dialog): the dialog gives the focus back to what opened the sheet.
 */
let handedOnOpener: Element | null = null;

function useFocusWhileOpen(popup: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const element = popup.current;
    const active = document.activeElement;
    const opener =
      active === null || active === document.body || !active.isConnected ? handedOnOpener : active;
    // The content may still be arriving (a lazily built body): the popup itself holds the focus then.
    const first = element?.querySelector<HTMLElement>(FOCUSABLE) ?? element;
    first?.focus({ preventScroll: true });
    // Controls that arrive later (a list loaded after the opening) may come before the one that
    // took the focus: the first control then takes it, until the user acts in the popup.
    let placed = document.activeElement;
    const arrivals = new MutationObserver(() => {
      if (element === null || document.activeElement !== placed) {
        arrivals.disconnect();
        return;
      }
      const now = element.querySelector<HTMLElement>(FOCUSABLE);
      if (now !== null && now !== placed) {
        now.focus({ preventScroll: true });
        placed = now;
      }
    });
    const userActs = () => arrivals.disconnect();
    if (element !== null) {
      arrivals.observe(element, { childList: true, subtree: true });
      element.addEventListener("keydown", userActs, { capture: true, once: true });
      element.addEventListener("pointerdown", userActs, { capture: true, once: true });
    }
    return () => {
      arrivals.disconnect();
      element?.removeEventListener("keydown", userActs, { capture: true });
      element?.removeEventListener("pointerdown", userActs, { capture: true });
      handedOnOpener = opener;
      // After the whole commit: the page below is only then interactive again and can take it.
      queueMicrotask(() => {
        handedOnOpener = null;
        const focused = document.activeElement;
        const focusElsewhere = focused !== null && focused !== document.body && focused.isConnected;
        if (!focusElsewhere && opener instanceof HTMLElement && opener.isConnected) {
          opener.focus({ preventScroll: true });
        }
      });
    };
  }, [popup]);
}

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
    const ask: WillPopCallback = () => callback.current();
    route.addScopedWillPopCallback(ask);
    return () => route.removeScopedWillPopCallback(ask);
  }, [scope]);
  return <>{children}</>;
}

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
