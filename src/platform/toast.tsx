import { useSyncExternalStore } from "react";
import styles from "./toast.module.css";
import { placeToastHost } from "./toast_slot";

/** How long a toast stays: the short kind is the one the pages use. */
export const TOAST_DURATION_MS = { short: 1000, long: 3500 } as const;

export type ToastLength = keyof typeof TOAST_DURATION_MS;

type ToastLibrary = typeof import("sonner");

// The toast library (8.5 KB gzip) was a third of what start-up loaded beyond React, and most starts
// never show a toast: it arrives with the first one.
let library: ToastLibrary | null = null;
let loading: Promise<ToastLibrary> | null = null;
const hosts = new Set<() => void>();

function loadLibrary(): Promise<ToastLibrary> {
  if (!loading) {
    loading = import("sonner").then(
      (loaded) => {
        library = loaded;
        for (const host of [...hosts]) {
          host();
        }
        return loaded;
      },
      (error: unknown) => {
        // A failed load is tried again with the next toast.
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/** A transient message at the bottom of the screen, in the look of the phone's own toasts. */
export const Toast = {
  show(message: string, length: ToastLength = "short"): void {
    placeToastHost(ToastHost);
    loadLibrary().then(
      // A toast made before the host has drawn its toaster is shown once the toaster is there.
      ({ toast }) => toast(message, { duration: TOAST_DURATION_MS[length] }),
      (error: unknown) => console.error(`toast not shown: ${message}`, error),
    );
  },
};

function subscribe(onChange: () => void): () => void {
  hosts.add(onChange);
  return () => hosts.delete(onChange);
}

/** Where toasts appear; the application frame mounts one. It draws nothing before the first toast. */
export function ToastHost({ dir }: { dir: "ltr" | "rtl" }) {
  const loaded = useSyncExternalStore(subscribe, () => library);
  if (!loaded) {
    return null;
  }
  const { Toaster } = loaded;
  return (
    <Toaster
      position="bottom-center"
      dir={dir}
      visibleToasts={1}
      offset={{ bottom: 64 }}
      mobileOffset={{ bottom: 64 }}
      toastOptions={{ unstyled: true, classNames: { toast: styles.toast, title: styles.title } }}
    />
  );
}
