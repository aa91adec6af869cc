import {
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
  FileSystemException,
  joinPath,
  pathSegments,
} from "./file_system_interface";

// Not yet in TypeScript's DOM library.
declare global {
  interface FileSystemHandle {
    move(newName: string): Promise<void>;
    move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
    remove?(): Promise<void>;
  }
  interface FileSystemDirectoryHandle {
    entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
  }
}

/**
 * The origin-private file system keeps no access times, so they live in one small record of our
 * own at the root, hidden from listings. It is written right after a change; changes made while
 * it is being written share the next write. Losing the latest touches when the page closes only
 * makes those pictures look older to the cache trim.
 */
const ACCESS_RECORD = ".access_times.json";
/** A file replaced while it is read makes the old snapshot unreadable; read the new one. */
const READ_ATTEMPTS = 3;
const FILE_HANDLES_KEPT = 50_000;

/** The browser's origin-private file system, the WebView's own storage. */
export function createOpfsFileSystem(): FileSystem {
  return new OpfsFileSystem();
}

class OpfsFileSystem implements FileSystem {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Directory handles by path. Handles name their entry by path, so a kept one serves a directory
   * made again under the same name, and fails as a fresh lookup would while there is none.
   */
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();
  /** File handles by path, for the same reason; a listing fills it, so a trim's reads are one call each. */
  private readonly fileHandles = new Map<string, FileSystemFileHandle>();
  private accessTimes: Promise<Map<string, number>> | null = null;
  private saveWanted = false;
  private saveRunning = false;

