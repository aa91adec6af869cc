// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the placeholders "${0}" are what these tests are about
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PreferenceFiles } from "../../sim/channels/preferences";
import type { SimHost } from "../../sim/host/sim_host";
import { startSimHost } from "../../sim/testing";
import { _setAssetBundleForTests, type AssetBundle } from "../platform/asset_bundle";
import { Locale } from "../platform/locale";
import { SharedPreferences } from "../preferences/shared_preferences";
import {
  _resetSavedLanguageForTests,
  AppLocalizations,
  LocaLizationLExtendDelegate,
} from "./localization_extend_delegate";

/** Language tables by path; a missing path fails like a missing asset. */
function bundleOf(files: Record<string, string>): AssetBundle & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    loadString(path) {
      // Recorded before the lookup, so the paths of missing tables are listed too.
      reads.push(path);
      return path in files ? Promise.resolve(files[path]) : Promise.reject(new Error(`no asset ${path}`));
    },
  };
}

/**
 * `only_ar` and `only_en` each exist in a single table, which makes it visible when a text came
 * from the fallback. `empty` holds null to test a key that is present without a text.
 */
const TABLES = {
  "resources/langs/ar.json": JSON.stringify({ hello: "مرحبا", only_ar: "ع" }),
  "resources/langs/en.json": JSON.stringify({ hello: "Hello", only_en: "E", empty: null }),
  "resources/langs/zh.json": JSON.stringify({ hello: "你好" }),
};

let host: SimHost;

/**
 * Numbers are accepted as well, so that a stored value of the wrong kind can be tested.
 */
function saveLanguage(code: string | number): void {
  const files = host.stateOf<PreferenceFiles>("preferences.files", () => new Map());
  files.set("orvane_data", new Map([["language", code]]));
}

beforeEach(() => {
  ({ host } = startSimHost());
  SharedPreferences._resetForTests();
  // A store that failed once counts as unreadable until this reset, which would hide the saved
  // language from later tests.
  _resetSavedLanguageForTests();
});

afterEach(() => {
  _setAssetBundleForTests(null);
});

/** Loads through a delegate made before the holder knew the language, so it reads the store. */
async function loaded(locale: Locale, files: Record<string, string> = TABLES) {
  // A new bundle for each call starts with no remembered tables, so `reads` lists every file this
  // load needed.
  const bundle = bundleOf(files);
  _setAssetBundleForTests(bundle);
  // With null as the delegate's locale the saved language wins, and `locale` is used only when
  // nothing usable is saved.
  const localizations = await new LocaLizationLExtendDelegate(null, "resources/langs").load(locale);
  return { localizations, reads: bundle.reads };
}

describe("AppLocalizations.format", () => {
  // Fills the table by hand, so `format` is tested without any file or store.
  function withText(text: string): AppLocalizations {
    const localizations = new AppLocalizations(new Locale("en"), "resources/langs");
    localizations.table = new Map([["key", text]]);
    return localizations;
  }

  // Arguments are applied in order to the text as it stands: "${0}" with ["${1}", "two"] becomes
  // "${1}", then "two". The closing brace belongs to the placeholder, so "${1}" does not match
  // inside "${10}". Text is inserted by slicing, which leaves "$&" as it is where a string
  // replacement would expand it.
  it.each<[string, string, (string | null)[] | undefined, string]>([
    ["no arguments", "a ${0} b", undefined, "a ${0} b"],
    ["one argument", "hi ${0}!", ["Layla"], "hi Layla!"],
    ["only the first occurrence", "${0} and ${0}", ["x"], "x and ${0}"],
    ["an absent first argument", "${0}-${1}", [null, "b"], "${0}-b"],
    ["an argument that is a later placeholder", "${0}", ["${1}", "two"], "two"],
    ["dollar signs and backslashes literally", "cost ${0}", ["$& $1 \\n"], "cost $& $1 \\n"],
    ["more arguments than placeholders", "${0}", ["a", "b"], "a"],
    [
      "position 10 apart from position 1",
      "${10}|${1}",
      ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "ten"],
      "ten|1",
    ],
  ])("with %s", (_name, text, args, expected) => {
    expect(withText(text).format("key", args === undefined ? {} : { args })).toBe(expected);
  });
});

describe("AppLocalizations.isRTLLocale", () => {
  // "iw" is not in the set of right-to-left languages; it passes because `Locale` has already
  // turned it into "he".
  it.each([
    ["ar", true],
    ["fa", true],
    ["he", true],
    ["iw", true],
    ["ps", true],
    ["ur", true],
    ["en", false],
    ["zh", false],
    ["in", false],
  ])("%s is right to left: %s", (code, rtl) => {
    expect(new AppLocalizations(new Locale(code), "resources/langs").isRTLLocale()).toBe(rtl);
  });
});

