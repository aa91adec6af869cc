import type { ReactNode } from "react";
import { codeAfterFirstPaint } from "../../platform/code_after_paint";
import type { ImageProvider } from "../../platform/image/image_provider";
import type {
  ImageChunkEvent,
  ImageInfo,
  ImageStream,
  ImageStreamListener,
} from "../../platform/image/image_stream";
import type { ImageFrameBuilder } from "../../platform/image/image_view";
import { useViewState, ViewState } from "../../platform/view_state";
import { ImageUtil } from "../../utils/image_util";
import type { BoxConstraints } from "./box_constraints";
import { announcementKey, DownloadProgress } from "./download_progress";
import { type ImageDownloadNotifier, useImageDownloadNotifier } from "./image_download_notifier";
import type { ImageTask } from "./model/image_task";
import styles from "./net_image_widget.module.css";

export type { BoxConstraints };

/**
 * The retry button's code: the first picture of a preview never shows it, so it loads after the
 * first paint. A failure that comes before it is in keeps the progress on screen until then.
 */
const reloadWidgetCode = codeAfterFirstPaint(() => import("./reload_widget"));

// ---- NetImageWidget ----

interface NetImageWidgetProps {
  imageTask: ImageTask;
  constraints: BoxConstraints;
  imageProvider: ImageProvider | null;
  /** Changes with every notification of the preview's notifier. */
  notification: number;
  notifier: ImageDownloadNotifier;
}

/**
 * The download layer: follows the origin's load without drawing it, recording its progress,
 * first frame, size or failure in the task, and shows the thumbnail with the progress, or with
 * the retry button after a failure.
 */
export const NetImageWidget = {
  // Only creates the element; the hooks run inside NetImageWidgetView, so a caller can use this
  // like a plain function.
  network({ imageTask, constraints }: { imageTask: ImageTask; constraints: BoxConstraints; key?: unknown }) {
    return <NetImageWidgetView imageTask={imageTask} constraints={constraints} />;
  },
};

function NetImageWidgetView({
  imageTask,
  constraints,
}: {
  imageTask: ImageTask;
  constraints: BoxConstraints;
}) {
  const notifier = useImageDownloadNotifier("NetImageWidget");
  const imageProvider = ImageUtil.getImageProvider(imageTask.url, { headers: imageTask.headers });
  const props: NetImageWidgetProps = {
    imageTask,
    constraints,
    imageProvider,
    notification: notifier._version,
    notifier,
  };
  useViewState(() => new _NetImageWidgetState(), props);
  const reload = reloadWidgetCode.useCode();
  const task = notifier.task;
  return task.error && reload !== null ? (
    <LoadErrorImageWidget task={task} constraints={constraints} ReloadWidget={reload.ReloadWidget} />
  ) : (
    <PreLoadImageWidget task={task} constraints={constraints} />
  );
}

export class _NetImageWidgetState extends ViewState<NetImageWidgetProps> {
  private imageStream: ImageStream | null = null;
  /**
   * One listener object for the state's whole life, so the object handed to removeListener is the
   * one that was added.
   */
  private readonly listener: ImageStreamListener = {
    onImage: (info, synchronousCall) => this._handleImageFrame(info, synchronousCall),
    onChunk: (event) => this._handleImageChunk(event),
    onError: (error) => this._handleError(error),
  };

  override initState(): void {
    // A picture may arrive while the listener is being added, and its frame notifies other views,
    // so resolving waits for the commit instead of running during the render.
    this.onCommitted(() => {
      this._resolveImage();
      return () => {
        this._stopListening();
        console.log("NetImageWidgetState dispose");
      };
    });
  }

  override didUpdateWidget(oldWidget: NetImageWidgetProps): void {
    const sourceChanged = !sameSource(oldWidget.imageProvider, this.widget.imageProvider);
    // Notifications of every kind lead here, and the checks in _resolveImage turn most of them
    // into nothing.
    if (sourceChanged || oldWidget.notification !== this.widget.notification) {
      this._resolveImage();
    }
  }

  get task(): ImageTask {
    return this.widget.notifier.task;
  }

  /**
   * Starts a load only when none has failed, finished or is under way. After the zoomable picture
   * fails, the task's frame and progress are already cleared, so once the retry resets the error
   * all the checks let a fresh load through.
   */
  _resolveImage(): void {
    const task = this.task;
    if (task.error) {
      // A failure was reported from elsewhere (the zoomable picture): wait for the retry.
      this._stopListening();
      return;
    }
    // The first frame is in. The subscription stays, so further frames still count.
    if (task.frameNumber !== null) {
      return;
    }
    // Bytes are arriving on a live subscription, so restarting would throw them away. The stream
    // check matters too: after a failed load the old progress event remains but the stream is
    // null, and the retry must get past this line.
    if (task.imageChunkEvent !== null && this.imageStream !== null) {
      return;
    }
    const provider = this.widget.imageProvider;
    if (!provider) {
      return;
    }
    // Old progress would otherwise show until the new load's first chunk.
    task.imageChunkEvent = null;
    // A stream that has reported nothing yet passes the checks above, so it is released before
    // being replaced.
    this._stopListening();
    const stream = provider.resolve({ devicePixelRatio: globalThis.devicePixelRatio ?? 1 });
    // Stored before the listener is added, because an error delivered during addListener calls
    // _stopListening, which needs this field.
    this.imageStream = stream;
    stream.addListener(this.listener);
  }

