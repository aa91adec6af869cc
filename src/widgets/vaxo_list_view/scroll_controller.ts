import type { Curve } from "../../platform/curves";
import { ChangeNotifier } from "../../platform/notifier";
import { type FrameScheduler, frameScheduler, Ticker } from "../../platform/ticker";

/** Where a scroll view stands. Lengths in logical pixels along the scroll axis. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

/**
 * What a scroll view reports while it scrolls: "start" once a scroll begins, "update" for each
 * move, "end" once it comes to rest. `byUser` tells a drag, wheel or fling apart from a move the
 * program made (a jump or an animation). Corrections that keep rows in place are never reported.
 */
export interface ScrollNotification {
  readonly type: "start" | "update" | "end";
  readonly metrics: ScrollMetrics;
  readonly byUser: boolean;
}

/** The scroll view's side of a position. */
export interface ScrollPositionView {
  metrics(): ScrollMetrics;
  /** Moves the view to `pixels` (clamped to its range) and draws it before the next paint. */
  setPixels(pixels: number): void;
  dispatch(notification: ScrollNotification): void;
}

export interface AnimateOptions {
  readonly duration: number;
  readonly curve: Curve;
}

type Activity =
  | { readonly kind: "idle" }
  | { readonly kind: "user" }
  | {
      readonly kind: "animation";
      from: number;
      readonly to: number;
      /** When the animation (or its last restart) began, in ticker time; null before the first frame. */
      startedAt: number | null;
      duration: number;
      readonly curve: Curve;
      readonly ticker: Ticker;
      readonly done: () => void;
    };

/** Animations shorter than this distance are jumps. */
const ANIMATION_TOLERANCE = 0.001;

/**
 * One scroll view's scroll state as the program sees it: where it is, jumps and animations, and
 * the start / update / end reports of every scroll, by the user or the program.
 */
export class ScrollPosition extends ChangeNotifier {
  private activity: Activity = { kind: "idle" };
  private elapsedMs = 0;

  constructor(
    private readonly view: ScrollPositionView,
    private readonly scheduler: FrameScheduler = frameScheduler(),
  ) {
    super();
  }

  get pixels(): number {
    return this.view.metrics().pixels;
  }

  get metrics(): ScrollMetrics {
    return this.view.metrics();
  }

  get isScrolling(): boolean {
    return this.activity.kind !== "idle";
  }

  jumpTo(pixels: number): void {
    this.finishActivity();
    const before = this.view.metrics().pixels;
    this.view.setPixels(pixels);
    if (this.view.metrics().pixels !== before) {
      this.notify("start", false);
      this.notify("update", false);
      this.notify("end", false);
      this.notifyListeners();
    }
  }

