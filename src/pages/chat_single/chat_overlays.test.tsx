import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startSimHost } from "../../../sim/testing";
import { renderInFrame } from "../../../test_support/frame_testing";
import {
  LANGUAGE_TABLES_PATH,
  LocaLizationLExtendDelegate,
} from "../../localization_extend/localization_extend_delegate";
import { _setAssetBundleForTests, AssetNotFoundError } from "../../platform/asset_bundle";
import { Curves } from "../../platform/curves";
import { Locale } from "../../platform/locale";
import { DefaultWidgetsLocalizationsDelegate } from "../../platform/localizations";
import { ScrollController, type ScrollNotification } from "../../widgets/vaxo_list_view";
import { _formatMessageCount, UnreadMessageOverlay, type UnreadMessageOverlayState } from "./chat_overlays";

/** The module's own language tables, read as the frame reads them. */
function table(path: string): string {
  return readFileSync(resolve(import.meta.dirname, "../../../public", path), "utf8");
}

let notice: UnreadMessageOverlayState;
let controller: ScrollController;

function Probe() {
  notice = UnreadMessageOverlay.of("Probe");
  return <div data-testid="message-area" />;
}

async function showOverlay(language = "en") {
  controller = new ScrollController();
  const locale = new Locale(language);
  await renderInFrame(<UnreadMessageOverlay scrollController={controller} child={<Probe />} />, {
    locale,
    delegates: [
      DefaultWidgetsLocalizationsDelegate,
      new LocaLizationLExtendDelegate(locale, LANGUAGE_TABLES_PATH),
    ],
  });
  // Timers are faked only now: the frame loads its language tables with real ones.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

const pill = () => screen.getByTestId("unread-message-notice");

function addMessage() {
  act(() => notice.addMessage());
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function scrollEnd(pixels: number, type: ScrollNotification["type"] = "end") {
  const metrics = { pixels, minScrollExtent: 0, maxScrollExtent: 3000, viewportDimension: 800 };
  let passedOn: boolean | undefined;
  act(() => {
    passedOn = notice.onScrollNotification({ type, metrics, byUser: true }) === false;
  });
  return passedOn;
}

beforeEach(() => {
  startSimHost();
  _setAssetBundleForTests({
    loadString: async (path) => {
      if (!path.startsWith(`${LANGUAGE_TABLES_PATH}/`)) {
        throw new AssetNotFoundError(path);
      }
      return table(path);
    },
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  _setAssetBundleForTests(null);
});

describe("the unread-message notice", () => {
  it.each([
    [1, "1"],
    [98, "98"],
    [99, "99+"],
    [150, "99+"],
  ])("a count of %i reads %s", (count, text) => {
    expect(_formatMessageCount(count)).toBe(text);
  });

  it("counts each message, hides 5 s after the last one, and counts on from there", async () => {
    await showOverlay();
    expect(pill().dataset.shown).toBe("false");
    for (const expected of ["1 new messages", "2 new messages", "3 new messages"]) {
      addMessage();
      expect(pill().dataset.shown).toBe("true");
      expect(pill().textContent).toBe(expected);
      advance(1000);
    }
    advance(3999);
    expect(pill().dataset.shown).toBe("true");
    advance(1);
    expect(pill().dataset.shown).toBe("false");
    addMessage();
    expect(pill().dataset.shown).toBe("true");
    expect(pill().textContent).toBe("4 new messages");
  });

  it("keeps the count apart from right-to-left text", async () => {
    await showOverlay("ar");
    addMessage();
    expect(pill().textContent).toBe("1 رسائل جديدة");
    expect(pill().querySelector('bdi[dir="ltr"]')?.textContent).toBe("1");
  });

  it.each([
    { name: "a scroll ending 150 from the newest end clears it", pixels: 150, type: "end", cleared: true },
    { name: "a scroll ending 250 from the newest end leaves it", pixels: 250, type: "end", cleared: false },
    {
      name: "a scroll still moving near the newest end leaves it",
      pixels: 0,
      type: "update",
      cleared: false,
    },
  ] as const)("$name", async ({ pixels, type, cleared }) => {
    await showOverlay();
    addMessage();
    addMessage();
    expect(scrollEnd(pixels, type)).toBe(true);
    expect(pill().dataset.shown).toBe(String(!cleared));
    expect(notice.count).toBe(cleared ? 0 : 2);
    addMessage();
    expect(pill().textContent).toBe(cleared ? "1 new messages" : "3 new messages");
  });

  it("a tap scrolls to the newest message over 300 ms with the ease curve", async () => {
    await showOverlay();
    const animateTo = vi.spyOn(controller, "animateTo").mockResolvedValue();
    addMessage();
    fireEvent.click(pill());
    expect(animateTo.mock.calls).toEqual([[0, { duration: 300, curve: Curves.ease }]]);
  });

  it("removed, it leaves no hide timer behind", async () => {
    await showOverlay();
    addMessage();
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});
