import type { PageRoute } from "../platform/route";
import { RouteObserver } from "../platform/route_observer";
import { pageRouteObserverSlot } from "./page_route_observer_slot";

/**
 * The one route observer of the module's navigator: start-up hands the frame its place
 * (`pageRouteObserverSlot`), which it takes as soon as its code is in, and every page state with
 * page-view hooks subscribes to it for its own route.
 */
export const pageRouteObserver = new RouteObserver<PageRoute>();
pageRouteObserverSlot.attach(pageRouteObserver);
