import { Toaster as SonnerToaster, toast } from "sonner";
import styles from "./toast.module.css";

/** How long a toast stays: the short kind is the one the pages use. */
export const TOAST_DURATION_MS = { short: 1000, long: 3500 } as const;

export type ToastLength = keyof typeof TOAST_DURATION_MS;

/** A transient message at the bottom of the screen, in the look of the phone's own toasts. */
export const Toast = {
  show(message: string, length: ToastLength = "short"): void {
    toast(message, { duration: TOAST_DURATION_MS[length] });
  },
};

/** Where toasts appear; the application frame mounts one. */
export function ToastHost({ dir }: { dir: "ltr" | "rtl" }) {
  return (
    <SonnerToaster
      position="bottom-center"
      dir={dir}
      visibleToasts={1}
      offset={{ bottom: 64 }}
      mobileOffset={{ bottom: 64 }}
      toastOptions={{ unstyled: true, classNames: { toast: styles.toast, title: styles.title } }}
    />
  );
}
