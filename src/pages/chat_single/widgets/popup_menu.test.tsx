/*
 * Exercises the message popup menu in two parts: the overlay's behaviour over time, and the pure
 * functions that place and size the card. For the overlay, a probe component captures its state
 * during render, `showMenu` opens a menu through that state, and fake timers step the animation
 * while the promise is watched for its answer. The answer arrives only when the closing animation
 * is over, so tests advance the clock past the close before reading it. The placement tests need
 * no rendering and work on plain numbers.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REPORTING_SCROLL_VIEW_ATTRIBUTE, type ScrollNotification } from "../../../widgets/vaxo_list_view";
import { useScrollNotificationDispatch } from "../../../widgets/vaxo_list_view/scroll_notification_listener";
import { MessagePopupMenu, MessagePopupMenuOverlay, type MessagePopupMenuOverlayState } from "./popup_menu";
import { menuCardSize, placeMenu } from "./popup_menu_layout";
import { messagePopupMenuDrawing } from "./popup_menu_view";

const ITEMS = [
  new MessagePopupMenu({ value: "delete", icon: null, label: "Delete" }),
  new MessagePopupMenu({ value: "copy", icon: null, label: "Copy" }),
];

/** The overlay as the message views reach it: through its scope, while they are built. */
let overlay: MessagePopupMenuOverlayState | null = null;

/**
 * Rendering is the only moment the scope can be read, so the state is kept in `overlay` for calls
 * made later. Outside an overlay `of` throws, naming the caller passed here.
 */
function OverlayProbe() {
  overlay = MessagePopupMenuOverlay.of("OverlayProbe");
  return null;
}

/**
 * The list and the input are inside the overlay's child, so events on them count as touches on the
 * body rather than on the card.
 */
function mountOverlay() {
  render(
    <MessagePopupMenuOverlay
      drawing={messagePopupMenuDrawing}
      child={
        <div>
          <OverlayProbe />
          <div data-testid="anchor">message</div>
          <div data-testid="list" style={{ overflow: "auto" }}>
            list
          </div>
          <input data-testid="input" />
        </div>
      }
    />,
  );
  return screen.getByTestId("anchor");
}

/** Opens the menu as a long press does: the overlay's state changes inside React's act. */
function showMenu(anchor: HTMLElement): Promise<string | null> {
  let future: Promise<string | null> | undefined;
  act(() => {
    // `act` runs this callback synchronously, so `future` is assigned by the time it is returned.
    future = MessagePopupMenuOverlay.showMenu(overlay, anchor, ITEMS);
  });
  return future!;
}

/**
 * Opens a menu and moves 400 ms on, past the opening. The promise is handed back inside an object
 * on purpose: returned bare from an async function it would be awaited, and `open` would not
 * finish until the menu closed.
 */
async function open(anchor: HTMLElement) {
  let result: string | null | undefined;
  let settled = false;
  const future = showMenu(anchor).then((value) => {
    result = value;
    settled = true;
  });
  await act(async () => {
    vi.advanceTimersByTime(400);
  });
  return {
    future,
    // A getter, so that each read sees the current value; a plain property would keep the one from
    // the moment of opening.
    get settled() {
      return settled;
    },
    get result() {
      return result;
    },
  };
}