  _handleImageFrame(info: ImageInfo | null, synchronousCall: boolean): void {
    const task = this.task;
    task.frameNumber = task.frameNumber === null ? 0 : task.frameNumber + 1;
    task.synchronousCall = synchronousCall;
    if (info) {
      const scale = info.scale;
      // Pixels become logical units: 1200 by 800 at scale 2 is recorded as 600 by 400. A missing
      // or zero scale keeps the pixel size and avoids a division by zero.
      task.imageSize =
        scale && scale !== 0
          ? { width: info.image.width / scale, height: info.image.height / scale }
          : { width: info.image.width, height: info.image.height };
    }
    // Comes last, so listeners find the frame number and the size already recorded.
    this.widget.notifier.notifyRefresh();
  }

  _handleImageChunk(event: ImageChunkEvent): void {
    const step = announcementKey(this.task);
    this.setState(() => {
      this.task.imageChunkEvent = event;
    });
    // The page's announcement, above this layer, says each new step.
    if (announcementKey(this.task) !== step) {
      this.widget.notifier.notifyRefresh();
    }
  }

  _handleError(_error: unknown): void {
    console.log(`NetImageWidgetState handleError, ${this.mounted}`);
    if (!this.mounted) {
      return;
    }
    this.setState(() => {
      this.task.error = true;
    });
    this._stopListening();
    this.widget.notifier.notifyRefresh();
  }

  private _stopListening(): void {
    this.imageStream?.removeListener(this.listener);
    this.imageStream = null;
  }
}

function sameSource(a: ImageProvider | null, b: ImageProvider | null): boolean {
  // The provider is requested anew on every render, so equality counts as well as identity. Two
  // nulls are the same source; a null and a provider are not.
  return a === b || (a !== null && b !== null && a.equals(b));
}

// ---- thumbnails ----

/** Fades a thumbnail in over 100 ms, unless it came at once from memory. */
const fadeInFrameBuilder: ImageFrameBuilder = (child, frame, wasSynchronouslyLoaded) => {
  if (wasSynchronouslyLoaded) {
    return child;
  }
  // The wrapper stays in place while its opacity goes from 0 to 1 at the first frame, which gives
  // the style a change to animate.
  return (
    <div className={styles.fade} style={{ opacity: frame === null ? 0 : 1 }} data-testid="thumbnail-fade">
      {child}
    </div>
  );
};

function Thumbnail({ task }: { task: ImageTask }) {
  return (
    <div className={styles.thumbnail} data-testid="preview-thumbnail">
      {ImageUtil.getImage(task.thumbnailUrl, {
        headers: task.headers,
        fit: "contain",
        frameBuilder: fadeInFrameBuilder,
      })}
    </div>
  );
}

function ThumbnailBox({ constraints, children }: { constraints: BoxConstraints; children: ReactNode }) {
  return (
    <div className={styles.box} style={{ width: constraints.maxWidth, height: constraints.maxHeight }}>
      {children}
    </div>
  );
}

/** The thumbnail under the veil with the progress, or the progress alone without a thumbnail. */
export function PreLoadImageWidget({ task, constraints }: { task: ImageTask; constraints: BoxConstraints }) {
  if (!task.thumbnailUrl) {
    return <DownloadProgress task={task} />;
  }
  return (
    <ThumbnailBox constraints={constraints}>
      <Thumbnail task={task} />
      <div className={styles.veil} data-testid="preview-veil">
        <DownloadProgress task={task} />
      </div>
    </ThumbnailBox>
  );
}

/** The thumbnail with the retry button, or the retry button alone. */
export function LoadErrorImageWidget({
  task,
  constraints,
  ReloadWidget,
}: {
  task: ImageTask;
  constraints: BoxConstraints;
  ReloadWidget: (props: { constraints: BoxConstraints }) => ReactNode;
}) {
  if (!task.thumbnailUrl) {
    return <ReloadWidget constraints={constraints} />;
  }
  return (
    <ThumbnailBox constraints={constraints}>
      <Thumbnail task={task} />
      <div className={styles.layer}>
        <ReloadWidget constraints={constraints} />
      </div>
    </ThumbnailBox>
  );
}
