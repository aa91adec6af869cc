/*
 * Drives network pictures from resolve to frame or failure against a simulated host, an in-memory
 * file system, a stub HTTP client and a stub decoder. Before each test the module-wide state (host
 * parameters, memory cache, disk cache, client) is reset, since a picture left in any cache would
 * answer a load without the request a test counts. Tests steer a load through the replies map and
 * the file system, then read the recorded requests, decodes and stored files. Storing, deleting
 * and tidying run on after a load ends, so their results are polled for or given time to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../../sim/host/sim_host";
import { settle, startSimHost } from "../../../sim/testing";
import { FileSystemException, setFileSystem } from "../../platform/file_system";
import { HttpClient } from "../../platform/image/http_client";
import { imageCache } from "../../platform/image/image_cache";
import { ImageDecodeException, type Size, setImageDecoder } from "../../platform/image/image_decoder";
import type { ImageProvider } from "../../platform/image/image_provider";
import type { ImageChunkEvent } from "../../platform/image/image_stream";
import { MemoryFileSystem } from "../../platform/memory_file_system";
import { CommonParam } from "../common_param";
import { CachedNetworkImage } from "./cached_network_image";

const DIR = "/image_cache";
const URL_A = "https://pictures.example/a.png";
/** Bytes the test decoder takes for a picture: they start with the PNG signature's first byte. */
const PICTURE = new Uint8Array([0x89, 1, 2, 3, 4, 5]);

describe("naming and comparing network pictures", () => {
  it.each([
    ["https://example.com/a.png", "8c11d92f07c76baf29e49afd2301deb2"],
    ["https://example.com/صورة.png?w=1", "a04d3dc336f773fdb2244384b2410795"],
  ])("names the cache file of %s by the MD5 of its UTF-8 bytes", (url, name) => {
    // The second URL holds non-ASCII letters, so its digest depends on hashing UTF-8 bytes and not
    // UTF-16 code units.
    expect(new CachedNetworkImage(url).getCacheKey()).toBe(name);
  });

  const base = () => new CachedNetworkImage(URL_A, 1.0, { width: 300, height: 200 }, { token: "a" });
  // Has the same fields but another constructor, which equals compares; with instanceof alone,
  // base.equals(sub) would be true.
  class OtherKind extends CachedNetworkImage {}

  it.each<[string, CachedNetworkImage, boolean]>([
    [
      "only the headers differ",
      new CachedNetworkImage(URL_A, 1.0, { width: 300, height: 200 }, { token: "b" }),
      true,
    ],
    ["one has no headers", new CachedNetworkImage(URL_A, 1.0, { width: 300, height: 200 }), true],
    [
      "the URL differs in letter case",
      new CachedNetworkImage(URL_A.toUpperCase(), 1.0, { width: 300, height: 200 }),
      false,
    ],
    ["the scale differs", new CachedNetworkImage(URL_A, 2.0, { width: 300, height: 200 }), false],
    ["one has no target size", new CachedNetworkImage(URL_A, 1.0, null), false],
    ["the target size differs", new CachedNetworkImage(URL_A, 1.0, { width: 300, height: 201 }), false],
    ["one is a subkind", new OtherKind(URL_A, 1.0, { width: 300, height: 200 }), false],
  ])("when %s the sources are equal: %s", (_case, other, equal) => {
    // Equality is checked from both sides, because a subkind could otherwise match in one
    // direction only.
    expect(base().equals(other)).toBe(equal);
    expect(other.equals(base())).toBe(equal);
    // Hash keys have to agree for equal sources only. Here both contain the URL, the scale and
    // 300x200, and no headers.
    if (equal) {
      expect(other.hashKey()).toBe(base().hashKey());
    }
  });
});