async function advance(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe("the message menu overlay", () => {
  beforeEach(() => {
    // The clocks are faked along with the timers and animation frames, so an animation that
    // measures elapsed time moves exactly as far as `advance` says.
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "performance",
        "Date",
      ],
    });
  });
  afterEach(() => {
    // Unmounts while the fake timers are still in place, so timers cancelled on unmount are
    // cancelled on the clock that made them.
    cleanup();
    vi.useRealTimers();
  });

  it("answers the tapped item's value only after the 300 ms close has run", async () => {
    const menu = await open(mountOverlay());
    fireEvent.click(screen.getByRole("menuitem", { name: "Copy" }));
    // 250 ms is short of the 300 ms close, so the card is still there; the next 100 ms bring the
    // total to 350 and end it.
    await advance(250);
    expect(menu.settled).toBe(false);
    expect(screen.getByTestId("message-popup-menu")).toBeTruthy();
    await advance(100);
    expect(menu.result).toBe("copy");
    expect(screen.queryByTestId("message-popup-menu")).toBeNull();
  });

  it.each([
    ["a pointer down in the body", (target: HTMLElement) => fireEvent.pointerDown(target)],
    ["a wheel step", (target: HTMLElement) => fireEvent.wheel(target)],
    ["a scroll", (target: HTMLElement) => fireEvent.scroll(target)],
  ])("answers null after %s", async (_name, act_) => {
    const menu = await open(mountOverlay());
    act_(screen.getByTestId("list"));
    await advance(350);
    // Checked apart from the result to show that the promise was really answered, with null as the
    // answer.
    expect(menu.settled).toBe(true);
    expect(menu.result).toBeNull();
  });

  // The overlay may watch the pointer down but not swallow it: the same press that closes the menu
  // must still work on what lies under it.
  it("lets the pointer down that closes the menu reach the body", async () => {
    await open(mountOverlay());
    const seen = vi.fn();
    screen.getByTestId("input").addEventListener("pointerdown", seen);
    fireEvent.pointerDown(screen.getByTestId("input"));
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("a pointer down on the card itself does not close it", async () => {
    const menu = await open(mountOverlay());
    fireEvent.pointerDown(screen.getByRole("menuitem", { name: "Copy" }));
    // More than three times the length of a close, so a close started by mistake would have ended
    // by now.
    await advance(1000);
    expect(menu.settled).toBe(false);
  });

  // The choice is read at the end of the close, not at the tap. Copy is tapped at 0 ms and Delete
  // at 100 ms, while the card is still leaving, so the later one wins.
  it("a second tap during the close changes the answer", async () => {
    const menu = await open(mountOverlay());
    fireEvent.click(screen.getByRole("menuitem", { name: "Copy" }));
    await advance(100);
    fireEvent.click(screen.getByRole("menuitem", { name: "Delete" }));
    await advance(300);
    expect(menu.result).toBe("delete");
  });

  it("stays open while nothing touches it", async () => {
    const menu = await open(mountOverlay());
    await advance(60_000);
    expect(menu.settled).toBe(false);
    expect(screen.getByTestId("message-popup-menu")).toBeTruthy();
  });

  it("a close started while opening lasts only as long as the opening ran", async () => {
    // `open` would run the opening to its end, so the menu is shown directly and interrupted after
    // 100 ms. The way back then takes about 100 ms; 150 is enough for that but not for a full 300
    // ms close. `result` stays undefined until the answer comes, so null proves that the close
    // ended.
    const anchor = mountOverlay();
    let result: string | null | undefined;
    void showMenu(anchor).then((value) => {
      result = value;
    });
    await advance(100);
    fireEvent.pointerDown(screen.getByTestId("list"));
    await advance(150);
    expect(result).toBeNull();
  });

  it("a new menu while one is open ends the first with no choice", async () => {
    const anchor = mountOverlay();
    const first = await open(anchor);
    const second = await open(anchor);
    // The first promise must be answered even though nobody chose; otherwise its caller would wait
    // forever.
    expect(first.result).toBeNull();
    expect(second.settled).toBe(false);
    expect(screen.getAllByTestId("message-popup-menu")).toHaveLength(1);
  });

  it("an open menu is placed again when the overlay is resized, after sizes it met while closed", async () => {
    // The overlay follows its own size with a resize observer; this one is reported by hand.
    let reportResize = () => {};
    // Stubbed before mounting, so that the overlay creates this observer and its callback lands in
    // `reportResize`.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: () => void) {
          reportResize = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const anchor = mountOverlay();
    const root = document.querySelector<HTMLElement>("[data-message-popup-overlay]")!;
    const resize = (width: number, height: number) => {
      // The test DOM does no layout, so the size is set on the element itself; `configurable` lets
      // the second call define it again.
      Object.defineProperty(root, "clientWidth", { configurable: true, value: width });
      Object.defineProperty(root, "clientHeight", { configurable: true, value: height });
      act(() => reportResize());
    };
    // This size arrives with no menu open; the later change to 400 by 800 must still move the
    // card.
    resize(300, 500);
    await open(anchor);
    const card = () => screen.getByTestId("message-popup-menu").outerHTML;
    const before = card();
    resize(400, 800);
    expect(card()).not.toBe(before);
    vi.unstubAllGlobals();
  });

  describe("around a list that reports its own scrolls", () => {
    let report: (type: ScrollNotification["type"]) => void = () => {};

    // Rendered inside the overlay's child, so its dispatch goes to the overlay around it. `report`
    // is filled in during render and works only once the list is mounted.
    function ReportingList() {
      const dispatch = useScrollNotificationDispatch();
      report = (type) =>
        dispatch({
          type,
          byUser: false,
          metrics: { pixels: 0, minScrollExtent: 0, maxScrollExtent: 0, viewportDimension: 0 },
        });
      return <div data-testid="chat-list" {...{ [REPORTING_SCROLL_VIEW_ATTRIBUTE]: "" }} />;
    }

    function mountWithList() {
      render(
        <MessagePopupMenuOverlay
          drawing={messagePopupMenuDrawing}
          child={
            <div>
              <OverlayProbe />
              <div data-testid="anchor">message</div>
              <ReportingList />
            </div>
          }
        />,
      );
      return screen.getByTestId("anchor");
    }

    // The plain list in the earlier test closes the menu on the same event. Here the attribute
    // marks a list that reports its own scrolls, so the raw event is ignored.
    it("its browser scroll events (its offset corrections among them) leave the menu open", async () => {
      const menu = await open(mountWithList());
      fireEvent.scroll(screen.getByTestId("chat-list"));
      await advance(1000);
      expect(menu.settled).toBe(false);
    });

    it("its report of a scroll start closes the menu with no choice; its other reports do not", async () => {
      const menu = await open(mountWithList());
      // Both reports come before the start, with a full second to show that neither began a close.
      act(() => report("update"));
      act(() => report("end"));
      await advance(1000);
      expect(menu.settled).toBe(false);
      act(() => report("start"));
      await advance(350);
      expect(menu.result).toBeNull();
    });
  });

  it("a view outside any overlay cannot reach one, and cannot open a menu", () => {
    const stray = document.createElement("div");
    // The error is thrown at the call itself rather than through a rejected promise, so a plain
    // `toThrow` catches it.
    expect(() => MessagePopupMenuOverlay.showMenu(null, stray, ITEMS)).toThrow(/MessagePopupMenuOverlay/);
    // React logs an error thrown during render; this keeps it out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<OverlayProbe />)).toThrow(
      "`OverlayProbe` must be used within `MessagePopupMenuOverlay`",
    );
  });
});

