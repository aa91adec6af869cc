import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { ImageProvider } from "./image_provider";
import type { ImageChunkEvent, ImageInfo, ImageStreamListener } from "./image_stream";
import styles from "./image_view.module.css";

/** How a picture fills its box. */
export type BoxFit = "fill" | "contain" | "cover" | "none" | "scaleDown";

/** Wraps the picture; `frame` is null until the first frame, then counts frames from 0. */
export type ImageFrameBuilder = (
  child: ReactNode,
  frame: number | null,
  wasSynchronouslyLoaded: boolean,
) => ReactNode;
/** Wraps the picture while it downloads; `progress` is null before the first chunk and once it shows. */
export type ImageLoadingBuilder = (child: ReactNode, progress: ImageChunkEvent | null) => ReactNode;

export interface ImageViewProps {
  image: ImageProvider;
  frameBuilder?: ImageFrameBuilder;
  loadingBuilder?: ImageLoadingBuilder;
  fit?: BoxFit;
  /** Told when the picture fails to load; the view itself then shows no frame. */
  onError?: ((error: unknown) => void) | null;
  /**
   * Draws the picture into a canvas of at most the screen's physical pixels (the picture keeps its
   * shown size): for pictures of the page that are never zoomed into, such as chat thumbnails.
   */
  screenBound?: boolean;
  /** Logical size; without it the picture takes its own size (pixels divided by its scale). */
  width?: number;
  height?: number;
  className?: string;
}

interface Shown {
  info: ImageInfo | null;
  frame: number | null;
  synchronous: boolean;
  progress: ImageChunkEvent | null;
}

const NOTHING_SHOWN: Shown = { info: null, frame: null, synchronous: false, progress: null };

const OBJECT_FIT: Record<BoxFit, CSSProperties["objectFit"]> = {
  fill: "fill",
  contain: "contain",
  cover: "cover",
  none: "none",
  scaleDown: "scale-down",
};

/**
 * Shows the picture of a source, centred and drawn once per frame. A view given an equal source
 * keeps its picture; another source clears it until that one's first frame. A failed load
 * shows no frame.
 */
export function ImageView({
  image,
  frameBuilder,
  loadingBuilder,
  fit,
  onError,
  screenBound = false,
  width,
  height,
  className,
}: ImageViewProps) {
  const source = useEqualSource(image);
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const errorHandler = useRef(onError);
  errorHandler.current = onError;

  useLayoutEffect(() => {
    setShown(NOTHING_SHOWN);
    const stream = source.resolve({ devicePixelRatio: globalThis.devicePixelRatio ?? 1 });
    const listener: ImageStreamListener = {
      onImage: (info, synchronousCall) =>
        setShown((previous) => ({
          info,
          frame: previous.frame === null ? 0 : previous.frame + 1,
          synchronous: synchronousCall,
          progress: null,
        })),
      onChunk: (event) => setShown((previous) => ({ ...previous, progress: event })),
      onError: (error) => {
        if (errorHandler.current) {
          errorHandler.current(error);
        } else {
          console.error("image load failed:", error, ...stream.completer.informationCollector());
        }
      },
    };
    stream.addListener(listener);
    return () => stream.removeListener(listener);
  }, [source]);

  let result: ReactNode = shown.info ? (
    <Picture
      info={shown.info}
      fit={fit ?? "scaleDown"}
      screenBound={screenBound}
      width={width}
      height={height}
      className={className}
    />
  ) : (
    <span className={[styles.waiting, className].filter(Boolean).join(" ")} style={{ width, height }} />
  );
  if (frameBuilder) {
    result = frameBuilder(result, shown.frame, shown.synchronous);
  }
  if (loadingBuilder) {
    result = loadingBuilder(result, shown.progress);
  }
  return result;
}

function Picture({
  info,
  fit,
  screenBound,
  width,
  height,
  className,
}: {
  info: ImageInfo;
  fit: BoxFit;
  screenBound: boolean;
  width?: number;
  height?: number;
  className?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { image, scale } = info;
  const backing = screenBound ? screenBoundSize(image) : image;
  useLayoutEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context) {
      return;
    }
    context.imageSmoothingQuality = "low";
    context.clearRect(0, 0, backing.width, backing.height);
    context.drawImage(image.source, 0, 0, backing.width, backing.height);
  }, [image, backing.width, backing.height]);
  const logicalScale = scale > 0 ? scale : 1;
  return (
    <canvas
      ref={canvas}
      className={[styles.picture, className].filter(Boolean).join(" ")}
      width={backing.width}
      height={backing.height}
      data-image-width={image.width}
      data-image-height={image.height}
      style={{
        width: width ?? image.width / logicalScale,
        height: height ?? image.height / logicalScale,
        objectFit: OBJECT_FIT[fit],
      }}
    />
  );
}

/**
 * The canvas's own pixels: the picture's, but never more than the screen has physical pixels, as
 * nothing finer can be seen. A picture decoded larger keeps its shown size and costs no more than
 * a screenful of canvas.
 */
export function screenBoundSize(image: { readonly width: number; readonly height: number }): {
  width: number;
  height: number;
} {
  const ratio = globalThis.devicePixelRatio || 1;
  const screenPixels =
    (globalThis.screen?.width || 0) * (globalThis.screen?.height || 0) * ratio * ratio ||
    Number.POSITIVE_INFINITY;
  const pixels = image.width * image.height;
  if (pixels <= screenPixels) {
    return { width: image.width, height: image.height };
  }
  const scale = Math.sqrt(screenPixels / pixels);
  return {
    width: Math.max(1, Math.floor(image.width * scale)),
    height: Math.max(1, Math.floor(image.height * scale)),
  };
}

/** The source last given, kept while the next one is equal to it, so an equal source loads nothing. */
function useEqualSource(image: ImageProvider): ImageProvider {
  const [kept, setKept] = useState(image);
  if (kept === image || kept.equals(image)) {
    return kept;
  }
  setKept(image);
  return image;
}
