import { type PointerEvent, type ReactNode, useRef } from "react";
import { VaxoCrash } from "../../../crash_plugin/vaxo_crash";
import { chatManager, type SendOutcome } from "../../../framework/im/chat_manager";
import type { Conversation } from "../../../framework/im/conversation";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import { TextMessage } from "../../../model/message";
import { type BuildContext, useBuildContext } from "../../../platform/build_context";
import { showDialog } from "../../../platform/dialog_route";
import { type TextInputFilter, useFilteredInput } from "../../../platform/text_input_filter";
import { Toast } from "../../../platform/toast";
import { useViewState, ViewState } from "../../../platform/view_state";
import { chatAfterPaintCode } from "../chat_after_paint_code";
import styles from "./chat_input_layout.module.css";

/** The longest text a message may have, in code points. */
export const MAX_INPUT_LENGTH = 500;

/** The field takes at most 500 code points; a paste past them keeps only what fits. */
export const CHAT_INPUT_FILTER: TextInputFilter = { maxLength: MAX_INPUT_LENGTH };

// ---------------------------------------------------------------------------------------------
// ChatInputLayout

export interface ChatInputLayoutProps {
  conversation: Conversation;
}

/** The bar under the chat: more button, text field, send button. */
export function ChatInputLayout(props: ChatInputLayoutProps) {
  const context = useBuildContext();
  const state = useViewState(() => new _ChatInputLayoutState(context), props);
  const localizations = AppLocalizations.of(context);
  return (
    <div className={styles.bar} data-testid="chat-input-bar">
      <_InputLayoutIconButton
        icon="images/ic_message_more.png"
        label={localizations.format("chat_action_more")}
        onTap={() => state.openPhotoSheet(context)}
      />
      <_StyledInputFiled state={state} onSendSubmitted={() => state._sendTextMessage()} />
      <_InputLayoutIconButton
        icon="images/ic_message_sendout.png"
        label={localizations.format("chat_action_send")}
        onTap={() => state._sendTextMessage()}
        keepsFocus
        mirrored
      />
    </div>
  );
}

export class _ChatInputLayoutState extends ViewState<ChatInputLayoutProps> {
  /** The typed text; it lives as long as the bar and only a send clears it. */
  text = "";

  constructor(private readonly context: BuildContext) {
    super();
  }

  setText(next: string): void {
    this.setState(() => (this.text = next));
  }

  /**
   * Sends the field's text as it stands (spaces and line breaks included) and clears the field at
   * once. A send that leaves nothing on the page for the text (no record came back) puts the
   * text back, unless something new was typed meanwhile, and says the send failed.
   */
  _sendTextMessage(): void {
    const text = this.text;
    if (text.length === 0) {
      return;
    }
    // The host reports the message back as an insert; that is when the row appears.
    chatManager
      .sendMessage(TextMessage.create(text, this.widget.conversation))
      .then((outcome) => this.afterSend(text, outcome))
      .catch(VaxoCrash.handleZoneError);
    this.setText("");
  }

  private afterSend(text: string, outcome: SendOutcome): void {
    if (!this.mounted || outcome === "sent" || outcome === "refusedWithRecord") {
      return;
    }
    if (this.text === "") {
      this.setText(text);
    }
    if (outcome === "unsent") {
      Toast.show(AppLocalizations.of(this.context).format("toast_net_error"));
    }
  }

  /** The photo sheet; its code comes after the first paint, with the message list's. */
  openPhotoSheet(context: BuildContext): void {
    const conversation = this.widget.conversation;
    chatAfterPaintCode
      .load()
      .then(({ PhotoSheet }) =>
        showDialog({
          context,
          label: AppLocalizations.of(context).format("chat_sheet_photo_title"),
          builder: () => <PhotoSheet conversation={conversation} />,
        }),
      )
      .catch(VaxoCrash.handleZoneError);
  }
}

// ---------------------------------------------------------------------------------------------
// _StyledInputFiled

/** The text fields of chat inputs: a touch on the message list closes their keyboard. */
const chatInputs = new WeakSet<Element>();

const _StyledInputFiled = function StyledInputFiled({
  state,
  onSendSubmitted,
}: {
  state: _ChatInputLayoutState;
  onSendSubmitted: () => void;
}) {
  const context = useBuildContext();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const input = useFilteredInput<HTMLTextAreaElement>({
    text: state.text,
    filter: CHAT_INPUT_FILTER,
    onChanged: (next) => state.setText(next.text),
  });
  return (
    <div className={styles.field}>
      <textarea
        ref={(element) => {
          field.current = element;
          input.ref(element);
          if (element) {
            chatInputs.add(element);
          }
        }}
        className={styles.input}
        rows={1}
        onCompositionStart={input.onCompositionStart}
        onCompositionEnd={input.onCompositionEnd}
        // Typed text takes its own direction, as the bubble it becomes does: Latin text in an
        // Arabic page reads left to right from the start.
        dir="auto"
        aria-label={AppLocalizations.of(context).format("chat_input_label")}
        enterKeyHint="send"
        autoCapitalize="off"
        autoComplete="off"
        spellCheck={false}
        onChange={input.onChange}
        onKeyDown={(event) => {
          // The keyboard's send key sends; Shift+Enter still breaks the line on a hardware keyboard.
          if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            field.current?.focus();
            onSendSubmitted();
          }
        }}
        data-testid="chat-input"
      />
    </div>
  );
};

// ---------------------------------------------------------------------------------------------
// _InputLayoutIconButton

function _InputLayoutIconButton({
  icon,
  label,
  onTap,
  keepsFocus = false,
  mirrored = false,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  /** Leaves the focus (and the keyboard) where it is when pressed. */
  keepsFocus?: boolean;
  /** Drawn mirrored in right-to-left text. */
  mirrored?: boolean;
}) {
  return (
    <button
      type="button"
      className={mirrored ? `${styles.iconButton} ${styles.mirrored}` : styles.iconButton}
      aria-label={label}
      onMouseDown={keepsFocus ? (event) => event.preventDefault() : undefined}
      onClick={onTap}
    >
      <img src={icon} alt="" width={28} height={28} draggable={false} />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// ImeDismissListener

/**
 * Closes the keyboard when a finger goes down on the view while a chat input has the focus, except
 * on a control that acts for the text being typed (a message's "send again"). It only listens:
 * the touch still reaches the view as usual.
 */
export function ImeDismissListener({ child }: { child: ReactNode }) {
  return (
    <div className={styles.imeDismiss} onPointerDownCapture={_dismiss}>
      {child}
    </div>
  );
}

function _dismiss(event: PointerEvent<HTMLElement>): void {
  if (event.target instanceof Element && event.target.closest("[data-keeps-input-focus]")) {
    return;
  }
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && chatInputs.has(focused)) {
    focused.blur();
  }
}
