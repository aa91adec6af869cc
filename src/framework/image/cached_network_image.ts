import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { createDirectoryWithParents, fileSystem } from "../../platform/file_system";
import { withinHostWaitDroppingLateAnswer } from "../../platform/host_wait";
import { HttpClient, NetworkImageLoadException } from "../../platform/image/http_client";
import { type ImageKey, imageCache } from "../../platform/image/image_cache";
import { type DecodedImage, decodeImage, type Size } from "../../platform/image/image_decoder";
import { doubleText, ImageProvider } from "../../platform/image/image_provider";
import { ChunkEventStream, ImageStreamCompleter } from "../../platform/image/image_stream";
import { CommonParam } from "../common_param";
import { pictureDownloadLimits } from "./download_settings";
import {
  CACHE_LIMIT_BYTES,
  CACHE_LOW_WATER_BYTES,
  FileCacheProvider,
  printTrimError,
} from "./file_cache_provider";

/**
 * A picture download that receives nothing for this long is given up and fails like any other,
 * so the preview offers its retry instead of a ring that turns for ever.
 */
export const DOWNLOAD_STALL_TIMEOUT_MS = 15_000;

/**
 * How long after the module's first picture the cache checks its index against a listing of its
 * directory: a listing of a full cache takes long, and the pictures shown with the first one
 * should not wait behind it either.
 */
export const TIDY_DELAY_MS = 1000;

/** The module's one disk cache of downloaded pictures, in the directory the host names. */
class _ImageCache {
  static _instance: _ImageCache | null = null;
  private static _pending: Promise<_ImageCache> | null = null;
  static tidyDelayMs = TIDY_DELAY_MS;

  private trimming = false;
  private trimAgain = false;
  private tidyStarted = false;
  /**
   * Downloads by URL, from their start until their bytes are stored (or have failed to decode):
   * a second load of the same picture, at another size, takes these bytes instead of a download
   * of its own, while the store is under way as well as before it.
   */
  private readonly downloads = new Map<string, Promise<Uint8Array>>();

  private constructor(readonly provider: FileCacheProvider | null) {}

  /**
   * The cache, set up on first use. Loads that start together share the one setup; a failed setup
   * is forgotten, so the next load tries again from the start.
   */
  static _getInstance(): Promise<_ImageCache> {
    if (_ImageCache._instance) {
      return Promise.resolve(_ImageCache._instance);
    }
    if (!_ImageCache._pending) {
      _ImageCache._pending = _ImageCache._create().then(
        (cache) => {
          _ImageCache._instance = cache;
          _ImageCache._pending = null;
          return cache;
        },
        (error: unknown) => {
          _ImageCache._pending = null;
          throw error;
        },
      );
    }
    return _ImageCache._pending;
  }

  private static async _create(): Promise<_ImageCache> {
    // Every picture waits on this answer before it can load at all.
    const directory = await withinHostWaitDroppingLateAnswer(
      CommonParam.instance.getImageCacheDirectory(),
      "the picture cache directory",
    );
    if (directory === null) {
      // The host keeps no picture cache on disk: pictures are downloaded each time they load.
      return new _ImageCache(null);
    }
    const files = fileSystem();
    // A native host names a path deep in its own storage ("/data/user/0/app/cache/images"),
    // whose parents the module's file system may not have yet.
    await createDirectoryWithParents(files, directory);
    const provider = new FileCacheProvider(directory, files);
    flushOnPageHide(provider);
    return new _ImageCache(provider);
  }

  /**
   * The picture's cached content, read straight from its file for decoding, or null on a miss.
   * The lookup is the existence check; the hit's access time is kept in the cache's index.
   * `fresh` looks the file up again instead of taking a snapshot kept from its last read.
   */
  get(key: CachedNetworkImage, fresh = false): Promise<Blob | null> {
    if (!this.provider) {
      return Promise.resolve(null);
    }
    return this.provider.open(this.provider.getFile(key), fresh);
  }

  /** Stores the bytes as the picture's file; true when the file is there afterwards. */
  async update(key: CachedNetworkImage, bytes: Uint8Array): Promise<boolean> {
    if (!this.provider) {
      return false;
    }
    const file = this.provider.getFile(key);
    await this.provider.store(file, bytes);
    try {
      return await fileSystem().exists(file.path);
    } finally {
      this._trimToSize();
    }
  }

