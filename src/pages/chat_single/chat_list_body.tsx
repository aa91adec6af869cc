import { memo } from "react";
import { reportDetachedFailure } from "../../crash_plugin/unawaited";
import { chatManager, type MessageChangeListener } from "../../framework/im/chat_manager";
import type { Conversation } from "../../framework/im/conversation";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { historyAnchorOf, type Message, NoticeMessage } from "../../model/message";
import { type BuildContext, useBuildContext } from "../../platform/build_context";
import { codecText } from "../../platform/codec";
import { addPostFrameCallback } from "../../platform/ticker";
import { useViewState, ViewState } from "../../platform/view_state";
import {
  type RowKey,
  type ScrollController,
  type ScrollNotification,
  ScrollNotificationListener,
  type VaxoListRows,
  type VaxoListSemantics,
  VaxoListView,
} from "../../widgets/vaxo_list_view";
import styles from "./chat_list_body.module.css";
import { SCROLL_TO_NEWEST, UnreadMessageOverlay, type UnreadMessageOverlayState } from "./chat_overlays";
import { messageRowKey } from "./chat_row_keys";
import type { ConversationScope } from "./conversation_scope";
import { useConversationScope } from "./conversation_scope";
import { type _HeldChangesHandOver, type HeldChange, useHeldChanges } from "./held_changes";
import { buildMessageWidget } from "./widgets/chat_messages_builder";

/** An older page is asked for when a scroll ends closer than this to the oldest end. */
export const LOAD_MORE_DISTANCE = 500;
/** Farther than this from the newest end the user reads older messages; a received one waits. */
export const READING_OLDER_DISTANCE = 200;
/** The key of the empty row above the oldest message. */
export const LAST_PADDING_KEY = "last_padding";

const NO_INSETS = { top: 0, bottom: 0 } as const;

export interface _ChatListBodyProps {
  /** The first page, newest first. */
  messages: readonly Message[];
  scrollController: ScrollController;
}

/**
 * The conversation's messages in a reversed list, newest at the bottom edge. It pages older
 * history in near the oldest end and applies the chat manager's inserts, updates and deletes.
 */
export const _ChatListBody = (props: _ChatListBodyProps) => {
  const scope = useConversationScope("_ChatListBody", { listen: false });
  const handOver = useHeldChanges("_ChatListBody");
  const state = useViewState(() => new _ChatListBodyState(scope, handOver), props);
  state.unreadNotice = UnreadMessageOverlay.state();
  const context = useBuildContext();
  return (
    <ScrollNotificationListener onNotification={state.onScrollNotification}>
      <VaxoListView
        rows={state.rows(context)}
        semanticChildCount={state.messages.length}
        semantics={state.semantics(AppLocalizations.of(context).format("chat_message_list_label"))}
        reverse
        // The top bar and the input bar around it take the safe-area insets; the list takes none.
        padding={NO_INSETS}
        // A chat of text alone has no control in its rows: the list itself takes the focus.
        focusable
        controller={props.scrollController}
        className={styles.list}
        data-testid="chat-message-list"
      />
    </ScrollNotificationListener>
  );
};

export class _ChatListBodyState extends ViewState<_ChatListBodyProps> implements MessageChangeListener {
  /** Newest first, as the host delivers history. */
  messages: Message[] = [];
  conversation!: Conversation;
  /** The notice of the nearest enclosing overlay, taken at every build. */
  unreadNotice: UnreadMessageOverlayState | null = null;
  /** Set while an older page loads; a failed load leaves it set, so no further page is asked. */
  loading = false;
  /** The list asked for history of its own: a late first page no longer counts. */
  private askedForHistory = false;
  /** Index of each message's row key; rebuilt after each change. */
  private indexByKey: Map<RowKey, number> | null = null;
  private rowSource: VaxoListRows | null = null;

  constructor(
    private readonly scope: ConversationScope,
    private readonly handOver: _HeldChangesHandOver | null = null,
  ) {
    super();
  }

