import type { MainAxis } from "./axis";
import type { FixSliverList } from "./fix_sliver_list";
import type { ListViewport } from "./list_viewport";
import type { RowExtentCache } from "./row_extents";
import type { ScrollInput } from "./scroll_input";
import type { RowKey } from "./types";

/** A row element, whether its render gave it a place, and the size last written beside it. */
interface SetSizeRecord {
  readonly element: HTMLElement;
  placed: boolean | null;
  written: number | null;
}

/**
 * Every insert writes the list's size on each row; where the browser has the property that
 * reflects the attribute, writing it costs less than a call of `setAttribute`.
 */
const REFLECTS_SET_SIZE = typeof Element !== "undefined" && "ariaSetSize" in Element.prototype;

/**
 * The rows' elements and what is written to them: it keeps each rendered row's element by key,
 * reads the lengths of rows not measured yet, and writes the canvas length, the scroll offset,
 * the layer's place and each row's position, only where they changed.
 */
export class ListPainter {
  canvas: HTMLElement | null = null;
  layer: HTMLElement | null = null;
  private readonly rowElements = new Map<RowKey, HTMLElement>();
  private readonly rowRefs = new Map<RowKey, (element: HTMLElement | null) => void>();
  private readonly keyOfElement = new WeakMap<Element, RowKey>();
  /** The position along the axis each row's transform was last written with. */
  private readonly writtenTransforms = new Map<RowKey, number>();
  private writtenCanvasLength = -1;
  private writtenShift = Number.NaN;
  private writtenBase = Number.NaN;
  private resizeObserver: ResizeObserver | null = null;
  private readonly keptAlive = new Set<RowKey>();
  /** The size every item row tells assistive technology beside its place; null when rows tell none. */
  setSize: number | null = null;
  /** Per row element: whether its render gave it a place, and the size written beside it. */
  private readonly setSizes = new Map<RowKey, SetSizeRecord>();
  /** Whether lengths are widths (a horizontal list) or heights. */
  private horizontal = false;
  /** Whether a row element came since the last measuring, which then looks at every row. */
  private newElements = false;
  /** The lengths' generation at the last measuring: once they were all forgotten, every row is measured again. */
  private measuredGeneration = -1;

  constructor(
    private readonly list: FixSliverList,
    private readonly viewport: ListViewport,
    private readonly extents: RowExtentCache,
  ) {}

  /** Rows' later changes of length come from this observer; it is told of every row element. */
  observeWith(observer: ResizeObserver): void {
    this.resizeObserver = observer;
    for (const element of this.rowElements.values()) {
      observer.observe(element);
    }
  }

  /** The row whose element this is, when it is the row's current element. */
  keyOf(element: Element): RowKey | undefined {
    const key = this.keyOfElement.get(element);
    return key !== undefined && this.rowElements.get(key) === element ? key : undefined;
  }

  rowRef(key: RowKey): (element: HTMLElement | null) => void {
    let ref = this.rowRefs.get(key);
    if (ref === undefined) {
      ref = (element) => {
        const previous = this.rowElements.get(key);
        if (previous !== undefined && previous !== element) {
          this.resizeObserver?.unobserve(previous);
          this.rowElements.delete(key);
          this.writtenTransforms.delete(key);
          this.setSizes.delete(key);
        }
        if (element === null) {
          this.rowRefs.delete(key);
          return;
        }
        this.rowElements.set(key, element);
        this.keyOfElement.set(element, key);
        if (previous !== element) {
          this.setSizes.set(key, { element, placed: null, written: null });
          this.newElements = true;
        }
        this.resizeObserver?.observe(element);
      };
      this.rowRefs.set(key, ref);
    }
    return ref;
  }

  /** Takes the axis the list scrolls along: lengths are then read along it. */
  setAxis(horizontal: boolean): void {
    this.horizontal = horizontal;
  }

  /**
   * Clears the canvas, layer and row places written so far (for another axis or text direction);
   * the next paint writes them all.
   */
  forgetWritten(): void {
    const canvas = this.canvas?.style;
    if (canvas !== undefined) {
      canvas.width = "";
      canvas.height = "";
    }
    const layer = this.layer?.style;
    if (layer !== undefined) {
      layer.transform = "";
      layer.top = "";
      layer.bottom = "";
      layer.insetInlineStart = "";
      layer.insetInlineEnd = "";
    }
    this.writtenCanvasLength = -1;
    this.writtenShift = Number.NaN;
    this.writtenBase = Number.NaN;
    this.writtenTransforms.clear();
  }

  /** A row's length along the scroll axis, from an observer's border-box size. */
  lengthOf(size: ResizeObserverSize): number {
    return this.horizontal ? size.inlineSize : size.blockSize;
  }

  /**
   * Reads the length of every rendered row not measured yet. The new rows were rendered together,
   * so this costs one layout of the page however many rows there are.
   */
  measureNewRows(): void {
    // Most frames bring no row element (an insert elsewhere, a scroll within the cache area).
    if (!this.newElements && this.measuredGeneration === this.extents.generation) {
      return;
    }
    this.newElements = false;
    this.measuredGeneration = this.extents.generation;
    for (const [key, element] of this.rowElements) {
      if (this.extents.extentOf(key) === undefined) {
        const rect = element.getBoundingClientRect();
        this.extents.set(key, this.horizontal ? rect.width : rect.height);
      }
    }
  }

