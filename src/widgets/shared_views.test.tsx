/*
 * Renders a bar with a back arrow, a bottom sheet and a request-error view on a simulated host,
 * taps them and checks the outcome. `BarPage` stores its build context in the module-level
 * `contexts` map as it renders, which lets test code outside the components push a route or open a
 * dialog. A new host and an emptied map before each test keep one test's recorded calls and
 * contexts out of the next. The navigation and dialog tests await `settleViews()` after a tap,
 * before they read the screen or the host's calls.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../sim/host/sim_host";
import { startSimHost } from "../../sim/testing";
import { renderInFrame, settleViews } from "../../test_support/frame_testing";
import { Page } from "../framework/page";
import { type BuildContext, Navigator, useBuildContext } from "../platform/build_context";
import { showDialog } from "../platform/dialog_route";
import { Locale } from "../platform/locale";
import { MaterialPageRoute } from "../platform/route";
import { AppStaticBar } from "./app_static_bar";
import { OrvaneBottomListDialog } from "./dialogs";
import { RequestErrorWidgets } from "./request_error_widgets";

const contexts = new Map<string, BuildContext>();

function BarPage({ name }: { name: string }) {
  const context = useBuildContext();
  contexts.set(name, context);
  return (
    <div>
      <AppStaticBar title={`title ${name}`} height={48} context={context} />
    </div>
  );
}

let host: SimHost;

beforeEach(() => {
  ({ host } = startSimHost());
  Page._resetForTests();
  contexts.clear();
});

/**
 * Goes from the title text to its parent element and takes the first button in there, so two bars
 * on screen are told apart by their titles.
 */
function backArrow(name: string): HTMLElement {
  return screen.getByText(`title ${name}`).parentElement!.querySelector("button")!;
}

describe("AppStaticBar", () => {
  it("closes the module from the first page, without popping it", async () => {
    await renderInFrame(<BarPage name="first" />);
    fireEvent.click(backArrow("first"));
    await settleViews();
    expect(host.callsOf("android_page", "closeSelf")).toHaveLength(1);
    expect(screen.getByText("title first")).toBeTruthy();
  });

  it("returns to the previous page from a pushed one, without closing the module", async () => {
    await renderInFrame(<BarPage name="first" />);
    act(() => {
      void Navigator.push(
        contexts.get("first")!,
        new MaterialPageRoute({ builder: () => <BarPage name="pushed" /> }),
      );
    });
    await settleViews();
    fireEvent.click(backArrow("pushed"));
    await settleViews();
    // `queryByText` answers null for a title that is gone, where `getByText` would throw before
    // the expectation ran.
    expect(screen.queryByText("title pushed")).toBeNull();
    expect(host.callsOf("android_page", "closeSelf")).toEqual([]);
  });

  it.each([
    [new Locale("ar"), "images/ic_nav_back_rtl.png"],
    [new Locale("en"), "images/ic_nav_back.png"],
  ])("in %s shows the arrow %s", async (locale, picture) => {
    await renderInFrame(<BarPage name="first" />, { locale });
    expect(backArrow("first").querySelector("img")!.getAttribute("src")).toBe(picture);
  });
});

describe("OrvaneBottomListDialog", () => {
  it("without rows still has its close row, which closes the sheet", async () => {
    await renderInFrame(<BarPage name="first" />);
    // Starts out resolving to "open", so the last check on it also fails if `showDialog` never
    // replaced it; a sheet closed with a value fails too.
    let closed: Promise<unknown> = Promise.resolve("open");
    act(() => {
      closed = showDialog({
        context: contexts.get("first")!,
        builder: () => <OrvaneBottomListDialog>{[]}</OrvaneBottomListDialog>,
      });
    });
    await settleViews();
    fireEvent.click(screen.getByText("dialog_action_close"));
    await settleViews();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText("dialog_action_close")).toBeNull();
  });
});

describe("RequestErrorWidgets", () => {
  it("asks again at every tap of its button", async () => {
    const onRefresh = vi.fn();
    await renderInFrame(<RequestErrorWidgets topSpacing={10} onRefresh={onRefresh} />);
    const button = screen.getByText("network_error_refresh_btn_text");
    // The clicks follow one another at once, so a button behind the 300 ms window of `ThrottleTap`
    // would let one through instead of three.
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRefresh).toHaveBeenCalledTimes(3);
  });
});
