/*
 * Runs SizedFileImage from resolve to its first frame or failure over a memory file system, a stub
 * decoder and the shared image cache. The stub notes the target of each decode and answers with
 * that same size, so a frame's dimensions show which target reached the decoder. File system,
 * decoder and cache are module-wide state, which is why each test sets them up afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalFile, setFileSystem } from "../../platform/file_system";
import { imageCache } from "../../platform/image/image_cache";
import { type Size, setImageDecoder } from "../../platform/image/image_decoder";
import { FileImage, type ImageProvider } from "../../platform/image/image_provider";
import { MemoryFileSystem } from "../../platform/memory_file_system";
import { SizedFileImage } from "./sized_file_image";

const PATH = "/picked/a.jpg";

describe("a local picture at a target size", () => {
  let fs: MemoryFileSystem;
  let decoded: (Size | null)[];

  beforeEach(() => {
    fs = new MemoryFileSystem();
    fs.putFile(PATH, new Uint8Array([1, 2, 3]));
    setFileSystem(fs);
    // The tests load equal sources from one path, so a picture cached by an earlier test would be
    // served here without a decode.
    imageCache.clear();
    decoded = [];
    setImageDecoder(async (_bytes, target) => {
      decoded.push(target);
      return {
        width: target?.width ?? 4000,
        height: target?.height ?? 3000,
        source: {} as CanvasImageSource,
      };
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  afterEach(() => {
    setImageDecoder(null);
    setFileSystem(null);
  });

  it("decodes at the target size cut to whole pixels, and says so", async () => {
    const image = await frameOf(
      new SizedFileImage(new LocalFile(PATH), 1.0, { width: 1080.7, height: 720.2 }),
    );
    // SizedFileImage hands the fractional size on untouched and the stub echoes what it gets, so
    // the cut to 1080 by 720 happens in between; the printed line keeps the fractions.
    expect(image).toEqual({ width: 1080, height: 720 });
    expect(console.log).toHaveBeenCalledWith("customLoadAsync targetSize : 1080.7, 720.2");
  });

  it("without a target size decodes at the picture's own size and prints nothing", async () => {
    expect(await frameOf(new SizedFileImage(new LocalFile(PATH)))).toEqual({ width: 4000, height: 3000 });
    expect(console.log).not.toHaveBeenCalled();
  });

  it("shares one decode with an equal source of another target size, the first one's", async () => {
    const first = new SizedFileImage(new LocalFile(PATH), 1.0, { width: 400, height: 300 });
    const second = new SizedFileImage(new LocalFile(PATH), 1.0, { width: 800, height: 600 });
    expect(first.equals(second)).toBe(true);
    expect(first.equals(new FileImage(new LocalFile(PATH)))).toBe(false);
    await frameOf(first);
    // The second source asks for 800 by 600 but receives the 400 by 300 picture, because equality
    // leaves the target size out.
    expect(await frameOf(second)).toEqual({ width: 400, height: 300 });
    expect(decoded).toHaveLength(1);
  });

  it.each([
    ["an empty file", () => fs.putFile(PATH, 0), "is empty and cannot be loaded"],
    ["a missing file", () => fs.delete(PATH), "ENOENT"],
  ])("fails on %s, naming the path", async (_case, arrange, message) => {
    // The table is built before beforeEach assigns fs, so the file changes are wrapped in
    // functions that read fs only when the test runs.
    await arrange();
    const source = new SizedFileImage(new LocalFile(PATH), 1.0, { width: 10, height: 10 });
    const error = await frameOf(source).catch((failure: unknown) => failure);
    expect(String(error)).toContain(message);
    // A failed load must not stay cached under its key, or later requests would meet the old
    // failure.
    expect(imageCache.containsKey(source)).toBe(false);
    expect(source.resolve().completer.informationCollector()).toEqual([`Path: ${PATH}`]);
  });
});

function frameOf(source: ImageProvider): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    source.resolve().addListener({
      onImage: ({ image }) => resolve({ width: image.width, height: image.height }),
      onError: reject,
    });
  });
}
