/*
 * Keeps a tree of directory and file nodes under one root and answers the asynchronous file calls
 * from it. Each of those calls first awaits `enter`, which uses up a matching injected fault, and
 * only then walks the tree through `find`, `parentOf` or `fileAt`, so an injected failure in a
 * call other than a write leaves the tree as it was. The synchronous test controls skip `enter`,
 * so they neither meet faults nor use them up. Faults and the write gate belong to the instance
 * and affect whichever matching call comes next.
 */
import {
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
  FileSystemException,
  joinPath,
  pathSegments,
} from "./file_system_interface";

export type FileSystemOperation = keyof FileSystem;

interface FileNode {
  kind: "file";
  bytes: Uint8Array;
  modified: number;
  /**
   * Null until a time is set; `stat` then reports `modified` in its place.
   */
  accessed: number | null;
}
interface DirectoryNode {
  kind: "directory";
  children: Map<string, FileNode | DirectoryNode>;
}

interface Fault {
  operation: FileSystemOperation;
  path?: string | RegExp;
  error: Error;
  /**
   * Goes down by one per failed call; at 0 the fault stays in the list but no longer matches.
   * Infinity minus one is still Infinity, so a fault without `times` does not run out.
   */
  remaining: number;
  /** For writes: how many bytes land in the file before the write fails. */
  writtenBytes?: number;
}

export interface FaultOptions {
  /** Only paths equal to this text, or matching this pattern. */
  path?: string | RegExp;
  error?: Error;
  /** How many calls fail; every call when absent. */
  times?: number;
  writtenBytes?: number;
}

/**
 * A file system held in memory, for tests: a settable clock for file times, injected failures
 * per operation and path, and writes that can be held half done to show what a reader meets.
 */
export class MemoryFileSystem implements FileSystem {
  now: () => number;
  private readonly rootNode: DirectoryNode = { kind: "directory", children: new Map() };
  private faults: Fault[] = [];
  private writeGate: Promise<void> | null = null;
  private heldWriteArrived: (() => void) | null = null;

  constructor(options: { now?: () => number } = {}) {
    // The wrapper looks up `Date.now` at each call, so a clock that fake timers install later is
    // still followed.
    this.now = options.now ?? (() => Date.now());
  }

  // ---- test controls --------------------------------------------------------------------------

