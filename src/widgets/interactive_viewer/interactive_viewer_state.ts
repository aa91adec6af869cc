import type { EdgeInsets } from "../../platform/edge_insets";
import type { Size } from "../../platform/image/image_decoder";
import { type FrameScheduler, frameScheduler } from "../../platform/ticker";
import {
  copyOf,
  fromViewport,
  identity,
  lerpTransform,
  type Matrix4,
  maxScaleOnAxis,
  Offset,
  type Rect,
  rotateAbout,
  scaled,
  translated,
  translationOf,
} from "./matrix";
import { ViewerAnimation } from "./viewer_animation";

/** The kind of a running gesture, decided at its first update and kept until the next start. */
export type _GestureType = "translate" | "scale" | "rotate";

/** What the viewer shows, reported on every change; `transform` is the live matrix, not a copy. */
export class CustomDragUpdateDetails {
  constructor(
    readonly transform: Matrix4,
    readonly initialTranslation: Offset | null,
    readonly initialScale: number,
  ) {}
}

/**
 * A transform the owner asks the viewer to move to. The viewer marks it applied when it takes
 * it, so an owner that hands the same request over again does not restart the move.
 */
export class ResetTransform {
  applied = false;
  constructor(
    readonly transform: Matrix4,
    /** Milliseconds; null means the default 80 ms, 0 means at once. */
    readonly duration: number | null = null,
  ) {}
}

export interface InteractiveViewerOptions {
  boundaryMargin: EdgeInsets;
  minScale: number;
  maxScale: number;
  initialScale: number;
  initialTranslation?: Offset | null;
  disableTranslation?: boolean;
  disableScale?: boolean;
  disableRotation?: boolean;
  reset?: boolean;
  resetTransform?: ResetTransform | null;
  onResetEnd?: (() => void) | null;
  onCustomScaleEndCallback?: (() => void) | null;
  onCustomDragUpdateCallback?: ((details: CustomDragUpdateDetails) => void) | null;
}

/** What the viewer needs of the screen: sizes, and where to show the transform. */
export interface InteractiveViewerHost {
  viewportSize(): Size;
  /** The child's own size, untransformed. */
  childSize(): Size;
  /** Shows the transform; called after every change. */
  render(transform: Matrix4): void;
}

export interface ScaleStartDetails {
  readonly focalPoint: Offset;
}
export interface ScaleUpdateDetails {
  readonly focalPoint: Offset;
  /** The span now over the span at the start of the gesture. */
  readonly scale: number;
  /** Radians turned since the start of the gesture. */
  readonly rotation: number;
}
export interface ScaleEndDetails {
  /** Logical pixels per second. */
  readonly velocity: Offset;
}

export const DEFAULT_RESET_DURATION_MS = 80;
/** Releases slower than this (logical pixels per second) do not fling. */
export const FLING_MIN_SPEED = 50;
/** Speed is multiplied by this every second while flinging. */
const FLING_DRAG = 0.0000135;

/**
 * The pan and zoom viewer's state, free of any view: gestures, limits, fling and reset moves.
 * One finger pans, two pinch (and turn when rotation is on); every change is limited so the
 * viewport shows nothing beyond the boundary around the child. The adapter feeds it scale
 * gestures and shows the transform it renders; tests drive it with plain objects and a fake
 * frame source.
 */
export class InteractiveViewerState {
  private flingFrom: Offset | null = null;
  private flingTo: Offset | null = null;
  private flingListening = false;
  private readonly flingController: ViewerAnimation;
  private resetFrom: Matrix4 | null = null;
  private resetTo: Matrix4 | null = null;
  private readonly resetController: ViewerAnimation;
  private referenceFocalPoint: Offset | null = null;
  private scaleStart: number | null = null;
  private rotationStart: number | null = 0;
  private _transform: Matrix4 = identity();
  private currentRotation = 0;
  private gestureType: _GestureType | null = null;
  private cachedBoundary: Rect | null = null;
  private disposed = false;

