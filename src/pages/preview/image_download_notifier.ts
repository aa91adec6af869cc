import { ChangeNotifier, createScope, useNotifier } from "../../platform/notifier";
import type { ImageTask } from "./model/image_task";

/** Tells the preview's views that its picture's state changed. */
export class ImageDownloadNotifier extends ChangeNotifier {
  constructor(readonly task: ImageTask) {
    super();
  }

  /** The zoomable picture has shown its first frame: the download layer can go. */
  notifyTargetLoadSuccess(): void {
    this.task.targetLoadSuccess = true;
    this._safeNotifyListeners();
  }

  /** A retry: the origin loads again. */
  notifyReload(): void {
    this.task.error = false;
    this._safeNotifyListeners();
  }

  /** A new origin frame, a new step of the load, or its failure has been recorded. */
  notifyRefresh(): void {
    this._safeNotifyListeners();
  }

  /**
   * The zoomable picture failed before it showed: the preview goes back to the retry view
   * instead of spinning over a picture that will never come, and a retry loads both again.
   */
  notifyTargetLoadFailed(): void {
    const task = this.task;
    task.error = true;
    task.frameNumber = null;
    task.synchronousCall = false;
    task.imageChunkEvent = null;
    this._safeNotifyListeners();
  }

  /**
   * Notifies at once. The callers are picture-load callbacks, timers and animation ends, never a
   * render, so the listeners' rebuilds never land inside another view's build.
   */
  private _safeNotifyListeners(): void {
    this.notifyListeners();
  }
}

const [ImageDownloadScope, useImageDownloadScope] = createScope<ImageDownloadNotifier>("PreviewImageWidget");

export { ImageDownloadScope };

/**
 * The preview's notifier. A listening caller is rebuilt on every notification; one that only
 * calls the operations (`listen` false) is not.
 */
export function useImageDownloadNotifier(consumerName: string, listen = true): ImageDownloadNotifier {
  const notifier = useImageDownloadScope(consumerName);
  useNotifier(listen ? notifier : null);
  return notifier;
}
