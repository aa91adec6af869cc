/*
 * Checks how the picker's letter index maps a touched letter to a scroll position, using a plain
 * object as the list element. Row offsets depend on the screen scale, so the screen is set up
 * before each picker is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenUtil } from "../../../platform/screen";
import { mountViewStateForTests } from "../../../platform/view_state";
import { _CountryCodePicker } from "./country_code_picker";
import { SideBarDetails } from "./side_bar_touch";

// A 360-wide screen: 98 design units are 49 pixels.
beforeEach(() => {
  ScreenUtil.init(
    { designWidth: 720, designHeight: 1280, allowFontScaling: false },
    { width: 360, height: 640, pixelRatio: 2, topInset: 0, bottomInset: 0, textScaleFactor: 1 },
    null,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

function picker() {
  const rebuild = vi.fn();
  // Only these three numbers stand in for the element: the content is 11417 pixels high, so the
  // furthest scroll position is 11417 - 490 = 10927.
  const state = mountViewStateForTests(new _CountryCodePicker(), { isRtl: false }, rebuild);
  // A list 233 rows long in a viewport of 10 rows.
  const list = { scrollTop: 0, scrollHeight: 233 * 49, clientHeight: 490 };
  state.list = list as unknown as HTMLElement;
  return { state, list, rebuild };
}

/**
 * The index is 0 for every letter, so the tag alone decides where a jump lands.
 */
const touch = (tag: string) => Object.assign(new SideBarDetails(), { tag, index: 0, isTouchDown: true });

describe("the picker's letter index", () => {
  it("has the 25 initials in table order, without X, each at its first row's top", () => {
    const { state } = picker();
    expect(state.initials.join("")).toBe("ABCDEFGHIJKLMNOPQRSTUVWYZ");
    // Dividing by the row height turns pixel offsets into row numbers, so E at 2940 pixels reads
    // as row 60.
    const firstRows = Object.fromEntries(
      [...state.letterOffsets].map(([letter, offset]) => [letter, offset / 49]),
    );
    expect(firstRows).toMatchObject({ A: 0, B: 14, C: 34, E: 60, O: 154, S: 171, U: 217, Y: 230, Z: 231 });
  });

  // Z begins at row 231, or 11319 pixels, which lies past the furthest position and is cut to
  // 10927.
  it.each([
    { letter: "E", scrollTop: 60 * 49, case: "jumps to Ecuador's row" },
    { letter: "A", scrollTop: 0, case: "jumps to the top" },
    { letter: "Z", scrollTop: 233 * 49 - 490, case: "clamps Z to the end of the list" },
  ])("$case", ({ letter, scrollTop }) => {
    const { state, list, rebuild } = picker();
    // Starts away from every expected target, so the jump to 0 for A is a real move.
    list.scrollTop = 500;
    state.jump(touch(letter));
    expect(list.scrollTop).toBe(scrollTop);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it("stays where it is for a letter it does not know, and still rebuilds", () => {
    const { state, list, rebuild } = picker();
    list.scrollTop = 500;
    state.jump(touch("X"));
    // Details left at their defaults name no known letter either.
    state.jump(new SideBarDetails());
    expect(list.scrollTop).toBe(500);
    expect(rebuild).toHaveBeenCalledTimes(2);
  });
});
