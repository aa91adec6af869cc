import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails } from "./interactive_viewer_state";
import { Offset } from "./matrix";

/** How far one finger moves before it pans (twice the touch slop, as the platform's pans do). */
export const PAN_SLOP = 36;
/** How much the span between fingers changes before they pinch. */
export const SCALE_SLOP = 18;
/** The second tap of a double tap comes within this time of the first one's lift... */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** ...and this close to it. */
export const DOUBLE_TAP_SLOP = 100;
/** A finger that moves further than this is not tapping. */
export const TOUCH_SLOP = 18;
/** Releases are capped at this speed. */
export const MAX_FLING_SPEED = 8000;
/** Only this much of a finger's recent track counts for its release speed. */
const VELOCITY_WINDOW_MS = 100;
/** A finger that rested this long before lifting is released without speed. */
const STOPPED_MS = 40;
const MIN_FLING_SPEED = 50;

export interface ScaleGestureHandlers {
  onScaleStart(details: ScaleStartDetails): void;
  onScaleUpdate(details: ScaleUpdateDetails): void;
  onScaleEnd(details: ScaleEndDetails): void;
  onDoubleTap?: (() => void) | null;
}

interface Sample {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

interface Tracked {
  position: Offset;
  samples: Sample[];
}

type Phase = "ready" | "possible" | "started";

/**
 * Turns pointer downs, moves and ups into scale gestures (focal point, span ratio, turn, release
 * speed) and double taps. Each change in the number of fingers ends the running gesture and
 * starts the next from where the fingers are, so lifting one finger of a pinch goes on as a pan.
 * Framework-free: the adapter feeds it pointer events with their times.
 */
export class ScaleGestureRecognizer {
  private readonly pointers = new Map<number, Tracked>();
  private phase: Phase = "ready";
  private initialFocal: Offset = Offset.zero;
  private initialSpan = 0;
  private initialAngle: number | null = null;
  // Double tap: the first tap's lift, and whether the current touch can still be a tap.
  private firstTap: { time: number; position: Offset } | null = null;
  private tapStart: Offset | null = null;
  private tapPossible = false;

  constructor(private readonly handlers: ScaleGestureHandlers) {}

  get pointerCount(): number {
    return this.pointers.size;
  }

  pointerDown(id: number, x: number, y: number, time: number): void {
    const position = Offset.of(x, y);
    this.pointers.set(id, { position, samples: [{ time, x, y }] });
    this.trackTapDown(position, time);
    this.reconfigure(Offset.zero);
  }

  pointerMove(id: number, x: number, y: number, time: number): void {
    const tracked = this.pointers.get(id);
    if (!tracked) {
      return;
    }
    tracked.position = Offset.of(x, y);
    tracked.samples.push({ time, x, y });
    if (tracked.samples.length > 20) {
      tracked.samples.shift();
    }
    if (this.tapStart && Offset.distance(Offset.minus(tracked.position, this.tapStart)) > TOUCH_SLOP) {
      this.tapPossible = false;
      this.firstTap = null;
    }
    this.advance();
  }

  pointerUp(id: number, time: number): void {
    const tracked = this.pointers.get(id);
    if (!tracked) {
      return;
    }
    const velocity = releaseVelocity(tracked.samples, time);
    this.pointers.delete(id);
    this.trackTapUp(tracked.position, time);
    this.reconfigure(velocity);
  }

  /** A pointer the system took away: its gesture ends without speed, and it is no tap. */
  pointerCancel(id: number): void {
    if (!this.pointers.delete(id)) {
      return;
    }
    this.tapPossible = false;
    this.firstTap = null;
    this.reconfigure(Offset.zero);
  }

  private reconfigure(velocity: Offset): void {
    if (this.phase === "started") {
      this.handlers.onScaleEnd({ velocity });
    }
    this.phase = this.pointers.size > 0 ? "possible" : "ready";
    this.initialFocal = this.focalPoint();
    this.initialSpan = this.span();
    this.initialAngle = this.angle();
    // Fingers that were already pinching or panning go on at once with the new set.
    if (this.pointers.size > 0 && this.accepted) {
      this.start();
    }
  }

  /** Set once a gesture has started in this touch sequence; later ones start without slop. */
  private accepted = false;

