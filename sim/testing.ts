import { setHostTransport } from "../src/platform/host";
import { createInProcessTransport } from "../src/platform/in_process_transport";
import type { HostTransport } from "../src/platform/wire";
import { createSimHost } from "./host/registry";
import type { SimHost } from "./host/sim_host";

/**
 * Starts a fresh simulated host in this process and makes it the module's host, as the window
 * transport would in a WebView. Unit tests call it in `beforeEach`.
 */
export function startSimHost(): { host: SimHost; transport: HostTransport } {
  const host = createSimHost();
  const transport = createInProcessTransport(host);
  setHostTransport(transport);
  return { host, transport };
}

/** Lets every message in flight between module and host arrive (both directions are tasks). */
export async function settle(rounds = 6): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
