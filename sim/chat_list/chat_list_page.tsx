/*
 * Shows the chat's message list on its own page, running against a simulated host and IM engine.
 * Loading the module starts the host, prepares the conversation and its scope, and mounts the page
 * last. The list, the unread notice and the send bar then work on that one conversation. Browser
 * tests reach the same objects through window.chatList and window.simIm.
 */
import { useState } from "react";
import { chatManager } from "../../src/framework/im/chat_manager";
import {
  Conversation,
  ConversationScope,
  ConversationScopeProvider,
} from "../../src/framework/im/conversation";
import { TextMessage } from "../../src/model/message";
import { _ChatListBody, _PageInitializer } from "../../src/pages/chat_single/chat_list_body";
import { UnreadMessageOverlay } from "../../src/pages/chat_single/chat_overlays";
import { MessagePopupMenuOverlay } from "../../src/pages/chat_single/widgets/popup_menu";
import { ScrollController } from "../../src/widgets/vaxo_list_view";
import { DEMO_PEER_ID, type ImEngine, imEngineOf } from "../im/im_engine";
import { ImPanel } from "../im/im_panel";
import { mountInPage, PAGE_LANGUAGES, startInPageHost } from "../in_page";
import styles from "./chat_list_page.module.css";

/** What browser tests reach on this page besides the host and its IM engine. */
export interface ChatListPageApi {
  readonly controller: ScrollController;
  /** Sends a text as the user, through the chat manager, as the input bar does. */
  send(text: string): Promise<void>;
}

declare global {
  interface Window {
    chatList: ChatListPageApi;
  }
}

/**
 * The host comes first because the engine is taken from it, and the lines below use both.
 */
const { host, params, language, locale } = startInPageHost();
const engine: ImEngine = imEngineOf(host);
window.simIm = engine;
// `?firstPage=fail`: the first history page fails, to show the list starting empty.
if (params.get("firstPage") === "fail") {
  // Must be armed before the page mounts and asks for history. The final 1 limits the failure to
  // the first call.
  host.fail("im_plugin", "loadCacheMessages", { kind: "error", message: "history unavailable" }, 1);
}

const conversation = Conversation.single(DEMO_PEER_ID);
/**
 * Created once, outside the component, so a new render keeps the same scope and scroll controller.
 */
const scope = new ConversationScope(conversation, { userName: "Peer (from the route)" });
const controller = new ScrollController();

window.chatList = {
  controller,
  // Goes through the real chat manager and not straight to the engine, so a sent text takes the
  // module's own path.
  send: (text) => chatManager.sendMessage(TextMessage.create(text, conversation)),
};

function SendBar() {
  const [text, setText] = useState("");
  return (
    <form
      className={styles.sendBar}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // simulated host's state.
        event.preventDefault();
        if (text !== "") {
          // The promise is not awaited: the field is cleared at once, and the next text can be
          // typed while this one is being sent.
          void window.chatList.send(text);
          setText("");
        }
      }}
    >
      <input
        type="text"
        aria-label="message to send"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit">send</button>
    </form>
  );
}

/** The chat's message area as the chat page lays it out: menu host, unread notice, list. */
function ChatListPage() {
  // The scope provider wraps everything, so the menu, the notice and the list see the same
  // conversation. The notice and the list also share one scroll controller, which ties the notice
  // to the list's position.
  return (
    <ConversationScopeProvider value={scope}>
      <div className={styles.page}>
        <header className={styles.header}>
          <strong>Chat message list</strong>
          {PAGE_LANGUAGES.map((code) => (
            <a key={code} href={`sim/chat_list.html?lang=${code}`} aria-current={code === language}>
              {code}
            </a>
          ))}
          <a href="sim/index.html">dev host</a>
          <ImPanel host={host} />
        </header>
        <MessagePopupMenuOverlay
          child={
            <div className={styles.body}>
              <div className={styles.messageArea}>
                <UnreadMessageOverlay
                  scrollController={controller}
                  child={
                    <_PageInitializer
                      builder={(_context, messages) => (
                        <_ChatListBody messages={messages} scrollController={controller} />
                      )}
                    />
                  }
                />
              </div>
              <SendBar />
            </div>
          }
        />
      </div>
    </ConversationScopeProvider>
  );
}

// Comes last because rendering relies on the host, the scope and window.chatList set up above.
mountInPage("chat-list-root", "Chat message list", <ChatListPage />, locale);
