import type { ReactNode } from "react";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { useBuildContext } from "../../platform/build_context";
import { Curves } from "../../platform/curves";
import { createScope } from "../../platform/notifier";
import { useViewState, ViewState } from "../../platform/view_state";
import type { ScrollController, ScrollNotification } from "../../widgets/vaxo_list_view/scroll_controller";
import { ScrollNotificationListener } from "../../widgets/vaxo_list_view/scroll_notification_listener";
import styles from "./chat_overlays.module.css";

/** A scroll that ends closer than this to the newest end counts as having read everything. */
export const NEAR_NEWEST_DISTANCE = 200;
/** The notice hides this long after the last counted message. */
export const UNREAD_HIDE_DELAY_MS = 5000;
/** The scroll back to the newest message: the notice's tap and the list's own after an insert. */
export const SCROLL_TO_NEWEST = { duration: 300, curve: Curves.ease } as const;
const COUNT_KEY = "chat_new_message_arrived";
/** Stands for the count while the text is split around it; no language table holds it. */
const COUNT_MARK = "\u0000";

export interface UnreadMessageOverlayProps {
  /** The scroll controller of the message list below. */
  scrollController: ScrollController;
  /** The message area under the notice. */
  child: ReactNode;
}

const [UnreadMessageOverlayScope, useUnreadMessageOverlay, useMaybeUnreadMessageOverlay] =
  createScope<UnreadMessageOverlayState>("UnreadMessageOverlay");

/**
 * Lays a notice of newly arrived messages over the message area while the user reads older ones.
 * The list below counts each such message with `addMessage`; a scroll that ends near the newest
 * end, or a tap on the notice (which scrolls there), clears it.
 */
export function UnreadMessageOverlay(props: UnreadMessageOverlayProps) {
  const state = useViewState(() => new UnreadMessageOverlayState(), props);
  return (
    <UnreadMessageOverlayScope value={state}>
      <div className={styles.overlay}>
        <ScrollNotificationListener onNotification={state.onScrollNotification}>
          {props.child}
        </ScrollNotificationListener>
        <_UnreadNotice state={state} />
      </div>
    </UnreadMessageOverlayScope>
  );
}

/**
 * The state of the nearest enclosing overlay, read while building a view as any value the view
 * depends on; it fails, naming the view, outside one.
 */
UnreadMessageOverlay.of = (consumerName: string): UnreadMessageOverlayState =>
  useUnreadMessageOverlay(consumerName);

/** The state of the nearest enclosing overlay, or null for a list drawn without the notice. */
UnreadMessageOverlay.state = (): UnreadMessageOverlayState | null => useMaybeUnreadMessageOverlay();

export class UnreadMessageOverlayState extends ViewState<UnreadMessageOverlayProps> {
  /** Messages counted since the user was last near the newest end. */
  count = 0;
  visible = false;
  /** What the notice reads: the count, kept through a reset so the fading notice reads on. */
  displayedCount = 0;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  get shown(): boolean {
    return this.count > 0 && this.visible;
  }

  /** Counts one more unread message and shows the notice until 5 s after the last one. */
  addMessage(): void {
    this.setState(() => {
      this.visible = true;
      this.count += 1;
      this.displayedCount = this.count;
    });
    this._hideDelay();
  }

  _hideDelay(): void {
    if (this.hideTimer !== null) {
      clearTimeout(this.hideTimer);
    }
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      // The count stays: the next message shows the notice again counting on from it.
      this.setState(() => {
        this.visible = false;
      });
    }, UNREAD_HIDE_DELAY_MS);
  }

  readonly onScrollNotification = (notification: ScrollNotification): boolean => {
    if (notification.type === "end") {
      const { pixels, minScrollExtent } = notification.metrics;
      if (Math.max(0, pixels - minScrollExtent) < NEAR_NEWEST_DISTANCE) {
        this.setState(() => {
          this.visible = false;
          this.count = 0;
        });
      }
    }
    return false;
  };

  /** The notice's tap: back to the newest message; the scroll's end near there clears the notice. */
  scrollToNewest(): void {
    this.widget.scrollController.animateTo(0, SCROLL_TO_NEWEST).catch(() => {});
  }

  override dispose(): void {
    if (this.hideTimer !== null) {
      clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
  }
}

export function _formatMessageCount(count: number): string {
  return count >= 99 ? "99+" : String(count);
}

/**
 * The pill at the bottom centre. It stays in the tree while hidden so it can fade out, keeping
 * the last count it showed meanwhile; hidden, it takes no taps.
 */
const _UnreadNotice = ({ state }: { state: UnreadMessageOverlayState }) => {
  const context = useBuildContext();
  const shown = state.shown;
  const text = AppLocalizations.of(context).format(COUNT_KEY, { args: [COUNT_MARK] });
  const [before, ...after] = text.split(COUNT_MARK);
  return (
    <button
      type="button"
      className={styles.notice}
      data-testid="unread-message-notice"
      data-shown={shown}
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      onClick={() => state.scrollToNewest()}
    >
      {before}
      {after.length > 0 && (
        <>
          <bdi dir="ltr">{_formatMessageCount(state.displayedCount)}</bdi>
          {after.join(COUNT_MARK)}
        </>
      )}
    </button>
  );
};
