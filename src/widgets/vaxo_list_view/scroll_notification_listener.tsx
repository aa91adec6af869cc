import { createContext, type ReactNode, useContext, useMemo, useRef } from "react";
import type { ScrollNotification } from "./scroll_controller";

/**
 * Marks the scroller of a `VaxoListView`. Its browser scroll events include the list's own
 * corrections, which are no scroll at all; views around it listen to its scroll reports instead.
 * (Here, with the reports, so that a view around a list need not load the list's code for it.)
 */
export const REPORTING_SCROLL_VIEW_ATTRIBUTE = "data-reports-scrolls";

/** Hands a notification to the nearest listener, which passes it outwards unless it stops it. */
type Dispatch = (notification: ScrollNotification) => void;

const ScrollNotificationContext = createContext<Dispatch>(() => {});

/**
 * Listens to the scroll reports of the scroll views inside it. `onNotification` answers true to
 * stop a report here; otherwise it goes on to the listeners further out.
 */
export function ScrollNotificationListener({
  onNotification,
  children,
}: {
  onNotification: (notification: ScrollNotification) => boolean | undefined;
  children?: ReactNode;
}) {
  const outer = useContext(ScrollNotificationContext);
  const handler = useRef(onNotification);
  handler.current = onNotification;
  const dispatch = useMemo<Dispatch>(
    () => (notification) => {
      if (handler.current(notification) !== true) {
        outer(notification);
      }
    },
    [outer],
  );
  return <ScrollNotificationContext.Provider value={dispatch}>{children}</ScrollNotificationContext.Provider>;
}

/** The dispatch of the nearest enclosing listener; a scroll view reports through it. */
export function useScrollNotificationDispatch(): Dispatch {
  return useContext(ScrollNotificationContext);
}
