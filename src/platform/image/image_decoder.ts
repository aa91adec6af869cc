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

/** Decodes through the browser, resized to the target while decoding so memory stays bounded. */
const browserDecoder: ImageDecoder = async (bytes, target) => {
  if (typeof createImageBitmap !== "function") {
    throw new ImageDecodeException("This platform cannot decode pictures");
  }
  const options: ImageBitmapOptions = target
    ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: "medium" }
    : {};
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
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