  override initState(): void {
    this.messages = [...this.widget.messages];
    this.conversation = this.scope.conversation;
    this.onCommitted(() => {
      chatManager.registerMessageListener(this.conversation, this);
      // In the same turn: every change reached either the kept ones or this list, none both.
      const handOver = this.handOver;
      if (handOver === null) {
        return () => chatManager.unregisterMessageListener(this.conversation, this);
      }
      handOver.release();
      this.applyHeldChanges(handOver.changes.all());
      const stopAwaiting = handOver.awaitLateFirstPage((page) => this.applyLateFirstPage(page));
      return () => {
        stopAwaiting();
        chatManager.unregisterMessageListener(this.conversation, this);
      };
    });
  }

  /**
   * The changes reported while the first page was loading, on top of that page: inserts of what it
   * lacks, updates and deletes of what it holds (an insert of a message it holds is an update).
   */
  private applyHeldChanges(changes: readonly HeldChange[]): void {
    for (const change of changes) {
      switch (change.kind) {
        case "insert":
          this.onMessageInsert(change.message, { anchor: change.anchor });
          break;
        case "update":
          this.onMessageUpdate(change.message);
          break;
        case "delete":
          this.onMessageDelete(change.message);
          break;
        default:
          change satisfies never;
      }
    }
  }

  /** The index of a message equal to `message`, or null. */
  indexOf(message: Message): number | null {
    if (this.indexByKey === null) {
      this.indexByKey = new Map(this.messages.map((shown, index) => [messageRowKey(shown), index]));
    }
    return this.indexByKey.get(messageRowKey(message)) ?? null;
  }

  /** Applies a change of the list and builds again. */
  private change(edit: () => void): void {
    this.setState(() => {
      edit();
      this.indexByKey = null;
      this.rowSource = null;
    });
  }

  // ---- MessageChangeListener ------------------------------------------------------------------

  onMessageInsert(message: Message, options?: { anchor?: Message | null }): void {
    if (this.indexOf(message) !== null) {
      console.log(`message 已存在  ${message}`);
      this.onMessageUpdate(message);
      return;
    }
    const anchor = options?.anchor ?? null;
    if (anchor !== null) {
      console.log(`anchor : ${codecText(anchor.raw?.toMap() ?? null)}`);
      // The list may be empty (a first page that failed), or start with a local-only notice.
      console.log(`first : ${codecText(this.messages[0]?.raw?.toMap() ?? null)}`);
    }
    const anchorIndex = anchor === null ? null : this.indexOf(anchor);
    const position = anchorIndex === null ? 0 : anchorIndex + 1;
    // Read before the insert is laid out: the list then moves the offset by the new row's length
    // so that nothing on screen moves, and the distance the user scrolled would be lost.
    const offset = this.scrollOffset();
    this.change(() => this.messages.splice(position, 0, message));
    if (message.received && offset > READING_OLDER_DISTANCE) {
      this.unreadNotice?.addMessage();
      return;
    }
    this._postScrollToTop();
  }

  onMessageUpdate(message: Message): void {
    const index = this.indexOf(message);
    if (index !== null) {
      this.change(() => {
        this.messages[index] = message;
      });
    }
  }

  onMessageDelete(message: Message): void {
    const index = this.indexOf(message);
    if (index !== null) {
      this.change(() => this.messages.splice(index, 1));
    }
  }

  // ---- history --------------------------------------------------------------------------------

  /** Scroll reports of the list; they go on to the views around it. */
  readonly onScrollNotification = (notification: ScrollNotification): boolean => {
    if (notification.type === "end") {
      const { pixels, maxScrollExtent } = notification.metrics;
      if (Math.max(0, maxScrollExtent - pixels) < LOAD_MORE_DISTANCE) {
        // Nobody waits for the page; a failure goes where uncaught errors go.
        this._loadMoreMessages().catch(reportDetachedFailure);
      }
    }
    return false;
  };