describe("loading the tables", () => {
  // Own and fallback path are equal for Arabic, so one text fills both maps.
  it("reads the Arabic table once, for both, when nothing is saved and the frame is Arabic", async () => {
    const { localizations, reads } = await loaded(new Locale("ar"));
    expect(reads).toEqual(["resources/langs/ar.json"]);
    expect(localizations.format("hello")).toBe("مرحبا");
    expect(localizations.format("only_ar")).toBe("ع");
  });

  // The store says Chinese and the frame says Arabic, so English can only come from the delegate's
  // own locale.
  it("loads the holder's language without asking the store again", async () => {
    saveLanguage("zh");
    const bundle = bundleOf(TABLES);
    _setAssetBundleForTests(bundle);
    const localizations = await new LocaLizationLExtendDelegate(new Locale("en"), "resources/langs").load(
      new Locale("ar"),
    );
    expect(localizations.locale.languageCode).toBe("en");
    expect(bundle.reads).toEqual(["resources/langs/en.json"]);
    expect(host.callsOf("preferences", "getAll")).toEqual([]);
  });

  it("takes the saved language over the frame's locale, with English behind Chinese", async () => {
    saveLanguage("zh");
    const { localizations, reads } = await loaded(new Locale("en"));
    expect(reads).toEqual(["resources/langs/zh.json", "resources/langs/en.json"]);
    expect(localizations.locale.languageCode).toBe("zh");
    expect(localizations.isRTLLocale()).toBe(false);
    expect(localizations.format("hello")).toBe("你好");
    // The Chinese table lacks this key, so the text shows that the English table was consulted
    // behind it.
    expect(localizations.format("only_en")).toBe("E");
  });

  // English is its own fallback, so the null for "empty" is met in both maps and the key itself is
  // returned.
  it("shows the key when neither table has it, and treats a null text as none", async () => {
    saveLanguage("en");
    const { localizations } = await loaded(new Locale("ar"));
    expect(localizations.format("missing_key")).toBe("missing_key");
    expect(localizations.format("empty")).toBe("empty");
  });

  // Persian is written right to left, so Arabic stands behind it even though the frame asks for
  // English. Only a failed read of the own table is forgiven: it is logged and leaves that table
  // empty.
  it("falls back to the fallback table when the saved language has no table, with one console line", async () => {
    saveLanguage("fa");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { localizations, reads } = await loaded(new Locale("en"));
    expect(reads).toEqual(["resources/langs/fa.json", "resources/langs/ar.json"]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe(
      "Load resources/langs/fa.json fail: no asset resources/langs/fa.json.error",
    );
    expect(localizations.format("hello")).toBe("مرحبا");
  });

  // The code becomes part of a file path, so only 2 to 8 letters pass: "e" is too short,
  // "toolonglanguage" has 15, the paths contain dots and slashes, and 7 is no string. The frame's
  // English is then used, with a single read.
  it.each([["../../secret"], ["en/../../x"], ["e"], [""], ["toolonglanguage"], [7]])(
    "ignores the saved text %j, which is no language code",
    async (saved) => {
      saveLanguage(saved);
      const { reads } = await loaded(new Locale("en"));
      expect(reads).toEqual(["resources/langs/en.json"]);
    },
  );

  // Chinese needs both its own table and the English one. A missing fallback is not caught, and an
  // own table that was read but cannot be decoded fails as well, because the catch covers the
  // reading and not the decoding.
  it.each([
    ["a missing fallback table", { "resources/langs/zh.json": "{}" }],
    ["a fallback table that is not JSON", { ...TABLES, "resources/langs/en.json": "{broken" }],
    ["a table that is no JSON object", { ...TABLES, "resources/langs/zh.json": "[1, 2]" }],
    ["an own table that is not JSON", { ...TABLES, "resources/langs/zh.json": "<html>" }],
  ])("fails on %s", async (_name, files) => {
    saveLanguage("zh");
    await expect(loaded(new Locale("en"), files)).rejects.toThrow();
  });

  // `JSON.parse` makes "__proto__" an ordinary own property, and the map keeps it as a plain key.
  // Copying the texts into an object by assignment would set its prototype instead and lose the
  // text.
  it("keeps a key named __proto__ as a key", async () => {
    const { localizations } = await loaded(new Locale("en"), {
      "resources/langs/en.json": '{"__proto__": "proto text", "hello": "Hello"}',
    });
    expect(localizations.format("__proto__")).toBe("proto text");
    expect(localizations.format("hello")).toBe("Hello");
  });
});
