import type { NavigatorState } from "./navigator_state";

/** How long a history move of ours may take before it is given up on. */
const TRAVERSAL_TIMEOUT_MS = 1000;

interface EntryState {
  orvaneNavigatorDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<EntryState> | null)?.orvaneNavigatorDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Lets the document's history carry the back action: every route above the first has a history
 * entry of its own, so a WebView's "go back" (or the browser's) fires `popstate`, which becomes
 * the system back action. Routes that the module pops itself take their entries back with them.
 * Answers the function that stops.
 */
export function syncNavigatorWithHistory(
  navigator: NavigatorState,
  win: Window,
  onBack: () => Promise<void>,
): () => void {
  /** Entries of ours between the module's own entry and the current one. */
  let depth = depthOf(win.history.state);
  /** A move of ours is under way; its popstate is not a back action. */
  let traversing = false;
  let traversalTimer: ReturnType<typeof setTimeout> | null = null;
  let handlingBack = false;

  const endTraversal = () => {
    traversing = false;
    if (traversalTimer !== null) {
      clearTimeout(traversalTimer);
      traversalTimer = null;
    }
  };

  const sync = () => {
    if (traversing || handlingBack) {
      return;
    }
    const wanted = Math.max(0, navigator.routes.length - 1);
    while (depth < wanted) {
      depth += 1;
      win.history.pushState({ orvaneNavigatorDepth: depth } satisfies EntryState, "");
    }
    if (depth > wanted) {
      const steps = wanted - depth;
      depth = wanted;
      traversing = true;
      traversalTimer = setTimeout(() => {
        endTraversal();
        sync();
      }, TRAVERSAL_TIMEOUT_MS);
      win.history.go(steps);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    if (traversing) {
      endTraversal();
      depth = reached;
      sync();
      return;
    }
    if (reached >= depth) {
      // A forward move, or an entry that is not ours: nothing to go back from.
      depth = reached;
      sync();
      return;
    }
    let backActions = depth - reached;
    depth = reached;
    handlingBack = true;
    const next = (): Promise<void> => {
      if (backActions === 0) {
        return Promise.resolve();
      }
      backActions -= 1;
      return onBack().then(next);
    };
    next()
      .catch((error) => {
        setTimeout(() => {
          throw error;
        }, 0);
      })
      .finally(() => {
        handlingBack = false;
        // A route that refused to go gets its entry again.
        sync();
      });
  };

  const stopListening = navigator.addListener(sync);
  win.addEventListener("popstate", onPopState);
  sync();
  return () => {
    stopListening();
    win.removeEventListener("popstate", onPopState);
    endTraversal();
  };
}
