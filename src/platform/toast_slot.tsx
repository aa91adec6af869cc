import { type ComponentType, useSyncExternalStore } from "react";

type ToastHostView = ComponentType<{ dir: "ltr" | "rtl" }>;

let placed: ToastHostView | null = null;
const listeners = new Set<() => void>();

/**
 * Puts the toast host into the frame's place for toasts. The toast code (toast.tsx) does it with
 * the first toast, so a start that shows none never loads it.
 */
export function placeToastHost(host: ToastHostView): void {
  if (placed === host) {
    return;
  }
  placed = host;
  for (const listener of [...listeners]) {
    listener();
  }
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

/** The application frame's place for toasts: empty until the first toast has placed its host. */
export function ToastSlot({ dir }: { dir: "ltr" | "rtl" }) {
  const Host = useSyncExternalStore(subscribe, () => placed);
  return Host ? <Host dir={dir} /> : null;
}
