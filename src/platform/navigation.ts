/*
 * Forwards navigation calls to the navigator carried by a build context, and reads the context's
 * route. Pushing and popping go through `Navigator.of`, which throws when the context has no
 * navigator.
 */
import type { BuildContext } from "./build_context";
import type { NavigatorState } from "./navigator_state";
import type { Route } from "./route";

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
  // Answers false without a navigator instead of throwing, so it can be asked before calling the
  // others.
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
