import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { useBuildContext } from "../../platform/build_context";
import { CircularProgressIndicator } from "../../platform/progress_indicator";
import type { ImageTask } from "./model/image_task";
import styles from "./net_image_widget.module.css";

/*
 * The download's progress: the ring and percentage over the picture, and the coarse steps a
 * screen reader is told of.
 */

/**
 * The origin's progress as a part of 1: −1 before any byte count, null when the total is not
 * known (or the count makes no sense), else received over total, at most 1.
 */
export function progressOf(task: ImageTask | null): number | null {
  const event = task?.imageChunkEvent;
  if (!event || event.cumulativeBytesLoaded === null || event.cumulativeBytesLoaded === undefined) {
    return -1;
  }
  const total = event.expectedTotalBytes;
  if (total === null || total <= 0 || event.cumulativeBytesLoaded < 0) {
    return null;
  }
  return Math.min(1, event.cumulativeBytesLoaded / total);
}

/** "45.7%": the part times 100 to the nearest tenth, always with one decimal. */
export function percentText(progress: number): string {
  return `${(Math.round(progress * 1000) / 10).toFixed(1)}%`;
}

export function DownloadProgress({ task }: { task: ImageTask }) {
  return <ProgressWidget progress={progressOf(task)} />;
}

/**
 * The ring, named and with its value for screen readers. It says nothing by itself as it fills:
 * the page's `PreviewAnnouncement` tells the load's course in coarse steps.
 */
export function ProgressWidget({ progress }: { progress: number | null }) {
  const context = useBuildContext();
  const label = AppLocalizations.of(context).format("preview_loading");
  if (progress === null || progress < 0) {
    return (
      <div className={styles.waiting}>
        <CircularProgressIndicator strokeWidth={4} color="#ffffff" label={label} />
      </div>
    );
  }
  return (
    <div className={styles.progress}>
      <CircularProgressIndicator
        strokeWidth={4}
        color="#ffffff"
        value={progress}
        label={label}
        valueText={percentText(progress)}
      />
      <div className={styles.percent} data-testid="preview-percent" aria-hidden="true">
        <bdi dir="ltr">{percentText(progress)}</bdi>
      </div>
    </div>
  );
}

/** What the load has come to, in the steps a screen reader is told of. */
export type LoadAnnouncement =
  | { readonly kind: "loading" }
  | { readonly kind: "progress"; readonly percent: 25 | 50 | 75 }
  | { readonly kind: "loaded" }
  | { readonly kind: "failed" };

/**
 * The step of a load: started, each quarter passed (the ring's own percentage changes with every
 * chunk, far too often to be read out), then loaded or failed.
 */
export function loadAnnouncementOf(task: ImageTask): LoadAnnouncement {
  if (task.error) {
    return { kind: "failed" };
  }
  if (task.frameNumber !== null || task.targetLoadSuccess) {
    return { kind: "loaded" };
  }
  const progress = progressOf(task);
  const quarters = progress === null || progress < 0 ? 0 : Math.min(3, Math.floor(progress * 4));
  return quarters === 0
    ? { kind: "loading" }
    : { kind: "progress", percent: (quarters * 25) as 25 | 50 | 75 };
}

/** One text per step, to tell when a new step has come. */
export function announcementKey(task: ImageTask): string {
  return JSON.stringify(loadAnnouncementOf(task));
}

/** A live region that tells the load's steps; it stays for the page's life, so the last one is read. */
export function PreviewAnnouncement({ task }: { task: ImageTask }) {
  const localizations = AppLocalizations.of(useBuildContext());
  const step = loadAnnouncementOf(task);
  let text: string;
  switch (step.kind) {
    case "loading":
      text = localizations.format("preview_loading");
      break;
    case "progress":
      text = `${step.percent}%`;
      break;
    case "loaded":
      text = localizations.format("preview_loaded");
      break;
    case "failed":
      text = localizations.format("preview_load_failed");
      break;
    default:
      text = step satisfies never;
  }
  return (
    <span className={styles.announcement} role="status" data-testid="preview-announcement">
      {text}
    </span>
  );
}
