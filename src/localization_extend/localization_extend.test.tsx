/*
 * Renders the language holder with the screen-adapting frame and a probe view below it, on a
 * simulated host with in-memory tables, and reads what the page shows. A test prepares the host or
 * the bundle first and then calls `start`, because the saved language is read during start-up. The
 * probe prints a translated text beside the holder's locale, so one string shows whether the
 * loaded table and the holder agree. The probe also hands the holder's state out to the tests,
 * which call `changeLocale` on it directly.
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
import { Locale } from "../platform/locale";
import { SharedPreferences } from "../preferences/shared_preferences";
import {
  type _LocalizationExtendState,
  LocalizationExtend,
  useLocalizationExtend,
} from "./localization_extend";
import { AppLocalizations } from "./localization_extend_delegate";

const TABLES: Record<string, string> = {
  "resources/langs/ar.json": JSON.stringify({ hello: "مرحبا" }),
  "resources/langs/en.json": JSON.stringify({ hello: "Hello" }),
  "resources/langs/zh.json": JSON.stringify({ hello: "你好" }),
};

/** Serves the tables; a path can be held back until the test lets it go. */
class TestBundle implements AssetBundle {
  /**
   * One release function for each load held back, in the order the loads were asked for.
   */
  readonly held: (() => void)[] = [];
  /**
   * The path whose loads must wait; with null, loads answer without waiting.
   */
  holding: string | null = null;
  constructor(private readonly files: Record<string, string>) {}

  loadString(path: string): Promise<string> {
    const text = this.files[path];
    // A function, so that the promise for a missing path is created just when it is handed out. A
    // rejected promise made early for a held path would count as an unhandled rejection.
    const answer = () =>
      text === undefined ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve(text);
    if (path === this.holding) {
      // Resolving with the inner promise passes its outcome on, so a held path that is missing
      // still rejects once released.
      return new Promise((resolve) => this.held.push(() => resolve(answer())));
    }
    return answer();
  }
}

let holder: _LocalizationExtendState | null = null;

function Probe() {
  const context = useBuildContext();
  // Taken again on each render, so after a second `start` this is the state of the new holder and
  // not of the removed one.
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
 * Puts the code straight into the host's stored files, under the store and key the holder reads.
 * Call it before `start`.
 */
function savedLanguage(code: string): void {
  host
    .stateOf<PreferenceFiles>("preferences.files", () => new Map())
    .set("orvane_data", new Map([["language", code]]));
}

/**
 * Acts as a new start of the module: the old tree is removed and the page's own binding and
 * preferences are reset, while the host stays. A language written before the call is therefore
 * found again.
 */
async function start(): Promise<void> {
  cleanup();
  WidgetsBinding._resetForTests();
  SharedPreferences._resetForTests();
  render(<LocalizationExtend child={<ScreenAdapterWidget child={<Probe />} />} locale={new Locale("ar")} />);
  await settleViews();
}

function probe(): string {
  return screen.getByTestId("probe").textContent ?? "";
}

beforeEach(() => {
  ({ host } = startSimHost());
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
    // The country is dropped on the way: `changeLocale` stores just the language code, then builds
    // the shown locale from the stored text, so zh-CN comes back as "zh".
    await act(() => holder!.changeLocale(new Locale("zh", "CN")));
    await settleViews();
    expect(probe()).toBe("你好 zh");
    expect(host.callsOf("preferences", "setString").map((call) => call.args)).toEqual([
      { key: "language", fileName: "orvane_data", value: "zh" },
    ]);
    await start();
    expect(probe()).toBe("你好 zh");
  });

  it("changes nothing in an integration build", async () => {
    host.stateOf<DebugFlags>("debug.flags", () => ({ debug: true, integration: false })).integration = true;
    await start();
    await act(() => holder!.changeLocale(new Locale("en")));
    await settleViews();
    expect(probe()).toBe("مرحبا ar");
    // With a true answer `changeLocale` returns before it opens the store, so there is no write to
    // record.
    expect(host.callsOf("preferences", "setString")).toEqual([]);
  });

  it("goes ahead when the integration query fails, and stops when it answers no value", async () => {
    await start();
    // A failed query reaches `changeLocale` as neither true nor null, so the change goes on; a
    // null answer throws.
    host.fail("debug", "isIntegration");
    await act(() => holder!.changeLocale(new Locale("en")));
    await settleViews();
    expect(probe()).toBe("Hello en");
    host.clear("debug", "isIntegration");
    host.reply("debug", "isIntegration", null);
    await expect(holder!.changeLocale(new Locale("zh"))).rejects.toThrow("no value");
    // The one write is the English one; the call that got no value threw before reaching the
    // store.
    expect(host.callsOf("preferences", "setString")).toHaveLength(1);
  });

  it("logs a refused write as a failure and keeps showing the language it had", async () => {
    await start();
    // A false answer makes `changeLocale` return before `setState`, so neither the holder's locale
    // nor the page changes.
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

  it("never lets a slow earlier load bring back the language it loaded", async () => {
    // The first load is for the device's language (English here), before the saved one is known.
    bundle.holding = "resources/langs/en.json";
    await start();
    expect(probe()).toBe("مرحبا ar");
    // English is its own fallback, so a single load asks for en.json twice.
    expect(bundle.held).toHaveLength(2);
    // Let go after Arabic is on the page, so the English load finishes last and its result arrives
    // out of date.
    act(() => {
      for (const release of bundle.held) {
        release();
      }
    });
    await settleViews();
    expect(probe()).toBe("مرحبا ar");
  });

  it("still draws the page, with the keys, when no table can be read", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // No load can succeed: en.json is missing, and ar.json, which is also the Arabic fallback,
    // does not parse. `AppLocalizations.of` then answers with empty tables, which give back the
    // key.
    _setAssetBundleForTests(new TestBundle({ "resources/langs/ar.json": "{broken" }));
    await start();
    expect(probe()).toBe("hello ar");
    expect(log).toHaveBeenCalledWith("============VaxoCrash strictMode:false============");
  });
});
