import {
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
  FileSystemException,
  fileSystem,
  joinPath,
  LocalFile,
} from "../../platform/file_system";
import { DecodeSnapshots } from "./decode_snapshots";

/**
 * A temporary store file older than this is a left-over of a process that ended mid-store; a
 * younger one may belong to another screen of the app storing into the same directory now.
 */
export const LEFT_OVER_AGE_MS = 60_000;

/** The name `store` gives the file it writes before renaming it into place. */
function isTemporaryName(name: string): boolean {
  return name.startsWith(".") && name.endsWith(".tmp");
}

/** The most the cache directory holds after a trim, give or take its newest-kept file. */
export const CACHE_LIMIT_BYTES = 524288000;

/**
 * A trim after a store goes down to this share of the limit, so the stores that follow find
 * room without a delete each.
 */
export const CACHE_LOW_WATER_BYTES = Math.floor(CACHE_LIMIT_BYTES * 0.9);

/**
 * The cache's own record of its files (length and last use of each), inside the directory. Its
 * name begins with a dot: names that do are never cache entries.
 */
export const CACHE_INDEX_NAME = ".cache_index.json";

/** How long the record waits after a change before it is written, so a burst of hits writes once. */
export const INDEX_WRITE_DELAY_MS = 2000;

/** Reading file lengths this many at a time keeps a first indexing of a big directory from flooding storage. */
const STAT_CONCURRENCY = 64;

/** Deletes of one trim in flight at once; each is awaited. */
const DELETE_CONCURRENCY = 48;

const INDEX_FORMAT = 1;

export interface CacheKeySource {
  getCacheKey(): string;
}

interface IndexEntry {
  readonly size: number;
  /** The later of the file's last store and its last hit, in milliseconds since the epoch. */
  readonly lastUse: number;
}

let temporaryCounter = 0;

/**
 * Maps a picture to its file in the cache directory, keeps an index of the files in memory (each
 * one's length and last use, with their running total) and trims the directory from it. The
 * index is read from its record when something first needs it, without listing the directory
 * (only a missing or damaged record is rebuilt from a listing); `tidy` checks it against one
 * listing later. It is written back a moment after it changes, and at once when `flushIndex` is
 * called (page hide).
 */
export class FileCacheProvider {
  private entries: Map<string, IndexEntry> | null = null;
  private loading: Promise<Map<string, IndexEntry>> | null = null;
  /** Changes made before the index was loaded, applied in order once it is. */
  private pending: ((entries: Map<string, IndexEntry>) => void)[] = [];
  private total = 0;
  private readonly snapshots = new DecodeSnapshots();
  /** Names being stored right now; a trim never deletes them. */
  private readonly storing = new Set<string>();
  private indexDirty = false;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> | null = null;

