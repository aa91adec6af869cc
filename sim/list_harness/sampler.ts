/** Reads where the rows of a list sit on screen, frame by frame, and times inserts to paint. */

export interface RowRect {
  readonly key: string;
  /** Relative to the top and the left edge of the list's area, in CSS pixels. */
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface SampledFrame {
  readonly time: number;
  /** The top (the left edge, across) of every row that overlaps the visible area, by key. */
  readonly rows: Readonly<Record<string, number>>;
}

export interface SamplingSummary {
  readonly frames: number;
  /** The largest move of a visible row from one frame to the next, in CSS pixels. */
  readonly maxDrift: number;
  readonly driftKey: string | null;
  /** Frames that took longer than 50 ms. */
  readonly longFrames: number;
  /** The most rows in the DOM in any frame. */
  readonly maxDomRows: number;
}

const LONG_FRAME_MS = 50;

/** The rows shown in the list's area; a row kept in the DOM unseen (visibility hidden) is not. */
export function readRows(root: HTMLElement): RowRect[] {
  const area = root.getBoundingClientRect();
  const shown = [...root.querySelectorAll<HTMLElement>("[data-key]")].filter(
    (element) => getComputedStyle(element).visibility !== "hidden",
  );
  return shown.map((element) => {
    const rect = element.getBoundingClientRect();
    return {
      key: element.dataset.key!,
      top: rect.top - area.top,
      bottom: rect.bottom - area.top,
      left: rect.left - area.left,
      right: rect.right - area.left,
    };
  });
}

/** Calls back once the browser has finished the frame that is being drawn (or the next one). */
export function afterPaint(callback: () => void): void {
  requestAnimationFrame(() => postTask(callback));
}

/** Callbacks waiting for their task, in the order they were posted. */
const posted: (() => void)[] = [];
let taskChannel: MessageChannel | null = null;

interface TaskScheduler {
  postTask(task: () => void, options: { priority: "user-blocking" }): Promise<void>;
}

const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;

/**
 * A task of its own, run as soon as the one running now is over. Where the browser schedules
 * tasks by priority, it is one of the highest: the look after a paint then comes right after
 * that paint, before any task a list queued to write the DOM later (whose writes then count
 * towards a later paint, as they should), and without a message's delivery in every timed window.
 * Elsewhere, a message, which is not clamped the way timers are; one channel serves every call, as
 * making a channel per call cost more than the lists' own work.
 */
export function postTask(callback: () => void): void {
  if (scheduler !== undefined) {
    void scheduler.postTask(callback, { priority: "user-blocking" });
    return;
  }
  if (taskChannel === null) {
    taskChannel = new MessageChannel();
    taskChannel.port1.onmessage = () => posted.shift()?.();
  }
  posted.push(callback);
  taskChannel.port2.postMessage(null);
}

export class FrameSampler {
  private frames: SampledFrame[] = [];
  private handle: number | null = null;
  private previousTime: number | null = null;
  private longFrames = 0;
  private maxDomRows = 0;
  private maxDrift = 0;
  private driftKey: string | null = null;

  constructor(
    private readonly root: () => HTMLElement,
    /** Keep every frame's rows (tests) or only the summary (long benchmark runs). */
    private readonly keepFrames: boolean,
    /** Rows side by side: their left edges are sampled, across the area's width. */
    private readonly across = false,
  ) {}

  start(): void {
    this.stop();
    this.frames = [];
    this.previousTime = null;
    this.longFrames = 0;
    this.maxDomRows = 0;
    this.maxDrift = 0;
    this.driftKey = null;
    this.lastRows = null;
    this.handle = requestAnimationFrame(this.sample);
  }

  stop(): { summary: SamplingSummary; frames: SampledFrame[] } {
    if (this.handle !== null) {
      cancelAnimationFrame(this.handle);
      this.handle = null;
    }
    return {
      summary: {
        frames: this.frameCount,
        maxDrift: this.maxDrift,
        driftKey: this.driftKey,
        longFrames: this.longFrames,
        maxDomRows: this.maxDomRows,
      },
      frames: this.frames,
    };
  }

  private frameCount = 0;
  private lastRows: Record<string, number> | null = null;

