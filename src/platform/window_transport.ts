import { type CallMessage, type HostTransport, WireClient } from "./wire";

/** What a native host injects into the WebView: it receives each call as JSON text. */
export interface NativeHostBridge {
  postMessage(text: string): void;
}

declare global {
  interface Window {
    orvaneHost?: NativeHostBridge;
  }
}

/**
 * Talks to the host from the module's window. A native host injects `window.orvaneHost` and
 * answers by posting messages to this window; in the simulated host the module runs in a frame
 * and speaks to a parent of its own origin. Messages from any other window or origin are ignored,
 * so a foreign frame cannot forge replies or events.
 */
export function createWindowTransport(win: Window = window): HostTransport {
  const bridge = win.orvaneHost;
  if (bridge && typeof bridge.postMessage === "function") {
    const client = new WireClient((message) => bridge.postMessage(JSON.stringify(message)));
    win.addEventListener("message", (event) => {
      // A native host delivers by script on this very window; frames and other windows are not it.
      if (event.source !== null && event.source !== win) {
        return;
      }
      client.receive(event.data);
    });
    return client;
  }
  if (win.parent && win.parent !== win) {
    const parent = win.parent;
    const origin = win.location.origin;
    const client = new WireClient((message: CallMessage) => parent.postMessage(message, origin));
    win.addEventListener("message", (event) => {
      if (event.source !== parent || event.origin !== origin) {
        return;
      }
      client.receive(event.data);
    });
    return client;
  }
  // No host at all (the module opened on its own): every call finds no handler, so each service
  // takes its documented fallback, such as the log printing locally.
  const standalone: WireClient = new WireClient((message) => {
    queueMicrotask(() => standalone.receive({ type: "reply", id: message.id, notImplemented: true }));
  });
  return standalone;
}