describe("loading a network picture", () => {
  let host: SimHost;
  let fs: MemoryFileSystem;
  let requests: { url: string; headers: [string, string][] }[];
  let replies: Map<string, () => Response>;
  let decoded: { bytes: number; target: Size | null }[];

  beforeEach(() => {
    ({ host } = startSimHost());
    CommonParam._resetForTests();
    fs = new MemoryFileSystem();
    // Only the root exists at first; the cache directory has to come from the cache's own setup.
    fs.putDirectory("/");
    setFileSystem(fs);
    // The memory cache outlives a test, and a picture kept there would be shown without touching
    // disk or network.
    imageCache.clear();
    requests = [];
    decoded = [];
    // Each entry is a function because a response body can be read only once, so every request
    // needs a new Response. The content length of 6 matches PICTURE and becomes the expected total
    // in progress events.
    replies = new Map([
      [URL_A, () => new Response(PICTURE, { status: 200, headers: { "content-length": "6" } })],
    ]);
    CachedNetworkImage._resetForTests(
      new HttpClient(async (url, init) => {
        // Recorded before the reply is chosen, so failed requests count too. Headers yields names
        // in lower case and sorted order, which the expected lists rely on.
        requests.push({
          url,
          headers: [...new Headers(init.headers).entries()].map(([name, value]) => [
            name.toLowerCase(),
            value,
          ]),
        });
        const reply = replies.get(url);
        return reply ? reply() : new Response("gone", { status: 404 });
      }),
      // The directory is tidied as soon as the first picture is out.
      0,
    );
    setImageDecoder(async (source, target) => {
      // Cached files reach the decoder as a Blob and downloads as a byte array, so both forms are
      // brought to bytes first.
      const bytes = source instanceof Blob ? new Uint8Array(await source.arrayBuffer()) : source;
      // Empty input has no first byte, so undefined fails this comparison and a zero-length file
      // counts as undecodable.
      if (bytes[0] !== 0x89) {
        throw new ImageDecodeException("Invalid image data");
      }
      // Only successful decodes are recorded; target stays null when the source asks for no size.
      decoded.push({ bytes: bytes.length, target });
      return { width: target?.width ?? 40, height: target?.height ?? 30, source: {} as CanvasImageSource };
    });
    // Keeps the output quiet while still recording the calls, which some tests inspect.
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  afterEach(() => {
    setImageDecoder(null);
    setFileSystem(null);
    CachedNetworkImage._resetForTests();
  });

  // The file name depends on the URL alone, so one path serves every scale, target size and header
  // set.
  const cachePath = (url: string) => `${DIR}/${new CachedNetworkImage(url).getCacheKey()}`;

  it("downloads a miss with progress, stores it once decoded, and answers the next load from disk", async () => {
    const first = await loadOf(
      new CachedNetworkImage(URL_A, 1.0, null, { Authorization: "t1", "X-Trace": "7" }),
    );
    expect(first.error).toBeNull();
    // The six bytes arrive as one chunk, so there is a single event with 6 of 6 loaded.
    expect(first.chunks).toEqual([
      { cumulativeBytesLoaded: PICTURE.length, expectedTotalBytes: PICTURE.length },
    ]);
    expect(requests).toEqual([
      {
        url: URL_A,
        headers: [
          ["authorization", "t1"],
          ["x-trace", "7"],
        ],
      },
    ]);
    // The frame is delivered before the store has finished, so the file may appear only some time
    // after the load resolves.
    await vi.waitFor(() => expect(fs.contentOf(cachePath(URL_A))).toEqual(PICTURE));
    expect(fs.namesIn(DIR)).toEqual([new CachedNetworkImage(URL_A).getCacheKey()]);

    // Another target size makes this a different picture for the memory cache but the same file on
    // disk, so the load must reach the disk cache.
    const second = await loadOf(new CachedNetworkImage(URL_A, 1.0, { width: 300.9, height: 200.2 }));
    expect(second.error).toBeNull();
    expect(second.chunks).toEqual([]);
    expect(requests).toHaveLength(1);
    // The fractions are dropped on the way to the decoder: 300.9 by 200.2 arrives as 300 by 200,
    // while the log keeps the values as given.
    expect(decoded.at(-1)).toEqual({ bytes: PICTURE.length, target: { width: 300, height: 200 } });
    expect(console.log).toHaveBeenCalledWith("CachedNetworkImage targetSize : 300.9, 200.2");
  });

  it.each([
    ["a picture", PICTURE, null],
    ["bytes that are no picture", new TextEncoder().encode("<html>"), "Invalid image data"],
  ])(
    "gives a load at another size that starts during the download its bytes: one request for %s",
    async (_case, body, failure) => {
      replies.set(URL_A, () => new Response(body, { status: 200 }));
      // Both loads await the same cache setup and miss on disk. The first then registers its
      // download by URL, and the second finds it there and decodes the same bytes at its own size.
      const [full, sized] = await Promise.all([
        loadOf(new CachedNetworkImage(URL_A)),
        loadOf(new CachedNetworkImage(URL_A, 1.0, { width: 100, height: 80 })),
      ]);
      expect(requests).toHaveLength(1);
      // Progress goes only to the load that started the download; the one borrowing its bytes gets
      // none.
      expect(sized.chunks).toEqual([]);
      expect([full.error, sized.error].map((error) => (error ? String(error) : null))).toEqual(
        failure === null
          ? [null, null]
          : [expect.stringContaining(failure), expect.stringContaining(failure)],
      );
      // That nothing was stored cannot be polled for, so the background work is given time to run
      // before the directory is read.
      await settle(10);
      // What did not decode is never stored.
      expect(fs.namesIn(DIR)).toEqual(failure === null ? [new CachedNetworkImage(URL_A).getCacheKey()] : []);
    },
  );

  it("gives a load at another size that starts while the bytes are being stored those bytes", async () => {
    // With writes held, the download stays registered as shared, because its entry is dropped only
    // when the store ends.
    const held = fs.holdWrites();
    expect((await loadOf(new CachedNetworkImage(URL_A))).error).toBeNull();
    // Waits until the write has reached the file system, so the next load surely starts during the
    // store and not before it.
    await held.arrived;
    const sized = await loadOf(new CachedNetworkImage(URL_A, 1.0, { width: 100, height: 80 }));
    expect(sized).toEqual({ error: null, chunks: [] });
    expect(requests).toHaveLength(1);
    held.release();
    await vi.waitFor(() => expect(fs.contentOf(cachePath(URL_A))).toEqual(PICTURE));
    // Once stored, the bytes come from disk again; a failed download leaves nothing to share.
    imageCache.clear();
    // A third size, after the store has ended and the memory cache is empty; the request count
    // staying at 1 shows that no new download was needed.
    expect((await loadOf(new CachedNetworkImage(URL_A, 1.0, { width: 50, height: 40 }))).error).toBeNull();
    expect(requests).toHaveLength(1);
  });

  it("shares one load between equal sources, whatever their headers", async () => {
    const one = new CachedNetworkImage(URL_A, 1.0, null, { token: "first" }).resolve();
    const two = new CachedNetworkImage(URL_A, 1.0, null, { token: "second" }).resolve();
    // Headers take no part in equality, so the second source finds the first one's entry and joins
    // its completer.
    expect(two.completer).toBe(one.completer);
    await loadOf(new CachedNetworkImage(URL_A));
    // Only the source that started the load sends its headers; those of the second are never used.
    expect(requests.map((request) => request.headers)).toEqual([[["token", "first"]]]);
  });

  it("keeps loading and tells every other listener when one listener throws", async () => {
    const stream = new CachedNetworkImage(URL_A).resolve();
    // This listener throws for progress and for the frame. The load below joins the same stream as
    // an equal source, so it shows whether the others are still served.
    stream.addListener({
      onImage: () => {
        throw new Error("broken view");
      },
      onChunk: () => {
        throw new Error("broken progress view");
      },
    });
    expect((await loadOf(new CachedNetworkImage(URL_A))).error).toBeNull();
    // The last two arguments are the lines from the provider's information collector; here
    // provider and key are the same object, so they differ only in their label.
    expect(console.error).toHaveBeenCalledWith(
      "image listener failed:",
      expect.objectContaining({ message: "broken progress view" }),
      `Image provider: CachedNetworkImage("${URL_A}", scale: 1.0)`,
      `Image key: CachedNetworkImage("${URL_A}", scale: 1.0)`,
    );
    expect(console.error).toHaveBeenCalledWith(
      "image listener failed:",
      expect.objectContaining({ message: "broken view" }),
      expect.any(String),
      expect.any(String),
    );
  });

  it.each([
    [
      "a reply other than 200",
      () => new Response(PICTURE, { status: 204 }),
      `HTTP request failed, statusCode: 204, ${URL_A}`,
    ],
    [
      "an empty body",
      () => new Response(new Uint8Array(0), { status: 200 }),
      `NetworkImage is an empty file: ${URL_A}`,
    ],
    ["bytes that are no picture", () => new Response("<html>", { status: 200 }), "Invalid image data"],
  ])("fails on %s, stores nothing, and forgets the failed picture", async (_case, reply, message) => {
    replies.set(URL_A, reply);
    const failed = await loadOf(new CachedNetworkImage(URL_A));
    expect(String(failed.error)).toContain(message);
    // The failure evicts the key from the memory cache; if it stayed, the next equal source would
    // get the old error instead of a new download.
    expect(imageCache.containsKey(new CachedNetworkImage(URL_A))).toBe(false);
    replies.set(URL_A, () => new Response(PICTURE, { status: 200 }));
    expect((await loadOf(new CachedNetworkImage(URL_A))).error).toBeNull();
    // One request for the failed load and one for the retry.
    expect(requests).toHaveLength(2);
    await vi.waitFor(() => expect(fs.contentOf(cachePath(URL_A))).toEqual(PICTURE));
  });

  it("deletes a cached file that does not decode, zero-length ones included, and downloads the next time", async () => {
    // The size of 0 creates an empty file: the lookup counts it as a hit, and only decoding shows
    // that it is no picture.
    fs.putFile(cachePath(URL_A), 0);
    const failed = await loadOf(new CachedNetworkImage(URL_A));
    expect(String(failed.error)).toContain("Invalid image data");
    // The failed load reads the file again, discards it and rethrows the first error; it does not
    // turn to the network itself.
    expect(requests).toHaveLength(0);
    // The deletion is started without being awaited, so it can finish after the error has been
    // reported.
    await vi.waitFor(() => expect(fs.namesIn(DIR)).toEqual([]));
    expect((await loadOf(new CachedNetworkImage(URL_A))).error).toBeNull();
    expect(requests).toHaveLength(1);
  });

  it("counts a file that vanishes as it is looked up as a miss", async () => {
    fs.putFile(cachePath(URL_A), PICTURE);
    const error = new FileSystemException("ENOENT", "No such file", cachePath(URL_A));
    // The file is there, but its one lookup fails as if it had just been removed; the load must
    // take that as a miss and not as an error.
    fs.fail("readAsBlob", { path: cachePath(URL_A), times: 1, error });
    const result = await loadOf(new CachedNetworkImage(URL_A));
    expect(result.error).toBeNull();
    expect(requests.map((request) => request.url)).toEqual([URL_A]);
  });

  it("sets the cache up once for loads that start together, and again after a failed setup", async () => {
    // Fails only the first call, so the second setup gets the host's normal answer.
    host.fail("common_param", "getImageCacheDirectory", { kind: "error", code: "NO_DIR" }, 1);
    const failed = await loadOf(new CachedNetworkImage(URL_A));
    expect(String(failed.error)).toContain("NO_DIR");

    // Both loads start before the new setup is done and wait on the same pending promise. The
    // second URL has no reply and ends in a 404, so only the first result is checked.
    const loads = await Promise.all([
      loadOf(new CachedNetworkImage(URL_A)),
      loadOf(new CachedNetworkImage("https://pictures.example/b.png")),
    ]);
    expect(loads[0].error).toBeNull();
    // One call for the failed setup and one for the setup both later loads share; separate setups
    // would make three.
    expect(host.callsOf("common_param", "getImageCacheDirectory")).toHaveLength(2);
    expect(fs.namesIn("/")).toEqual(["image_cache"]);
  });

  it("lets stores that come during a trim share one further trim", async () => {
    const urls = ["a", "b", "c", "d", "e"].map((name) => `https://pictures.example/${name}.png`);
    for (const url of urls) {
      replies.set(url, () => new Response(PICTURE, { status: 200 }));
    }
    // The spy is in place before the first load, so the listing made by the setup's sweep is
    // counted as well.
    const listing = vi.spyOn(fs, "list");
    await Promise.all(urls.map((url) => loadOf(new CachedNetworkImage(url))));
    await vi.waitFor(() => expect(fs.namesIn(DIR)).toHaveLength(5));
    await vi.waitFor(() => expect(listing).toHaveBeenCalled());
    // Trims run unawaited after the stores, so they get time to finish before the listings are
    // counted.
    await settle(20);
    // One listing is the setup's sweep for left-over temporary files; at most two are trims.
    expect(listing.mock.calls.length).toBeLessThanOrEqual(3);
  });

  it("creates the cache directory's missing parents, as a native host's path needs", async () => {
    const native = "/data/user/0/app/cache/images";
    // Only the root exists in the memory file system, so each directory on this path has to be
    // created during setup.
    host.reply("common_param", "getImageCacheDirectory", native);
    const loaded = await loadOf(new CachedNetworkImage(URL_A));
    expect(loaded.error).toBeNull();
    const key = new CachedNetworkImage(URL_A).getCacheKey();
    await vi.waitFor(() => expect(fs.namesIn(native)).toEqual([key]));
  });

  it("downloads every time, keeping nothing on disk, when the host names no cache directory", async () => {
    host.reply("common_param", "getImageCacheDirectory", null);
    expect((await loadOf(new CachedNetworkImage(URL_A))).error).toBeNull();
    // Without this, the second load would be answered from memory and would not show that the disk
    // kept nothing.
    imageCache.clear();
    expect((await loadOf(new CachedNetworkImage(URL_A))).error).toBeNull();
    expect(requests).toHaveLength(2);
    expect(fs.namesIn("/")).toEqual([]);
  });

  it("lists the directory only after the first picture, then removes left-over temporary files of an interrupted store, not a fresh one", async () => {
    const now = Date.now();
    fs.putDirectory(DIR);
    // Ten minutes old, so it counts as left over from an interrupted store, while the next file,
    // just written, may belong to one still running. The picture below is as old as the first and
    // must stay: age alone removes nothing.
    fs.putFile(`${DIR}/.abc.1x.tmp`, 3, { modified: now - 10 * 60_000 });
    fs.putFile(`${DIR}/.def.2y.tmp`, 3, { modified: now });
    fs.putFile(cachePath(URL_A), PICTURE, { modified: now - 10 * 60_000 });
    const operations: string[] = [];
    for (const operation of ["list", "readAsBytes", "readAsBlob"] as const) {
      // The original method is bound before the spy replaces it; looked up later, it would be the
      // spy and call itself.
      const original = fs[operation].bind(fs);
      vi.spyOn(fs, operation).mockImplementation(((...args: [string]) => {
        operations.push(operation);
        return original(...args);
      }) as never);
    }
    const hit = await new Promise<string[]>((resolve) => {
      // The list is copied inside the callback, because tidying starts right after the first
      // picture and would add its own listing to the live array.
      new CachedNetworkImage(URL_A).resolve().addListener({ onImage: () => resolve([...operations]) });
    });
    // The hit asked storage for its file alone: no listing, not even the cache's index.
    expect(hit).toEqual(["readAsBlob"]);
    expect(requests).toHaveLength(0);
    // Sorting makes the check independent of listing order; the name with the leading dot comes
    // before the hex name.
    await vi.waitFor(() =>
      expect(fs.namesIn(DIR).sort()).toEqual([".def.2y.tmp", new CachedNetworkImage(URL_A).getCacheKey()]),
    );
  });
});

/** Resolves a source and waits for its frame or its failure. */
function loadOf(source: ImageProvider): Promise<{ error: unknown; chunks: ImageChunkEvent[] }> {
  // Never rejects on a failed load: the error becomes part of the result, so a test can check it
  // together with the progress events received until then.
  return new Promise((resolve) => {
    const chunks: ImageChunkEvent[] = [];
    source.resolve().addListener({
      onImage: () => resolve({ error: null, chunks }),
      onChunk: (event) => chunks.push(event),
      onError: (error) => resolve({ error, chunks }),
    });
  });
}