  /** The download of the picture under way or being stored, if there is one. */
  downloadOf(key: CachedNetworkImage): Promise<Uint8Array> | undefined {
    return this.downloads.get(key.url);
  }

  /**
   * Shares the download with later loads of its picture until `settled` ends (its store, or its
   * failure to decode).
   */
  share(key: CachedNetworkImage, download: Promise<Uint8Array>, settled: Promise<unknown>): void {
    this.downloads.set(key.url, download);
    const end = () => {
      if (this.downloads.get(key.url) === download) {
        this.downloads.delete(key.url);
      }
    };
    settled.then(end, end);
  }

  /**
   * A picture has shown or failed. After the first, a moment later, the cache tidies its
   * directory: nothing the first picture needs waits for a listing.
   */
  pictureSettled(): void {
    const provider = this.provider;
    if (this.tidyStarted || !provider) {
      return;
    }
    this.tidyStarted = true;
    setTimeout(() => {
      provider.tidy().catch((error: unknown) => console.log(`image cache not tidied : ${String(error)}`));
    }, _ImageCache.tidyDelayMs);
  }

  /** Drops a cached file that turned out not to be a picture. */
  discard(key: CachedNetworkImage): void {
    const provider = this.provider;
    if (!provider) {
      return;
    }
    const file = provider.getFile(key);
    fileSystem()
      .delete(file.path)
      .then(() => provider.forget(file))
      .catch((error: unknown) => console.log(`image cache file not removed : ${String(error)}`));
  }

  /**
   * Starts a trim without waiting for it. A trim works from the index, so one within the limit
   * costs nothing; stores that come while one runs share a single further trim after it.
   */
  private _trimToSize(): void {
    if (this.trimming) {
      this.trimAgain = true;
      return;
    }
    this.trimming = true;
    void (async () => {
      do {
        this.trimAgain = false;
        await this.provider?.trimToSize(CACHE_LIMIT_BYTES, CACHE_LOW_WATER_BYTES).catch(printTrimError);
      } while (this.trimAgain);
      this.trimming = false;
    })();
  }

  /** @internal forgets the cache, as a new process would. */
  static _reset(): void {
    const provider = _ImageCache._instance?.provider;
    if (provider) {
      pageHideProviders?.delete(provider);
    }
    _ImageCache._instance = null;
    _ImageCache._pending = null;
  }
}

let pageHideProviders: Set<FileCacheProvider> | null = null;

/** Writes the cache's index when the page is hidden or goes away, as the process may end then. */
function flushOnPageHide(provider: FileCacheProvider): void {
  if (typeof document === "undefined" || typeof window === "undefined") {
    return;
  }
  if (pageHideProviders === null) {
    pageHideProviders = new Set();
    const flush = () => {
      for (const each of pageHideProviders ?? []) {
        each.flushIndex().catch(() => {});
      }
    };
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") {
        flush();
      }
    });
    window.addEventListener("pagehide", flush);
  }
  pageHideProviders.add(provider);
}

/**
 * A picture on the network: downloaded once with the caller's request headers, kept on disk by
 * its URL, and decoded at the target size when one is given. Sources with equal URL, scale and
 * target size are one picture, whatever their headers.
 */
export class CachedNetworkImage extends ImageProvider<CachedNetworkImage> implements ImageKey {
  private static _sharedHttpClient: HttpClient | null = null;

  constructor(
    public url: string,
    public scale = 1.0,
    public targetSize: Size | null = null,
    public headers: Readonly<Record<string, string>> | null = null,
  ) {
    super();
  }

  private static get _httpClient(): HttpClient {
    if (!CachedNetworkImage._sharedHttpClient) {
      CachedNetworkImage._sharedHttpClient = new HttpClient(
        undefined,
        DOWNLOAD_STALL_TIMEOUT_MS,
        pictureDownloadLimits(),
      );
    }
    return CachedNetworkImage._sharedHttpClient;
  }

  obtainKey(): this {
    return this;
  }

  load(key: CachedNetworkImage): ImageStreamCompleter {
    const chunkEvents = new ChunkEventStream();
    return new ImageStreamCompleter({
      image: this._loadAsync(key, chunkEvents).catch((error: unknown) => {
        // A failed picture is not kept in memory: an equal source loads it again next time.
        if (!imageCache.evict(key)) {
          const stack = error instanceof Error ? error.stack : undefined;
          console.log(
            `load (${key}) errored , but we can not remove it from paint cache:\n ${String(error)} \n ${stack ?? ""}`,
          );
        }
        throw error;
      }),
      chunkEvents,
      scale: key.scale,
      informationCollector: () => [`Image provider: ${this}`, `Image key: ${key}`],
    });
  }

