import { type RefObject, useLayoutEffect } from "react";

const FOCUSABLE = 'button:not([disabled]), [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Where the focus goes back to when a popup that just closed opened another in the same turn (a
 * sheet row that opens a dialog): the dialog gives the focus back to what opened the sheet.
 */
let handedOnOpener: Element | null = null;

/** A popup takes the focus while it is open and gives it back to what opened it when it closes. */
export function useFocusWhileOpen(popup: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const element = popup.current;
    const active = document.activeElement;
    const opener =
      active === null || active === document.body || !active.isConnected ? handedOnOpener : active;
    // The content may still be arriving (a lazily built body): the popup itself holds the focus then.
    const first = element?.querySelector<HTMLElement>(FOCUSABLE) ?? element;
    first?.focus({ preventScroll: true });
    return () => {
      handedOnOpener = opener;
      // After the whole commit: the page below is only then interactive again and can take it.
      queueMicrotask(() => {
        handedOnOpener = null;
        const focused = document.activeElement;
        const focusElsewhere = focused !== null && focused !== document.body && focused.isConnected;
        if (!focusElsewhere && opener instanceof HTMLElement && opener.isConnected) {
          opener.focus({ preventScroll: true });
        }
      });
    };
  }, [popup]);
}
