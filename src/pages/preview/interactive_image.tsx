import { type ReactNode, useEffect } from "react";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { useBuildContext } from "../../platform/build_context";
import { EdgeInsets } from "../../platform/edge_insets";
import type { Size } from "../../platform/image/image_decoder";
import type { ImageFrameBuilder } from "../../platform/image/image_view";
import { ScreenUtil } from "../../platform/screen";
import { addPostFrameCallback } from "../../platform/ticker";
import { useViewState, ViewState } from "../../platform/view_state";
import { ImageUtil } from "../../utils/image_util";
import {
  type CustomDragUpdateDetails,
  InteractiveViewer,
  identity,
  maxScaleOnAxis,
  ResetTransform,
  translationOf,
} from "../../widgets/interactive_viewer";
import { scaled, setTranslation } from "../../widgets/interactive_viewer/matrix";
import { type ImageDownloadNotifier, useImageDownloadNotifier } from "./image_download_notifier";
import type { ImageTask } from "./model/image_task";
import type { BoxConstraints } from "./net_image_widget";

const BOUNDARY = EdgeInsets.all(100000.0);

interface InteractiveImageProps {
  imageTask: ImageTask;
  constraints: BoxConstraints;
  notifier: ImageDownloadNotifier;
  /** The screen's size in device pixels. */
  physicalSize: Size;
  label: string;
}

/** The scales of a picture in a viewport, from its size and the screen's pixel count. */
export interface PictureScales {
  decodeSize: Size;
  minScale: number;
  doubleTapScale: number;
  maxScale: number;
  initialScale: number;
  /** The side factor the picture is decoded at. */
  sideFactor: number;
}

/**
 * How a picture is decoded and zoomed. Pictures with more pixels than the screen are decoded at
 * exactly the screen's pixel count (their own aspect ratio), so memory stays bounded whatever
 * the picture's size; the fitting scale is the minimum, a double tap goes to the covering scale
 * (twice the fitting one when they are equal), and the maximum is twice that, but at least 1.
 */
export function pictureScales(image: Size, viewport: Size, physical: Size, baseScale = 1.0): PictureScales {
  const ratio = (image.width / physical.width) * (image.height / physical.height);
  const k = ratio > 1 ? 1 / ratio : 1;
  const sideFactor = k === 1 ? 1 : Math.sqrt(k);
  const decodeSize = { width: image.width * sideFactor, height: image.height * sideFactor };
  const vertical = viewport.height / decodeSize.height / baseScale;
  const horizontal = viewport.width / decodeSize.width / baseScale;
  let fit = Math.min(vertical, horizontal);
  let cover = Math.max(vertical, horizontal);
  if (Number.isNaN(vertical) || Number.isNaN(horizontal)) {
    fit = vertical;
    cover = vertical;
  }
  if (!(cover > 0)) {
    cover = 1;
  }
  if (!(fit > 0)) {
    fit = 1;
  }
  const doubleTapScale = cover > fit ? cover : 2 * fit;
  return {
    decodeSize,
    sideFactor,
    minScale: fit,
    doubleTapScale,
    maxScale: doubleTapScale >= 1 ? 2 * doubleTapScale : 1,
    initialScale: Math.min(fit, 1),
  };
}

/** The zoomable picture: decoded for the screen, pinch and double tap, snapped back inside. */
export function InteractiveImage({
  imageTask,
  constraints,
}: {
  imageTask: ImageTask;
  constraints: BoxConstraints;
}) {
  const notifier = useImageDownloadNotifier("InteractiveImage", false);
  const context = useBuildContext();
  const screen = ScreenUtil.instance;
  const physicalSize = {
    width: screen.screenWidth * screen.pixelRatio,
    height: screen.screenHeight * screen.pixelRatio,
  };
  const state = useViewState(() => new _InteractiveImage(), {
    imageTask,
    constraints,
    notifier,
    physicalSize,
    label: AppLocalizations.of(context).format("preview_image_label"),
  });
  return state.build();
}

export class _InteractiveImage extends ViewState<InteractiveImageProps> {
  readonly baseScale = 1.0;
  maxScale = 8.0;
  doubleTapScale = 1.0;
  minScale = 4.0;
  initialScale = 1.0;
  imageSize: Size | null = null;
  decodeSize: Size | null = null;
  zoomOut = false;
  lastReport: CustomDragUpdateDetails | null = null;
  request: ResetTransform | null = null;

  override initState(): void {
    this.initImageSize();
    this.initScale();
  }

  get viewport(): Size {
    return { width: this.widget.constraints.maxWidth, height: this.widget.constraints.maxHeight };
  }

  initImageSize(): void {
    const task = this.widget.imageTask;
    this.imageSize = task.imageSize;
    if (this.imageSize) {
      return;
    }
    // Rare: shown before the download recorded a size. Measure the picture itself.
    const provider = ImageUtil.getImageProvider(task.url);
    if (!provider) {
      return;
    }
    this.onCommitted(() => {
      const stream = provider.resolve({});
      const listener = {
        onImage: (info: { image: { width: number; height: number } }) => {
          if (this.imageSize) {
            return;
          }
          this.imageSize = { width: info.image.width, height: info.image.height };
          this.initScale();
          this._reInitState();
        },
      };
      stream.addListener(listener);
      return () => stream.removeListener(listener);
    });
  }

