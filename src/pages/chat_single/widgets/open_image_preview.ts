import type { BuildContext } from "../../../platform/build_context";

export interface ImagePreviewTarget {
  /** The picture to show: a local file's address or the original's URL (may be missing). */
  url: string | null;
  /** Shown while the picture loads. */
  thumbnailUrl: string | null;
  /** The IM engine's download headers, when there are any yet. */
  headers: Readonly<Record<string, string>> | null;
}

/**
 * Opens a chat picture full screen over the chat. The preview page is not part of the module yet,
 * so a tap opens nothing for now; the picture views already hand over everything it will need.
 */
export function openImagePreview(_context: BuildContext, _target: ImagePreviewTarget): void {}
