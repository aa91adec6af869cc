import type { MessageChangeListener } from "../../framework/im/chat_manager";
import type { Message } from "../../model/message";
import { createScope } from "../../platform/notifier";

export type HeldChange =
  | { kind: "insert"; message: Message; anchor: Message | null }
  | { kind: "update" | "delete"; message: Message };

/**
 * Registered with the chat manager before the first history page is asked for, so a message the
 * engine reports while that page is on its way is kept, not lost: the list takes the kept changes
 * over when it registers itself, and applies them to the page it was built with.
 */
export class _HeldChanges implements MessageChangeListener {
  private readonly held: HeldChange[] = [];

  onMessageInsert(message: Message, options?: { anchor?: Message | null }): void {
    this.held.push({ kind: "insert", message, anchor: options?.anchor ?? null });
  }

  onMessageUpdate(message: Message): void {
    this.held.push({ kind: "update", message });
  }

  onMessageDelete(message: Message): void {
    this.held.push({ kind: "delete", message });
  }

  /**
   * The kept changes in arrival order. They stay kept: a list mounted again (a remount starts from
   * the first page anew) applies them again.
   */
  all(): readonly HeldChange[] {
    return this.held;
  }
}

/** The first page's kept changes and their registration, handed from the initializer to the list. */
export interface _HeldChangesHandOver {
  readonly changes: _HeldChanges;
  /** Ends the registration of `changes`; the list is registered by then. */
  readonly release: () => void;
  /**
   * Hands the list the first page when it comes after the wait limit (the list was built empty);
   * at once when it already came. Answers the undo.
   */
  readonly awaitLateFirstPage: (apply: (page: readonly Message[]) => void) => () => void;
}

/** The initializer's hand-over, read by the list it builds; a list outside one fails loudly. */
export const [HeldChangesProvider, useHeldChanges] = createScope<_HeldChangesHandOver>("_PageInitializer");
