import { memo, type ReactNode, useRef } from "react";
import { VaxoCrash } from "../../../crash_plugin/vaxo_crash";
import { chatManager } from "../../../framework/im/chat_manager";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import type { Message, TextMessage } from "../../../model/message";
import { type BuildContext, Navigator, useBuildContext } from "../../../platform/build_context";
import { TextButton } from "../../../platform/button";
import { Clipboard } from "../../../platform/clipboard";
import { showDialog } from "../../../platform/dialog_route";
import { EdgeInsets } from "../../../platform/edge_insets";
import { useTapGestures } from "../../../platform/gesture_detector";
import { useScreenMetrics } from "../../../platform/screen";
import { Toast } from "../../../platform/toast";
import { OrvaneAlertDialog } from "../../../widgets/dialogs";
import {
  ConstrainedMessageBuilder,
  MessageStateIndicator,
  MessageTimeStampDecoration,
} from "./message_decoration";
import styles from "./message_text.module.css";
import {
  isMenuKey,
  MessagePopupMenu,
  MessagePopupMenuOverlay,
  type MessagePopupMenuOverlayState,
} from "./popup_menu";

const RECEIVED_BUBBLE_COLOR = "#ffffff";
const SENT_BUBBLE_COLOR = "#168ffe";
const BUBBLE_PADDING = EdgeInsets.fromLTRB(16, 9, 16, 9);
/** The bubble's width limit is taken from the screen width less this. */
const BUBBLE_BASE_INSET = 16;

/** The long-press menu's values. */
export const MESSAGE_ACTION_DELETE = "delete";
export const MESSAGE_ACTION_COPY = "copy";

// ---------------------------------------------------------------------------------------------
// ReceivedTextMessageView, SentTextMessageView

/** A text from the peer. The look follows the message's state, as for every bubble. */
export function ReceivedTextMessageView({ message }: { message: TextMessage }) {
  return <TextStyledMessage message={message} text={message.raw.textContent} />;
}

/** A text of the user's own. */
export function SentTextMessageView({ message }: { message: TextMessage }) {
  return <TextStyledMessage message={message} text={message.raw.textContent} />;
}

// ---------------------------------------------------------------------------------------------
// TextStyledMessage

export interface TextStyledMessageProps {
  message: Message;
  /** What the bubble shows and what "copy" copies; none shows and copies an empty text. */
  text: string | null;
}

/**
 * A bubble row: on the start side for a received message, the end side otherwise; the send time
 * under it and the send-state mark before it. A long press on the bubble alone opens the menu.
 */
export function TextStyledMessage({ message, text }: TextStyledMessageProps) {
  const context = useBuildContext();
  const { width: screenWidth } = useScreenMetrics();
  const bubble = useRef<HTMLDivElement>(null);
  const menu = MessagePopupMenuOverlay.maybeOf();
  const openMenu = () => {
    if (bubble.current) {
      // Nobody waits for the menu flow; a failure goes where uncaught errors go.
      _onMessageLongPressed(context, menu, bubble.current, message, text).catch(VaxoCrash.handleZoneError);
    }
  };
  const gestures = useTapGestures({ onLongPress: openMenu });
  const received = message.received;
  return (
    <div className={styles.row} data-side={received ? "start" : "end"}>
      <MessageTimeStampDecoration
        message={message}
        timeInset={4}
        child={
          <div className={styles.bodyRow}>
            <MessageStateIndicator
              message={message}
              needTackingSending={false}
              onFailedTap={() => chatManager.resendMessage(message)}
            />
            <ConstrainedMessageBuilder
              received={received}
              maxWidth={screenWidth - BUBBLE_BASE_INSET}
              child={
                <div
                  ref={bubble}
                  className={styles.pressable}
                  data-testid="message-bubble"
                  // biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard reaches each message to open its menu, as a long press does
                  tabIndex={0}
                  aria-keyshortcuts="Shift+F10"
                  onKeyDown={(event) => {
                    if (isMenuKey(event)) {
                      event.preventDefault();
                      openMenu();
                    }
                  }}
                  {...gestures}
                >
                  <TextContent text={text} received={received} />
                </div>
              }
            />
          </div>
        }
      />
    </div>
  );
}

