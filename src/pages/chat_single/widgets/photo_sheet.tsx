import { VaxoCrash } from "../../../crash_plugin/vaxo_crash";
import { chatManager, type MessageChangeListener } from "../../../framework/im/chat_manager";
import type { Conversation } from "../../../framework/im/conversation";
import { Page } from "../../../framework/page";
import { requestReadStoragePermission } from "../../../framework/permission";
import { MessageState } from "../../../im_plugin/im_enums";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import { ImageMessage, type Message } from "../../../model/message";
import { type BuildContext, Navigator, useBuildContext } from "../../../platform/build_context";
import { isCodecMap } from "../../../platform/codec";
import { fileSystem } from "../../../platform/file_system";
import { Toast } from "../../../platform/toast";
import { OrvaneBottomListDialog } from "../../../widgets/dialogs";
import { ThrottleTapListTile } from "../../../widgets/throttle_tap";

export const IMAGE_PICK_ROUTE = "image_pick";
const COMPRESSED_PATH_KEY = "SELECTED_COMPRESSED_PHOTO_PATH";
const PHOTO_PATH_KEY = "SELECTED_PHOTO_PATH";

/** The photo sheet: one row that picks a picture and sends it. */
export const PhotoSheet = function PhotoSheet({ conversation }: { conversation: Conversation }) {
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
