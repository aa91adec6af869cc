/*
 * Checks the conversion of design units on a 360 by 640 screen for a 720 by 1280 design, where
 * both plain factors are 0.5. Each `init` call also replaces the process-wide instance, so the
 * tests use the object it returns.
 */
import { describe, expect, it } from "vitest";
import { ScreenUtil } from "./screen";

const metrics = { width: 360, height: 640, pixelRatio: 3, topInset: 24, bottomInset: 0, textScaleFactor: 1 };

describe("design units", () => {
  it("scale widths by the screen's width, heights by its height and fonts by its width", () => {
    const root = document.createElement("div");
    const util = ScreenUtil.init(
      { designWidth: 720, designHeight: 1280, allowFontScaling: false },
      metrics,
      root,
    );
    expect([util.setWidth(720), util.setHeight(96), util.setSp(40)]).toEqual([360, 48, 20]);
    expect(root.style.getPropertyValue("--dw")).toBe("0.5px");
    expect(root.style.getPropertyValue("--dh")).toBe("0.5px");
    expect(root.style.getPropertyValue("--dsp")).toBe("0.5px");
  });

  it("take the user's text scale out of font sizes unless font scaling is on", () => {
    const scaled = { ...metrics, textScaleFactor: 2 };
    const off = ScreenUtil.init(
      { designWidth: 720, designHeight: 1280, allowFontScaling: false },
      scaled,
      null,
    );
    const on = ScreenUtil.init(
      { designWidth: 720, designHeight: 1280, allowFontScaling: true },
      scaled,
      null,
    );
    // A text scale of 2 halves the font factor to 0.25, so 40 gives 10; with font scaling on it
    // stays 0.5 and gives 20.
    expect([off.setSp(40), on.setSp(40)]).toEqual([10, 20]);
  });
});