  constructor(
    readonly directory: string,
    private readonly files: FileSystem = fileSystem(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  getFile(key: CacheKeySource): LocalFile {
    return this._cacheFileForKey(key);
  }

  private _cacheFileForKey(key: CacheKeySource): LocalFile {
    return new LocalFile(joinPath(this.directory, key.getCacheKey()));
  }

  /**
   * The file's content for decoding, found with one lookup, or null when it is not there (also
   * when a trim or a replacing store removed it just now: either way it is a miss). A hit is the
   * file's last use; it is noted in memory only. The blob may be a snapshot kept from the file's
   * last read or store, asking storage for nothing; it fails to decode when another process
   * changed the file since, and `fresh` then looks the file up again.
   */
  async open(file: LocalFile, fresh = false): Promise<Blob | null> {
    const name = nameOf(file.path);
    const kept = fresh ? undefined : this.snapshots.take(name);
    if (kept !== undefined) {
      this.noteUse(name, kept.size);
      return kept;
    }
    this.snapshots.drop(name);
    try {
      const blob = await this.files.readAsBlob(file.path);
      this.snapshots.keep(name, blob);
      this.noteUse(name, blob.size);
      return blob;
    } catch (error) {
      if (error instanceof FileSystemException && error.code === "ENOENT") {
        this.noteGone(name);
        return null;
      }
      throw error;
    }
  }

  /** The file's bytes, or null when it is not there. */
  async read(file: LocalFile): Promise<Uint8Array | null> {
    try {
      return await this.files.readAsBytes(file.path);
    } catch (error) {
      if (error instanceof FileSystemException && error.code === "ENOENT") {
        return null;
      }
      throw error;
    }
  }

  /**
   * Puts the bytes in the file in one step: they are written to a file of their own first and
   * then renamed over the old one, so a reader meets the whole old picture, the whole new one, or
   * none, and a failed write leaves nothing behind.
   */
  async store(file: LocalFile, bytes: Uint8Array): Promise<void> {
    const name = nameOf(file.path);
    temporaryCounter += 1;
    const unique = `${temporaryCounter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const temporary = joinPath(this.directory, `.${name}.${unique}.tmp`);
    this.storing.add(name);
    this.snapshots.drop(name);
    try {
      await this.files.writeAsBytes(temporary, bytes);
      await this.files.rename(temporary, file.path);
      this.noteUse(name, bytes.length);
      // A picture just stored is often decoded again soon (at another size): that read then asks
      // storage for nothing.
      const stored = await this.files.readAsBlob(file.path).catch(() => null);
      if (stored !== null) {
        this.snapshots.keep(name, stored);
      }
    } catch (error) {
      await this.files.delete(temporary).catch(() => {});
      throw error;
    } finally {
      this.storing.delete(name);
    }
  }

  /**
   * Checks the index against one listing of the directory, and removes what a process that ended
   * mid-store left. The listing of a full cache takes long, so this runs once, after the first
   * picture has shown, never before it. Files the index does not know (stored by another screen
   * whose index write was lost) are added; files gone from the directory are forgotten unless
   * they were used since the listing began. Temporary store files older than `LEFT_OVER_AGE_MS`
   * are deleted: a younger one may be another screen's store under way into the same directory.
   */
  async tidy(): Promise<void> {
    const entries = await this.index();
    const listed = this.now();
    const listing = (await this.files.list(this.directory)).filter((entry) => entry.type === "file");
    await this.removeLeftOvers(listing.filter((entry) => isTemporaryName(entry.name)));
    const present = new Set<string>();
    const unknown: DirectoryEntry[] = [];
    for (const entry of listing) {
      if (!entry.name.startsWith(".")) {
        present.add(entry.name);
        if (!entries.has(entry.name)) {
          unknown.push(entry);
        }
      }
    }
    let changed = false;
    for (const [name, entry] of entries) {
      if (!present.has(name) && entry.lastUse < listed && !this.storing.has(name)) {
        entries.delete(name);
        this.snapshots.drop(name);
        this.total -= entry.size;
        changed = true;
      }
    }
    for (const { entry, stat } of await statAll(this.files, unknown)) {
      if (!entries.has(entry.name)) {
        entries.set(entry.name, { size: stat.size, lastUse: Math.max(stat.accessed, stat.modified) });
        this.total += stat.size;
        changed = true;
      }
    }
    if (changed) {
      this.markDirty();
    }
  }

  private async removeLeftOvers(temporaries: DirectoryEntry[]): Promise<void> {
    const now = this.now();
    await Promise.all(
      temporaries.map(async (entry) => {
        try {
          const stat = await this.files.stat(entry.path);
          if (now - stat.modified > LEFT_OVER_AGE_MS) {
            await this.files.delete(entry.path);
          }
        } catch (error) {
          // Gone already (its store finished or another screen removed it), or not removable now.
          if (!(error instanceof FileSystemException && error.code === "ENOENT")) {
            console.log(`image cache left-over not removed : ${String(error)}`);
          }
        }
      }),
    );
  }

  /** Forgets a file that was deleted outside a trim. */
  forget(file: LocalFile): void {
    this.noteGone(nameOf(file.path));
  }

  /**
   * Keeps the most recently used pictures. Within `limit` nothing happens and nothing is asked
   * of storage. Above it, the least recently used files are deleted (each delete awaited) while
   * what stays without the next one is still above `lowWater`: with `lowWater` equal to `limit`,
   * every file stays up to and including the first one, newest first, whose length lifts the
   * total above the limit. The newest file always stays, so a full cache still takes new
   * pictures. Subdirectories and names beginning with a dot are left alone.
   */
  async trimToSize(limit: number, lowWater = limit): Promise<void> {
    const entries = await this.index();
    if (this.total <= limit) {
      return;
    }
    const oldestFirst = [...entries].sort(leastRecentlyUsedFirst);
    const victims: [string, IndexEntry][] = [];
    let left = this.total;
    for (const [name, entry] of oldestFirst) {
      if (left - entry.size <= lowWater) {
        break;
      }
      if (!this.storing.has(name)) {
        victims.push([name, entry]);
        left -= entry.size;
      }
    }
    await this.deleteAll(entries, victims);
  }

  /** Writes the index now if it changed; the page calls this when it is hidden. */
  flushIndex(): Promise<void> {
    if (this.writeTimer !== null) {
      clearTimeout(this.writeTimer);
      this.writeTimer = null;
    }
    if (this.entries === null && this.pending.length > 0) {
      // Hits noted before anything needed the index: load it, so they are not lost.
      return this.index().then(() => this.flushIndex());
    }
    if (!this.indexDirty || this.entries === null) {
      return this.writing ?? Promise.resolve();
    }
    const previous = this.writing ?? Promise.resolve();
    const write = previous.then(() => this.writeIndex());
    this.writing = write.finally(() => {
      if (this.writing === write) {
        this.writing = null;
      }
    });
    return write;
  }

  /** The running total of the files' lengths, once the index is loaded. */
  async totalBytes(): Promise<number> {
    await this.index();
    return this.total;
  }

  // ---- the index ------------------------------------------------------------------------------

  private index(): Promise<Map<string, IndexEntry>> {
    if (this.entries !== null) {
      return Promise.resolve(this.entries);
    }
    if (this.loading === null) {
      this.loading = this.load().then(
        (entries) => {
          this.entries = entries;
          this.loading = null;
          const pending = this.pending;
          this.pending = [];
          for (const change of pending) {
            change(entries);
          }
          if (pending.length > 0) {
            this.markDirty();
          }
          return entries;
        },
        (error: unknown) => {
          this.loading = null;
          throw error;
        },
      );
    }
    return this.loading;
  }

  private async load(): Promise<Map<string, IndexEntry>> {
    const recorded = await this.readIndex();
    if (recorded !== null) {
      this.total = 0;
      for (const entry of recorded.values()) {
        this.total += entry.size;
      }
      return recorded;
    }
    // No record (the first run, or one lost): the directory itself says what is cached.
    const cached = (await this.files.list(this.directory)).filter(
      (entry) => entry.type === "file" && !entry.name.startsWith("."),
    );
    const entries = new Map<string, IndexEntry>();
    for (const { entry, stat } of await statAll(this.files, cached)) {
      entries.set(entry.name, { size: stat.size, lastUse: Math.max(stat.accessed, stat.modified) });
    }
    this.total = 0;
    for (const entry of entries.values()) {
      this.total += entry.size;
    }
    this.markDirty();
    return entries;
  }

  /** The recorded index, or null when there is no usable record. */
  private async readIndex(): Promise<Map<string, IndexEntry> | null> {
    const recorded = new Map<string, IndexEntry>();
    let text: string;
    try {
      text = new TextDecoder().decode(await this.files.readAsBytes(this.indexPath()));
    } catch {
      // No record yet, or an unreadable one.
      return null;
    }
    try {
      const record: unknown = JSON.parse(text);
      if (isRecord(record) && record.v === INDEX_FORMAT && Array.isArray(record.entries)) {
        for (const item of record.entries) {
          if (
            Array.isArray(item) &&
            typeof item[0] === "string" &&
            isLength(item[1]) &&
            typeof item[2] === "number" &&
            Number.isFinite(item[2])
          ) {
            recorded.set(item[0], { size: item[1], lastUse: item[2] });
          }
        }
        return recorded;
      }
    } catch {
      // A damaged record counts as none.
    }
    return null;
  }

  private async writeIndex(): Promise<void> {
    if (this.entries === null) {
      return;
    }
    this.indexDirty = false;
    const entries = [...this.entries].map(([name, entry]) => [name, entry.size, entry.lastUse]);
    const text = JSON.stringify({ v: INDEX_FORMAT, entries });
    try {
      await this.files.writeAsBytes(this.indexPath(), new TextEncoder().encode(text));
    } catch (error) {
      this.indexDirty = true;
      console.log(`image cache index not written : ${String(error)}`);
    }
  }

  private indexPath(): string {
    return joinPath(this.directory, CACHE_INDEX_NAME);
  }

  private noteUse(name: string, size: number): void {
    const use: IndexEntry = { size, lastUse: this.now() };
    this.update((entries) => {
      const before = entries.get(name);
      entries.set(name, use);
      this.total += size - (before?.size ?? 0);
    });
  }

  private noteGone(name: string): void {
    this.snapshots.drop(name);
    this.update((entries) => {
      const before = entries.get(name);
      if (before !== undefined) {
        entries.delete(name);
        this.total -= before.size;
      }
    });
  }

  /**
   * Applies a change to the index now when it is loaded, else once something needs it (in the
   * order made). A hit never loads the index itself: the first picture would wait on the read.
   */
  private update(change: (entries: Map<string, IndexEntry>) => void): void {
    if (this.entries !== null) {
      change(this.entries);
      this.markDirty();
      return;
    }
    this.pending.push(change);
  }

  private markDirty(): void {
    this.indexDirty = true;
    if (this.writeTimer === null) {
      this.writeTimer = setTimeout(() => {
        this.writeTimer = null;
        this.flushIndex().catch(() => {});
      }, INDEX_WRITE_DELAY_MS);
    }
  }

  /** Deletes the victims, a few at a time, each awaited; the first failure stops further deletes. */
  private async deleteAll(entries: Map<string, IndexEntry>, victims: [string, IndexEntry][]): Promise<void> {
    let next = 0;
    let failure: unknown = null;
    const worker = async () => {
      while (failure === null && next < victims.length) {
        const [name, entry] = victims[next++];
        // Used or stored again since the trim chose it: it stays.
        if (entries.get(name) !== entry || this.storing.has(name)) {
          continue;
        }
        this.snapshots.drop(name);
        try {
          await this.files.delete(joinPath(this.directory, name));
        } catch (error) {
          if (!(error instanceof FileSystemException && error.code === "ENOENT")) {
            failure ??= error;
            return;
          }
        }
        if (entries.get(name) === entry) {
          entries.delete(name);
          this.total -= entry.size;
          this.markDirty();
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(DELETE_CONCURRENCY, victims.length) }, worker));
    if (failure !== null) {
      throw failure;
    }
  }
}

/** Prints a failure of the cache trim to the local console. */
export function printTrimError(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  console.log(`trimToSize error : ${String(error)} \n ${stack ?? ""}`);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isLength(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}

/** Least recently used first; among equal times, the name later in order first. */
function leastRecentlyUsedFirst(a: [string, IndexEntry], b: [string, IndexEntry]): number {
  return a[1].lastUse - b[1].lastUse || (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0);
}

interface CachedFile {
  entry: DirectoryEntry;
  stat: FileStat;
}

/** Every entry's stat; the first failure fails the whole and starts no further reads. */
async function statAll(files: FileSystem, entries: DirectoryEntry[]): Promise<CachedFile[]> {
  const result: CachedFile[] = new Array(entries.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < entries.length) {
      const index = next++;
      try {
        result[index] = { entry: entries[index], stat: await files.stat(entries[index].path) };
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(STAT_CONCURRENCY, entries.length) }, worker));
  return result;
}
