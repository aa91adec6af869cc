/*
 * Checks the painter's geometry, colours and repaint rule without a browser canvas. A helper
 * paints into a recording canvas, which turns strokes and text calls into plain records in drawing
 * order; the tests then sort these into underlines, cursors and digits and compare coordinates.
 * Character sizes are fixed by the recorder, so positions can be worked out by hand from the 448
 * by 82 box. The repaint tests paint nothing and compare two painters directly.
 */
import { describe, expect, it } from "vitest";
import { CodePaint, type CodePaintCanvas, type CodePaintOptions } from "./code_paint";

type Drawn =
  | { kind: "line"; from: [number, number]; to: [number, number]; color: string; width: number }
  | {
      kind: "text";
      text: string;
      x: number;
      baseline: number;
      color: string;
      font: string;
      direction: string;
    };

/** A canvas that records what is drawn; characters measure 20 wide ("1": 8) and 23.2 high. */
class RecordingCanvas implements CodePaintCanvas {
  drawn: Drawn[] = [];
  /**
   * These match the defaults of a fresh 2D context, so a property the painter fails to set shows
   * up in a record or an assertion as its default.
   */
  strokeStyle: CanvasRenderingContext2D["strokeStyle"] = "#000";
  fillStyle: CanvasRenderingContext2D["fillStyle"] = "#000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  direction: CanvasDirection = "inherit";
  private path: [number, number][] = [];

  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    // Starting a new path here keeps the start point at index 0, where stroke() looks for it;
    // lineTo then supplies index 1. The recorder therefore handles single-segment lines, which is
    // the shape the painter draws.
    this.path = [[x, y]];
  }
  lineTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  stroke(): void {
    // Colour and width are copied at the moment of the stroke, because the painter reuses the same
    // properties for the next cell and for the cursor.
    this.drawn.push({
      kind: "line",
      from: this.path[0]!,
      to: this.path[1]!,
      color: String(this.strokeStyle),
      width: this.lineWidth,
    });
  }
  fillText(text: string, x: number, y: number): void {
    // The recorded x stands for a digit's left edge only under this alignment. With the default
    // "start", right-to-left text would be anchored at its right edge and the expected positions
    // would not hold.
    expect(this.textAlign).toBe("left");
    this.drawn.push({
      kind: "text",
      text,
      x,
      baseline: y,
      color: String(this.fillStyle),
      font: this.font,
      direction: this.direction,
    });
  }
  measureText(text: string): TextMetrics {
    // The painter prefers the font box values, so the actual box ones can be left out. The height
    // 18 + 5.2 = 23.2 is rounded up to 24, which puts the top at 41 - 12 = 29 and the baseline at
    // 29 + 18 = 47.
    return {
      width: text === "1" ? 8 : 20,
      fontBoundingBoxAscent: 18,
      fontBoundingBoxDescent: 5.2,
    } as TextMetrics;
  }

  underlines() {
    // Direction tells the two kinds of line apart: an underline keeps its y, a cursor keeps its x.
    return this.drawn.filter((item) => item.kind === "line" && item.from[1] === item.to[1]) as Extract<
      Drawn,
      { kind: "line" }
    >[];
  }
  cursors() {
    return this.drawn.filter((item) => item.kind === "line" && item.from[0] === item.to[0]) as Extract<
      Drawn,
      { kind: "line" }
    >[];
  }
  texts() {
    return this.drawn.filter((item) => item.kind === "text") as Extract<Drawn, { kind: "text" }>[];
  }
}

// The verification page's field: 4 cells of 88 with gaps of 32 in a box 448 by 82.
const BOX = { width: 448, height: 82 };
const BASE = "#9e9e9e";
const FILLED = "#121212";
const ERROR = "#ff2453";
const CURSOR = "#ff2453";
/**
 * Cells start 88 + 32 = 120 apart and the first centre is 88 / 2 = 44, so cell 2 is centred at 44
 * + 240 = 284.
 */