async function _onMessageLongPressed(
  context: BuildContext,
  menu: MessagePopupMenuOverlayState | null,
  anchor: Element,
  message: Message,
  text: string | null,
): Promise<void> {
  const localizations = AppLocalizations.of(context);
  const value = await MessagePopupMenuOverlay.showMenu(menu, anchor, [
    new MessagePopupMenu({
      value: MESSAGE_ACTION_DELETE,
      icon: <img src="images/ic_message_delete.png" alt="" width={24} height={24} draggable={false} />,
      label: localizations.format("chat_message_action_delete"),
    }),
    new MessagePopupMenu({
      value: MESSAGE_ACTION_COPY,
      icon: <img src="images/ic_message_copy.png" alt="" width={24} height={24} draggable={false} />,
      label: localizations.format("chat_message_action_copy"),
    }),
  ]);
  if (value === MESSAGE_ACTION_COPY) {
    _copyText(context, text ?? "");
  } else if (value === MESSAGE_ACTION_DELETE) {
    await _actionDeleteMessage(context, message);
  }
}

/** The toast tells the user the text is on the clipboard, so it shows only when it really is. */
function _copyText(context: BuildContext, text: string): void {
  Clipboard.setData(text).then(
    () => Toast.show(AppLocalizations.of(context).format("chat_message_copy_success")),
    (error: unknown) => console.log(`copy message failed : ${String(error)}`),
  );
}

/**
 * Asks before deleting; only the dialog's delete button deletes. The row goes when the chat
 * manager reports the deletion, not here.
 */
export async function _actionDeleteMessage(context: BuildContext, message: Message): Promise<void> {
  const localizations = AppLocalizations.of(context);
  // One close per dialog: a second tap while it leaves would pop the page under it.
  let closed = false;
  const close = (result?: boolean) => {
    if (!closed) {
      closed = true;
      Navigator.pop(context, result);
    }
  };
  const result = await showDialog<boolean>({
    context,
    label: localizations.format("chat_confirm_to_delete_message"),
    builder: () => (
      <OrvaneAlertDialog
        content={<span>{localizations.format("chat_confirm_to_delete_message")}</span>}
        contentPadding={EdgeInsets.symmetric({ horizontal: 24, vertical: 21 })}
        actions={[
          <TextButton key="cancel" onPressed={() => close()}>
            {localizations.format("dialog_cancel_text_btn")}
          </TextButton>,
          <TextButton key="delete" onPressed={() => close(true)}>
            {localizations.format("chat_message_action_delete")}
          </TextButton>,
        ]}
      />
    ),
  });
  if (result === true) {
    chatManager.deleteMessage(message);
  }
}

// ---------------------------------------------------------------------------------------------
// TextContent

export interface TextContentProps {
  text: string | null;
  received: boolean;
}

/** The bubble itself, its tail on the corner towards the screen edge the bubble keeps to. */
export function TextContent({ text, received }: TextContentProps) {
  const context = useBuildContext();
  const reverse = context.textDirection === "rtl" ? received : !received;
  return (
    <_TextMessageBackground
      reverse={reverse}
      color={received ? RECEIVED_BUBBLE_COLOR : SENT_BUBBLE_COLOR}
      padding={BUBBLE_PADDING}
      child={
        // The user's text, shown as text; its own direction decides its alignment.
        <span dir="auto" className={received ? styles.receivedText : styles.sentText}>
          {text ?? ""}
        </span>
      }
    />
  );
}

// ---------------------------------------------------------------------------------------------
// _TextMessageBackground, _TrianglePainter

interface _TextMessageBackgroundProps {
  child: ReactNode;
  /** The tail at the right-hand top corner instead of the left-hand one. */
  reverse: boolean;
  color: string;
  padding: EdgeInsets;
}

/** The bubble box with 4 kept free on the tail's side, where the tail is painted over it. */
const _TextMessageBackground = ({ child, reverse, color, padding }: _TextMessageBackgroundProps) => (
  // Physical sides on purpose: `reverse` already follows the reading direction.
  <div
    className={styles.background}
    style={reverse ? { paddingRight: 4 } : { paddingLeft: 4 }}
    data-tail={reverse ? "right" : "left"}
  >
    <div className={styles.box} style={{ background: color, ...padding.toPadding() }}>
      {child}
    </div>
    <_TrianglePainter color={color} reverse={reverse} />
  </div>
);

/** The tail: a right triangle 8 by 8 with its tip at the outer top corner. */
const _TrianglePainter = memo(({ color, reverse }: { color: string; reverse: boolean }) => (
  <svg
    className={styles.tail}
    style={reverse ? { right: 0 } : { left: 0 }}
    width="8"
    height="8"
    viewBox="0 0 8 8"
    aria-hidden="true"
  >
    <path d={reverse ? _getReversedPath() : _getTrianglePath()} fill={color} />
  </svg>
));

function _getTrianglePath(): string {
  return "M0 0 L8 0 L8 8 Z";
}

/** The same triangle at the right-hand corner, in the tail's own 8-wide box. */
function _getReversedPath(): string {
  return "M8 0 L0 0 L0 8 Z";
}