  /** Makes an operation fail. */
  fail(operation: FileSystemOperation, options: FaultOptions = {}): void {
    this.faults.push({
      operation,
      path: options.path,
      error:
        options.error ??
        new FileSystemException("EIO", `injected ${operation} failure`, String(options.path ?? "")),
      remaining: options.times ?? Number.POSITIVE_INFINITY,
      writtenBytes: options.writtenBytes,
    });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /**
   * Holds every write after its first half until released. `arrived` settles once a write is
   * held, so a test can look at the file system mid-write.
   */
  holdWrites(): { arrived: Promise<void>; release: () => void } {
    // Only a starting value: a promise executor runs synchronously, so `release` is the real
    // function before this method returns.
    let release = () => {};
    this.writeGate = new Promise<void>((resolve) => {
      release = () => {
        // The gate is cleared first so that later writes go straight through; writes already held
        // wait on the promise itself.
        this.writeGate = null;
        resolve();
      };
    });
    // Settles with the first held write; further calls of the same resolve function have no
    // effect.
    const arrived = new Promise<void>((resolve) => {
      this.heldWriteArrived = resolve;
    });
    return { arrived, release };
  }

  /** Puts a file in place at once, making missing parent directories. */
  putFile(
    path: string,
    bytes: Uint8Array | number,
    times: { modified?: number; accessed?: number } = {},
  ): void {
    const segments = pathSegments(path);
    // The path must name something below the root, because its last segment becomes the entry's
    // name.
    const name = segments.pop()!;
    const directory = this.makeDirectories(segments, path);
    directory.children.set(name, {
      kind: "file",
      bytes: typeof bytes === "number" ? new Uint8Array(bytes) : bytes.slice(),
      modified: times.modified ?? this.now(),
      accessed: times.accessed ?? null,
    });
  }

  putDirectory(path: string): void {
    this.makeDirectories(pathSegments(path), path);
  }

  /** Names directly inside a directory, sorted; empty when it does not exist. */
  namesIn(path: string): string[] {
    const node = this.find(path);
    return node?.kind === "directory" ? [...node.children.keys()].sort() : [];
  }

  /** The file's content now, or null. */
  contentOf(path: string): Uint8Array | null {
    const node = this.find(path);
    return node?.kind === "file" ? node.bytes.slice() : null;
  }

  // ---- file system ----------------------------------------------------------------------------

  async exists(path: string): Promise<boolean> {
    await this.enter("exists", path);
    return this.find(path)?.kind === "file";
  }

  async directoryExists(path: string): Promise<boolean> {
    await this.enter("directoryExists", path);
    return this.find(path)?.kind === "directory";
  }

  /**
   * Makes only the last directory of the path: a missing parent fails with ENOENT, where
   * `putDirectory` would create it. An existing directory keeps its children.
   */
  async createDirectory(path: string): Promise<void> {
    await this.enter("createDirectory", path);
    const { parent, name } = this.parentOf(path);
    if (name === null) {
      return;
    }
    const existing = parent.children.get(name);
    if (existing?.kind === "file") {
      throw new FileSystemException("EEXIST", "A file has this name", path);
    }
    if (!existing) {
      parent.children.set(name, { kind: "directory", children: new Map() });
    }
  }

  /**
   * Hands out a copy, so changes to the result do not reach the stored file. Reading leaves
   * `accessed` alone.
   */
  async readAsBytes(path: string): Promise<Uint8Array> {
    await this.enter("readAsBytes", path);
    return this.fileAt(path).bytes.slice();
  }

  async readAsBlob(path: string): Promise<Blob> {
    await this.enter("readAsBlob", path);
    return new Blob([this.fileAt(path).bytes.slice()]);
  }

  async writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The fault is returned instead of thrown so that part of the content can land first. The path
    // checks below therefore come before it: a missing parent gives ENOENT even though the fault
    // has been used up.
    const fault = await this.enter("writeAsBytes", path, true);
    const { parent, name } = this.parentOf(path);
    if (name === null || parent.children.get(name)?.kind === "directory") {
      throw new FileSystemException("EISDIR", "Cannot write to a directory", path);
    }
    const existing = parent.children.get(name) as FileNode | undefined;
    const node: FileNode = existing ?? {
      kind: "file",
      bytes: new Uint8Array(0),
      modified: this.now(),
      accessed: null,
    };
    // The node enters the tree before any content does, so a new file already exists, possibly
    // empty or half written, when the write fails or is held.
    parent.children.set(name, node);
    // Replaces the content with a prefix of the input. It works on the node rather than the path,
    // so a held write still reaches its file after a rename.
    const put = (count: number) => {
      node.bytes = bytes.slice(0, count);
      node.modified = this.now();
    };
    if (fault) {
      // With `writtenBytes` 3 and 8 bytes of input, 3 bytes remain; with 10 and 4, the minimum
      // gives 4. Without a count, an existing file is left empty.
      put(Math.min(fault.writtenBytes ?? 0, bytes.length));
      throw fault.error;
    }
    if (this.writeGate) {
      // Rounds down, so 5 bytes show 2 while the write is held. The rest is taken from the
      // caller's array only after the release.
      put(Math.floor(bytes.length / 2));
      this.heldWriteArrived?.();
      await this.writeGate;
    }
    put(bytes.length);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.enter("rename", from);
    const source = this.parentOf(from);
    const node = this.fileAt(from);
    // Both paths are checked before the tree changes, so a bad target leaves the source in place.
    const target = this.parentOf(to);
    if (target.name === null || target.parent.children.get(target.name)?.kind === "directory") {
      throw new FileSystemException("EISDIR", "Cannot rename onto a directory", to);
    }
    // Deleting before setting matters when both paths are the same: the other order would remove
    // the file. An existing file at the target is replaced.
    source.parent.children.delete(source.name!);
    target.parent.children.set(target.name, node);
  }