const CELL_CENTRES = [44, 164, 284, 404];

/**
 * The options are spread last and not merged deeply: a test that passes its own decoration
 * replaces the whole object, and has to give the cell width and gap again if it needs them.
 */
function paint(options: Partial<CodePaintOptions>): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new CodePaint({
    text: "",
    codeCount: 4,
    decoration: {
      cellWidth: 88,
      cellGap: 32,
      lineThickness: 2,
      baseColor: BASE,
      filledColor: FILLED,
      errorLineColor: ERROR,
    },
    textStyle: { color: "#2a2a2a", fontSize: 40, fontFamily: "Roboto" },
    cursorStyle: { thickness: 2, length: 48, color: CURSOR },
    isRenderedCursor: false,
    ...options,
  }).paint(canvas, BOX);
  return canvas;
}

describe("CodePaint geometry", () => {
  it("draws one underline per cell, L above the bottom, from the box's left edge", () => {
    const underlines = paint({}).underlines();
    expect(underlines.map((line) => [line.from, line.to])).toEqual([
      [
        [0, 80],
        [88, 80],
      ],
      [
        [120, 80],
        [208, 80],
      ],
      [
        [240, 80],
        [328, 80],
      ],
      [
        [360, 80],
        [448, 80],
      ],
    ]);
    expect(underlines.every((line) => line.width === 2 && line.color === BASE)).toBe(true);
  });

  it.each([
    { direction: "left to right", isRtl: false, cell: 0 },
    { direction: "right to left", isRtl: true, cell: 3 },
  ])("puts the cursor of an empty field, $direction, at the centre of cell $cell", ({ isRtl, cell }) => {
    // With no text the cursor's slot is 0 from the left, or 4 - 1 - 0 = 3 from the right. The
    // height 82 puts its middle at 41, with half of the length 48 on either side.
    const [cursor, ...others] = paint({ isRtl }).cursors();
    expect(others).toEqual([]);
    expect(cursor).toEqual({
      kind: "line",
      from: [CELL_CENTRES[cell], 41 - 24],
      to: [CELL_CENTRES[cell], 41 + 24],
      color: CURSOR,
      width: 2,
    });
    expect(paint({ isRtl, isRenderedCursor: true }).cursors()).toEqual([]);
  });

  it("fills from the right, right to left: 1 in the rightmost cell, 2 beside it, cursor next", () => {
    const canvas = paint({ isRtl: true, text: "12" });
    // Centred by each character's own width; one top edge, from the first character's height.
    const top = 41 - Math.ceil(18 + 5.2) / 2;
    expect(
      canvas.texts().map(({ text, x, baseline, direction }) => ({ text, x, baseline, direction })),
    ).toEqual([
      { text: "1", x: 404 - 4, baseline: top + 18, direction: "rtl" },
      { text: "2", x: 284 - 10, baseline: top + 18, direction: "rtl" },
    ]);
    // Underlines are drawn from the left in both directions, so with two digits the filled ones
    // are cells 2 and 3 here. The cursor's slot is 4 - 1 - 2 = 1.
    expect(canvas.underlines().map((line) => line.color)).toEqual([BASE, BASE, FILLED, FILLED]);
    expect(canvas.cursors().map((line) => line.from[0])).toEqual([CELL_CENTRES[1]]);
  });

  it("fills from the left, left to right, and draws the digits in the text style", () => {
    const canvas = paint({ text: "12" });
    // Half of each character's own width comes off the cell centre: 44 - 4 = 40 for the narrow "1"
    // and 164 - 10 = 154 for the "2".
    expect(canvas.texts().map(({ text, x }) => [text, x])).toEqual([
      ["1", 40],
      ["2", 154],
    ]);
    expect(canvas.texts()[0]).toMatchObject({
      color: "#2a2a2a",
      font: "normal 40px Roboto",
      direction: "ltr",
    });
    expect(canvas.underlines().map((line) => line.color)).toEqual([FILLED, FILLED, BASE, BASE]);
    expect(canvas.cursors().map((line) => line.from[0])).toEqual([CELL_CENTRES[2]]);
  });

  it.each([false, true])("draws no cursor once every cell holds a digit (rtl %s)", (isRtl) => {
    const canvas = paint({ isRtl, text: "1234" });
    expect(canvas.cursors()).toEqual([]);
    expect(canvas.underlines().map((line) => line.color)).toEqual([FILLED, FILLED, FILLED, FILLED]);
    expect(canvas.texts().map((item) => item.text)).toEqual(
      isRtl ? ["1", "2", "3", "4"] : ["1", "2", "3", "4"],
    );
    // Adding back half the character's width turns the left edge into the cell centre. Digits are
    // recorded in text order, so right to left the centres run from 404 down to 44.
    expect(canvas.texts().map((item) => item.x + (item.text === "1" ? 4 : 10))).toEqual(
      isRtl ? [...CELL_CENTRES].reverse() : CELL_CENTRES,
    );
  });

  it("colours every underline with the error colour, and keeps digits and cursor as they are", () => {
    const canvas = paint({ isError: true, text: "1" });
    expect(canvas.underlines().map((line) => line.color)).toEqual([ERROR, ERROR, ERROR, ERROR]);
    expect(canvas.texts()).toHaveLength(1);
    expect(canvas.cursors()[0]?.color).toBe(CURSOR);
  });

  it.each([
    {
      case: "error state without an error colour keeps the usual colours",
      decoration: { cellWidth: 88, cellGap: 32, lineThickness: 2, baseColor: BASE, filledColor: FILLED },
      isError: true,
      expected: [FILLED, BASE, BASE, BASE],
    },
    {
      case: "no filled colour: filled cells take the base colour",
      decoration: { cellWidth: 88, cellGap: 32, lineThickness: 2, baseColor: BASE },
      isError: false,
      expected: [BASE, BASE, BASE, BASE],
    },
  ])("$case", ({ decoration, isError, expected }) => {
    expect(
      paint({ decoration, isError, text: "1" })
        .underlines()
        .map((line) => line.color),
    ).toEqual(expected);
  });

  it("shares the box's width among the cells when the decoration gives no cell width", () => {
    const canvas = paint({ decoration: { cellGap: 32, lineThickness: 2, baseColor: BASE } });
    // The gaps are taken off before sharing: (448 - 3 * 32) / 4 = 88, the same width the other
    // tests give outright, so the last underline ends at 360 + 88 = 448.
    expect(canvas.underlines().map((line) => line.from[0])).toEqual([0, 120, 240, 360]);
    expect(canvas.underlines()[3]?.to[0]).toBe(448);
  });

  it("draws no cursor without a cursor style", () => {
    expect(paint({ cursorStyle: null }).cursors()).toEqual([]);
  });
});

describe("CodePaint repainting", () => {
  const decoration = { cellGap: 16, baseColor: BASE, lineThickness: 2, cellWidth: 40 };
  // Leaving out isError stores false, so a painter made with the same options compares equal to
  // this one. The decoration object is shared by both and is not part of the comparison.
  const base = new CodePaint({ text: "1", codeCount: 4, decoration, isRenderedCursor: false });
  it.each([
    { change: "the text", next: { text: "12" }, repaint: true },
    { change: "the cursor phase", next: { isRenderedCursor: true }, repaint: true },
    { change: "the error state", next: { isError: true }, repaint: true },
    { change: "nothing it shows", next: {}, repaint: false },
  ])("repaints after a change of $change: $repaint", ({ next, repaint }) => {
    const painter = new CodePaint({ text: "1", codeCount: 4, decoration, isRenderedCursor: false, ...next });
    expect(painter.shouldRepaint(base)).toBe(repaint);
  });
});
