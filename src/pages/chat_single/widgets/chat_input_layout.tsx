import { type PointerEvent, type ReactNode, useRef } from "react";
import { VaxoCrash } from "../../../crash_plugin/vaxo_crash";
import {
  chatManager,
  type MessageChangeListener,
  type SendOutcome,
} from "../../../framework/im/chat_manager";
import type { Conversation } from "../../../framework/im/conversation";
import { Page } from "../../../framework/page";
import { requestReadStoragePermission } from "../../../framework/permission";
import { MessageState } from "../../../im_plugin/im_enums";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import { ImageMessage, type Message, TextMessage } from "../../../model/message";
import { type BuildContext, Navigator, useBuildContext } from "../../../platform/build_context";
import { isCodecMap } from "../../../platform/codec";
import { showDialog } from "../../../platform/dialog_route";
import { fileSystem } from "../../../platform/file_system";
import { type TextInputFilter, useFilteredInput } from "../../../platform/text_input_filter";
import { Toast } from "../../../platform/toast";
import { useViewState, ViewState } from "../../../platform/view_state";
import { OrvaneBottomListDialog } from "../../../widgets/dialogs";
import { ThrottleTapListTile } from "../../../widgets/throttle_tap";
import styles from "./chat_input_layout.module.css";

/** The longest text a message may have, in code points. */
export const MAX_INPUT_LENGTH = 500;
export const IMAGE_PICK_ROUTE = "image_pick";
const COMPRESSED_PATH_KEY = "SELECTED_COMPRESSED_PHOTO_PATH";
const PHOTO_PATH_KEY = "SELECTED_PHOTO_PATH";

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

  openPhotoSheet(context: BuildContext): void {
    const conversation = this.widget.conversation;
    showDialog({
      context,
      label: AppLocalizations.of(context).format("chat_sheet_photo_title"),
      builder: () => <_BottomSelectionDialog conversation={conversation} />,
    }).catch(VaxoCrash.handleZoneError);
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
// _BottomSelectionDialog

/** The photo sheet: one row that picks a picture and sends it. */
const _BottomSelectionDialog = function BottomSelectionDialog({
  conversation,
}: {
  conversation: Conversation;
}) {
  const context = useBuildContext();
  return (
    <OrvaneBottomListDialog>
      <ThrottleTapListTile
        title={AppLocalizations.of(context).format("chat_photo_library")}
        onTap={() => {
          _pickImage(context, conversation).catch(VaxoCrash.handleZoneError);
        }}
      />
    </OrvaneBottomListDialog>
  );
};

/**
 * Asks for the storage permission, then the host's picker, and sends the picked picture. Ends once
 * the send has started. The compressed copy the picker made is removed once the picture is sent;
 * until then a failed send keeps it, so a resend still finds its file.
 */
export async function _pickImage(context: BuildContext, conversation: Conversation): Promise<void> {
  let granted: boolean;
  try {
    granted = await requestReadStoragePermission();
  } catch (error) {
    // No answer that can be read: the sheet stays as it is.
    console.log(`storage permission not answered : ${String(error)}`);
    return;
  }
  if (!granted) {
    Toast.show(AppLocalizations.of(context).format("chat_tips_read_storage_refused"));
    return;
  }
  if (context.route?.isCurrent) {
    Navigator.pop(context);
  }
  const reply = (await Page.instance.push(IMAGE_PICK_ROUTE, { ALBUM: "PICKED_TAB" })) ?? {};
  const compressed = pathEntry(reply, COMPRESSED_PATH_KEY);
  const original = pathEntry(reply, PHOTO_PATH_KEY);
  if (compressed === undefined || original === undefined) {
    return;
  }
  const path = compressed ?? original;
  if (path === null) {
    return;
  }
  if (compressed !== null) {
    _CompressedCopyCleanup.watch(conversation, compressed);
  }
  chatManager.sendMessage(ImageMessage.create(path, conversation)).catch(VaxoCrash.handleZoneError);
}

/** A path of the picker's reply: null when absent, undefined when it is there but no text. */
function pathEntry(reply: Record<string, unknown>, key: string): string | null | undefined {
  if (!isCodecMap(reply) || !Object.hasOwn(reply, key) || reply[key] === null) {
    return null;
  }
  const value = reply[key];
  return typeof value === "string" ? value : undefined;
}

/**
 * Removes the picker's compressed copy once the picture made from it is reported sent. A send
 * that fails keeps the file for a resend; the watch goes on until one of them succeeds.
 */
class _CompressedCopyCleanup implements MessageChangeListener {
  private constructor(
    private readonly conversation: Conversation,
    private readonly path: string,
  ) {}

  static watch(conversation: Conversation, path: string): void {
    chatManager.registerMessageListener(conversation, new _CompressedCopyCleanup(conversation, path));
  }

  onMessageInsert(message: Message): void {
    this.check(message);
  }

  onMessageUpdate(message: Message): void {
    this.check(message);
  }

  onMessageDelete(): void {}

  private check(message: Message): void {
    if (
      message instanceof ImageMessage &&
      message.state === MessageState.SENT &&
      message.raw.uploadFileName === this.path
    ) {
      chatManager.unregisterMessageListener(this.conversation, this);
      fileSystem()
        .delete(this.path)
        .catch((error: unknown) => console.log(`compressed picture not removed : ${String(error)}`));
    }
  }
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
