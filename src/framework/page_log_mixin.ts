import { useLayoutEffect } from "react";
import { type AppLifecycleState, WidgetsBinding, type WidgetsBindingObserver } from "../platform/binding";
import { type BuildContext, useBuildContext } from "../platform/build_context";
import { PageRoute } from "../platform/route";
import type { RouteAware } from "../platform/route_observer";
import type { ViewState } from "../platform/view_state";
import { pageRouteObserver as observer } from "./page_route_observer";

// Mixins must take `any[]`: TypeScript requires exactly that constructor type.
// biome-ignore lint/suspicious/noExplicitAny: mixin constructor
type StateConstructor = abstract new (...args: any[]) => ViewState<any>;

/**
 * Page-view hooks for a page's state: `onLeave` when another page covers it, its own page is
 * popped, or the application goes to the background; `onResume` when it is uncovered or the
 * application comes back. The first show calls neither; dialogs and sheets over the page call
 * neither; while covered, the application's background and foreground call neither.
 *
 * The page's view calls `usePageLogMixin(state)` so that the state is subscribed to its route.
 */
function PageLogMixinOf<TBase extends StateConstructor>(Base: TBase) {
  abstract class PageLog extends Base implements RouteAware, WidgetsBindingObserver {
    /** True while another page lies over this page's route. */
    _covered = false;

    abstract onResume(): void;
    abstract onLeave(): void;

    override initState(): void {
      super.initState();
      this.onCommitted(() => {
        WidgetsBinding.instance.addObserver(this);
        return () => WidgetsBinding.instance.removeObserver(this);
      });
    }

    /** Subscribes to the page's own route; a repeat is a no-op. */
    didChangeDependencies(context: BuildContext): void {
      const route = context.route;
      if (!(route instanceof PageRoute)) {
        throw new Error("a page with page-view hooks must be shown in a page route");
      }
      observer.subscribe(this, route);
    }

    didPush(): void {}

    didPushNext(): void {
      this.onLeave();
      this._covered = true;
    }

    didPopNext(): void {
      this.onResume();
      this._covered = false;
    }

    didPop(): void {
      this.onLeave();
    }

    didChangeAppLifecycleState(state: AppLifecycleState): void {
      if (this._covered) {
        return;
      }
      if (state === "paused") {
        this.onLeave();
      } else if (state === "resumed") {
        this.onResume();
      }
    }

    override dispose(): void {
      observer.unsubscribe(this);
      super.dispose();
    }
  }
  return PageLog;
}

export const PageLogMixin = Object.assign(PageLogMixinOf, { observer });

/** What the hook needs of a state with page-view hooks. */
interface PageLogState {
  didChangeDependencies(context: BuildContext): void;
}

/** Binds a page state with page-view hooks to the route its view is shown in. */
export function usePageLogMixin(state: PageLogState): void {
  const context = useBuildContext();
  // After every build: the route may have changed, and a repeat subscription is a no-op.
  useLayoutEffect(() => {
    state.didChangeDependencies(context);
  });
}
