import { useContext, useLayoutEffect, useRef } from "react";
import type { Locale, TextDirection } from "./locale";
import { type LoadedLocalizations, LocalizationsContext, type LocalizationsType } from "./localizations";
import type { NavigatorState } from "./navigator_state";
import { RouteScopeContext } from "./navigator_view";
import type { Route } from "./route";

/**
 * A view's place in the tree: its navigator and route, and the localized resources and text
 * direction around it. The object stays the same for the life of the view and always answers
 * what the view was last built with, so a callback that runs later (after a reply arrives) still
 * reads current values and can tell whether the view is still mounted.
 */
export interface BuildContext {
  readonly navigator: NavigatorState | null;
  readonly route: Route | null;
  readonly locale: Locale | null;
  readonly textDirection: TextDirection;
  readonly mounted: boolean;
  localizationsOf<T>(type: LocalizationsType<T>): T | null;
}

class LiveBuildContext implements BuildContext {
  navigator: NavigatorState | null = null;
  route: Route | null = null;
  localizations: LoadedLocalizations | null = null;
  mounted = false;

  get locale(): Locale | null {
    return this.localizations?.locale ?? null;
  }
  get textDirection(): TextDirection {
    return this.localizations?.textDirection ?? "ltr";
  }
  localizationsOf<T>(type: LocalizationsType<T>): T | null {
    return this.localizations?.resourceOf(type) ?? null;
  }
}

/** The calling view's build context; the view is built again when any part of it changes. */
export function useBuildContext(): BuildContext {
  const ref = useRef<LiveBuildContext | null>(null);
  if (ref.current === null) {
    ref.current = new LiveBuildContext();
  }
  const context = ref.current;
  const scope = useContext(RouteScopeContext);
  context.navigator = scope?.navigator ?? null;
  context.route = scope?.route ?? null;
  context.localizations = useContext(LocalizationsContext);
  useLayoutEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}

/** The navigator operations, reached from a view's build context. */
export const Navigator = {
  of(context: BuildContext): NavigatorState {
    if (!context.navigator) {
      throw new Error("`Navigator.of` was called with a context that has no navigator above it");
    }
    return context.navigator;
  },
  push<T>(context: BuildContext, route: Route<T>): Promise<T | undefined> {
    return Navigator.of(context).push(route);
  },
  pop<T>(context: BuildContext, result?: T): void {
    Navigator.of(context).pop(result);
  },
  maybePop<T>(context: BuildContext, result?: T): Promise<boolean> {
    return Navigator.of(context).maybePop(result);
  },
  canPop(context: BuildContext): boolean {
    return context.navigator?.canPop() ?? false;
  },
};

/** The route a view is drawn in. */
export const ModalRoute = {
  of(context: BuildContext): Route | null {
    return context.route;
  },
};
