/*
 * Checks how large a picture may be decoded and how its size is read from its first bytes. Sizes
 * are judged by their pixel count: too many are scaled down, and far too many are refused.
 */
import { describe, expect, it } from "vitest";
import { boundedDecodeSize, ImageDecodeException, MAX_DECODED_PIXELS, pictureSize } from "./image_decoder";

describe("decode sizes", () => {
  // Columns are the picture's size, the wanted size and the result, where null means no scaling.
  // In the last row the result keeps the square shape of the target, not the 7:1 of the picture.
  it.each([
    ["a photo at its own size", { width: 4000, height: 3000 }, null, null],
    [
      "a photo at a target",
      { width: 4000, height: 3000 },
      { width: 400, height: 300 },
      { width: 400, height: 300 },
    ],
    [
      "a picture over the cap, scaled down to it",
      { width: 6000, height: 6000 },
      null,
      { width: 4000, height: 4000 },
    ],
    [
      "a target over the cap",
      { width: 7000, height: 1000 },
      { width: 7000, height: 7000 },
      { width: 4000, height: 4000 },
    ],
  ])("%s", (_name, size, target, expected) => {
    const decodeSize = boundedDecodeSize(size, target);
    expect(decodeSize).toEqual(expected);
    if (decodeSize) {
      expect(decodeSize.width * decodeSize.height).toBeLessThanOrEqual(MAX_DECODED_PIXELS);
    }
  });

  it("refuses a picture too large to decode at all, whatever its target", () => {
    // The small target does not help: the picture's own 400 million pixels decide.
    expect(() => boundedDecodeSize({ width: 20000, height: 20000 }, { width: 100, height: 100 })).toThrow(
      ImageDecodeException,
    );
  });

  it("reads the size from a picture's header, also from a stored blob, and none from other bytes", async () => {
    const header = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x4e, 0x20,
      0, 0, 0x4e, 0x20, 8, 2, 0, 0, 0,
    ]);
    expect(await pictureSize(header)).toEqual({ width: 20000, height: 20000 });
    // The same bytes in a blob must give the same size.
    expect(await pictureSize(new Blob([header]))).toEqual({ width: 20000, height: 20000 });
    expect(await pictureSize(new TextEncoder().encode("This is not a picture."))).toBeNull();
  });
});
