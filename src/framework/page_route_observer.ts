import type { PageRoute } from "../platform/route";
import { RouteObserver } from "../platform/route_observer";

/**
 * The one route observer of the module's navigator: start-up hands it to the application frame,
 * and every page state with page-view hooks subscribes to it for its own route.
 */
export const pageRouteObserver = new RouteObserver<PageRoute>();