describe("menu placement", () => {
  const overlay = { width: 360, height: 640 };
  const card = { width: 116, height: 56 };
  // Gives one anchor in two forms: its edges, and its distances from the overlay's four sides. For
  // (100, 160, 120, 40) the rect ends at right 220 and bottom 200, while the position has right
  // 140 and bottom 440.
  const anchorAt = (left: number, top: number, width: number, height: number) => ({
    targetRect: { left, top, right: left + width, bottom: top + height },
    position: { left, top, right: overlay.width - left - width, bottom: overlay.height - top - height },
  });

  // 160 is the first top that puts the menu above: 160 less the card's 56 and a gap of 5 gives 99.
  // One less and it goes below, at 159 + 40 + 5 = 204.
  it.each([
    { top: 160, expectedY: 160 - 56 - 5, where: "above" },
    { top: 159, expectedY: 159 + 40 + 5, where: "below" },
    { top: 0, expectedY: 45, where: "below" },
  ])("an anchor whose top is at $top gets the menu $where it", ({ top, expectedY }) => {
    const { targetRect, position } = anchorAt(100, top, 120, 40);
    expect(placeMenu(overlay, card, position, targetRect).y).toBe(expectedY);
  });

  // The card is centred on the anchor, then held 5 from either side. Centre 180 gives 180 - 58 =
  // 122; centre 20 would give -38 and becomes 5; centre 340 would give 282 and stops at 360 - 116
  // - 5 = 239.
  it.each([
    { centre: 20, expectedX: 5 },
    { centre: 180, expectedX: 122 },
    { centre: 340, expectedX: 239 },
  ])("a menu for an anchor centred at $centre stands at x $expectedX", ({ centre, expectedX }) => {
    const { targetRect, position } = anchorAt(centre - 10, 300, 20, 40);
    expect(placeMenu(overlay, card, position, targetRect).x).toBe(expectedX);
  });

  // The right-hand limit is 100 - 116 - 5 = -21 here, which contradicts the left margin; the left
  // margin must win.
  it("keeps the left margin when the card is wider than the overlay allows", () => {
    const { targetRect, position } = anchorAt(100, 300, 20, 40);
    expect(placeMenu({ width: 100, height: 640 }, card, position, targetRect).x).toBe(5);
  });

  it("grows from its top end corner: full width at 2/7, full height at 4/7", () => {
    const row = { width: 116, height: 56 };
    const max = { width: 1000, height: 1000 };
    // At 1/7 the width is halfway to its end at 2/7, so 58, and the height a quarter of the way to
    // 4/7, so 14.
    expect(menuCardSize(row, 1 / 7, max)).toEqual({ width: 58, height: 14 });
    expect(menuCardSize(row, 2 / 7, max).width).toBeCloseTo(116);
    expect(menuCardSize(row, 4 / 7, max).height).toBeCloseTo(56);
    // Fully grown, the card is still cut to the maximum size in both directions.
    expect(menuCardSize(row, 1, { width: 100, height: 30 })).toEqual({ width: 100, height: 30 });
  });
});
