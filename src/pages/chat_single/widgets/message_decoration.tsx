import { format, isAfter, isValid, startOfDay } from "date-fns";
import type { ReactNode } from "react";
import { MessageState } from "../../../im_plugin/im_enums";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import type { Message } from "../../../model/message";
import { useBuildContext } from "../../../platform/build_context";
import { useScreenMetrics } from "../../../platform/screen";
import { ThrottleTapListener } from "../../../widgets/throttle_tap";
import styles from "./message_decoration.module.css";

// ---------------------------------------------------------------------------------------------
// formatText

/**
 * The send time under a message: the hour and minute for a moment after today's local midnight
 * (a clock ahead of ours counts as today), else the date. Both in the date library's own default
 * locale, not the language of the module's texts. A time the calendar cannot hold shows nothing.
 */
export function formatText(ms: number): string {
  const moment = new Date(ms);
  if (!isValid(moment)) {
    return "";
  }
  const midnight = startOfDay(new Date());
  return isAfter(moment, midnight) ? format(moment, "H:mm a") : format(moment, "MM/dd/yyyy");
}

// ---------------------------------------------------------------------------------------------
// MessageTimeStampDecoration

export interface MessageTimeStampDecorationProps {
  message: Message;
  /** The message body row, above the time. */
  child: ReactNode;
  /** How far the time stands in from the message's outer side. */
  timeInset: number;
}

/** The body with its send time under it, both on the message's side. */
export function MessageTimeStampDecoration({ message, child, timeInset }: MessageTimeStampDecorationProps) {
  const received = message.received;
  const sentTime = message.raw?.sentTime ?? null;
  return (
    <div className={styles.timeColumn} data-side={received ? "start" : "end"}>
      {child}
      {sentTime !== null && (
        <span
          className={styles.time}
          data-testid="message-time"
          style={received ? { paddingInlineStart: timeInset } : { paddingInlineEnd: timeInset }}
        >
          {/* Digits and the day-half marker keep their order inside right-to-left text. */}
          <bdi dir="ltr">{formatText(sentTime)}</bdi>
        </span>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// MessageStateIndicator

export interface MessageStateIndicatorProps {
  message: Message;
  /** Whether a message being sent shows a spinner. */
  needTackingSending: boolean;
  /** Runs when the failed-send mark is tapped (throttled with every other such tap). */
  onFailedTap: () => void;
}

/** The failed-send mark or the sending spinner before an outgoing message; nothing otherwise. */
export function MessageStateIndicator({
  message,
  needTackingSending,
  onFailedTap,
}: MessageStateIndicatorProps) {
  const localizations = AppLocalizations.of(useBuildContext());
  switch (message.state) {
    case MessageState.SEND_FAILED:
      return (
        <div className={styles.mark}>
          <ThrottleTapListener onTap={onFailedTap}>
            <button
              type="button"
              className={styles.failed}
              aria-label={localizations.format("chat_action_resend")}
              data-testid="message-failed-mark"
              // The message is sent again in place: the text being typed keeps the focus and its
              // keyboard, and the mark, which goes with the resend, never takes it.
              data-keeps-input-focus=""
              onMouseDown={(event) => event.preventDefault()}
            >
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                <circle cx="12" cy="12" r="10" fill="#f44336" />
                <rect x="11" y="6" width="2" height="8" fill="#ffffff" />
                <rect x="11" y="16" width="2" height="2" fill="#ffffff" />
              </svg>
            </button>
          </ThrottleTapListener>
        </div>
      );
    case MessageState.SENDING:
      if (!needTackingSending) {
        return null;
      }
      return (
        <div className={styles.mark}>
          <svg
            className={styles.spinner}
            viewBox="0 0 20 20"
            width="20"
            height="20"
            role="progressbar"
            aria-label={localizations.format("chat_message_sending")}
            data-testid="message-sending-spinner"
          >
            <circle cx="10" cy="10" r="8.5" fill="none" strokeWidth="3" />
          </svg>
        </div>
      );
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// ConstrainedMessageBuilder

/** How much narrower than its base width a message body must stay. */
export const MESSAGE_SIDE_ROOM = 50;

/**
 * The widest a message body may be: the given base width, or the screen width when none is given
 * (the bodies sit in rows, which offer unbounded width), less the room kept free beside it.
 */
export function messageBodyMaxWidth(maxWidth: number | undefined, screenWidth: number): number {
  return Math.max(0, (maxWidth ?? screenWidth) - MESSAGE_SIDE_ROOM);
}

export interface ConstrainedMessageBuilderProps {
  child: ReactNode;
  /** Start side when true, end side otherwise. */
  received: boolean;
  /** The width the limit is taken from; the screen width when absent. */
  maxWidth?: number;
}

/** Keeps a message body narrower than its base width and puts it on its side, centred vertically. */
export function ConstrainedMessageBuilder({ child, received, maxWidth }: ConstrainedMessageBuilderProps) {
  const { width: screenWidth } = useScreenMetrics();
  return (
    <div className={styles.constrained} data-side={received ? "start" : "end"}>
      <div
        className={styles.constrainedBody}
        style={{ maxWidth: messageBodyMaxWidth(maxWidth, screenWidth) }}
      >
        {child}
      </div>
    </div>
  );
}
