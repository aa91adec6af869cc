import { type ReactNode, useRef } from "react";
import { VaxoCrash } from "../../../crash_plugin/vaxo_crash";
import { chatManager } from "../../../framework/im/chat_manager";
import { CachedNetworkImage } from "../../../framework/image/cached_network_image";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import type { ImageMessage } from "../../../model/message";
import { type BuildContext, useBuildContext } from "../../../platform/build_context";
import { LocalFile } from "../../../platform/file_system";
import { useTapGestures } from "../../../platform/gesture_detector";
import { FileImage, type ImageProvider } from "../../../platform/image/image_provider";
import { ImageView } from "../../../platform/image/image_view";
import { createScope } from "../../../platform/notifier";
import { useViewState, ViewState } from "../../../platform/view_state";
import { ThrottleTap } from "../../../widgets/throttle_tap";
import {
  ConstrainedMessageBuilder,
  MessageStateIndicator,
  MessageTimeStampDecoration,
} from "./message_decoration";
import styles from "./message_image.module.css";
import { _actionDeleteMessage, MESSAGE_ACTION_DELETE } from "./message_text";
import { openImagePreview } from "./open_image_preview";
import {
  isMenuKey,
  MessagePopupMenu,
  MessagePopupMenuOverlay,
  type MessagePopupMenuOverlayState,
} from "./popup_menu";

/** The largest a chat picture is drawn, either way. */
export const IMAGE_FRAME_MAX = 294;
/** The placeholder picture's size; a grey box is never smaller. */
const PLACEHOLDER_SIZE = { width: 75, height: 70 } as const;
const PLACEHOLDER_ASSET = "images/chat_image_placeholder.png";

// ---------------------------------------------------------------------------------------------
// ReceivedImageMessageView, SentImageMessageView

/** A picture from the peer, on the start side, with its send time. */
export function ReceivedImageMessageView({ message }: { message: ImageMessage }) {
  return (
    <div className={styles.row} data-side="start">
      <MessageTimeStampDecoration
        message={message}
        timeInset={0}
        child={<_ChatImageDecoration message={message} child={<_ChatImage message={message} />} />}
      />
    </div>
  );
}

