import type { Size } from "../../../platform/image/image_decoder";
import type { ImageChunkEvent } from "../../../platform/image/image_stream";

/**
 * The previewed picture's state, shared by every view of the preview. The views write its
 * fields directly; only the notifier's operations tell the others.
 */
export class ImageTask {
  /** The origin's size in logical units, from its frames. */
  imageSize: Size | null = null;
  /** The origin's latest download progress; cleared when a new load of it starts. */
  imageChunkEvent: ImageChunkEvent | null = null;
  /** Null until the origin's first frame, then 0, then one more at each further frame. */
  frameNumber: number | null = null;
  /** Whether the latest origin frame came at once, during the request for it. */
  synchronousCall = false;
  /** The picture failed to load; a retry clears it. */
  error = false;
  /** The zoomable picture has shown its first frame. */
  targetLoadSuccess = false;

  constructor(
    readonly url: string | null,
    readonly thumbnailUrl: string | null,
    readonly headers: Readonly<Record<string, string>> | null,
  ) {}
}
