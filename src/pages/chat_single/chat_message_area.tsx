import type { ScrollController } from "../../widgets/vaxo_list_view";
import { _ChatListBody } from "./chat_list_body";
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
                  <_ChatListBody messages={messages} scrollController={scrollController} />
                )}
              />
            }
          />
        }
      />
    </div>
  );
}
