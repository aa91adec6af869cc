import type { Message } from "../../model/message";
import type { ScrollController } from "../../widgets/vaxo_list_view/scroll_controller";
import { useChatAfterPaintCode } from "./chat_after_paint_code";
import listStyles from "./chat_list_body.module.css";
import styles from "./chat_message_area.module.css";
import { UnreadMessageOverlay } from "./chat_overlays";
import { _PageInitializer } from "./page_initializer";
import { ImeDismissListener } from "./widgets/chat_input_layout";

/**
 * The chat's message area: a touch closes the keyboard, the unread notice floats over the list,
 * and the list comes once its first history page is in. It reads the page's conversation scope
 * and sits inside the page's popup-menu host.
 */
export function ChatMessageArea({ scrollController }: { scrollController: ScrollController }) {
  return (
    <div className={styles.area}>
      <ImeDismissListener
        child={
          <UnreadMessageOverlay
            scrollController={scrollController}
            child={
              <_PageInitializer
                builder={(_context, messages) => (
                  <_ChatList messages={messages} scrollController={scrollController} />
                )}
              />
            }
          />
        }
      />
    </div>
  );
}

/**
 * The list once its code is in; the loading placeholder until then. The first page waits here as
 * it came, and what the chat manager reports meanwhile stays held (by the initializer) until the
 * list takes it over.
 */
const _ChatList = function ChatList({
  messages,
  scrollController,
}: {
  messages: readonly Message[];
  scrollController: ScrollController;
}) {
  const code = useChatAfterPaintCode();
  if (code === null) {
    return <div className={listStyles.placeholder} />;
  }
  return <code._ChatListBody messages={messages} scrollController={scrollController} />;
};
