/*
 * Draws sample messages of many sections with the chat page's own message builder, inside one
 * fixed conversation and without the chat page around them. The state object holds the sample
 * sections and a list of messages reported later, and listens to the chat manager to add, replace
 * or remove rows. Every change builds new arrays inside `setState`, and the gallery then redraws
 * from them.
 */
import { getUserInfo } from "../../src/common/dao/user";
import { chatManager, type MessageChangeListener } from "../../src/framework/im/chat_manager";
import { Conversation } from "../../src/framework/im/conversation";
import type { Message } from "../../src/model/message";
import { ConversationScope, ConversationScopeProvider } from "../../src/pages/chat_single/conversation_scope";
import { buildMessageWidget } from "../../src/pages/chat_single/widgets/chat_messages_builder";
import { MessagePopupMenuOverlay } from "../../src/pages/chat_single/widgets/popup_menu";
import { messagePopupMenuDrawing } from "../../src/pages/chat_single/widgets/popup_menu_view";
import { useBuildContext } from "../../src/platform/build_context";
import { useViewState, ViewState } from "../../src/platform/view_state";
import { mountInPage, PAGE_LANGUAGES, startInPageHost } from "../in_page";
import { GALLERY_PEER_ID, type GalleryRow, type GallerySection, gallerySections } from "./gallery_messages";
import styles from "./gallery_page.module.css";

/**
 * Runs as the script loads, ahead of the render; the language marks the current link in the header
 * and the locale goes to the mount call at the end.
 */
const { language, locale } = startInPageHost();

const conversation = Conversation.single(GALLERY_PEER_ID);
/**
 * Made once outside the component, so the provider gets the same object at every render.
 */
const scope = new ConversationScope(conversation, {
  userName: "Peer (from the route)",
  lookUpUser: getUserInfo,
});

/** The gallery's rows follow the chat manager's reports, as the chat list does. */
class _MessageGalleryState extends ViewState<object> implements MessageChangeListener {
  sections: GallerySection[] = gallerySections();
  /** Messages the host reported after the page started (re-sends come back here). */
  live: GalleryRow[] = [];
  /**
   * Only ever rises, so a row id is never used twice. After `live-1` and `live-2`, deleting the
   * first and inserting another gives `live-3`, where the list's length would give `live-2` again.
   */
  private liveCount = 0;

  override initState(): void {
    // Registration waits for the commit, and the returned function takes back the same
    // conversation and listener pair.
    this.onCommitted(() => {
      chatManager.registerMessageListener(conversation, this);
      return () => chatManager.unregisterMessageListener(conversation, this);
    });
  }

  onMessageInsert(message: Message): void {
    this.setState(() => {
      this.liveCount += 1;
      this.live = [...this.live, { id: `live-${this.liveCount}`, message }];
    });
  }

  /**
   * Matches with `equals` rather than by identity, so a separate object for the same message still
   * finds its row. The row keeps its id and place, and with them its React key; a message found in
   * no row changes nothing visible.
   */
  onMessageUpdate(message: Message): void {
    this.setState(() => {
      this.sections = this.sections.map((section) => ({
        ...section,
        rows: section.rows.map((row) => (row.message.equals(message) ? { ...row, message } : row)),
      }));
      this.live = this.live.map((row) => (row.message.equals(message) ? { ...row, message } : row));
    });
  }

  /**
   * Removes the message from samples and live rows alike; a section left without rows keeps its
   * title.
   */
  onMessageDelete(message: Message): void {
    this.setState(() => {
      this.sections = this.sections.map((section) => ({
        ...section,
        rows: section.rows.filter((row) => !row.message.equals(message)),
      }));
      this.live = this.live.filter((row) => !row.message.equals(message));
    });
  }
}

/**
 * One shared object, so the props keep their identity from render to render.
 */
const NO_PROPS = {};

function MessageGallery() {
  const state = useViewState(() => new _MessageGalleryState(), NO_PROPS);
  const context = useBuildContext();
  // The live rows come last, and their title shows even before the host has reported anything.
  const sections = [...state.sections, { title: "Reported by the host", rows: state.live }];
  return (
    <ConversationScopeProvider value={scope}>
      <div className={styles.page}>
        <header className={styles.header}>
          <strong>Message views</strong>
          {PAGE_LANGUAGES.map((code) => (
            <a key={code} href={`sim/gallery.html?lang=${code}`} aria-current={code === language}>
              {code}
            </a>
          ))}
          <a href="sim/index.html">dev host</a>
        </header>
        <MessagePopupMenuOverlay
          drawing={messagePopupMenuDrawing}
          child={
            <div className={styles.list} data-testid="gallery-list">
              {sections.map((section) => (
                <section key={section.title} className={styles.section}>
                  <h2 className={styles.title}>{section.title}</h2>
                  {section.rows.map((row) => (
                    <div key={row.id} className={styles.row} data-row={row.id}>
                      {buildMessageWidget(context, row.message)}
                    </div>
                  ))}
                </section>
              ))}
            </div>
          }
        />
      </div>
    </ConversationScopeProvider>
  );
}

mountInPage("gallery-root", "Message gallery", <MessageGallery />, locale);
