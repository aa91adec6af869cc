/**
 * The touch logic of the alphabet side bar, apart from any element so tests drive it with
 * plain numbers. `SideBarTouchTracker` turns a finger's screen y on the letter column into
 * reports: `touchDown` (always reports the letter under the finger), `slide` (reports only on
 * entering a new letter), `release` (reports the last letter again with `isTouchDown` false).
 * Cells are half-open: a letter's cell holds y from its upper edge up to, not including, its
 * lower edge, and a finger above the first cell or below the last one finds no letter. The one
 * `SideBarDetails` record is updated in place and handed over at every report, so read it
 * during the callback.
 */

/** One touch report. All fields are absent until the first report. */
export class SideBarDetails {
  /** The letter under the finger. */
  tag: string | undefined = undefined;
  /** The letter's position in the bar's letters, from 0. */
  index: number | undefined = undefined;
  /** True while the finger is down, false in the report of a release. */
  isTouchDown: boolean | undefined = undefined;
}

/** The cells' edges from the column's top: 0, h, 2h ... n·h for n letters of height h. */
export function sideBarCellBounds(count: number, itemHeight: number): number[] {
  const bounds = [0];
  for (let index = 0; index < count; index++) {
    bounds.push(bounds[index]! + itemHeight);
  }
  return bounds;
}

/** The letter whose cell holds y (from the column's top), or -1 when no cell does. */
export function sideBarCellIndex(bounds: readonly number[], y: number): number {
  for (let index = 0; index < bounds.length - 1; index++) {
    if (bounds[index]! <= y && bounds[index + 1]! > y) {
      return index;
    }
  }
  return -1;
}

export class SideBarTouchTracker {
  data: readonly string[] = [];
  cellBounds: number[] = [];
  /** The column's top in screen coordinates; -1 until measured. */
  barTop = -1;
  lastIndex = 0;
  /** Set by every layout: the next touch-down measures the column's top again. */
  remeasure = false;
  readonly details = new SideBarDetails();

  constructor(private readonly report: (details: SideBarDetails) => void) {}

  /** Lays the cells out again, as every build of the bar does. */
  layout(data: readonly string[], itemHeight: number): void {
    this.remeasure = true;
    this.data = data;
    this.cellBounds = sideBarCellBounds(data.length, itemHeight);
  }

  /** A finger touches the column at screen y; `measureTop` answers the column's screen top. */
  touchDown(screenY: number, measureTop: () => number): void {
    if (this.barTop === -1 || this.remeasure) {
      this.remeasure = false;
      this.barTop = measureTop();
    }
    const index = sideBarCellIndex(this.cellBounds, screenY - this.barTop);
    if (index === -1) {
      return;
    }
    this.reportLetter(index);
  }

  /** The finger slides to screen y; reports only on entering another letter. */
  slide(screenY: number): void {
    const index = sideBarCellIndex(this.cellBounds, screenY - this.barTop);
    if (index === -1 || index === this.lastIndex) {
      return;
    }
    this.reportLetter(index);
  }

  /** The finger lifts: the last reported letter, no longer touched. */
  release(): void {
    this.details.isTouchDown = false;
    this.report(this.details);
  }

  /** A letter chosen without a finger (a key press): reported as a tap on it. */
  press(index: number): void {
    if (index < 0 || index >= this.data.length) {
      return;
    }
    this.reportLetter(index);
    this.release();
  }

  private reportLetter(index: number): void {
    this.lastIndex = index;
    this.details.index = index;
    this.details.tag = this.data[index];
    this.details.isTouchDown = true;
    this.report(this.details);
  }
}
