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
    // Controls that arrive later (a list loaded after the opening) may come before the one that
    // took the focus: the first control then takes it, until the user acts in the popup.
    let placed = document.activeElement;
    const arrivals = new MutationObserver(() => {
      if (element === null || document.activeElement !== placed) {
        arrivals.disconnect();
        return;
      }
      const now = element.querySelector<HTMLElement>(FOCUSABLE);
      if (now !== null && now !== placed) {
        now.focus({ preventScroll: true });
        placed = now;
      }
    });
    const userActs = () => arrivals.disconnect();
    if (element !== null) {
      arrivals.observe(element, { childList: true, subtree: true });
      element.addEventListener("keydown", userActs, { capture: true, once: true });
      element.addEventListener("pointerdown", userActs, { capture: true, once: true });
    }
    return () => {
      arrivals.disconnect();
      element?.removeEventListener("keydown", userActs, { capture: true });
      element?.removeEventListener("pointerdown", userActs, { capture: true });
      focusReturn.schedule(opener);
    };
  }, [popup]);
}

/** Tab from the last control goes round to the first, Shift+Tab from the first to the last. */
export function keepTabInside(event: KeyboardEvent, popup: HTMLElement | null): void {
  const controls = [...(popup?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].filter(
    (control) => control !== popup,
  );
  const active = document.activeElement;
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (event.shiftKey && (active === first || active === popup)) {
    event.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!event.shiftKey && (active === last || active === popup)) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  }
}
