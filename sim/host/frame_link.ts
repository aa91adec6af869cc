import type { CallMessage } from "../../src/platform/wire";
import type { SimHost } from "./sim_host";

/**
 * Serves the module running in a frame of the dev page: takes its calls by postMessage and posts
 * the host's messages back, only to and from that frame and only with this page's own origin.
 */
export function linkFrame(host: SimHost, frame: HTMLIFrameElement): () => void {
  const origin = window.location.origin;
  host.connect((message) => frame.contentWindow?.postMessage(message, origin));
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== origin) {
      return;
    }
    host.receive(event.data as CallMessage);
  };
  window.addEventListener("message", onMessage);
  return () => window.removeEventListener("message", onMessage);
}
