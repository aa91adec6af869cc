/*
 * Mounts the language holder with the screen-adapting frame below it against a simulated host, and
 * checks which language ends up on the page. A probe view shows one translated text next to the
 * holder's locale and hands the holder out, so tests can change the language through it. The host
 * stands for the saved preferences and the asset bundle for the table files; both are new for
 * every test. Saved languages and host failures must be set up before the module is started,
 * because the holder reads the store on its first commit.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DebugFlags } from "../../sim/channels/debug";
import type { HostLogLine } from "../../sim/channels/log";
import type { PreferenceFiles } from "../../sim/channels/preferences";
import type { SimHost } from "../../sim/host/sim_host";
import { startSimHost } from "../../sim/testing";
import { settleViews } from "../../test_support/frame_testing";
import { ScreenAdapterWidget } from "../main";
import { _setAssetBundleForTests, type AssetBundle } from "../platform/asset_bundle";
import { WidgetsBinding } from "../platform/binding";
import { useBuildContext } from "../platform/build_context";
import { HOST_WAIT_LIMIT_MS } from "../platform/host_wait";
import { Locale } from "../platform/locale";
import { SharedPreferences } from "../preferences/shared_preferences";
import {
  type _LocalizationExtendState,
  LocalizationExtend,
  useLocalizationExtend,
} from "./localization_extend";
import { _resetSavedLanguageForTests, AppLocalizations } from "./localization_extend_delegate";

const TABLES: Record<string, string> = {
  "resources/langs/ar.json": JSON.stringify({ hello: "مرحبا" }),
  "resources/langs/en.json": JSON.stringify({ hello: "Hello" }),
  "resources/langs/zh.json": JSON.stringify({ hello: "你好" }),
};

/** Serves the tables; a path can be held back until the test lets it go. */
class TestBundle implements AssetBundle {
  /**
   * Releases of the reads held back, in the order they were asked for; calling one lets that read
   * answer.
   */
  readonly held: (() => void)[] = [];
  readonly reads: string[] = [];
  /**
   * The one path whose reads are held back; null lets every read answer at once.
   */
  holding: string | null = null;
  constructor(private readonly files: Record<string, string>) {}

  /**
   * The path is recorded before the outcome is known, so `reads` also counts held and failed
   * reads.
   */
  loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files[path];
    // Kept as a function so that a rejected promise is created only when it is handed out, not
    // while a read is still held.
    const answer = () =>
      text === undefined ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve(text);
    if (path === this.holding) {
      return new Promise((resolve) => this.held.push(() => resolve(answer())));
    }
    return answer();
  }
}

/**
 * Set again on each build of the probe, so after a restart it is the new holder and not the
 * unmounted one.
 */
let holder: _LocalizationExtendState | null = null;

function Probe() {
  const context = useBuildContext();
  holder = useLocalizationExtend("Probe");
  return (
    <p data-testid="probe">
      {AppLocalizations.of(context).format("hello")} {String(holder.delegateLocale)}
    </p>
  );
}

let host: SimHost;
let bundle: TestBundle;

/**
 * Puts the code straight into the simulated file, replacing all its entries. It has to run before
 * `start`, which is when the holder reads the store.
 */
function savedLanguage(code: string): void {
  host
    .stateOf<PreferenceFiles>("preferences.files", () => new Map())
    .set("orvane_data", new Map([["language", code]]));
}

/**
 * Acts as a fresh start of the module: the views and the module's own memory are dropped while the
 * host keeps its files. Calling it twice in a test therefore shows what survives a restart. The
 * old views are unmounted first, so that none of them runs on state that has just been reset.
 */
async function start(): Promise<void> {
  cleanup();
  WidgetsBinding._resetForTests();
  SharedPreferences._resetForTests();
  _resetSavedLanguageForTests();
  render(<LocalizationExtend child={<ScreenAdapterWidget child={<Probe />} />} locale={new Locale("ar")} />);
  await settleViews();
}

function probe(): string {
  return screen.getByTestId("probe").textContent ?? "";
}

beforeEach(() => {
  ({ host } = startSimHost());
  // Table texts are remembered per bundle object, so a new bundle makes every test read its tables
  // afresh.
  bundle = new TestBundle(TABLES);
  _setAssetBundleForTests(bundle);
  holder = null;
});

afterEach(() => {
  _setAssetBundleForTests(null);
});

