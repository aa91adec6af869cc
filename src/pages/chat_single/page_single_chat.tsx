import { VaxoCrash } from "../../crash_plugin/vaxo_crash";
import { chatManager } from "../../framework/im/chat_manager";
import { Conversation } from "../../framework/im/conversation";
import { Page } from "../../framework/page";
import { PageLogMixin, usePageLogMixin } from "../../framework/page_log_mixin";
import type { AppLifecycleState } from "../../platform/binding";
import { readStartParams } from "../../platform/start_params";
import { useViewState, ViewState } from "../../platform/view_state";
import { ScrollController } from "../../widgets/vaxo_list_view/scroll_controller";
import { chatAfterPaintCode, useChatAfterPaintCode, withChatAfterPaintCode } from "./chat_after_paint_code";
import { ChatMessageArea } from "./chat_message_area";
import { ConversationScope, ConversationScopeProvider } from "./conversation_scope";
import styles from "./page_single_chat.module.css";
import { ChatAppBar } from "./widgets/chat_app_bar";
import { ChatInputLayout } from "./widgets/chat_input_layout";
import { MessagePopupMenuOverlay } from "./widgets/popup_menu";

export interface SingleChatPageProps {
  /** The peer's user id, also the conversation's target. */
  targetId?: string | null;
  /** The peer's name as the host knows it, until the fetched record replaces it. */
  targetUserName?: string | null;
  /** The peer's avatar as the host knows it, until the fetched record replaces it. */
  targetUserAvatar?: string | null;
}

/** The one-to-one chat with the peer the route names. */
export function SingleChatPage(props: SingleChatPageProps) {
  const state = useViewState(() => new _SingleChatPageState(), props);
  usePageLogMixin(state);
  // The open menu is drawn by code loaded after the first paint, with the rows that open it.
  const menuDrawing = useChatAfterPaintCode()?.messagePopupMenuDrawing ?? null;
  const scope = state.scope;
  if (scope === null) {
    // Made once the page is on screen (its peer lookup reaches the host): one frame at most.
    return <div className={styles.page} />;
  }
  return (
    <ConversationScopeProvider value={scope}>
      <div className={styles.page} data-testid="single-chat-page">
        <ChatAppBar />
        <MessagePopupMenuOverlay
          drawing={menuDrawing}
          child={
            <div className={styles.column}>
              <ChatMessageArea scrollController={state.scrollController} />
              <ChatInputLayout conversation={state.conversation} />
            </div>
          }
        />
      </div>
    </ConversationScopeProvider>
  );
}

/** The page's values from the route's query; a missing key gives none. */
SingleChatPage.fromRouteParams = (query: ReadonlyMap<string, string>): SingleChatPageProps => ({
  targetId: query.get("targetId") ?? null,
  targetUserName: query.get("targetUserName") ?? null,
  targetUserAvatar: query.get("targetUserAvatar") ?? null,
});

/** The mistake report of a chat opened without a peer; the whole start route follows it. */
export const MISSING_TARGET_MISTAKE = "打开单聊页面,但是没有 targetId. launch path:";

export class _SingleChatPageState extends PageLogMixin(ViewState<SingleChatPageProps>) {
  readonly scrollController = new ScrollController();
  conversation!: Conversation;
  /** The peer's record holder, made once the page is committed. */
  scope: ConversationScope | null = null;

  get targetId(): string | null {
    return this.widget.targetId ?? null;
  }

  override initState(): void {
    super.initState();
    this.conversation = Conversation.single(this.targetId);
    // The list's code is asked for at once (it loads after the first paint), not when the first
    // history page comes.
    void chatAfterPaintCode.load();
    this.onCommitted(() => {
      const targetId = this.targetId;
      if (targetId === null || targetId === "") {
        VaxoCrash.postMistake(
          `${MISSING_TARGET_MISTAKE}${readStartParams().route}`,
          new Error().stack ?? null,
        ).catch((error: unknown) => console.log(`mistake report not sent : ${String(error)}`));
        Page.instance.closeSelf();
      }
      chatManager.createConversion(this.conversation);
      chatManager.cancelNotification(targetId);
      this.setState(() => {
        this.scope = new ConversationScope(this.conversation, {
          userName: this.widget.targetUserName ?? null,
          userAvatarUrl: this.widget.targetUserAvatar ?? null,
          lookUpUser: (userId) => chatAfterPaintCode.load().then((code) => code.getUserInfo(userId)),
        });
      });
    });
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    super.didChangeAppLifecycleState(state);
    if (state === "paused" || state === "inactive") {
      chatManager.setMessageRead(this.conversation);
    } else if (state === "resumed") {
      chatManager.cancelNotification(this.targetId);
    }
  }

  /** The system back action: the chat is read; the back action goes on as usual. */
  didPopRoute(): boolean {
    chatManager.setMessageRead(this.conversation);
    return false;
  }

  // The page-view events come with the code loaded after the first paint.
  onResume(): void {
    const targetId = this.targetId;
    withChatAfterPaintCode((code) => code.reportChatResume(targetId));
  }

  onLeave(): void {
    const targetId = this.targetId;
    withChatAfterPaintCode((code) => code.reportChatLeave(targetId));
  }
}