  constructor(
    private options: InteractiveViewerOptions,
    private readonly host: InteractiveViewerHost,
    private readonly frames: FrameScheduler = frameScheduler(),
  ) {
    this.flingController = new ViewerAnimation(frames);
    this.resetController = new ViewerAnimation(frames);
  }

  get transform(): Matrix4 {
    return this._transform;
  }

  /** The gesture kind of the running or last gesture. */
  get gestureKind(): _GestureType | null {
    return this.gestureType;
  }

  get isFlinging(): boolean {
    return this.flingController.isAnimating;
  }

  get isResetting(): boolean {
    return this.resetController.isAnimating;
  }

  /** Starts the viewer once its child is on screen. */
  start(): void {
    const request = this.options.resetTransform;
    if (!request) {
      // The boundary needs the child's size, known once the first frame is laid out.
      this.frames.requestFrame(() => {
        if (!this.disposed) {
          this.setTransform(this._initialTransform());
        }
      });
    } else {
      request.applied = true;
      this._transform = copyOf(request.transform);
      this.options.onResetEnd?.();
    }
    if (this.options.reset) {
      this._animateResetInitialize();
    }
    this.build();
  }

  /**
   * New options from the owner. `childChanged` tells that the child is another one, so its
   * size is measured again. Reports the transform, as every build of the viewer does.
   */
  update(options: InteractiveViewerOptions, childChanged = false): void {
    const old = this.options;
    this.options = options;
    if (childChanged || !sameInsets(old.boundaryMargin, options.boundaryMargin)) {
      this.cachedBoundary = null;
    }
    if (!old.reset && options.reset && !this.resetTo) {
      this._animateResetInitialize();
    } else if (old.reset && !options.reset && this.resetTo) {
      this._animateResetStop();
    }
    const request = options.resetTransform;
    if (request && !request.applied) {
      request.applied = true;
      this._animateResetTransform(request);
    }
    this.build();
  }

  dispose(): void {
    this.disposed = true;
    this.flingController.dispose();
    this.resetController.dispose();
  }

  // ---- gestures ----

  onScaleStart(details: ScaleStartDetails): void {
    if (this.flingController.isAnimating) {
      this.flingController.rewind();
      this.detachFling();
    }
    if (this.resetController.isAnimating) {
      this._animateResetStop();
    }
    this.gestureType = null;
    this.scaleStart = maxScaleOnAxis(this._transform);
    this.referenceFocalPoint = fromViewport(this._transform, details.focalPoint);
    this.rotationStart = this.currentRotation;
    this.build();
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    const scaleBefore = maxScaleOnAxis(this._transform);
    const focalBefore = fromViewport(this._transform, details.focalPoint);
    if (this.gestureType === null) {
      this.gestureType = this._getGestureType(details);
    }
    if (this.gestureType === "scale" && this.scaleStart !== null) {
      const desired = (this.scaleStart * details.scale) / scaleBefore;
      this._transform = this.matrixScale(this._transform, desired);
      const focalAfter = fromViewport(this._transform, details.focalPoint);
      this._transform = this.matrixTranslate(this._transform, Offset.minus(focalAfter, focalBefore));
      this.build();
      return;
    }
    if (this.gestureType === "rotate" && details.rotation !== 0) {
      const desired = (this.rotationStart ?? 0) + details.rotation;
      this._transform = this.matrixRotate(
        this._transform,
        this.currentRotation - desired,
        details.focalPoint,
      );
      this.currentRotation = desired;
      this.build();
      return;
    }
    if (this.referenceFocalPoint === null || details.scale !== 1.0) {
      return;
    }
    this._transform = this.matrixTranslate(
      this._transform,
      Offset.minus(focalBefore, this.referenceFocalPoint),
    );
    this.referenceFocalPoint = fromViewport(this._transform, details.focalPoint);
    this.build();
  }

