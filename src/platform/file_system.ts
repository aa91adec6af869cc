import { type FileSystem, pathSegments } from "./file_system_interface";
import { createOpfsFileSystem } from "./opfs_file_system";

export {
  type DirectoryEntry,
  type EntryType,
  type FileStat,
  type FileSystem,
  type FileSystemErrorCode,
  FileSystemException,
  joinPath,
  pathSegments,
} from "./file_system_interface";

/** A file named by its path; its content is read through the file system. */
export class LocalFile {
  constructor(readonly path: string) {}

  toString(): string {
    return `File: '${this.path}'`;
  }
}

/**
 * Creates the directory and every missing parent, outermost first. An existing directory is
 * success at each step, so another process making the same path at the same time does no harm.
 */
export async function createDirectoryWithParents(files: FileSystem, path: string): Promise<void> {
  if (await files.directoryExists(path)) {
    return;
  }
  let prefix = "";
  for (const segment of pathSegments(path)) {
    prefix = `${prefix}/${segment}`;
    if (!(await files.directoryExists(prefix))) {
      await files.createDirectory(prefix);
    }
  }
}

let current: FileSystem | null = null;

/** The file system the whole module uses: the browser's origin-private one unless replaced. */
export function fileSystem(): FileSystem {
  if (!current) {
    current = createOpfsFileSystem();
  }
  return current;
}

/** Installs a file system (tests install an in-memory one). */
export function setFileSystem(next: FileSystem | null): void {
  current = next;
}
