import type { CallMessage, HostMessage, HostTransport } from "./wire";
import { WireClient } from "./wire";

/** The host side of an in-process connection: takes calls, posts host messages back. */
export interface InProcessHost {
  connect(post: (message: HostMessage) => void): void;
  receive(message: CallMessage): void;
}

/**
 * Connects the module to a host object in the same process (tests run the simulated host this
 * way). Every message goes through JSON in both directions and is delivered on a later task, as
 * it would be across a real WebView bridge, so tests see the codec and the ordering a host gives.
 */
export function createInProcessTransport(host: InProcessHost): HostTransport {
  const client = new WireClient((message) => {
    const text = JSON.stringify(message);
    setTimeout(() => host.receive(JSON.parse(text) as CallMessage), 0);
  });
  host.connect((message) => {
    const text = JSON.stringify(message);
    setTimeout(() => client.receive(text), 0);
  });
  return client;
}
