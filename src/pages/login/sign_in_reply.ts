import type { JsonMap } from "../../common/net/httpManager";

import { ServerReply } from "../../framework/server_reply";

/**
 * Reading the sign-in server's replies, as every page reads a server's reply: "result" 1 (the
 * number) means accepted; "error_msg" is the server's text for the page's error line ("" when
 * the reply carries none; a value of another kind makes the reply unreadable).
 */

export function isAccepted(reply: JsonMap): boolean {
  return ServerReply.isAccepted(reply);
}

/**
 * The reply's "error_msg" for the page's error line: null when the reply carries none (each page
 * says what it shows then). A value of another kind makes the reply unreadable, which the pages
 * treat as a failed request.
 */
export function errorMessageOf(reply: JsonMap): string | null {
  if (reply.error_msg === undefined || reply.error_msg === null) {
    return null;
  }
  return ServerReply.errorMessageOf(reply);
}

/** The text the host receives as the sign-in result: the whole reply, compact, keys in reply order. */
export function signInResultText(reply: JsonMap): string {
  return JSON.stringify(reply);
}

/** The one key of the module's close result after a sign-in. */
export const RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN = "RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN";
