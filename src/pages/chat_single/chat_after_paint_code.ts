import { reportDetachedFailure } from "../../crash_plugin/unawaited";
import { codeAfterFirstPaint } from "../../platform/code_after_paint";

/** The chat's code that its first picture never shows; see `chatAfterPaintCode`. */
export type ChatAfterPaint = typeof import("./chat_after_paint");

/** The code once it is in. */
let loaded: ChatAfterPaint | null = null;

/**
 * The chat's code that its first picture never shows: the message list with its rows and their
 * pictures, date texts and menus, the avatar's picture, the sheets and the page-view events. The
 * first picture is the top bar, the input bar and an empty message area, and the first history
 * page is asked for without this code: it loads after the first paint, while that request is on
 * its way. Until it is in, the area keeps its placeholder and the avatar its default picture.
 */
export const chatAfterPaintCode = codeAfterFirstPaint<ChatAfterPaint>(() =>
  import("./chat_after_paint").then((code) => {
    loaded = code;
    return code;
  }),
);

/**
 * Runs `use` with the code: at once when it is in, so that what `use` does keeps its place among
 * the page's other calls; else once it is, in the order asked. A failed load goes where uncaught
 * errors go.
 */
export function withChatAfterPaintCode(use: (code: ChatAfterPaint) => void): void {
  if (loaded !== null) {
    use(loaded);
    return;
  }
  chatAfterPaintCode.load().then(use).catch(reportDetachedFailure);
}

/** The hook of `chatAfterPaintCode`: the code once it is in, null until then. */
export function useChatAfterPaintCode(): ChatAfterPaint | null {
  return chatAfterPaintCode.useCode();
}
