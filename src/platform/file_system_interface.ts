// What every file system of the module shares: the interface, its errors and its path rules.
// The file system the module uses is chosen in file_system.ts, which every other module imports.

export type EntryType = "file" | "directory";

/** One entry directly inside a directory. */
export interface DirectoryEntry {
  readonly name: string;
  readonly path: string;
  readonly type: EntryType;
}

/** A file's length and times (milliseconds since the epoch). */
export interface FileStat {
  readonly type: EntryType;
  readonly size: number;
  readonly modified: number;
  /** The last access recorded for the file; its modification time when none was recorded. */
  readonly accessed: number;
}

export type FileSystemErrorCode =
  /** no such file or directory */
  | "ENOENT"
  /** something else already has that name */
  | "EEXIST"
  /** a directory was found where a file was expected */
  | "EISDIR"
  /** a file was found where a directory was expected */
  | "ENOTDIR"
  /** the path cannot name an entry */
  | "EINVAL"
  /** the storage failed */
  | "EIO";

export class FileSystemException extends Error {
  override name = "FileSystemException";
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    readonly path: string,
  ) {
    super(`${message}, path = '${path}' (${code})`);
  }
}

/**
 * The device's file system as the module sees it. Paths are absolute, "/" separated; "." and ".."
 * never name an entry. Every operation is asynchronous.
 */
export interface FileSystem {
  /** True when a plain file has this path. */
  exists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates one directory; its parent must exist. An existing directory is success. */
  createDirectory(path: string): Promise<void>;
  readAsBytes(path: string): Promise<Uint8Array>;
  /**
   * The file's content as a blob, found with one lookup and not copied into memory; a decoder
   * reads it straight from storage. Fails with ENOENT when there is no such file. A blob of a file
   * that is changed or removed afterwards may fail to read rather than answer the old bytes.
   */
  readAsBlob(path: string): Promise<Blob>;
  /** Creates or replaces the file's content. Not atomic: a failure can leave part of it. */
  writeAsBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file to a new path in one step, replacing a file that has that path. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a plain file. */
  delete(path: string): Promise<void>;
  /** The entries directly inside a directory. */
  list(directory: string): Promise<DirectoryEntry[]>;
  stat(path: string): Promise<FileStat>;
  length(path: string): Promise<number>;
  setLastAccessed(path: string, time: number): Promise<void>;
}

/** The path's entry names; "/a//b/" gives ["a", "b"]. */
export function pathSegments(path: string): string[] {
  const segments = path.split("/").filter((segment) => segment !== "");
  for (const segment of segments) {
    if (segment === "." || segment === ".." || segment.includes("\\") || segment.includes("\0")) {
      throw new FileSystemException("EINVAL", "Not a valid entry name", path);
    }
  }
  return segments;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? `${directory}${name}` : `${directory}/${name}`;
}
