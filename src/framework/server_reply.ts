import { Toast } from "../platform/toast";
import { Page } from "./page";

/**
 * Reading a server's reply, for every page alike: "result" 1 (the number; 1.0 is the same number,
 * a text "1" is not) means accepted, 1002 that the session ended and the module closes, and
 * "error_msg" is the server's text for the user's eyes. The server-error and network toasts are
 * shown from here too, so every page says them the same way.
 */

/** A reply map as the HTTP manager decodes it, or a reply model read from one. */
interface Reply {
  readonly result?: unknown;
  readonly error_msg?: unknown;
}

/** What a page's localizations offer; the toasts speak the page's language. */
interface Texts {
  format(key: string): string;
}

export const RESULT_ACCEPTED = 1;
/** The server's answer that the session is over: the module closes. */
export const RESULT_SESSION_ENDED = 1002;

/** The page bridge that already asked the host to close the module: one close is enough. */
let closedBy = new WeakSet<Page>();

export const ServerReply = {
  isAccepted(reply: Reply): boolean {
    return reply.result === RESULT_ACCEPTED;
  },

  isSessionEnded(reply: Reply): boolean {
    return reply.result === RESULT_SESSION_ENDED;
  },

  /**
   * The reply's "error_msg": "" when the reply carries none. A value of another kind makes the
   * reply unreadable, which a page treats as a failed request.
   */
  errorMessageOf(reply: Reply): string {
    const message = reply.error_msg;
    if (message === undefined || message === null) {
      return "";
    }
    if (typeof message !== "string") {
      throw new TypeError(`the reply's error_msg is a ${typeof message}, not a text`);
    }
    return message;
  },

  /**
   * When the session ended, asks the host to close the module (once, however many pages and
   * replies say so) and answers true: the caller then changes nothing.
   */
  closeIfSessionEnded(reply: Reply): boolean {
    if (!ServerReply.isSessionEnded(reply)) {
      return false;
    }
    ServerReply.closeForEndedSession();
    return true;
  },

  /** Asks the host once to close the module because the session ended. */
  closeForEndedSession(): void {
    const page = Page.instance;
    if (closedBy.has(page)) {
      return;
    }
    closedBy.add(page);
    page.closeSelf();
  },

  /** The session ended and the module was asked to close. */
  get closeRequested(): boolean {
    return closedBy.has(Page.instance);
  },

  _resetForTests(): void {
    closedBy = new WeakSet();
  },

  /** The general "server error" toast. */
  showServerError(texts: Texts | null): void {
    showKey(texts, "toast_server_error");
  },

  /** The toast for a request that did not reach the server. */
  showNetworkError(texts: Texts | null): void {
    showKey(texts, "toast_net_error");
  },

  /** The server's own reason when it gave one (trimmed), else the general server error. */
  showRefusal(reply: Reply, texts: Texts | null): void {
    const message = typeof reply.error_msg === "string" ? reply.error_msg.trim() : "";
    if (message !== "") {
      Toast.show(message);
    } else {
      ServerReply.showServerError(texts);
    }
  },
} as const;

function showKey(texts: Texts | null, key: string): void {
  Toast.show(texts?.format(key) ?? key);
}
