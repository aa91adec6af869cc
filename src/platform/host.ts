import { createWindowTransport } from "./window_transport";
import type { HostTransport } from "./wire";

let current: HostTransport | null = null;

/** The transport every channel uses; made from the window on first use. */
export function hostTransport(): HostTransport {
  if (!current) {
    current = createWindowTransport();
  }
  return current;
}

/** Installs the transport (the entry point or a test does this before any channel is used). */
export function setHostTransport(transport: HostTransport | null): void {
  current = transport;
}
