import type { ImageStreamCompleter } from "./image_stream";

/** What the in-memory cache keys pictures by: equal keys share one load. */
export interface ImageKey {
  equals(other: unknown): boolean;
  /** Equal keys give equal texts. */
  hashKey(): string;
}

interface Entry {
  readonly key: ImageKey;
  readonly completer: ImageStreamCompleter;
}

const MAXIMUM_ENTRIES = 1000;
const MAXIMUM_BYTES = 100 << 20;

/**
 * The module's in-memory picture cache. A load stays while it runs; a finished one stays until
 * the cache holds more than its limits, least recently used first out; a failed one leaves at
 * once, so the next view of that picture loads it again.
 */
export class ImageCache {
  /** Entries by hash text. */
  private readonly entries = new Map<string, Entry[]>();
  /** Every entry, least recently used first. */
  private order: Entry[] = [];

  constructor(
    readonly maximumEntries = MAXIMUM_ENTRIES,
    readonly maximumBytes = MAXIMUM_BYTES,
  ) {}

  get size(): number {
    return this.order.length;
  }

  /** The load for an equal key when there is one, else the loader's new load. */
  putIfAbsent(key: ImageKey, loader: () => ImageStreamCompleter): ImageStreamCompleter {
    const found = this.find(key);
    if (found) {
      this.touch(found);
      return found.completer;
    }
    const completer = loader();
    const entry: Entry = { key, completer };
    const bucket = this.entries.get(key.hashKey());
    if (bucket) {
      bucket.push(entry);
    } else {
      this.entries.set(key.hashKey(), [entry]);
    }
    this.order.push(entry);
    completer._onError(() => this.remove(entry));
    this.trim();
    return completer;
  }

  containsKey(key: ImageKey): boolean {
    return this.find(key) !== null;
  }

  /** Removes the picture of an equal key; true when there was one. */
  evict(key: ImageKey): boolean {
    const found = this.find(key);
    if (!found) {
      return false;
    }
    this.remove(found);
    return true;
  }

  clear(): void {
    this.entries.clear();
    this.order = [];
  }

  private find(key: ImageKey): Entry | null {
    return this.entries.get(key.hashKey())?.find((entry) => entry.key.equals(key)) ?? null;
  }

  private touch(entry: Entry): void {
    const index = this.order.indexOf(entry);
    if (index >= 0 && index !== this.order.length - 1) {
      this.order.splice(index, 1);
      this.order.push(entry);
    }
  }

  private remove(entry: Entry): void {
    const hash = entry.key.hashKey();
    const bucket = this.entries.get(hash);
    if (!bucket?.includes(entry)) {
      return;
    }
    const rest = bucket.filter((item) => item !== entry);
    if (rest.length > 0) {
      this.entries.set(hash, rest);
    } else {
      this.entries.delete(hash);
    }
    this.order = this.order.filter((item) => item !== entry);
  }

  private trim(): void {
    let bytes = 0;
    for (const entry of this.order) {
      bytes += imageBytes(entry);
    }
    for (const entry of [...this.order]) {
      if (this.order.length <= this.maximumEntries && bytes <= this.maximumBytes) {
        return;
      }
      // Loads still running stay: a view is waiting on them.
      const image = entry.completer.currentImage;
      if (image) {
        bytes -= imageBytes(entry);
        this.remove(entry);
      }
    }
  }
}

function imageBytes(entry: Entry): number {
  const image = entry.completer.currentImage?.image;
  return image ? image.width * image.height * 4 : 0;
}

/** The one in-memory picture cache of the module. */
export const imageCache = new ImageCache();
