/**
 * The painter behind `CodeInputTextField`: it draws a code's cells onto a 2D canvas, one
 * underline per cell, each entered digit centred in its cell, and the cursor line in the next
 * cell to fill. Make a `CodePaint` with the current text and looks, call `paint(canvas, size)`
 * with a canvas context already scaled to CSS pixels, and ask a new painter's
 * `shouldRepaint(previous)` before painting again. It knows no React and no element, so tests
 * drive it with a recording canvas. All sizes are CSS pixels; colours are CSS colour texts.
 */

/** Geometry and colours of the cells. */
export interface UnderlineDecoration {
  /** Space between two neighbouring cells. */
  cellGap: number;
  /** Underline of an empty cell, and of a filled cell when `filledColor` is absent. */
  baseColor: string;
  /** Stroke width of the underlines, and their distance above the bottom of the box. */
  lineThickness: number;
  /** Underline of a cell that holds a digit. */
  filledColor?: string | null;
  /** Underline of every cell while the field shows an error. */
  errorLineColor?: string | null;
  /** Width of one cell and of its underline; without it the cells share the box's width. */
  cellWidth?: number | null;
}

export const DEFAULT_UNDERLINE_DECORATION: UnderlineDecoration = Object.freeze({
  cellGap: 16,
  baseColor: "#00bcd4",
  lineThickness: 2,
});

/** Size and colour of the drawn cursor line. */
export interface CustomCursorStyle {
  thickness: number;
  length: number;
  color: string;
}

/** The style of the drawn digits. */
export interface CodeTextStyle {
  color?: string;
  /** In CSS pixels. */
  fontSize?: number;
  fontWeight?: number | string;
  /** Without one, the field passes the page's own font family. */
  fontFamily?: string;
}

/** Which end the first digit goes to: the left cell, or the right cell for right-to-left text. */
export type CodeFillDirection = "ltr" | "rtl";

/** The part of a canvas 2D context the painter uses. */
export type CodePaintCanvas = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "fillText"
  | "measureText"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineCap"
  | "font"
  | "textAlign"
  | "textBaseline"
  | "direction"
>;

export interface CodePaintOptions {
  text: string;
  codeCount: number;
  decoration: UnderlineDecoration;
  isError?: boolean;
  textStyle?: CodeTextStyle | null;
  /** True during the hidden phase of the blink: no cursor is drawn. */
  isRenderedCursor: boolean;
  /** Without one no cursor is drawn. */
  cursorStyle?: CustomCursorStyle | null;
  isRtl?: boolean;
}

const DEFAULT_FONT_SIZE = 14;
const DEFAULT_TEXT_COLOR = "#000000";

export class CodePaint {
  readonly text: string;
  readonly codeCount: number;
  readonly decoration: UnderlineDecoration;
  readonly isError: boolean;
  readonly textStyle: CodeTextStyle | null;
  readonly isRenderedCursor: boolean;
  readonly cursorStyle: CustomCursorStyle | null;
  readonly isRtl: boolean;

  constructor(options: CodePaintOptions) {
    this.text = options.text;
    this.codeCount = options.codeCount;
    this.decoration = options.decoration;
    this.isError = options.isError ?? false;
    this.textStyle = options.textStyle ?? null;
    this.isRenderedCursor = options.isRenderedCursor;
    this.cursorStyle = options.cursorStyle ?? null;
    this.isRtl = options.isRtl ?? false;
  }

  get direction(): CodeFillDirection {
    return this.isRtl ? "rtl" : "ltr";
  }

  paint(canvas: CodePaintCanvas, size: { width: number; height: number }): void {
    const count = Math.max(0, Math.floor(this.codeCount));
    const characters = Array.from(this.text);
    const filled = Math.min(characters.length, count);
    const gap = this.decoration.cellGap;
    const cellWidth = this.cellWidthFor(size.width, count);
    const step = cellWidth + gap;
    const height = size.height;
    const thickness = this.decoration.lineThickness;
    const rtl = this.direction === "rtl";

    // Underlines, counted from the left; the filled cells are the first ones in fill order.
    canvas.lineCap = "butt";
    canvas.lineWidth = thickness;
    for (let cell = 0; cell < count; cell++) {
      const isFilled = rtl ? cell >= count - filled : cell < filled;
      canvas.strokeStyle = this.underlineColor(isFilled);
      canvas.beginPath();
      canvas.moveTo(cell * step, height - thickness);
      canvas.lineTo(cell * step + cellWidth, height - thickness);
      canvas.stroke();
    }

    // Digits: one shared top edge, from the first character's height rounded up.
    if (characters.length > 0) {
      canvas.font = this.font();
      canvas.fillStyle = this.textStyle?.color ?? DEFAULT_TEXT_COLOR;
      canvas.textAlign = "left";
      canvas.textBaseline = "alphabetic";
      canvas.direction = this.direction;
      const first = lineMetrics(canvas.measureText(characters[0]!));
      const top = height / 2 - Math.ceil(first.ascent + first.descent) / 2;
      characters.forEach((character, index) => {
        const slot = rtl ? count - 1 - index : index;
        const metrics = lineMetrics(canvas.measureText(character));
        const x = slot * step + cellWidth / 2 - metrics.width / 2;
        canvas.fillText(character, x, top + metrics.ascent);
      });
    }

    // The cursor, in the next cell to fill, keeps its own colour even in the error state.
    const cursor = this.cursorStyle;
    if (cursor && characters.length < count && !this.isRenderedCursor) {
      const slot = rtl ? count - 1 - characters.length : characters.length;
      const x = slot * step + cellWidth / 2;
      canvas.lineWidth = cursor.thickness;
      canvas.strokeStyle = cursor.color;
      canvas.beginPath();
      canvas.moveTo(x, height / 2 - cursor.length / 2);
      canvas.lineTo(x, height / 2 + cursor.length / 2);
      canvas.stroke();
    }
  }

  /** A painter made at a rebuild paints again only when what it shows has changed. */
  shouldRepaint(previous: CodePaint): boolean {
    return (
      previous.text !== this.text ||
      previous.isRenderedCursor !== this.isRenderedCursor ||
      previous.isError !== this.isError
    );
  }

  private cellWidthFor(boxWidth: number, count: number): number {
    const given = this.decoration.cellWidth;
    if (given !== null && given !== undefined) {
      return given;
    }
    if (count === 0) {
      return 0;
    }
    return Math.max(0, (boxWidth - (count - 1) * this.decoration.cellGap) / count);
  }

  private underlineColor(isFilled: boolean): string {
    const { errorLineColor, filledColor, baseColor } = this.decoration;
    if (this.isError && errorLineColor) {
      return errorLineColor;
    }
    return isFilled ? (filledColor ?? baseColor) : baseColor;
  }

  private font(): string {
    const style = this.textStyle;
    const weight = style?.fontWeight ?? "normal";
    const size = style?.fontSize ?? DEFAULT_FONT_SIZE;
    return `${weight} ${size}px ${style?.fontFamily ?? "sans-serif"}`;
  }
}

/** A laid-out character's width and the font's line box above and below the baseline. */
function lineMetrics(metrics: TextMetrics): { width: number; ascent: number; descent: number } {
  return {
    width: metrics.width,
    ascent: metrics.fontBoundingBoxAscent ?? metrics.actualBoundingBoxAscent ?? 0,
    descent: metrics.fontBoundingBoxDescent ?? metrics.actualBoundingBoxDescent ?? 0,
  };
}
