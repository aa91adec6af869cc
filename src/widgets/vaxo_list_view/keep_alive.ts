import { useLayoutEffect, useRef } from "react";
import { createScope } from "../../platform/notifier";
import type { ListPainter } from "./painter";
import type { RowKey } from "./types";

/** A row's way to ask its list to keep it mounted while it is scrolled away. */
export type KeepAliveRequest = (asker: object, wanted: boolean) => void;

export const [KeepAliveScope, useKeepAliveScope] = createScope<KeepAliveRequest>(
  "VaxoListView",
  // One function per row key: a row's readers need building again only with another one.
  { readersFollowValue: true },
);

/**
 * Keeps the row this view sits in mounted, with its state, while `wanted` holds, however far the
 * list scrolls away from it (when its list adds automatic keep-alives). Only a list's row may ask.
 */
export function useKeepAlive(wanted: boolean): void {
  const request = useKeepAliveScope("useKeepAlive");
  const token = useRef<object>({});
  useLayoutEffect(() => {
    if (!wanted) {
      return;
    }
    const asker = token.current;
    request(asker, true);
    return () => request(asker, false);
  }, [request, wanted]);
}

/**
 * Which rows stay mounted though scrolled away, and who asks for each: the row holding the
 * focus, and the views inside rows that call `useKeepAlive`.
 */
export class RowKeepAlive {
  /** By key, who asks (a focus, a `useKeepAlive`). */
  private readonly kept = new Map<RowKey, Set<object>>();
  private readonly requests = new Map<RowKey, KeepAliveRequest>();
  private readonly focusAsker = {};

  constructor(
    private readonly painter: ListPainter,
    /** Renders the list again, so a row nobody keeps any more is dropped unless it is attached. */
    private readonly renderLater: () => void,
    /** Whether the list adds automatic keep-alives at all. */
    private readonly enabled: () => boolean,
  ) {}

  get size(): number {
    return this.kept.size;
  }

  keys(): IterableIterator<RowKey> {
    return this.kept.keys();
  }

  has(key: RowKey): boolean {
    return this.kept.has(key);
  }

  /** Forgets a kept row whose key the rows no longer hold. */
  forgetGone(key: RowKey): void {
    this.kept.delete(key);
  }

  /** How a row asks to stay mounted: one function per key, so rows keep their scope value. */
  request(key: RowKey): KeepAliveRequest {
    let request = this.requests.get(key);
    if (request === undefined) {
      request = (asker, wanted) => this.set(key, asker, wanted);
      this.requests.set(key, request);
    }
    return request;
  }

  /** The focus moved into the list: its row is kept, any other row the focus kept is let go. */
  focusIn(event: FocusEvent): void {
    const key = this.painter.rowKeyAround(event.target);
    for (const kept of [...this.kept.keys()]) {
      if (kept !== key) {
        this.set(kept, this.focusAsker, false);
      }
    }
    if (key !== undefined && this.enabled()) {
      this.set(key, this.focusAsker, true);
    }
  }

  focusOut(event: FocusEvent): void {
    // Focus moving within the same row keeps it; anywhere else lets it go.
    const to = this.painter.rowKeyAround(event.relatedTarget);
    const from = this.painter.rowKeyAround(event.target);
    if (from !== undefined && from !== to) {
      this.set(from, this.focusAsker, false);
    }
  }

  private set(key: RowKey, asker: object, wanted: boolean): void {
    const askers = this.kept.get(key) ?? new Set<object>();
    if (wanted) {
      askers.add(asker);
      this.kept.set(key, askers);
      this.painter.keepAlive(key, true);
      return;
    }
    askers.delete(asker);
    if (askers.size === 0 && this.kept.delete(key)) {
      this.painter.keepAlive(key, false);
      // Let it go once nobody wants it: a render drops it unless it is attached.
      requestAnimationFrame(() => this.renderLater());
    }
  }
}