/** A picture of the user's own, on the end side, with its send-state mark before it. */
export function SentImageMessageView({ message }: { message: ImageMessage }) {
  return (
    <div className={styles.row} data-side="end">
      <MessageTimeStampDecoration
        message={message}
        timeInset={0}
        child={
          <div className={styles.bodyRow}>
            <MessageStateIndicator
              message={message}
              needTackingSending
              onFailedTap={() => chatManager.resendMessage(message)}
            />
            <ConstrainedMessageBuilder
              received={message.received}
              child={<_ChatImageDecoration message={message} child={<_ChatImage message={message} />} />}
            />
          </div>
        }
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// _ChatImageDecoration

/** The frame: at most 294 by 294, rounded corners; a long press offers delete. */
/** Set while the press that ends in a click was a long press: that click opens nothing. */
const [LongPressScope, useLongPressScope] = createScope<{ current: boolean }>("_ChatImageDecoration");

const _ChatImageDecoration = function ChatImageDecoration({
  message,
  child,
}: {
  message: ImageMessage;
  child: ReactNode;
}) {
  const context = useBuildContext();
  const menu = MessagePopupMenuOverlay.maybeOf();
  const frame = useRef<HTMLDivElement>(null);
  const longPressed = useRef(false);
  const openMenu = () => {
    if (frame.current) {
      // Nobody waits for the menu flow; a failure goes where uncaught errors go.
      _onImageLongPressed(context, menu, frame.current, message).catch(VaxoCrash.handleZoneError);
    }
  };
  const gestures = useTapGestures({
    onLongPress: () => {
      longPressed.current = true;
      openMenu();
    },
  });
  return (
    <div
      ref={frame}
      className={styles.frame}
      data-testid="message-image"
      // The picture's button has the focus: its menu keys open the menu as a long press does.
      onKeyDown={(event) => {
        if (isMenuKey(event)) {
          event.preventDefault();
          openMenu();
        }
      }}
      {...gestures}
      onPointerDownCapture={() => {
        longPressed.current = false;
      }}
    >
      <LongPressScope value={longPressed}>{child}</LongPressScope>
    </div>
  );
};

async function _onImageLongPressed(
  context: BuildContext,
  menu: MessagePopupMenuOverlayState | null,
  anchor: Element,
  message: ImageMessage,
): Promise<void> {
  const value = await MessagePopupMenuOverlay.showMenu(menu, anchor, [
    new MessagePopupMenu({
      value: MESSAGE_ACTION_DELETE,
      icon: <img src="images/ic_message_delete.png" alt="" width={24} height={24} draggable={false} />,
      label: AppLocalizations.of(context).format("chat_message_action_delete"),
    }),
  ]);
  if (value === MESSAGE_ACTION_DELETE) {
    await _actionDeleteMessage(context, message);
  }
}

// ---------------------------------------------------------------------------------------------
// Addresses and sources

/** A text read as an address: none for a missing or blank text. */
export interface ImageAddress {
  readonly text: string;
  /** Lower case; null for a relative reference. */
  readonly scheme: string | null;
}

export function _parse(text: string | null | undefined): ImageAddress | null {
  if (text === null || text === undefined || text.trim() === "") {
    return null;
  }
  const trimmed = text.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase() ?? null;
  if (scheme !== null) {
    try {
      new URL(trimmed);
    } catch {
      return null;
    }
  }
  return { text: trimmed, scheme };
}

/** The local path of a "file:" address. */
function _filePath(address: ImageAddress): string | null {
  if (address.scheme !== "file") {
    return null;
  }
  try {
    return decodeURIComponent(new URL(address.text).pathname);
  } catch {
    return null;
  }
}

/** The local file of an outgoing picture still on the device, from its record. */
export function _localFileOf(message: ImageMessage): string | null {
  const upload = _parse(message.raw.uploadUri);
  return upload === null ? null : _filePath(upload);
}

/**
 * What the picture shows: the local file while an outgoing picture is on the device, else the
 * thumbnail (or the original when there is no thumbnail text at all) with the IM download
 * headers. No source without an address or before the first headers.
 */
export function _getPreviewImageFromMessage(
  message: ImageMessage,
  headers: Readonly<Record<string, string>> | null,
): ImageProvider | null {
  const localFile = _localFileOf(message);
  if (localFile !== null) {
    return new FileImage(new LocalFile(localFile), 1);
  }
  const raw = message.raw;
  // A blank thumbnail text is an answer of its own: it does not fall back to the original.
  const address = _parse(raw.thumbnailUri !== null ? raw.thumbnailUri : raw.originUri);
  if (address === null || headers === null) {
    return null;
  }
  // Which picture, never the headers' values.
  console.log(`show image (${address.text})`);
  return new CachedNetworkImage(address.text, 1.0, null, headers);
}

/** The picture the preview opens: the local file's address while there is one, else the original. */
export function _previewUrlOf(message: ImageMessage): string | null {
  const upload = _parse(message.raw.uploadUri);
  if (upload !== null && upload.scheme === "file") {
    return upload.text;
  }
  return message.raw.originUri;
}

// ---------------------------------------------------------------------------------------------
// Frame rule

/**
 * The drawn size taken from the record's width and height, or null to draw at the content's own
 * size: a grey box around the placeholder is at least 75 by 70; anything beyond 294 either way
 * takes the record's proportions at the largest size that fits.
 */
export function _frameSize(
  width: number | null,
  height: number | null,
  placeholder: boolean,
): { width: number; height: number } | null {
  if (width === null || height === null || height === 0) {
    return null;
  }
  const box = placeholder
    ? { width: Math.max(PLACEHOLDER_SIZE.width, width), height: Math.max(PLACEHOLDER_SIZE.height, height) }
    : null;
  const ratio = width / height;
  if (!(ratio > 0) || !Number.isFinite(ratio)) {
    return box;
  }
  if (width > IMAGE_FRAME_MAX || height > IMAGE_FRAME_MAX) {
    const scale = Math.min(IMAGE_FRAME_MAX / width, IMAGE_FRAME_MAX / height);
    return { width: width * scale, height: height * scale };
  }
  return box;
}

// ---------------------------------------------------------------------------------------------
// _ChatImage

interface _ChatImageProps {
  message: ImageMessage;
}

/** The picture itself: local file, downloaded picture or placeholder, and the tap into the preview. */
const _ChatImage = function ChatImage(props: _ChatImageProps) {
  const state = useViewState(() => new _ChatImageState(), props);
  const context = useBuildContext();
  const { message } = props;
  const headers = chatManager.downloadHeader;
  state.renderedHeaders = headers;
  const source = _getPreviewImageFromMessage(message, headers);
  const longPressed = useLongPressScope("_ChatImage");
  const tap = new ThrottleTap(() => state.openPreview(context)).onTap!;
  if (source === null) {
    return <_PlaceholderImage />;
  }
  const localFile = state._localFileUri;
  // The picture's own size, or the largest with the record's proportions that fits.
  const size = _frameSize(message.raw.width, message.raw.height, false);
  return (
    <button
      type="button"
      className={styles.tap}
      aria-label={AppLocalizations.of(context).format("chat_action_open_picture")}
      onClick={() => {
        if (!longPressed.current) {
          tap();
        }
      }}
    >
      <ImageView
        image={source}
        fit="cover"
        screenBound
        width={size?.width}
        height={size?.height}
        frameBuilder={(child, frame) => _buildFrame(message, child, frame, localFile, size)}
      />
    </button>
  );
};

/** The shown view for one frame event of the picture, sized from the record. */
function _buildFrame(
  message: ImageMessage,
  child: ReactNode,
  frame: number | null,
  localFile: string | null,
  pictureSize: { width: number; height: number } | null,
): ReactNode {
  const waiting = frame === null;
  let shown = child;
  if (waiting) {
    shown =
      localFile !== null ? (
        <ImageView
          image={new FileImage(new LocalFile(localFile), 1)}
          fit="cover"
          screenBound
          width={pictureSize?.width}
          height={pictureSize?.height}
        />
      ) : (
        <_PlaceholderImage />
      );
  }
  const placeholder = waiting && localFile === null;
  const size = _frameSize(message.raw.width, message.raw.height, placeholder);
  if (size === null) {
    return shown;
  }
  return (
    <div
      className={styles.sized}
      data-placeholder={placeholder}
      data-testid="message-image-box"
      style={{ width: size.width, height: size.height }}
    >
      {shown}
    </div>
  );
}

export class _ChatImageState extends ViewState<_ChatImageProps> {
  /** The local picture of an earlier record of this message, shown until the uploaded one has a frame. */
  _localFileUri: string | null = null;
  /** The headers the last build drew with. */
  renderedHeaders: Readonly<Record<string, string>> | null = null;

  override initState(): void {
    this.onCommitted(() => this.refreshHeaders());
  }

  override didUpdateWidget(oldWidget: _ChatImageProps): void {
    const before = oldWidget.message;
    const now = this.widget.message;
    if (before !== now) {
      if (before.raw.seq === now.raw.seq) {
        const held = _localFileOf(before);
        if (held !== null) {
          this.setState(() => (this._localFileUri = held));
        }
      } else if (this._localFileUri !== null) {
        this.setState(() => (this._localFileUri = null));
      }
    }
    this.refreshHeaders();
  }

  /** Asks for fresh headers; a view drawn without them (or with others) is drawn again. */
  private refreshHeaders(): void {
    chatManager
      .getDownloadHeaderAsync()
      .then((headers) => {
        // Each reply is a new map; only other names or values need another build.
        if (JSON.stringify(headers) !== JSON.stringify(this.renderedHeaders)) {
          this.setState();
        }
      })
      .catch(VaxoCrash.handleZoneError);
  }

  openPreview(context: BuildContext): void {
    const message = this.widget.message;
    openImagePreview(context, {
      url: _previewUrlOf(message),
      thumbnailUrl: message.raw.thumbnailUri,
      headers: chatManager.getDownloadHeader(),
    });
  }
}

/** Stands in for a picture that is not there (yet). */
const _PlaceholderImage = function PlaceholderImage() {
  return (
    <img
      className={styles.placeholder}
      src={PLACEHOLDER_ASSET}
      alt=""
      width={PLACEHOLDER_SIZE.width}
      height={PLACEHOLDER_SIZE.height}
      draggable={false}
      data-testid="message-image-placeholder"
    />
  );
};