  private readonly sample = (time: number): void => {
    this.handle = requestAnimationFrame(this.sample);
    if (this.previousTime !== null && time - this.previousTime > LONG_FRAME_MS) {
      this.longFrames += 1;
    }
    this.previousTime = time;
    const root = this.root();
    const length = this.across ? root.clientWidth : root.clientHeight;
    const all = readRows(root);
    // Every row in the DOM counts here, unseen ones too.
    this.maxDomRows = Math.max(this.maxDomRows, root.querySelectorAll("[data-key]").length);
    const rows: Record<string, number> = {};
    for (const row of all) {
      const [start, end] = this.across ? [row.left, row.right] : [row.top, row.bottom];
      if (end > 0 && start < length) {
        rows[row.key] = start;
      }
    }
    if (this.lastRows !== null) {
      for (const [key, top] of Object.entries(rows)) {
        const before = this.lastRows[key];
        if (before !== undefined && Math.abs(top - before) > this.maxDrift) {
          this.maxDrift = Math.abs(top - before);
          this.driftKey = key;
        }
      }
    }
    this.lastRows = rows;
    this.frameCount += 1;
    if (this.keepFrames) {
      this.frames.push({ time, rows });
    }
  };
}

/**
 * Runs `change` at the start of a frame and answers the time until the list has been painted
 * settled: the paint after its last DOM change, once three frames have passed without one.
 *
 * The first look comes right after the paint of the change's own frame, and the time is that look's
 * at the earliest, whatever the list wrote in that frame; so the observer of later writes starts
 * there. Watching the frame's own writes as well changed no figure: it timed the observer's
 * records of them (a list that writes more paid more), which no user's page keeps.
 */
export function timeToSettledPaint(root: HTMLElement, change: () => void): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      let mutated = false;
      let observer: MutationObserver | null = null;
      const start = performance.now();
      change();
      let settledAt: number | null = null;
      let quietFrames = 0;
      const check = () => {
        const now = performance.now();
        if (observer === null) {
          observer = new MutationObserver(() => {
            mutated = true;
          });
          observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
        }
        if (mutated || settledAt === null) {
          settledAt = now;
          quietFrames = 0;
          mutated = false;
        } else {
          quietFrames += 1;
        }
        if (quietFrames >= 3 || now - start > 2000) {
          observer.disconnect();
          resolve(settledAt - start);
          return;
        }
        afterPaint(check);
      };
      postTask(check);
    });
  });
}

/** Where a jump ended: how long until it was painted in place and whether it landed. */
export interface JumpResult {
  /** From the call to the paint that showed the target in place, with nothing moving after it. */
  readonly ms: number;
  /** The target row's top edge at the top of the list's area, to the pixel. */
  readonly landed: boolean;
  /** The target row's top, relative to the list's area; null when it never came into the DOM. */
  readonly targetTop: number | null;
}

/** Frames in a row without any visible row moving before a jump counts as settled. */
const STILL_FRAMES = 2;

/**
 * Runs `jump` at the start of a frame and samples every painted frame after it, until the row
 * keyed `targetKey` is at the top edge and no visible row has moved for two frames (or 5 s have
 * passed). The same clock for every list: the time is that of the first paint of the still run,
 * looked at right after each paint, starting with the paint of the jump's own frame.
 */
export function timeJump(root: HTMLElement, targetKey: string, jump: () => void): Promise<JumpResult> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      jump();
      let previous: string | null = null;
      let stillSince: number | null = null;
      let stillFrames = 0;
      const check = () => {
        const now = performance.now();
        const rows = readRows(root);
        const height = root.clientHeight;
        const target = rows.find((row) => row.key === targetKey) ?? null;
        const inPlace = target !== null && Math.abs(target.top) < 1;
        const picture = JSON.stringify(
          rows.filter((row) => row.bottom > 0 && row.top < height).map((row) => [row.key, row.top]),
        );
        if (inPlace && picture === previous) {
          stillFrames += 1;
        } else {
          stillFrames = 0;
          stillSince = inPlace ? now : null;
        }
        previous = picture;
        if ((stillFrames >= STILL_FRAMES && stillSince !== null) || now - start > 5000) {
          resolve({
            ms: (stillSince ?? now) - start,
            landed: stillFrames >= STILL_FRAMES,
            targetTop: target?.top ?? null,
          });
          return;
        }
        afterPaint(check);
      };
      // The first look is right after the paint of the frame the jump was made in.
      postTask(check);
    });
  });
}

/** Counts the main thread's long tasks (over 50 ms) from now on. */
export function countLongTasks(): { count: () => number; stop: () => void } {
  let count = 0;
  if (
    typeof PerformanceObserver === "undefined" ||
    !PerformanceObserver.supportedEntryTypes?.includes("longtask")
  ) {
    return { count: () => Number.NaN, stop: () => {} };
  }
  const observer = new PerformanceObserver((list) => {
    count += list.getEntries().length;
  });
  observer.observe({ type: "longtask" });
  return {
    count: () => count + observer.takeRecords().length,
    stop: () => observer.disconnect(),
  };
}
