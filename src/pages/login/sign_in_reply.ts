import type { JsonMap } from "../../common/net/httpManager";

/**
 * Reading the sign-in server's replies. "result" 1 (the number; 1.0 is the same number) means the
 * request was accepted; a text "1" is not a success. "error_msg" is the server's text for the
 * user's eyes.
 */

export function isAccepted(reply: JsonMap): boolean {
  return reply.result === 1;
}

/**
 * The reply's "error_msg" for the page's error line: null when the reply carries none (each page
 * says what it shows then). A value of another kind makes the reply unreadable, which the pages
 * treat as a failed request.
 */
export function errorMessageOf(reply: JsonMap): string | null {
  const message = reply.error_msg;
  if (message === undefined || message === null) {
    return null;
  }
  if (typeof message !== "string") {
    throw new TypeError(`the reply's error_msg is a ${typeof message}, not a text`);
  }
  return message;
}

/** The text the host receives as the sign-in result: the whole reply, compact, keys in reply order. */
export function signInResultText(reply: JsonMap): string {
  return JSON.stringify(reply);
}

/** The one key of the module's close result after a sign-in. */
export const RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN = "RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN";