  async exists(path: string): Promise<boolean> {
    return (await this.entryType(path)) === "file";
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.entryType(path)) === "directory";
  }

  async createDirectory(path: string): Promise<void> {
    const { parent, name } = await this.parentOf(path);
    if (name === null) {
      return;
    }
    try {
      await guard(path, () => parent.getDirectoryHandle(name, { create: true }));
    } catch (error) {
      throw error instanceof FileSystemException && error.code === "ENOTDIR"
        ? new FileSystemException("EEXIST", "A file has this name", path)
        : error;
    }
  }

  async readAsBytes(path: string): Promise<Uint8Array> {
    for (let attempt = 1; ; attempt++) {
      const handle = await this.fileHandle(path);
      const file = await guard(path, () => handle.getFile());
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        if (
          !(error instanceof DOMException && error.name === "NotReadableError") ||
          attempt >= READ_ATTEMPTS
        ) {
          throw translate(error, path);
        }
      }
    }
  }

  async readAsBlob(path: string): Promise<Blob> {
    const handle = await this.fileHandle(path);
    try {
      return await guard(path, () => handle.getFile());
    } catch (error) {
      // A kept handle of a file deleted meanwhile: forget it, so the next lookup is fresh.
      this.fileHandles.delete(recordKey(path));
      throw error;
    }
  }

  async writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = await this.parentOf(path);
    if (name === null) {
      throw new FileSystemException("EISDIR", "Cannot write to a directory", path);
    }
    const handle = await guard(path, () => parent.getFileHandle(name, { create: true }));
    const writable = await guard(path, () => handle.createWritable());
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw translate(error, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = await this.fileHandle(from);
    const target = await this.parentOf(to);
    if (target.name === null) {
      throw new FileSystemException("EISDIR", "Cannot rename onto a directory", to);
    }
    const targetName = target.name;
    await guard(to, () => handle.move(target.parent, targetName));
    this.fileHandles.delete(recordKey(from));
    // A moved handle names its new place.
    this.keepFileHandle(recordKey(to), handle);
    const times = await this.loadAccessTimes();
    const moved = times.get(recordKey(from));
    const replaced = times.delete(recordKey(to));
    if (moved !== undefined) {
      times.delete(recordKey(from));
      times.set(recordKey(to), moved);
    }
    if (replaced || moved !== undefined) {
      this.scheduleSave();
    }
  }

  async delete(path: string): Promise<void> {
    const { parent, name } = await this.parentOf(path);
    if (name === null) {
      throw new FileSystemException("EISDIR", "Cannot delete a directory as a file", path);
    }
    // A kept file handle (from a listing, a read or a store) names a file and removes itself in
    // one call; any other path is looked at first, so an empty directory is never removed as a file.
    const kept = this.fileHandles.get(recordKey(path));
    if (kept?.remove !== undefined) {
      await guard(path, () => kept.remove!());
    } else {
      if ((await this.entryType(path)) === "directory") {
        throw new FileSystemException("EISDIR", "Cannot delete a directory as a file", path);
      }
      await guard(path, () => parent.removeEntry(name));
    }
    this.fileHandles.delete(recordKey(path));
    const times = await this.loadAccessTimes();
    if (times.delete(recordKey(path))) {
      this.scheduleSave();
    }
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    const segments = pathSegments(directory);
    const handle = await this.directoryHandle(directory, segments);
    const entries: DirectoryEntry[] = [];
    await guard(directory, async () => {
      for await (const [name, child] of handle.entries()) {
        if (segments.length === 0 && name === ACCESS_RECORD) {
          continue;
        }
        const path = joinPath(directory, name);
        if (child.kind === "file") {
          this.keepFileHandle(recordKey(path), child as FileSystemFileHandle);
        }
        entries.push({ name, path, type: child.kind });
      }
    });
    return entries;
  }

  async stat(path: string): Promise<FileStat> {
    let handle: FileSystemFileHandle;
    try {
      handle = await this.fileHandle(path);
    } catch (error) {
      if (error instanceof FileSystemException && (error.code === "ENOTDIR" || error.code === "EISDIR")) {
        if ((await this.entryType(path)) === "directory") {
          return { type: "directory", size: 0, modified: 0, accessed: 0 };
        }
      }
      throw error;
    }
    const file = await guard(path, () => handle.getFile());
    const accessed = (await this.loadAccessTimes()).get(recordKey(path));
    return {
      type: "file",
      size: file.size,
      modified: file.lastModified,
      accessed: accessed ?? file.lastModified,
    };
  }

  async length(path: string): Promise<number> {
    return (await this.stat(path)).size;
  }

  async setLastAccessed(path: string, time: number): Promise<void> {
    await this.fileHandle(path);
    (await this.loadAccessTimes()).set(recordKey(path), time);
    this.scheduleSave();
  }

  // ---- handles --------------------------------------------------------------------------------

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootHandle) {
      const storage = globalThis.navigator?.storage;
      if (!storage?.getDirectory) {
        return Promise.reject(new FileSystemException("EIO", "This browser has no private file system", "/"));
      }
      this.rootHandle = storage.getDirectory();
      this.rootHandle.catch(() => {
        this.rootHandle = null;
      });
    }
    return this.rootHandle;
  }

  private async directoryHandle(
    path: string,
    segments = pathSegments(path),
  ): Promise<FileSystemDirectoryHandle> {
    let handle = await guard(path, () => this.root());
    let key = "";
    for (const segment of segments) {
      key = `${key}/${segment}`;
      const known = this.directories.get(key);
      if (known) {
        handle = known;
        continue;
      }
      const parent = handle;
      handle = await guard(path, () => parent.getDirectoryHandle(segment));
      this.directories.set(key, handle);
    }
    return handle;
  }

  /** The directory holding the entry and the entry's name; no name for the root itself. */
  private async parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string | null }> {
    const segments = pathSegments(path);
    const name = segments.pop() ?? null;
    return { parent: await this.directoryHandle(path, segments), name };
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const key = recordKey(path);
    const known = this.fileHandles.get(key);
    if (known) {
      return known;
    }
    const { parent, name } = await this.parentOf(path);
    if (name === null) {
      throw new FileSystemException("EISDIR", "The root is a directory", path);
    }
    const handle = await guard(path, () => parent.getFileHandle(name));
    this.keepFileHandle(key, handle);
    return handle;
  }

  private keepFileHandle(key: string, handle: FileSystemFileHandle): void {
    if (this.fileHandles.size >= FILE_HANDLES_KEPT) {
      this.fileHandles.clear();
    }
    this.fileHandles.set(key, handle);
  }

  private async entryType(path: string): Promise<"file" | "directory" | null> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) {
      return "directory";
    }
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directoryHandle(path, segments);
    } catch (error) {
      if (error instanceof FileSystemException && (error.code === "ENOENT" || error.code === "ENOTDIR")) {
        return null;
      }
      throw error;
    }
    try {
      await parent.getFileHandle(name);
      return "file";
    } catch (error) {
      const translated = translate(error, path);
      if (translated.code === "ENOTDIR") {
        return "directory";
      }
      if (translated.code === "ENOENT") {
        return null;
      }
      throw translated;
    }
  }

  // ---- access record --------------------------------------------------------------------------

  private loadAccessTimes(): Promise<Map<string, number>> {
    if (!this.accessTimes) {
      this.accessTimes = this.readAccessRecord();
    }
    return this.accessTimes;
  }

  private async readAccessRecord(): Promise<Map<string, number>> {
    const times = new Map<string, number>();
    try {
      const root = await this.root();
      const file = await (await root.getFileHandle(ACCESS_RECORD)).getFile();
      const record: unknown = JSON.parse(await file.text());
      if (record && typeof record === "object" && !Array.isArray(record)) {
        for (const [path, time] of Object.entries(record)) {
          if (typeof time === "number" && Number.isFinite(time)) {
            times.set(path, time);
          }
        }
      }
    } catch {
      // No record yet, or an unreadable one: every file counts as last touched when written.
    }
    return times;
  }

  private scheduleSave(): void {
    this.saveWanted = true;
    if (this.saveRunning) {
      return;
    }
    this.saveRunning = true;
    void (async () => {
      while (this.saveWanted) {
        this.saveWanted = false;
        await this.writeAccessRecord().catch((error: unknown) => {
          console.warn("access times not saved:", error);
        });
      }
      this.saveRunning = false;
    })();
  }

  private async writeAccessRecord(): Promise<void> {
    const times = await this.loadAccessTimes();
    const text = JSON.stringify(Object.fromEntries(times));
    const root = await this.root();
    const handle = await root.getFileHandle(ACCESS_RECORD, { create: true });
    // The writable commits in one step on close, so a reader never meets half a record.
    const writable = await handle.createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }
}

function recordKey(path: string): string {
  return `/${pathSegments(path).join("/")}`;
}

async function guard<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw translate(error, path);
  }
}

function translate(error: unknown, path: string): FileSystemException {
  if (error instanceof FileSystemException) {
    return error;
  }
  const name = error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case "NotFoundError":
      return new FileSystemException("ENOENT", "No such file or directory", path);
    case "TypeMismatchError":
      return new FileSystemException("ENOTDIR", "An entry of another kind has this name", path);
    case "TypeError":
      return new FileSystemException("EINVAL", message || "Not a valid entry name", path);
    case "InvalidModificationError":
      return new FileSystemException("EEXIST", message || "The entry cannot be changed", path);
    default:
      return new FileSystemException("EIO", message || "The storage failed", path);
  }
}
