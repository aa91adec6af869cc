import type { ReactNode } from "react";
import type { BuildContext } from "./build_context";
import type { NavigatorState } from "./navigator_state";
import { DialogRoute, type Route } from "./route";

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

/**
 * Shows a modal dialog over the current page; answers the value it is closed with, or nothing
 * when it is dismissed (a tap outside, the back action). The page below stays as it is: a dialog
 * does not cover it for route observers.
 */
export function showDialog<T>(options: {
  context: BuildContext;
  builder: () => ReactNode;
  barrierDismissible?: boolean;
  /** The dialog's accessible name. */
  label?: string | null;
}): Promise<T | undefined> {
  return Navigator.of(options.context).push(
    new DialogRoute<T>({
      builder: options.builder,
      barrierDismissible: options.barrierDismissible ?? true,
      label: options.label ?? null,
    }),
  );
}