  /** Animates to `pixels`; completes when the animation ends or is interrupted. */
  animateTo(pixels: number, options: AnimateOptions): Promise<void> {
    const metrics = this.view.metrics();
    const target = clamp(
      pixels,
      metrics.minScrollExtent,
      Math.max(metrics.minScrollExtent, metrics.maxScrollExtent),
    );
    if (Math.abs(target - metrics.pixels) < ANIMATION_TOLERANCE) {
      this.jumpTo(target);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const wasScrolling = this.isScrolling;
      this.stopAnimation();
      const ticker = new Ticker((elapsed) => this.tick(elapsed), this.scheduler);
      this.elapsedMs = 0;
      this.activity = {
        kind: "animation",
        from: metrics.pixels,
        to: target,
        startedAt: null,
        duration: Math.max(1, options.duration),
        curve: options.curve,
        ticker,
        done: resolve,
      };
      if (!wasScrolling) {
        this.notify("start", false);
      }
      ticker.start();
    });
  }

  /** The view: the user moved the list (a drag, the wheel, a fling). */
  didUserScroll(): void {
    if (this.activity.kind !== "user") {
      const wasScrolling = this.isScrolling;
      this.stopAnimation();
      this.activity = { kind: "user" };
      if (!wasScrolling) {
        this.notify("start", true);
      }
    }
    this.notify("update", true);
    this.notifyListeners();
  }

  /** The view: the user's scroll came to rest. */
  didUserScrollEnd(): void {
    if (this.activity.kind === "user") {
      this.finishActivity();
    }
  }

  /** The view: the user touched the list; a running animation gives way. */
  didUserInteract(): void {
    if (this.activity.kind === "animation") {
      this.finishActivity();
    }
  }

  /**
   * The view moved the scroll offset by `delta` to keep its rows in place. Nothing is reported;
   * a running animation goes on from the corrected place so the rows do not jump back.
   */
  didCorrect(delta: number): void {
    const activity = this.activity;
    if (activity.kind === "animation" && activity.startedAt === null) {
      activity.from += delta;
    } else if (activity.kind === "animation" && activity.startedAt !== null) {
      const progress = Math.min(1, (this.elapsedMs - activity.startedAt) / activity.duration);
      const current = activity.from + (activity.to - activity.from) * activity.curve.transform(progress);
      activity.from = current + delta;
      activity.duration = Math.max(1, activity.duration - (this.elapsedMs - activity.startedAt));
      activity.startedAt = this.elapsedMs;
    }
  }

  /** Stops a running animation without reporting; the view is going away. */
  dispose(): void {
    this.stopAnimation();
    this.activity = { kind: "idle" };
  }

  private tick(elapsedMs: number): void {
    const activity = this.activity;
    if (activity.kind !== "animation") {
      return;
    }
    this.elapsedMs = elapsedMs;
    activity.startedAt ??= elapsedMs;
    const progress = Math.min(1, (elapsedMs - activity.startedAt) / activity.duration);
    const value = activity.from + (activity.to - activity.from) * activity.curve.transform(progress);
    this.moveTo(progress >= 1 ? activity.to : value);
    if (progress >= 1) {
      this.finishActivity();
    }
  }

  private moveTo(pixels: number): void {
    const before = this.view.metrics().pixels;
    this.view.setPixels(pixels);
    if (this.view.metrics().pixels !== before) {
      this.notify("update", false);
      this.notifyListeners();
    }
  }

  /** Ends whatever runs and reports the end of the scroll. */
  private finishActivity(): void {
    const activity = this.activity;
    if (activity.kind === "idle") {
      return;
    }
    this.stopAnimation();
    this.activity = { kind: "idle" };
    this.notify("end", activity.kind === "user");
  }

  private stopAnimation(): void {
    const activity = this.activity;
    if (activity.kind === "animation") {
      activity.ticker.stop();
      activity.done();
    }
  }

  private notify(type: ScrollNotification["type"], byUser: boolean): void {
    this.view.dispatch({ type, metrics: this.view.metrics(), byUser });
  }
}

/**
 * The handle a page keeps on its list: it reads the offset, jumps and animates. It notifies its
 * listeners whenever the offset changes by a scroll (not by a correction).
 */
export class ScrollController extends ChangeNotifier {
  private readonly positions: ScrollPosition[] = [];
  private readonly forward = () => this.notifyListeners();

  constructor(readonly initialScrollOffset = 0) {
    super();
  }

  get hasClients(): boolean {
    return this.positions.length > 0;
  }

  /** The one attached position; fails when there is none or more than one. */
  get position(): ScrollPosition {
    if (this.positions.length !== 1) {
      throw new Error(
        this.positions.length === 0
          ? "ScrollController is not attached to any scroll view"
          : "ScrollController is attached to more than one scroll view",
      );
    }
    return this.positions[0];
  }

  get offset(): number {
    return this.position.pixels;
  }

  jumpTo(pixels: number): void {
    for (const position of this.positions) {
      position.jumpTo(pixels);
    }
  }

  animateTo(pixels: number, options: AnimateOptions): Promise<void> {
    return Promise.all(this.positions.map((position) => position.animateTo(pixels, options))).then(() => {});
  }

  attach(position: ScrollPosition): void {
    this.positions.push(position);
    position.addListener(this.forward);
  }

  detach(position: ScrollPosition): void {
    const index = this.positions.indexOf(position);
    if (index >= 0) {
      this.positions.splice(index, 1);
      position.removeListener(this.forward);
    }
  }
}

function clamp(value: number, lower: number, upper: number): number {
  return Math.min(upper, Math.max(lower, value));
}
