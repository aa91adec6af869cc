import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EnterPage } from "../main";
import { ScreenUtil } from "./screen";

afterEach(cleanup);

/** The test window's own controls. */
const testWindow = window as unknown as {
  happyDOM: { setViewport(size: { width: number; height: number }): void };
};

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
    expect([off.setSp(40), on.setSp(40)]).toEqual([10, 20]);
  });

  it("follow a change of the screen while the entry page is shown", () => {
    testWindow.happyDOM.setViewport({ width: 360, height: 640 });
    render(<EnterPage child={<p>page</p>} />);
    expect(ScreenUtil.instance.setHeight(1280)).toBe(640);
    act(() => {
      testWindow.happyDOM.setViewport({ width: 720, height: 1280 });
      window.dispatchEvent(new Event("resize"));
    });
    expect(ScreenUtil.instance.setHeight(1280)).toBe(1280);
    expect(ScreenUtil.instance.setWidth(100)).toBe(100);
  });
});