  initScale(): void {
    if (!this.imageSize) {
      return;
    }
    const scales = pictureScales(this.imageSize, this.viewport, this.widget.physicalSize, this.baseScale);
    this.decodeSize = scales.decodeSize;
    const { width: pw, height: ph } = this.widget.physicalSize;
    console.log(
      `initScale : ${scales.sideFactor} , ${pw}, ${ph}, ${scales.decodeSize.width}, ${scales.decodeSize.height}, ${this.imageSize.width}, ${this.imageSize.height}`,
    );
    this.minScale = scales.minScale;
    this.doubleTapScale = scales.doubleTapScale;
    this.maxScale = scales.maxScale;
    this.initialScale = scales.initialScale;
    this.request = this._generateTransform(this.initialScale, null, 0);
  }

  /** A request for scale `s` at `offset` (centred when null); null duration is the default 80 ms. */
  _generateTransform(
    s: number,
    offset: { x: number; y: number } | null,
    duration: number | null,
  ): ResetTransform {
    const decode = this.decodeSize ?? { width: 0, height: 0 };
    const { width, height } = this.viewport;
    const x = offset?.x ?? (width - decode.width * this.baseScale * s) / 2;
    const y = offset?.y ?? (height - decode.height * this.baseScale * s) / 2;
    return new ResetTransform(setTranslation(scaled(identity(), s), x, y), duration);
  }

  /** The scale on screen: of the viewer's last report, 1 before any. */
  _getScala(): number {
    return this.lastReport ? maxScaleOnAxis(this.lastReport.transform) : 1.0;
  }

  readonly _onCustomDragUpdateCallback = (details: CustomDragUpdateDetails): void => {
    this.lastReport = details;
  };

  readonly _onDoubleTap = (): void => {
    const scale = this._getScala();
    if (scale >= this.doubleTapScale) {
      this.zoomOut = true;
    } else if (scale <= this.minScale) {
      this.zoomOut = false;
    } else {
      this.zoomOut = !this.zoomOut;
    }
    const target = this.zoomOut ? this.minScale : this.doubleTapScale;
    this.setState(() => {
      this.request = this._generateTransform(target, null, null);
    });
  };

  readonly _onCustomScaleEndCallback = (): void => {
    if (!this.lastReport || !this.decodeSize) {
      return;
    }
    const scale = this._getScala();
    const { width: W, height: H } = this.viewport;
    const w = this.decodeSize.width * this.baseScale * scale;
    const h = this.decodeSize.height * this.baseScale * scale;
    const { dx: x, dy: y } = translationOf(this.lastReport.transform);
    const [targetX, moveX] = snapAxis(W, w, x);
    const [targetY, moveY] = snapAxis(H, h, y);
    if (!moveX && !moveY) {
      return;
    }
    this.setState(() => {
      this.request = this._generateTransform(scale, { x: targetX, y: targetY }, null);
    });
  };

  readonly _onResetEnd = (): void => {
    addPostFrameCallback(() => {
      this.setState(() => {
        this.request = null;
      });
    });
  };

  _reInitState(): void {
    addPostFrameCallback(() => {
      this.setState(() => {
        this.request = this._generateTransform(this.initialScale, null, 0);
      });
    });
  }

  /** The zoomable picture failed before it showed: back to the retry view. */
  readonly _onImageError = (error: unknown): void => {
    console.log(`InteractiveImage load failed : ${String(error)}`);
    if (this.mounted && !this.widget.imageTask.targetLoadSuccess) {
      this.widget.notifier.notifyTargetLoadFailed();
    }
  };

  readonly _frameBuilder: ImageFrameBuilder = (child, frame) => (
    <>
      {child}
      {frame !== null && !this.widget.imageTask.targetLoadSuccess ? (
        <FirstFrameNotice onShown={() => this._notifyTargetLoadSuccess()} />
      ) : null}
    </>
  );

  _notifyTargetLoadSuccess(): void {
    setTimeout(() => {
      if (this.mounted && !this.widget.imageTask.targetLoadSuccess) {
        this.widget.notifier.notifyTargetLoadSuccess();
      }
    }, 0);
  }

  build(): ReactNode {
    const task = this.widget.imageTask;
    const picture = ImageUtil.getImage(task.url, {
      targetSize: this.decodeSize,
      headers: task.headers,
      fit: "contain",
      frameBuilder: this._frameBuilder,
      onError: this._onImageError,
    });
    return (
      <InteractiveViewer
        child={picture}
        boundaryMargin={BOUNDARY}
        disableTranslation={false}
        disableScale={false}
        disableRotation={true}
        reset={false}
        initialTranslation={null}
        initialScale={this.baseScale}
        maxScale={this.maxScale}
        minScale={this.minScale}
        onDoubleTap={this._onDoubleTap}
        onResetEnd={this._onResetEnd}
        onCustomScaleEndCallback={this._onCustomScaleEndCallback}
        onCustomDragUpdateCallback={this._onCustomDragUpdateCallback}
        resetTransform={this.request}
        label={this.widget.label}
      />
    );
  }
}

/**
 * Where one axis of the picture goes after a gesture: centred when it is not larger than the
 * viewport, else against the edge that shows a gap. Answers the target and whether it moves.
 */
export function snapAxis(viewport: number, extent: number, position: number): [number, boolean] {
  if (viewport - extent >= 0) {
    const target = (viewport - extent) / 2;
    return [target, target !== position];
  }
  if (position < viewport - extent) {
    return [viewport - extent, true];
  }
  if (position > 0) {
    return [0, true];
  }
  return [position, false];
}

/** Marks a drawn frame once committed, so the notice never starts inside a render. */
function FirstFrameNotice({ onShown }: { onShown: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per shown frame
  useEffect(() => onShown(), []);
  return null;
}
