import { useLayoutEffect, useRef, useState } from "react";
import { Page } from "../../framework/page";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { type BuildContext, ModalRoute, Navigator, useBuildContext } from "../../platform/build_context";
import { codeAfterFirstPaint } from "../../platform/code_after_paint";
import { useViewState, ViewState } from "../../platform/view_state";
import { PreviewAnnouncement } from "./download_progress";
import {
  ImageDownloadNotifier,
  ImageDownloadScope,
  useImageDownloadNotifier,
} from "./image_download_notifier";
import { ImageTask } from "./model/image_task";
import { type BoxConstraints, NetImageWidget } from "./net_image_widget";
import styles from "./preview_image.module.css";

/**
 * The zoomable picture's code. A preview opened by route shows the thumbnail and the origin's
 * progress first, so this code loads after that first paint; a preview pushed over another page
 * loads it before the page shows, since a picture already in memory is shown zoomable at once.
 */
export const interactiveImageCode = codeAfterFirstPaint(() => import("./interactive_image"));

export interface PreviewImagePageProps {
  /** The origin's address: a URL, a "file:" URI or a path on the device. */
  url?: string | null;
  thumbnailUrl?: string | null;
  /** Request headers for both pictures (the chat's download headers); never logged. */
  headers?: Readonly<Record<string, string>> | null;
}

/**
 * One picture full-screen on black: the thumbnail with the origin's progress, a retry after a
 * failure, then the zoomable picture. Opened by route, pushed by the chat, or from the menu
 * without a picture.
 */
export function PreviewImagePage(props: PreviewImagePageProps) {
  const state = useViewState(() => new _PreviewImagePage(), props);
  return (
    <div className={styles.page}>
      <PreviewImageWidget task={state.task} />
      <CloseIcon />
    </div>
  );
}

/** The page's values from the route "preview_image": "url" and "thumbnailUrl", no headers. */
PreviewImagePage.fromRouteParams = (query: ReadonlyMap<string, string>): PreviewImagePageProps => ({
  url: query.get("url") ?? null,
  thumbnailUrl: query.get("thumbnailUrl") ?? null,
});

export class _PreviewImagePage extends ViewState<PreviewImagePageProps> {
  task!: ImageTask;

  override initState(): void {
    this._initData();
  }

  private _initData(): void {
    const { url, thumbnailUrl, headers } = this.widget;
    this.task = new ImageTask(url ?? null, thumbnailUrl ?? null, headers ?? null);
  }
}

/** Puts the page's notifier above its layers; it lives as long as the body. */
export function PreviewImageWidget({ task }: { task: ImageTask }) {
  const [notifier] = useState(() => new ImageDownloadNotifier(task));
  return (
    <ImageDownloadScope value={notifier}>
      <PreviewImageStateWidget />
    </ImageDownloadScope>
  );
}

/** The download layer and, once the origin has a frame, the zoomable picture above it. */
export function PreviewImageStateWidget() {
  const notifier = useImageDownloadNotifier("PreviewImageStateWidget");
  const box = useRef<HTMLDivElement>(null);
  const constraints = useBoxConstraints(box);
  const interactive = interactiveImageCode.useCode();
  const task = notifier.task;
  return (
    <div ref={box} className={styles.layers}>
      {constraints ? (
        <>
          <div className={styles.layer} style={{ opacity: task.targetLoadSuccess ? 0 : 1 }}>
            {task.targetLoadSuccess ? null : NetImageWidget.network({ imageTask: task, constraints })}
          </div>
          {/* Until the zoomable picture's code is in, the download layer stays as it was. */}
          {interactive !== null && (task.frameNumber !== null || task.synchronousCall) ? (
            <div className={styles.layer}>
              <interactive.InteractiveImage imageTask={task} constraints={constraints} />
            </div>
          ) : null}
        </>
      ) : null}
      <PreviewAnnouncement task={task} />
    </div>
  );
}

/** The close button in the top-start corner. */
export function CloseIcon() {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className={styles.close}
      onClick={() => _back(context)}
      aria-label={AppLocalizations.of(context).format("preview_close")}
    >
      <img className={styles.closeIcon} src="images/ic_close.webp" alt="" draggable={false} />
    </button>
  );
}

/**
 * Leaves the preview. Pushed over a page of the module, it pops back to that page; as the
 * module's first page nothing lies beneath it, so the host closes the module instead of
 * leaving an empty screen.
 */
function _back(context: BuildContext): void {
  const route = ModalRoute.of(context);
  if (!route || (route.isFirst && !Navigator.canPop(context))) {
    Page.instance.closeSelf();
    return;
  }
  Navigator.pop(context);
}

/** The box's size once laid out, and again on every resize. */
function useBoxConstraints(box: React.RefObject<HTMLDivElement | null>): BoxConstraints | null {
  const [constraints, setConstraints] = useState<BoxConstraints | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) {
      return undefined;
    }
    const measure = () => {
      const { clientWidth, clientHeight } = element;
      setConstraints((previous) =>
        previous && previous.maxWidth === clientWidth && previous.maxHeight === clientHeight
          ? previous
          : { maxWidth: clientWidth, maxHeight: clientHeight },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return constraints;
}
