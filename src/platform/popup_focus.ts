import { type RefObject, useLayoutEffect } from "react";

const FOCUSABLE = 'button:not([disabled]), [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * A focus return that waits for the end of the commit: the page below a popup that closed is only
 * then interactive again and can take the focus. A popup that opens before that (a sheet row that
 * closes its sheet and opens a dialog) takes the return over, and gives the focus back to that
 * element itself when it closes.
 */
class PendingFocusReturn {
  private pending: { readonly opener: Element | null; taken: boolean } | null = null;

  /** Gives the focus back to `opener` once the commit is over, unless something else took it. */
  schedule(opener: Element | null): void {
    const ticket = { opener, taken: false };
    this.pending = ticket;
    queueMicrotask(() => {
      if (this.pending === ticket) {
        this.pending = null;
      }
      const focused = document.activeElement;
      const focusElsewhere = focused !== null && focused !== document.body && focused.isConnected;
      if (!ticket.taken && !focusElsewhere && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    });
  }

  /** The element a popup opening now gives the focus back to: the one that had it, or the pending return. */
  takeOver(active: Element | null): Element | null {
    if (active !== null && active !== document.body && active.isConnected) {
      return active;
    }
    const ticket = this.pending;
    if (ticket === null) {
      return null;
    }
    ticket.taken = true;
    this.pending = null;
    return ticket.opener;
  }
}

const focusReturn = new PendingFocusReturn();

/** A popup takes the focus while it is open and gives it back to what opened it when it closes. */
export function useFocusWhileOpen(popup: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const element = popup.current;
    const opener = focusReturn.takeOver(document.activeElement);
    // The content may still be arriving (a lazily built body): the popup itself holds the focus then.
    const first = element?.querySelector<HTMLElement>(FOCUSABLE) ?? element;
    first?.focus({ preventScroll: true });
    return () => focusReturn.schedule(opener);
  }, [popup]);
}