  onScaleEnd(details: ScaleEndDetails): void {
    this.scaleStart = null;
    this.rotationStart = null;
    this.referenceFocalPoint = null;
    this.detachFling();
    this.flingController.rewind();
    const speed = Offset.distance(details.velocity);
    if (speed < FLING_MIN_SPEED) {
      this.options.onCustomScaleEndCallback?.();
      return;
    }
    const start = translationOf(this._transform);
    const logDrag = Math.log(FLING_DRAG);
    this.flingFrom = start;
    this.flingTo = Offset.of(
      start.dx - details.velocity.dx / logDrag,
      start.dy - details.velocity.dy / logDrag,
    );
    this.flingListening = true;
    this.flingController.setListener(() => this._onAnimate());
    this.flingController.forward(flingDurationMs(speed));
  }

  /** Which kind a gesture is, from its first update. */
  _getGestureType(details: ScaleUpdateDetails): _GestureType {
    const scale = this.options.disableScale ? 1.0 : details.scale;
    const rotation = this.options.disableRotation ? 0.0 : details.rotation;
    if (Math.abs(scale - 1) > Math.abs(rotation)) {
      return "scale";
    }
    return rotation === 0 ? "translate" : "rotate";
  }

  // ---- fling and reset moves ----

  private _onAnimate(): void {
    if (!this.flingListening || !this.flingFrom || !this.flingTo) {
      return;
    }
    if (!this.flingController.isAnimating) {
      // The last tick: the fling has run its course; its final value is not applied.
      this.detachFling();
      this.flingController.rewind();
      this.options.onCustomScaleEndCallback?.();
      return;
    }
    const t = decelerate(this.flingController.value);
    const value = Offset.of(
      this.flingFrom.dx + (this.flingTo.dx - this.flingFrom.dx) * t,
      this.flingFrom.dy + (this.flingTo.dy - this.flingFrom.dy) * t,
    );
    const target = fromViewport(this._transform, value);
    const current = fromViewport(this._transform, translationOf(this._transform));
    this._transform = this.matrixTranslate(this._transform, Offset.minus(target, current));
    this.build();
  }

  private detachFling(): void {
    this.flingListening = false;
    this.flingController.setListener(null);
    this.flingFrom = null;
    this.flingTo = null;
  }

  /** Moves to the request's transform; a move already running is replaced without `onResetEnd`. */
  _animateResetTransform(request: ResetTransform): void {
    // A reset wins over a fling still running: the fling would fight the move frame by frame.
    if (this.flingController.isAnimating) {
      this.flingController.rewind();
      this.detachFling();
    }
    if (this.resetController.isAnimating) {
      this.resetController.setListener(null);
      this.resetController.stop();
    }
    this.resetController.rewind();
    this.resetFrom = copyOf(this._transform);
    this.resetTo = copyOf(request.transform);
    this.resetController.setListener(() => this._onAnimateReset());
    this.resetController.forward(request.duration ?? DEFAULT_RESET_DURATION_MS);
  }

  _animateResetInitialize(): void {
    this.resetController.rewind();
    this.resetFrom = copyOf(this._transform);
    this.resetTo = this._initialTransform();
    this.resetController.setListener(() => this._onAnimateReset());
    this.resetController.forward(DEFAULT_RESET_DURATION_MS);
  }

  _animateResetStop(): void {
    this.resetController.stop();
    this.resetController.setListener(null);
    this.resetFrom = null;
    this.resetTo = null;
    this.resetController.rewind();
    this.options.onResetEnd?.();
  }

  private _onAnimateReset(): void {
    if (!this.resetFrom || !this.resetTo) {
      return;
    }
    const t = this.resetController.value;
    this._transform = t >= 1 ? copyOf(this.resetTo) : lerpTransform(this.resetFrom, this.resetTo, t);
    this.build();
    if (this.resetController.isAnimating) {
      return;
    }
    this.resetController.setListener(null);
    this.resetFrom = null;
    this.resetTo = null;
    this.resetController.rewind();
    this.options.onResetEnd?.();
  }

  _initialTransform(): Matrix4 {
    return this.matrixScale(identity(), this.options.initialScale);
  }

  // ---- limits ----