  private async _loadAsync(key: CachedNetworkImage, chunkEvents: ChunkEventStream): Promise<DecodedImage> {
    try {
      const cache = await _ImageCache._getInstance();
      const cached = await cache.get(key);
      if (cached !== null) {
        const image = await this._instantiateImageCodec(cached, key.targetSize).catch(
          async (error: unknown) => {
            // A kept snapshot of a file another screen has replaced or removed since fails to decode
            // just like a broken file: look the file up again, and on a miss download it.
            const current = await cache.get(key, true);
            if (current === null) {
              return null;
            }
            try {
              return await this._instantiateImageCodec(current, key.targetSize);
            } catch {
              // A broken file would fail every later load of this picture; the next one downloads it.
              cache.discard(key);
              throw error;
            }
          },
        );
        if (image !== null) {
          return image;
        }
      }
      const shared = cache.downloadOf(key);
      if (shared !== undefined) {
        // The same picture at another size (the preview's progress view and its zoomable picture).
        return await this._instantiateImageCodec(await shared, key.targetSize);
      }
      const download = this._loadNetworkBytes(key, chunkEvents);
      const decoding = download.then((bytes) => this._instantiateImageCodec(bytes, key.targetSize));
      // Only bytes that decoded are kept. The picture shows now; storing finishes on its own.
      const storing = decoding.then(async () => {
        try {
          await cache.update(key, await download);
        } catch (error) {
          console.log(`image cache store failed : ${String(error)}`);
        }
      });
      cache.share(key, download, storing);
      return await decoding;
    } finally {
      chunkEvents.close();
      _ImageCache._instance?.pictureSettled();
    }
  }

  private async _loadNetworkBytes(
    key: CachedNetworkImage,
    chunkEvents: ChunkEventStream,
  ): Promise<Uint8Array> {
    const address = new URL(key.url, baseLocation()).href;
    const response = await CachedNetworkImage._httpClient.get(address, Object.entries(key.headers ?? {}));
    if (response.statusCode !== 200) {
      response.cancel();
      throw new NetworkImageLoadException(response.statusCode, address);
    }
    const bytes = await response.collect((received, expected) =>
      chunkEvents.add({ cumulativeBytesLoaded: received, expectedTotalBytes: expected }),
    );
    if (bytes.length === 0) {
      throw new Error(`NetworkImage is an empty file: ${address}`);
    }
    return bytes;
  }

  private _instantiateImageCodec(bytes: Uint8Array | Blob, targetSize: Size | null): Promise<DecodedImage> {
    if (!targetSize) {
      return decodeImage(bytes);
    }
    console.log(
      `CachedNetworkImage targetSize : ${doubleText(targetSize.width)}, ${doubleText(targetSize.height)}`,
    );
    return decodeImage(bytes, targetSize);
  }

  /** The name of the picture's cache file: the MD5 of the URL's UTF-8 bytes, in lower-case hex. */
  getCacheKey(): string {
    return bytesToHex(md5(utf8ToBytes(this.url)));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CachedNetworkImage &&
      other.constructor === this.constructor &&
      other.url === this.url &&
      other.scale === this.scale &&
      sameSize(other.targetSize, this.targetSize)
    );
  }

  hashKey(): string {
    const size = this.targetSize ? `${this.targetSize.width}x${this.targetSize.height}` : "-";
    return `CachedNetworkImage\n${this.url}\n${this.scale}\n${size}`;
  }

  override toString(): string {
    return `CachedNetworkImage("${this.url}", scale: ${doubleText(this.scale)})`;
  }

  /**
   * @internal forgets the disk cache and the HTTP client, as a new process would; the cache tidies
   * its directory `tidyDelayMs` after the first picture.
   */
  static _resetForTests(client: HttpClient | null = null, tidyDelayMs = TIDY_DELAY_MS): void {
    _ImageCache._reset();
    _ImageCache.tidyDelayMs = tidyDelayMs;
    CachedNetworkImage._sharedHttpClient = client;
  }
}

function sameSize(a: Size | null, b: Size | null): boolean {
  return a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);
}

/** Where a URL without a scheme is resolved: the module's own address. */
function baseLocation(): string {
  return globalThis.document?.baseURI ?? globalThis.location?.href ?? "about:blank";
}
