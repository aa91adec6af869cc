import type { SimHost } from "../host/sim_host";
import { ApiServer } from "./api_server";

export { ANY_PATH, type ApiCall, type ApiReply, ApiServer, type ServerSwitch } from "./api_server";

/** The API server of one simulated host, made with the host and kept as long as it lives. */
export function apiServerOf(host: SimHost): ApiServer {
  return host.stateOf("rpc.server", () => new ApiServer(host.now()));
}
