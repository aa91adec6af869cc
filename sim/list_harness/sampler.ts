/** Reads where the rows of a list sit on screen, frame by frame, and times inserts to paint. */

export interface RowRect {
  readonly key: string;
  /** Relative to the top of the list's area, in CSS pixels. */
  readonly top: number;
  readonly bottom: number;
}

export interface SampledFrame {
  readonly time: number;
  /** The top of every row that overlaps the visible area, by key. */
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

export function readRows(root: HTMLElement): RowRect[] {
  const origin = root.getBoundingClientRect().top;
  return [...root.querySelectorAll<HTMLElement>("[data-key]")].map((element) => {
    const rect = element.getBoundingClientRect();
    return { key: element.dataset.key!, top: rect.top - origin, bottom: rect.bottom - origin };
  });
}

/** Calls back once the browser has finished the frame that is being drawn (or the next one). */
export function afterPaint(callback: () => void): void {
  requestAnimationFrame(() => postTask(callback));
}

/** A task after everything already queued; a message is not clamped the way timers are. */
export function postTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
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
    const height = root.clientHeight;
    const all = readRows(root);
    this.maxDomRows = Math.max(this.maxDomRows, all.length);
    const rows: Record<string, number> = {};
    for (const row of all) {
      if (row.bottom > 0 && row.top < height) {
        rows[row.key] = row.top;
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
 */
export function timeToSettledPaint(root: HTMLElement, change: () => void): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      let mutated = false;
      const observer = new MutationObserver(() => {
        mutated = true;
      });
      observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
      const start = performance.now();
      change();
      let settledAt: number | null = null;
      let quietFrames = 0;
      const check = () => {
        const now = performance.now();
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