  private advance(): void {
    const focal = this.focalPoint();
    const span = this.span();
    if (this.phase === "possible") {
      const spanDelta = Math.abs(span - this.initialSpan);
      const focalDelta = Offset.distance(Offset.minus(focal, this.initialFocal));
      if (spanDelta > SCALE_SLOP || focalDelta > PAN_SLOP) {
        this.accepted = true;
        this.tapPossible = false;
        this.firstTap = null;
        this.start();
      }
    }
    if (this.phase === "started") {
      const angle = this.angle();
      this.handlers.onScaleUpdate({
        focalPoint: focal,
        scale: this.initialSpan > 0 ? span / this.initialSpan : 1.0,
        rotation: angle !== null && this.initialAngle !== null ? angle - this.initialAngle : 0.0,
      });
    }
  }

  private start(): void {
    this.phase = "started";
    this.handlers.onScaleStart({ focalPoint: this.focalPoint() });
  }

  private trackTapDown(position: Offset, time: number): void {
    if (this.pointers.size > 1) {
      this.tapPossible = false;
      this.firstTap = null;
      return;
    }
    this.accepted = false;
    if (
      this.firstTap &&
      (time - this.firstTap.time > DOUBLE_TAP_TIMEOUT_MS ||
        Offset.distance(Offset.minus(position, this.firstTap.position)) > DOUBLE_TAP_SLOP)
    ) {
      this.firstTap = null;
    }
    this.tapStart = position;
    this.tapPossible = true;
  }

  private trackTapUp(position: Offset, time: number): void {
    if (!this.tapPossible || this.pointers.size > 0) {
      return;
    }
    this.tapPossible = false;
    if (this.firstTap) {
      this.firstTap = null;
      this.handlers.onDoubleTap?.();
      return;
    }
    this.firstTap = { time, position };
  }

  private focalPoint(): Offset {
    if (this.pointers.size === 0) {
      return Offset.zero;
    }
    let x = 0;
    let y = 0;
    for (const { position } of this.pointers.values()) {
      x += position.dx;
      y += position.dy;
    }
    return Offset.of(x / this.pointers.size, y / this.pointers.size);
  }

  /** The mean distance of the fingers from their focal point, times two. */
  private span(): number {
    if (this.pointers.size < 2) {
      return 0;
    }
    const focal = this.focalPoint();
    let total = 0;
    for (const { position } of this.pointers.values()) {
      total += Offset.distance(Offset.minus(position, focal));
    }
    return (2 * total) / this.pointers.size;
  }

  /** The angle of the line through the first two fingers, or null with fewer. */
  private angle(): number | null {
    const [first, second] = [...this.pointers.values()];
    if (!first || !second) {
      return null;
    }
    return Math.atan2(second.position.dy - first.position.dy, second.position.dx - first.position.dx);
  }
}

/**
 * A finger's speed at its lift: the least-squares slope of its last 100 ms, per axis; none when
 * it rested before lifting or moved slower than a fling. Capped at the fling limit.
 */
export function releaseVelocity(samples: readonly Sample[], liftTime: number): Offset {
  const last = samples[samples.length - 1];
  if (!last || liftTime - last.time > STOPPED_MS) {
    return Offset.zero;
  }
  const recent = samples.filter((sample) => last.time - sample.time <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) {
    return Offset.zero;
  }
  const dx = slope(recent, (sample) => sample.x);
  const dy = slope(recent, (sample) => sample.y);
  let velocity = Offset.of(dx * 1000, dy * 1000);
  const speed = Offset.distance(velocity);
  if (speed < MIN_FLING_SPEED) {
    return Offset.zero;
  }
  if (speed > MAX_FLING_SPEED) {
    velocity = Offset.of((velocity.dx / speed) * MAX_FLING_SPEED, (velocity.dy / speed) * MAX_FLING_SPEED);
  }
  return velocity;
}

function slope(samples: readonly Sample[], value: (sample: Sample) => number): number {
  const n = samples.length;
  const meanT = samples.reduce((sum, sample) => sum + sample.time, 0) / n;
  const meanV = samples.reduce((sum, sample) => sum + value(sample), 0) / n;
  let numerator = 0;
  let denominator = 0;
  for (const sample of samples) {
    numerator += (sample.time - meanT) * (value(sample) - meanV);
    denominator += (sample.time - meanT) ** 2;
  }
  return denominator === 0 ? 0 : numerator / denominator;
}
