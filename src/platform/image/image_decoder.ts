import { afterFirstPaint } from "../after_paint";

/** A width and a height. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A decoded picture, ready to draw. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

/**
 * Decodes a picture's bytes, or a blob read straight from storage, at its own size or at a target
 * size already in whole pixels.
 */
export type ImageDecoder = (bytes: Uint8Array | Blob, target: Size | null) => Promise<DecodedImage>;

export class ImageDecodeException extends Error {
  override name = "ImageDecodeException";
}

/** A decode size in whole pixels: cut toward zero, and at least one pixel. */
export function wholePixels(value: number): number {
  if (!Number.isFinite(value)) {
    throw new RangeError(`${value} is not a decode size`);
  }
  return Math.max(1, Math.trunc(value));
}

/**
 * The most pixels a picture is decoded with (4000 × 4000): one with more is decoded scaled down to
 * this many, so a picture that claims a vast size costs a bounded bitmap.
 */
export const MAX_DECODED_PIXELS = 16_000_000;

/**
 * The most pixels a picture may have at all. Browsers decode a picture whole before they scale it
 * (a 389 KB PNG of 20000 × 20000 took the page to 4.3 GB even with a small resize target), so a
 * picture above this is not decoded: it fails like a broken one. A 50-megapixel photo still shows.
 */
export const MAX_SOURCE_PIXELS = 50_000_000;

/** How much of a stored picture is read to find its size; a JPEG's size may sit after its metadata. */
const HEAD_BYTES = 256 * 1024;

/**
 * The size to decode a picture of `size` at, given the caller's target (or none for its own size):
 * the target, or the picture's own size, scaled down to `MAX_DECODED_PIXELS` when over it. Null
 * means the picture's own size. A picture over `MAX_SOURCE_PIXELS` is refused.
 */
export function boundedDecodeSize(size: Size, target: Size | null): Size | null {
  if (size.width * size.height > MAX_SOURCE_PIXELS) {
    throw new ImageDecodeException(
      `The picture is too large to decode: ${size.width} × ${size.height} pixels`,
    );
  }
  const wanted = target ?? size;
  const pixels = wanted.width * wanted.height;
  if (pixels <= MAX_DECODED_PIXELS) {
    return target;
  }
  const scale = Math.sqrt(MAX_DECODED_PIXELS / pixels);
  return { width: wholePixels(wanted.width * scale), height: wholePixels(wanted.height * scale) };
}

let headerReader: Promise<typeof import("image-dimensions")> | null = null;

/**
 * The header reader's code. A picture's size is read only once its bytes are in, which no screen's
 * first paint waits for: the code loads with the first picture read, or once that paint is on
 * screen, whichever comes first.
 */
function loadHeaderReader(): Promise<typeof import("image-dimensions")> {
  headerReader ??= import("image-dimensions").catch((error: unknown) => {
    // The next picture asks for it again.
    headerReader = null;
    throw error;
  });
  return headerReader;
}

// A failed load is met again by the picture that needs the reader, which fails as undecodable.
afterFirstPaint()
  .then(loadHeaderReader)
  .catch(() => {});

/** The picture's size as its header states it, read before anything is decoded; null when unknown. */
export async function pictureSize(bytes: Uint8Array | Blob): Promise<Size | null> {
  const { imageDimensionsFromData } = await loadHeaderReader();
  const sizeOf = (data: Uint8Array) => {
    const found = imageDimensionsFromData(data);
    return found ? { width: found.width, height: found.height } : null;
  };
  if (!(bytes instanceof Blob)) {
    return sizeOf(bytes);
  }
  const head = sizeOf(new Uint8Array(await bytes.slice(0, HEAD_BYTES).arrayBuffer()));
  if (head !== null || bytes.size <= HEAD_BYTES) {
    return head;
  }
  return sizeOf(new Uint8Array(await bytes.arrayBuffer()));
}

/**
 * Decodes through the browser, resized to the target while decoding. The picture's size is read
 * from its header first: a picture whose size cannot be read, or that is too large, is not handed
 * to the browser at all.
 */
const browserDecoder: ImageDecoder = async (bytes, target) => {
  if (typeof createImageBitmap !== "function") {
    throw new ImageDecodeException("This platform cannot decode pictures");
  }
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const size = await pictureSize(bytes);
  if (size === null) {
    throw new ImageDecodeException(`Invalid image data (${blob.size} bytes): no picture size found`);
  }
  const decodeSize = boundedDecodeSize(size, target);
  const options: ImageBitmapOptions = decodeSize
    ? { resizeWidth: decodeSize.width, resizeHeight: decodeSize.height, resizeQuality: "medium" }
    : {};
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, options);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ImageDecodeException(`Invalid image data (${blob.size} bytes): ${reason}`);
  }
  return { width: bitmap.width, height: bitmap.height, source: bitmap };
};

let decoder: ImageDecoder = browserDecoder;

/** Decodes picture bytes (or a stored blob) at their own size, or at the target size in whole pixels. */
export function decodeImage(bytes: Uint8Array | Blob, target: Size | null = null): Promise<DecodedImage> {
  try {
    return decoder(bytes, target && { width: wholePixels(target.width), height: wholePixels(target.height) });
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Replaces the decoder (unit tests run where the browser's is missing); null restores it. */
export function setImageDecoder(next: ImageDecoder | null): void {
  decoder = next ?? browserDecoder;
}
