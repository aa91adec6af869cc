import type { MainAxis } from "./axis";
import type { ListViewport } from "./list_viewport";
import type { ListPainter } from "./painter";
import { RenderScheduler } from "./render_scheduler";
import type { ScrollPosition } from "./scroll_controller";
import type { ScrollInput } from "./scroll_input";
import type { RowToMeasure } from "./types";

/**
 * Measuring rounds (render, read the new rows' lengths, lay out) one frame may take. A pass walks
 * only the rows of the cache area, so a jump settles in two or three; past the limit the rest
 * waits for the next frame.
 */
const MAX_RENDERS_PER_FRAME = 6;

/** How often one paint may lay out again after the browser clamped the scroll offset. */
const MAX_CLAMP_RETRIES = 3;

/** Rows rendered only to be measured may stay hidden in the DOM until this many pile up. */
const MAX_EXTRA_ROWS = 8;

/** What the frame loop works on: the list's engine, its DOM parts, and a way to render it. */
export interface FrameLoopParts {
  readonly viewport: ListViewport;
  readonly painter: ListPainter;
  readonly position: ScrollPosition;
  /** The scroller's offset reader and writer, once the DOM is there. */
  input(): ScrollInput | null;
  /** Whether the view is still mounted. */
  live(): boolean;
  axis(): MainAxis;
  reverse(): boolean;
  /** Rows kept mounted though away; they count as no extra rows. */
  keptAliveCount(): number;
  /** Renders the view now (synchronously). */
  render(): void;
}

/**
 * One frame of the list, before the browser paints: measure the rows not measured yet, lay out,
 * paint. When rows to render are missing, it asks for a render first; the commit that follows
 * runs the frame again and paints.
 */
export class ListFrameLoop {
  /** Rows rendered only to be measured. */
  measuring: readonly RowToMeasure[] = [];
  private committing = false;
  private readonly scheduler: RenderScheduler;

  constructor(private readonly parts: FrameLoopParts) {
    this.scheduler = new RenderScheduler(() => parts.render(), MAX_RENDERS_PER_FRAME);
  }

  /** The frame run by a commit: a render it asks for waits for a microtask. */
  afterCommit(): void {
    this.committing = true;
    try {
      this.frame();
    } finally {
      this.committing = false;
    }
  }

  frame(): void {
    const { viewport, painter, position } = this.parts;
    const input = this.parts.input();
    if (input === null || !this.parts.live()) {
      return;
    }
    painter.measureNewRows();
    for (let attempt = 0; attempt <= MAX_CLAMP_RETRIES; attempt++) {
      const result = viewport.layout();
      if (result.correction !== 0) {
        position.didCorrect(result.correction);
      }
      if (result.kind === "measure") {
        this.measuring = result.rows;
        this.scheduler.request(this.committing);
        return;
      }
      if (!result.settled) {
        requestAnimationFrame(() => this.frame());
      }
      // Laid out: the rows measured for it need not be rendered again.
      this.measuring = [];
      if (!painter.rendersAttached() || painter.extraRows() - this.parts.keptAliveCount() > MAX_EXTRA_ROWS) {
        this.scheduler.request(this.committing);
        return;
      }
      if (painter.paint(input, this.parts.axis(), this.parts.reverse())) {
        return;
      }
    }
  }
}
