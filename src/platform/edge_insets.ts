/*
 * Holds four read-only side distances and renders them as CSS padding. The constructor is private,
 * so outside code gets instances from the static factories or the shared zero.
 */
import type { CSSProperties } from "react";

/** Space on the four sides of a box, in logical pixels; left and right are absolute sides. */
export class EdgeInsets {
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }
  static symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    // Each amount goes in full to both of its sides: horizontal 8 adds 16 to the width.
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }
  static only({
    left = 0,
    top = 0,
    right = 0,
    bottom = 0,
  }: {
    left?: number;
    top?: number;
    right?: number;
    bottom?: number;
  }): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }
  static fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }
  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  /** As CSS padding. */
  toPadding(): CSSProperties {
    // CSS order starts at the top, unlike the constructor's: fromLTRB(1, 2, 3, 4) gives "2px 3px
    // 4px 1px".
    return { padding: `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px` };
  }
}