describe("the language holder", () => {
  it("ends in Arabic, right to left, when nothing is saved, whatever the device's language", async () => {
    await start();
    expect(probe()).toBe("مرحبا ar");
    expect(document.documentElement.dir).toBe("rtl");
    expect(document.documentElement.lang).toBe("ar");
  });

  it("restores a saved language", async () => {
    savedLanguage("zh");
    await start();
    expect(probe()).toBe("你好 zh");
    expect(document.documentElement.dir).toBe("ltr");
    expect(document.documentElement.lang).toBe("zh");
  });

  it("saves a chosen language, shows it at once, and a new start reads it back", async () => {
    await start();
    // Only the language code is stored, and the holder builds its locale from what it reads back;
    // "zh" with "CN" is therefore shown as plain "zh".
    await act(() => holder!.changeLocale(new Locale("zh", "CN")));
    await settleViews();
    expect(probe()).toBe("你好 zh");
    expect(host.callsOf("preferences", "setString").map((call) => call.args)).toEqual([
      { key: "language", fileName: "orvane_data", value: "zh" },
    ]);
    // The same host is kept, so the second start can know Chinese only from the write above.
    await start();
    expect(probe()).toBe("你好 zh");
  });

  it("changes nothing in an integration build", async () => {
    host.stateOf<DebugFlags>("debug.flags", () => ({ debug: true, integration: false })).integration = true;
    await start();
    await act(() => holder!.changeLocale(new Locale("en")));
    await settleViews();
    expect(probe()).toBe("مرحبا ar");
    expect(host.callsOf("preferences", "setString")).toEqual([]);
  });

  // `changeLocale` stops quietly only on true and throws on null. A failing query gives neither,
  // so the change goes through.
  it("goes ahead when the integration query fails, and stops when it answers no value", async () => {
    await start();
    host.fail("debug", "isIntegration");
    await act(() => holder!.changeLocale(new Locale("en")));
    await settleViews();
    expect(probe()).toBe("Hello en");
    host.clear("debug", "isIntegration");
    host.reply("debug", "isIntegration", null);
    await expect(holder!.changeLocale(new Locale("zh"))).rejects.toThrow("no value");
    // The one write is the earlier change to English; the null answer throws before the store is
    // opened.
    expect(host.callsOf("preferences", "setString")).toHaveLength(1);
  });

  // `setString` answers false here instead of failing, and the holder returns before `setState`,
  // so the page stays in step with what the store still holds.
  it("logs a refused write as a failure and keeps showing the language it had", async () => {
    await start();
    host.reply("preferences", "setString", false);
    await act(() => holder!.changeLocale(new Locale("en")));
    await settleViews();
    expect(probe()).toBe("مرحبا ar");
    const lines = host.stateOf<HostLogLine[]>("log.lines", () => []);
    expect(lines).toContainEqual({
      level: "E",
      tag: "LocalizationExtend",
      msg: "the language en could not be saved: the store refused the write",
    });
  });

  // Chinese is chosen first but its table is held; English is chosen and shown meanwhile. When the
  // Chinese table arrives at last, its load completes for a language no longer chosen and must not
  // replace the newer one.
  it("never lets a slow earlier load bring back the language it loaded", async () => {
    await start();
    bundle.holding = "resources/langs/zh.json";
    act(() => void holder!.changeLocale(new Locale("zh")));
    await settleViews();
    await act(() => holder!.changeLocale(new Locale("en")));
    await settleViews();
    expect(probe()).toBe("Hello en");
    // Shows that the Chinese read is still waiting; otherwise the release below would prove
    // nothing.
    expect(bundle.held).toHaveLength(1);
    act(() => bundle.held[0]());
    await settleViews();
    expect(probe()).toBe("Hello en");
  });

  // Chinese needs two tables because English stands behind it, while Arabic and English are their
  // own fallback. The holder's preload and the frame's load ask for the same paths, yet each path
  // is read once since they share the remembered read.
  it.each<[string | null, string[]]>([
    [null, ["resources/langs/ar.json"]],
    ["en", ["resources/langs/en.json"]],
    ["zh", ["resources/langs/zh.json", "resources/langs/en.json"]],
  ])("with %j saved, reads the store once and each table in use once", async (saved, tables) => {
    if (saved !== null) {
      savedLanguage(saved);
    }
    await start();
    expect(host.callsOf("preferences", "getAll")).toHaveLength(1);
    expect(bundle.reads).toEqual(tables);
  });

  describe("starts in Arabic with its tables when the store", () => {
    async function expectArabic(): Promise<void> {
      expect(probe()).toBe("مرحبا ar");
      expect(document.documentElement.dir).toBe("rtl");
      // A failed store is not asked again during the same start, so one call is all there may be.
      expect(host.callsOf("preferences", "getAll")).toHaveLength(1);
      expect(bundle.reads).toEqual(["resources/langs/ar.json"]);
    }

    it.each<[string, (host: SimHost) => void]>([
      ["fails", (sim) => sim.fail("preferences", "getAll")],
      ["has no handler", (sim) => sim.fail("preferences", "getAll", { kind: "missing" })],
      ["answers a text", (sim) => sim.reply("preferences", "getAll", "ar")],
      ["answers a list", (sim) => sim.reply("preferences", "getAll", ["language", "en"])],
    ])("%s", async (_name, breakStore) => {
      // English is saved in each case, so Arabic can only come from the store's answer being
      // refused.
      savedLanguage("en");
      breakStore(host);
      await start();
      await expectArabic();
    });

    it("answers only after the wait limit, and keeps Arabic when the answer comes", async () => {
      vi.useFakeTimers();
      try {
        savedLanguage("en");
        // The answer is due one second after the limit: the first advance ends the wait, and the
        // further 2000 ms carry the clock past the late answer.
        host.delay("preferences", "getAll", HOST_WAIT_LIMIT_MS + 1000);
        cleanup();
        WidgetsBinding._resetForTests();
        SharedPreferences._resetForTests();
        _resetSavedLanguageForTests();
        // The steps of `start` are repeated without `settleViews`, because here the test itself
        // moves the clock.
        render(
          <LocalizationExtend child={<ScreenAdapterWidget child={<Probe />} />} locale={new Locale("ar")} />,
        );
        await act(() => vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS));
        await expectArabic();
        await act(() => vi.advanceTimersByTimeAsync(2000));
        await expectArabic();
      } finally {
        // Done in `finally` so that a failed expectation does not leave fake timers to the tests
        // after it.
        vi.useRealTimers();
      }
    });
  });

  it("still draws the page, with the keys, when no table can be read", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The Arabic table exists but does not parse, so its load fails. `AppLocalizations.of` then
    // gives empty tables and `format` returns the key, while "ar" still comes from the holder,
    // which needs no table.
    _setAssetBundleForTests(new TestBundle({ "resources/langs/ar.json": "{broken" }));
    await start();
    expect(probe()).toBe("hello ar");
    expect(log).toHaveBeenCalledWith("============VaxoCrash strictMode:false============");
  });
});