  /** The key of the row whose element holds `target`, if any. */
  rowKeyAround(target: EventTarget | null): RowKey | undefined {
    let node = target instanceof Node ? target : null;
    while (node !== null) {
      if (node instanceof Element) {
        const key = this.keyOf(node);
        if (key !== undefined) {
          return key;
        }
      }
      node = node.parentNode;
    }
    return undefined;
  }

  /** A kept-alive row that is not attached keeps its last place, outside the painted area, unhidden. */
  keepAlive(key: RowKey, kept: boolean): void {
    if (kept) {
      this.keptAlive.add(key);
    } else {
      this.keptAlive.delete(key);
    }
  }

  /** Whether every attached row has an element. Rows rendered only to be measured may be extra. */
  rendersAttached(): boolean {
    for (const row of this.list.attachedRows) {
      if (!this.rowElements.has(row.key)) {
        return false;
      }
    }
    return true;
  }

  /** How many rendered rows are not attached (rendered to be measured, or just detached). */
  extraRows(): number {
    return this.rowElements.size - this.list.attachedRows.length;
  }

  /**
   * The row rendered again: its place may have come or gone, so the next paint looks again. Its
   * place is read from the element once per render of the row, not at every paint.
   */
  readonly rowRendered = (key: RowKey): void => {
    const record = this.setSizes.get(key);
    if (record !== undefined) {
      record.placed = null;
    }
  };

  /** Every row that tells its place (its render gave it one) tells the list's size beside it. */
  private writeSetSizes(): void {
    const size = this.setSize;
    const text = String(size);
    for (const record of this.setSizes.values()) {
      const element = record.element;
      record.placed ??= element.hasAttribute("aria-posinset");
      const wanted = size !== null && record.placed ? size : null;
      if (wanted === record.written) {
        continue;
      }
      if (wanted === null) {
        element.removeAttribute("aria-setsize");
      } else if (REFLECTS_SET_SIZE) {
        element.ariaSetSize = text;
      } else {
        element.setAttribute("aria-setsize", text);
      }
      record.written = wanted;
    }
  }

  /** Writes the layout to the DOM; answers false when the browser clamped the scroll offset. */
  paint(input: ScrollInput, axis: MainAxis, reverse: boolean): boolean {
    const viewport = this.viewport;
    const canvasLength = Math.ceil(Math.max(canvasExtent(viewport, this.list), viewport.viewportExtent));
    if (canvasLength !== this.writtenCanvasLength) {
      this.canvas!.style[axis.horizontal ? "width" : "height"] = `${canvasLength}px`;
      this.writtenCanvasLength = canvasLength;
    }
    const wanted = viewport.scrollOffset;
    if (!input.shows(wanted) && !input.write(wanted)) {
      return false;
    }
    const translate = axis.horizontal ? "translateX" : "translateY";
    // The layer makes up for the browser's whole-pixel scroll offset; see ListViewport.
    const shift = -axis.sign * viewport.paintShift;
    if (shift !== this.writtenShift) {
      this.layer!.style.transform = shift === 0 ? "" : `${translate}(${shift}px)`;
      this.writtenShift = shift;
    }
    const base = viewport.layerBase();
    if (base !== this.writtenBase) {
      // The layer sits at row 0's edge: the bottom of a reversed vertical list, the text's start
      // edge of a horizontal one unless reversed.
      const side = axis.horizontal
        ? reverse
          ? "insetInlineEnd"
          : "insetInlineStart"
        : reverse
          ? "bottom"
          : "top";
      this.layer!.style[side] = `${base}px`;
      this.writtenBase = base;
    }
    const attached = this.list.attachedRows;
    for (const row of attached) {
      const position = axis.sign * (viewport.rowPosition(row) - base);
      // Most paints move no row (an insert elsewhere): compare numbers, make no string.
      if (this.writtenTransforms.get(row.key) !== position) {
        const element = this.rowElements.get(row.key)!;
        element.style.transform = `${translate}(${position}px)`;
        element.style.visibility = "";
        this.writtenTransforms.set(row.key, position);
      }
    }
    this.writeSetSizes();
    if (this.rowElements.size > attached.length) {
      // Rows that are no longer attached stay unseen until the next render removes them.
      const kept = new Set(attached.map((row) => row.key));
      for (const [key, element] of this.rowElements) {
        if (!kept.has(key) && !this.keptAlive.has(key) && this.writtenTransforms.has(key)) {
          element.style.visibility = "hidden";
          this.writtenTransforms.delete(key);
        }
      }
    }
    return true;
  }
}

/**
 * While the far end of the list has not been laid out, its length is an estimate that moves with
 * every insert and every measured row; the canvas then grows in steps of this many pixels, so an
 * insert while the user reads needs no new page layout. The far end, once reached, is exact.
 */
const ESTIMATED_CANVAS_STEP = 2048;

function canvasExtent(viewport: ListViewport, list: FixSliverList): number {
  const extent = viewport.scrollExtent;
  if (list.rowSource.rowCount === 0 || list.endOfLastRow() !== null) {
    return extent;
  }
  return Math.ceil(extent / ESTIMATED_CANVAS_STEP) * ESTIMATED_CANVAS_STEP;
}
