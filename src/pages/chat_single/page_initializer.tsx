import type { ReactNode } from "react";
import { chatManager } from "../../framework/im/chat_manager";
import type { Message } from "../../model/message";
import { type BuildContext, useBuildContext } from "../../platform/build_context";
import { withinHostWait } from "../../platform/host_wait";
import { useViewState, ViewState } from "../../platform/view_state";
import styles from "./chat_list_body.module.css";
import { withoutDuplicates } from "./chat_row_keys";
import type { ConversationScope } from "./conversation_scope";
import { useConversationScope } from "./conversation_scope";
import { _HeldChanges, type _HeldChangesHandOver, HeldChangesProvider } from "./held_changes";

export interface _PageInitializerProps {
  /** The view to show once the first page is there. */
  builder: (context: BuildContext, messages: readonly Message[]) => ReactNode;
}

/** Loads the conversation's first history page once, then shows what `builder` makes of it. */
export const _PageInitializer = (props: _PageInitializerProps) => {
  const scope = useConversationScope("_PageInitializer", { listen: false });
  const state = useViewState(() => new _PageInitializerState(() => scope), props);
  const context = useBuildContext();
  const messages = state.messages;
  if (messages === null) {
    return <div className={styles.placeholder} />;
  }
  return <HeldChangesProvider value={state.handOver}>{props.builder(context, messages)}</HeldChangesProvider>;
};

export class _PageInitializerState extends ViewState<_PageInitializerProps> {
  /** The first page: made once, never replaced; a failed load gives an empty page. */
  future!: Promise<Message[]>;
  /** The first page once loaded; null while loading. */
  messages: Message[] | null = null;
  /** What the chat manager reports from before the first page is asked for until the list takes over. */
  readonly heldChanges = new _HeldChanges();
  private heldRegistration: (() => void) | null = null;
  /** Set once the wait limit passed without the first page: the list was built empty. */
  private limitPassed = false;
  /** The first page when it came after the limit. */
  private latePage: readonly Message[] | null = null;
  private readonly latePageListeners = new Set<(page: readonly Message[]) => void>();
  readonly handOver: _HeldChangesHandOver = {
    changes: this.heldChanges,
    release: () => this.releaseHeldChanges(),
    awaitLateFirstPage: (apply) => {
      if (this.latePage !== null) {
        apply(this.latePage);
        return () => {};
      }
      this.latePageListeners.add(apply);
      return () => this.latePageListeners.delete(apply);
    },
  };

  constructor(private readonly readScope: () => ConversationScope) {
    super();
  }

  override initState(): void {
    this.onCommitted(() => {
      const conversation = this.readScope().conversation;
      chatManager.registerMessageListener(conversation, this.heldChanges);
      this.heldRegistration = () => chatManager.unregisterMessageListener(conversation, this.heldChanges);
      return () => this.releaseHeldChanges();
    });
    this.onCommitted(() => {
      this.future = Promise.resolve()
        .then(() => this.loadFirstPage())
        .catch((error: unknown) => {
          const stack = error instanceof Error ? (error.stack ?? "") : "";
          console.log(`failed to loading inital message : ${errorText(error)} \n ${stack}`);
          return [];
        });
      void this.future.then((messages) => this.setState(() => (this.messages = messages)));
    });
  }

  private releaseHeldChanges(): void {
    this.heldRegistration?.();
    this.heldRegistration = null;
  }

  private loadFirstPage(): Promise<Message[]> {
    const conversation = this.readScope().conversation;
    // The page shows only its placeholder until this is in. Past the wait limit it shows an empty
    // list, as a failed load does, which takes new messages; the page, if it still comes, then
    // joins that list.
    return new Promise<Message[]>((resolve, reject) => {
      withinHostWait(
        chatManager.loadCachedMessages(conversation, null),
        "the first history page",
        (timeout) => {
          this.limitPassed = true;
          reject(timeout);
        },
      ).then(
        (reply) => {
          const page = withoutDuplicates(reply);
          if (this.limitPassed) {
            this.deliverLatePage(page);
          } else {
            resolve(page);
          }
        },
        (error: unknown) => {
          // After the limit the empty list is already the answer to a failure.
          if (!this.limitPassed) {
            reject(error);
          }
        },
      );
    });
  }

  private deliverLatePage(page: readonly Message[]): void {
    if (this._disposed) {
      return;
    }
    this.latePage = page;
    for (const apply of [...this.latePageListeners]) {
      this.latePageListeners.delete(apply);
      apply(page);
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