  /**
   * The next older page, merged in: a message already shown is replaced where it stands, the
   * others are appended at the oldest end in the reply's order. On an empty list (or one of
   * local-only notices alone) the page comes from the newest end.
   */
  async _loadMoreMessages(): Promise<void> {
    if (this.loading) {
      return;
    }
    this.loading = true;
    this.askedForHistory = true;
    const page = await chatManager.loadCachedMessages(this.conversation, historyAnchorOf(this.messages));
    this.change(() => {
      this.mergeOlder(page);
      this.loading = false;
    });
  }

  /**
   * The first page, come after the wait limit when the list was built empty: it joins the list as
   * an older page would, unless the list has asked for history itself since, whose answer decides.
   */
  applyLateFirstPage(page: readonly Message[]): void {
    if (this.askedForHistory) {
      return;
    }
    this.change(() => this.mergeOlder(page));
  }

  /** A message already shown is replaced where it stands; the others go to the oldest end, in order. */
  private mergeOlder(page: readonly Message[]): void {
    for (const message of page) {
      const index = this.indexOf(message);
      if (index === null) {
        this.indexByKey?.set(messageRowKey(message), this.messages.length);
        this.messages.push(message);
      } else {
        this.messages[index] = message;
      }
    }
  }

  /** Back to the newest end once the insert has been drawn, so the new row slides in. */
  _postScrollToTop(): void {
    const controller = this.widget.scrollController;
    addPostFrameCallback(() => {
      if (controller.hasClients) {
        controller.animateTo(0, SCROLL_TO_NEWEST).catch(reportDetachedFailure);
      }
    });
  }

  private scrollOffset(): number {
    const controller = this.widget.scrollController;
    return controller.hasClients ? controller.offset : 0;
  }

  // ---- rows -----------------------------------------------------------------------------------

  /** The list's name and which rows are messages: every row but the spacing row after them. */
  semantics(label: string): VaxoListSemantics {
    const count = this.messages.length;
    return { label, itemCount: count, isItem: (index) => index < count };
  }

  /** The list's rows: one per message, newest first, then the spacing row; new after each change. */
  rows(context: BuildContext): VaxoListRows {
    if (this.rowSource === null) {
      const messages = [...this.messages];
      const keys = messages.map(messageRowKey);
      const indexByKey = new Map(keys.map((key, index) => [key, index]));
      const count = messages.length;
      this.rowSource = {
        rowCount: count + 1,
        keyOf: (index) => (index === count ? LAST_PADDING_KEY : keys[index]),
        indexOfKey: (key) => (key === LAST_PADDING_KEY ? count : (indexByKey.get(key) ?? null)),
        addAutomaticKeepAlives: true,
        addRepaintBoundaries: true,
        addSemanticIndexes: true,
        // The spacing row is no message: assistive technology counts the messages only.
        semanticIndexOf: (index) => (index === count ? null : index),
        buildRow: (index) =>
          index === count ? (
            <div className={styles.lastPadding} />
          ) : (
            <_MessageRow message={messages[index]} rowKey={keys[index]} context={context} />
          ),
      };
    }
    return this.rowSource;
  }
}

/** One message with its space below; built again only when its message is replaced. */
const _MessageRow = memo(function _MessageRow({
  message,
  rowKey,
  context,
}: {
  message: Message;
  rowKey: RowKey;
  context: BuildContext;
}) {
  const sender = useSenderName(context, message);
  if (sender === null) {
    return (
      <div className={styles.messageRow} data-row-key={rowKey}>
        {buildMessageWidget(context, message)}
      </div>
    );
  }
  return (
    // Own and peer messages differ to the eye by side and colour; a screen reader hears who wrote.
    <article className={styles.messageRow} data-row-key={rowKey} aria-label={sender}>
      {buildMessageWidget(context, message)}
    </article>
  );
});

/** Who wrote a message: the peer's name, or "you"; a notice of the system has no sender. */
function useSenderName(context: BuildContext, message: Message): string | null {
  const scope = useConversationScope("_MessageRow");
  if (message instanceof NoticeMessage) {
    return null;
  }
  if (message.received) {
    return scope.user.name || scope.user.userId || "";
  }
  return AppLocalizations.of(context).format("chat_message_sender_you");
}
