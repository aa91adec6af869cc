import type { RowExtents, RowKey } from "./types";

/** What an unmeasured row counts with before any row has been measured. */
const DEFAULT_ESTIMATED_EXTENT = 56;

/**
 * Measured row lengths by key. A row's length depends on the cross-axis size it is laid out
 * with, so a new cross-axis size forgets every length.
 */
export class RowExtentCache implements RowExtents {
  private readonly extentByKey = new Map<RowKey, number>();
  private crossAxisExtent: number | null = null;
  private total = 0;
  generation = 0;
  version = 0;

  extentOf(key: RowKey): number | undefined {
    return this.extentByKey.get(key);
  }

  estimatedExtent(): number {
    return this.extentByKey.size === 0 ? DEFAULT_ESTIMATED_EXTENT : this.total / this.extentByKey.size;
  }

  forEachMeasured(visit: (key: RowKey, extent: number) => void): void {
    for (const [key, extent] of this.extentByKey) {
      visit(key, extent);
    }
  }

  /** Records a measured length; answers whether it differs from the one known before. */
  set(key: RowKey, extent: number): boolean {
    const previous = this.extentByKey.get(key);
    if (previous === extent) {
      return false;
    }
    this.total += extent - (previous ?? 0);
    this.extentByKey.set(key, extent);
    this.version += 1;
    return true;
  }

  /** Answers whether the lengths were forgotten because the cross-axis size changed. */
  setCrossAxisExtent(extent: number): boolean {
    if (this.crossAxisExtent === extent) {
      return false;
    }
    const hadOne = this.crossAxisExtent !== null;
    this.crossAxisExtent = extent;
    if (hadOne) {
      this.clear();
    }
    return hadOne;
  }

  clear(): void {
    this.generation += 1;
    this.version += 1;
    this.extentByKey.clear();
    this.total = 0;
  }

  get size(): number {
    return this.extentByKey.size;
  }
}
