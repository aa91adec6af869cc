import { Log } from "./framework/log";
import { readStartParams } from "./platform/start_params";

/** The one tag of every start-up, route-table and lifecycle line. */
export const ROUTE_TAG = "Route";

export function main(): void {
  const { route } = readStartParams();
  void Log.i(ROUTE_TAG, `打开默认页面:${route}`);
}

main();
