import { NavigatorObserverSlot } from "../platform/navigator_observer_slot";

/**
 * The module navigator's place for the page-view observer (page_route_observer.ts): start-up
 * hands it to the application frame; the observer's code puts itself in when a page with page-view
 * hooks brings it.
 */
export const pageRouteObserverSlot = new NavigatorObserverSlot();