  /** The boundary around the child in scene units, measured once until the child changes. */
  _boundaryRect(): Rect {
    if (this.cachedBoundary) {
      return this.cachedBoundary;
    }
    const child = this.host.childSize();
    const margin = this.options.boundaryMargin;
    this.cachedBoundary = {
      left: -margin.left,
      top: -margin.top,
      right: child.width + margin.right,
      bottom: child.height + margin.bottom,
    };
    return this.cachedBoundary;
  }

  /**
   * `matrix` scaled so the current scale becomes `factor` times what is shown, clamped to the
   * limits. A step that would show anything beyond the boundary is refused whole.
   */
  matrixScale(matrix: Matrix4, factor: number): Matrix4 {
    if (this.options.disableScale || factor === 1) {
      return matrix;
    }
    const current = maxScaleOnAxis(this._transform);
    const clamped = Math.min(Math.max(current * factor, this.options.minScale), this.options.maxScale);
    const next = scaled(matrix, clamped / current);
    const boundary = this._boundaryRect();
    const { width, height } = this.host.viewportSize();
    const corners = [Offset.of(0, 0), Offset.of(width, 0), Offset.of(0, height), Offset.of(width, height)];
    const inside = corners.every((corner) => {
      const point = fromViewport(next, corner);
      return (
        point.dx >= boundary.left &&
        point.dx < boundary.right + 1 &&
        point.dy >= boundary.top &&
        point.dy < boundary.bottom + 1
      );
    });
    return inside ? next : matrix;
  }

  /**
   * `matrix` translated by a scene offset, as far as the boundary allows: when the whole move
   * would leave it, the move along the axis that stays inside is kept.
   */
  matrixTranslate(matrix: Matrix4, offset: Offset): Matrix4 {
    if (this.options.disableTranslation || (offset.dx === 0 && offset.dy === 0)) {
      return matrix;
    }
    const scale = maxScaleOnAxis(this._transform);
    const boundary = this._boundaryRect();
    const { width, height } = this.host.viewportSize();
    const allowed: Rect = {
      left: -scale * (boundary.right - width / scale),
      top: -scale * (boundary.bottom - height / scale),
      right: -scale * boundary.left,
      bottom: -scale * boundary.top,
    };
    const next = translated(matrix, offset);
    const t = translationOf(next);
    if (t.dx >= allowed.left && t.dx < allowed.right && t.dy >= allowed.top && t.dy < allowed.bottom) {
      return next;
    }
    if (t.dx >= allowed.left && t.dx <= allowed.right) {
      return translated(matrix, Offset.of(offset.dx, 0));
    }
    if (t.dy >= allowed.top && t.dy <= allowed.bottom) {
      return translated(matrix, Offset.of(0, offset.dy));
    }
    return matrix;
  }

  /** Turns `matrix` itself by `radians` about the scene point under the viewport point `focal`. */
  matrixRotate(matrix: Matrix4, radians: number, focal: Offset): Matrix4 {
    if (this.options.disableRotation || radians === 0) {
      return matrix;
    }
    return rotateAbout(matrix, -radians, fromViewport(matrix, focal));
  }

  // ---- showing ----

  private setTransform(transform: Matrix4): void {
    this._transform = transform;
    this.build();
  }

  /** Reports the transform to the owner, then shows it. */
  private build(): void {
    if (this.disposed) {
      return;
    }
    this.options.onCustomDragUpdateCallback?.(
      new CustomDragUpdateDetails(
        this._transform,
        this.options.initialTranslation ?? null,
        this.options.initialScale,
      ),
    );
    this.host.render(this._transform);
  }
}

/** The fling's length in whole milliseconds: when its speed has fallen to 10 units a second. */
export function flingDurationMs(speed: number): number {
  const seconds = Math.log(10 / speed) / Math.log(FLING_DRAG / 100);
  return roundHalfAwayFromZero(seconds * 1000);
}

/** How far a fling moves the content, per axis, in logical pixels. */
export function flingDistance(velocity: number): number {
  return -velocity / Math.log(FLING_DRAG);
}

function decelerate(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}
