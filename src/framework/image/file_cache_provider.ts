import {
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
  FileSystemException,
  fileSystem,
  joinPath,
  LocalFile,
} from "../../platform/file_system";

/** The most the cache directory holds after a trim, give or take its newest-kept file. */
export const CACHE_LIMIT_BYTES = 524288000;

/** Reading file lengths this many at a time keeps a trim of a big directory from flooding storage. */
const STAT_CONCURRENCY = 64;

export interface CacheKeySource {
  getCacheKey(): string;
}

/**
 * A temporary store file older than this is a left-over of a process that ended mid-store; a
 * younger one may belong to another screen of the app storing into the same directory now.
 */
export const LEFT_OVER_AGE_MS = 60_000;

let temporaryCounter = 0;

/** The name `store` gives the file it writes before renaming it into place. */
function isTemporaryName(name: string): boolean {
  return name.startsWith(".") && name.endsWith(".tmp");
}

/** Maps a picture to its file in the cache directory, and trims the directory. */
export class FileCacheProvider {
  constructor(
    readonly directory: string,
    private readonly files: FileSystem = fileSystem(),
    private readonly now: () => number = Date.now,
  ) {}

  getFile(key: CacheKeySource): LocalFile {
    return this._cacheFileForKey(key);
  }

  private _cacheFileForKey(key: CacheKeySource): LocalFile {
    return new LocalFile(joinPath(this.directory, key.getCacheKey()));
  }

  /**
   * The file's bytes, or null when it is not there, also when it went away after it was found:
   * a trim or a replacing store may remove it at any moment, and either way it is a miss.
   */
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
    const name = file.path.slice(file.path.lastIndexOf("/") + 1);
    temporaryCounter += 1;
    const unique = `${temporaryCounter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const temporary = joinPath(this.directory, `.${name}.${unique}.tmp`);
    try {
      await this.files.writeAsBytes(temporary, bytes);
      await this.files.rename(temporary, file.path);
    } catch (error) {
      await this.files.delete(temporary).catch(() => {});
      throw error;
    }
  }

  /**
   * Keeps the most recently used pictures: walks the plain files newest first, by the later of
   * their last access and last change, and once the running total of lengths has passed the limit
   * deletes every further file. The newest file always stays, so a full cache still takes new
   * pictures. Subdirectories are left alone.
   */
  async trimToSize(limit: number): Promise<void> {
    // A temporary file is a store under way: it is renamed away any moment, and it is no picture.
    const entries = (await this.files.list(this.directory)).filter(
      (entry) => entry.type === "file" && !isTemporaryName(entry.name),
    );
    const cached = await statAll(this.files, entries);
    cached.sort(newestFirst);
    let total = 0;
    for (const { entry, stat } of cached) {
      if (total > limit) {
        this.files.delete(entry.path).catch(printTrimError);
      } else {
        total += stat.size;
      }
    }
  }

  /**
   * Deletes the temporary store files that a process which ended mid-store left behind (those
   * older than `LEFT_OVER_AGE_MS`). A failure is printed and passed over: a left-over only takes
   * room, it never stops the cache.
   */
  async removeLeftOvers(): Promise<void> {
    const now = this.now();
    const entries = (await this.files.list(this.directory)).filter(
      (entry) => entry.type === "file" && isTemporaryName(entry.name),
    );
    await Promise.all(
      entries.map(async (entry) => {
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
}

/** Prints a failure of the cache trim to the local console. */
export function printTrimError(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  console.log(`trimToSize error : ${String(error)} \n ${stack ?? ""}`);
}

interface CachedFile {
  entry: DirectoryEntry;
  stat: FileStat;
}

function lastUse(stat: FileStat): number {
  return Math.max(stat.accessed, stat.modified);
}

function newestFirst(a: CachedFile, b: CachedFile): number {
  return (
    lastUse(b.stat) - lastUse(a.stat) ||
    (a.entry.name < b.entry.name ? -1 : a.entry.name > b.entry.name ? 1 : 0)
  );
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