  async delete(path: string): Promise<void> {
    await this.enter("delete", path);
    // Called for its errors: it rejects missing paths and directories, the root included, so
    // `name` cannot be null below.
    this.fileAt(path);
    const { parent, name } = this.parentOf(path);
    parent.children.delete(name!);
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    await this.enter("list", directory);
    const node = this.find(directory);
    if (!node) {
      throw new FileSystemException("ENOENT", "No such directory", directory);
    }
    if (node.kind !== "directory") {
      throw new FileSystemException("ENOTDIR", "Not a directory", directory);
    }
    // Entries come in the map's insertion order, not sorted as in `namesIn`.
    return [...node.children].map(([name, child]) => ({
      name,
      path: joinPath(directory, name),
      type: child.kind,
    }));
  }

  async stat(path: string): Promise<FileStat> {
    await this.enter("stat", path);
    const node = this.find(path);
    if (!node) {
      throw new FileSystemException("ENOENT", "No such file or directory", path);
    }
    if (node.kind === "directory") {
      return { type: "directory", size: 0, modified: 0, accessed: 0 };
    }
    return {
      type: "file",
      size: node.bytes.length,
      modified: node.modified,
      accessed: node.accessed ?? node.modified,
    };
  }

  async length(path: string): Promise<number> {
    await this.enter("length", path);
    return this.fileAt(path).bytes.length;
  }

  async setLastAccessed(path: string, time: number): Promise<void> {
    await this.enter("setLastAccessed", path);
    this.fileAt(path).accessed = time;
  }

  // ---- internals ------------------------------------------------------------------------------

  /** Every operation takes a turn of the event loop and may meet an injected failure. */
  private async enter(
    operation: FileSystemOperation,
    path: string,
    deferWriteFault = false,
  ): Promise<Fault | null> {
    // The rest runs in a microtask, so the tree does not change before the caller's current
    // synchronous code has ended.
    await Promise.resolve();
    // The first match in the order of `fail` calls wins, and used-up faults are passed over. Text
    // paths are compared exactly as given, without splitting them into segments.
    const fault = this.faults.find(
      (item) =>
        item.operation === operation &&
        item.remaining > 0 &&
        (item.path === undefined ||
          (typeof item.path === "string" ? item.path === path : item.path.test(path))),
    );
    if (!fault) {
      return null;
    }
    fault.remaining -= 1;
    if (deferWriteFault) {
      return fault;
    }
    throw fault.error;
  }

  /** The directory down the segments from the root, made where missing; `path` names a failure. */
  private makeDirectories(segments: readonly string[], path: string): DirectoryNode {
    let directory = this.rootNode;
    for (const segment of segments) {
      let child = directory.children.get(segment);
      if (!child) {
        child = { kind: "directory", children: new Map() };
        directory.children.set(segment, child);
      }
      if (child.kind !== "directory") {
        throw new FileSystemException("ENOTDIR", "Not a directory", path);
      }
      directory = child;
    }
    return directory;
  }

  /**
   * Null covers both a missing entry and a path that goes on below a file.
   */
  private find(path: string): FileNode | DirectoryNode | null {
    let node: FileNode | DirectoryNode = this.rootNode;
    for (const segment of pathSegments(path)) {
      if (node.kind !== "directory") {
        return null;
      }
      const child: FileNode | DirectoryNode | undefined = node.children.get(segment);
      if (!child) {
        return null;
      }
      node = child;
    }
    return node;
  }

  /**
   * Finds the directory that holds the path's last entry, which need not exist itself. A path
   * without segments gives a null name. If `/a` is a file, `/a/b` fails with ENOTDIR, but `/a/b/c`
   * fails with ENOENT because `find` gives null for `/a/b`.
   */
  private parentOf(path: string): { parent: DirectoryNode; name: string | null } {
    const segments = pathSegments(path);
    const name = segments.pop() ?? null;
    const parent = this.find(`/${segments.join("/")}`);
    if (!parent) {
      throw new FileSystemException("ENOENT", "No such directory", path);
    }
    if (parent.kind !== "directory") {
      throw new FileSystemException("ENOTDIR", "Not a directory", path);
    }
    return { parent, name };
  }

  private fileAt(path: string): FileNode {
    const node = this.find(path);
    if (!node) {
      throw new FileSystemException("ENOENT", "No such file", path);
    }
    if (node.kind !== "file") {
      throw new FileSystemException("EISDIR", "Is a directory", path);
    }
    return node;
  }
}
