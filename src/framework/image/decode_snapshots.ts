/**
 * Snapshots of the cache's recently read or stored files, kept for their next decode, oldest
 * first. Asking storage for a file's snapshot is a round trip of its own, about as long as
 * decoding a small picture, so a hit on a kept one asks storage for nothing.
 *
 * A kept snapshot never yields old bytes: the cache drops a file's snapshot whenever it writes,
 * replaces or deletes that file, and a file that another process changed or removed since makes
 * the browser's snapshot of it fail to read, which the picture source answers with a fresh lookup.
 */
export class DecodeSnapshots {
  private readonly kept = new Map<string, Blob>();

  constructor(private readonly limit = SNAPSHOTS_KEPT) {}

  /** The file's kept snapshot, now the most recently used one; undefined when none is kept. */
  take(name: string): Blob | undefined {
    const blob = this.kept.get(name);
    if (blob !== undefined) {
      this.kept.delete(name);
      this.kept.set(name, blob);
    }
    return blob;
  }

  keep(name: string, blob: Blob): void {
    this.kept.delete(name);
    if (this.kept.size >= this.limit) {
      const oldest = this.kept.keys().next();
      if (!oldest.done) {
        this.kept.delete(oldest.value);
      }
    }
    this.kept.set(name, blob);
  }

  drop(name: string): void {
    this.kept.delete(name);
  }
}

/** Enough for every picture of a few screens; each is a handle on a file, not its bytes. */
export const SNAPSHOTS_KEPT = 512;
