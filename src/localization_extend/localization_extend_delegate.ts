import { Log } from "../framework/log";
import { type AssetBundle, rootBundle } from "../platform/asset_bundle";
import type { BuildContext } from "../platform/build_context";
import { withinHostWaitDroppingLateAnswer } from "../platform/host_wait";
import { Locale } from "../platform/locale";
import { type LocalizationsDelegate, LocalizationsType } from "../platform/localizations";
import { SharedPreferences } from "../preferences/shared_preferences";
import { DEFAULT_LANGUAGE, LANGUAGE_TABLES_PATH, languageTablePath } from "./language_tables";

export { LANGUAGE_TABLES_PATH } from "./language_tables";

/** The store and key of the language chosen in the developer menu. */
export const LANGUAGE_STORE = "orvane_data";
export const LANGUAGE_KEY = "language";

/** Languages written right to left; their texts fall back to the Arabic table. */
const RTL_LANGUAGES: ReadonlySet<string> = new Set(["ar", "fa", "he", "ps", "ur"]);

/**
 * A saved language code names a file of the language tables, so only a plain language code (2 to
 * 8 letters) is taken; anything else counts as nothing saved.
 */
const SAVED_LANGUAGE_PATTERN = /^[A-Za-z]{2,8}$/;

/** The store could not be read at this start: until the module starts again, nothing is saved. */
let unreadable = false;

/**
 * The saved language code as stored, or null when none (or no usable one) is saved. A store that
 * fails, answers something other than a map or answers only after the wait limit counts as
 * nothing saved, now and for the rest of this start (the host is asked once): the module then
 * shows its default language rather than bare keys. Readers at the same time share one question.
 */
export async function readSavedLanguage(): Promise<string | null> {
  if (unreadable) {
    return null;
  }
  // Start-up shows nothing until this answer (or its failure) is in.
  let store: SharedPreferences;
  try {
    store = await withinHostWaitDroppingLateAnswer(
      SharedPreferences.getInstance(LANGUAGE_STORE),
      "the saved language",
    );
  } catch (error) {
    unreadable = true;
    void Log.e(LANGUAGE_LOG_TAG, `the saved language could not be read (${errorText(error)}): none is taken`);
    return null;
  }
  return savedLanguageIn(store);
}

export function _resetSavedLanguageForTests(): void {
  unreadable = false;
}

const LANGUAGE_LOG_TAG = "LocalizationExtend";

/** The usable language code in an open store; a value of another kind is no language code either. */
export function savedLanguageIn(store: SharedPreferences): string | null {
  const saved = store.entries()[LANGUAGE_KEY];
  return typeof saved === "string" && SAVED_LANGUAGE_PATTERN.test(saved) ? saved : null;
}

type Table = ReadonlyMap<string, unknown>;

/** The texts of one language, with the fallback table behind them. */
export class AppLocalizations {
  static readonly type = new LocalizationsType<AppLocalizations>("AppLocalizations");

  table: Table = new Map();
  fallbackTable: Table = new Map();

  constructor(
    public locale: Locale,
    readonly path: string,
  ) {}

  /** The texts loaded for the frame around the context; keys alone while none could be loaded. */
  static of(context: BuildContext): AppLocalizations {
    return (
      context.localizationsOf(AppLocalizations.type) ??
      new AppLocalizations(context.locale ?? new Locale(DEFAULT_LANGUAGE), LANGUAGE_TABLES_PATH)
    );
  }

  isRTLLocale(): boolean {
    // `languageCode` is already the current form: "iw" counts as Hebrew.
    return RTL_LANGUAGES.has(this.locale.languageCode);
  }

  /**
   * Starts reading the tables that a load for this locale reads, so that a load that follows (the
   * frame's, once it is built for the locale) finds them on the way.
   */
  static preload(locale: Locale, path: string = LANGUAGE_TABLES_PATH): void {
    const { mainPath, fallbackPath } = new AppLocalizations(locale, path).#tablePaths();
    for (const each of new Set([mainPath, fallbackPath])) {
      // A failed read is reported by the load that uses it.
      readTable(each).catch(() => {});
    }
  }

  /** The own table's path and the fallback table's: Arabic behind right-to-left languages. */
  #tablePaths(): { mainPath: string; fallbackPath: string } {
    return {
      mainPath: languageTablePath(this.locale.languageCode, this.path),
      fallbackPath: languageTablePath(this.isRTLLocale() ? "ar" : "en", this.path),
    };
  }

  /**
   * Loads the table of the locale's language and the fallback table: Arabic for right-to-left
   * languages, English for all others; a language that is its own fallback is read once. A
   * missing own table leaves only the fallback; a missing or broken fallback table, or a table
   * that is not a JSON object, fails.
   */
  async load(): Promise<boolean> {
    const { mainPath, fallbackPath } = this.#tablePaths();
    const own = mainPath === fallbackPath;
    const [mainText, fallbackText] = await Promise.all([
      own
        ? null
        : readTable(mainPath).catch((error: unknown) => {
            console.log(`Load ${mainPath} fail: ${errorText(error)}.error`);
            return null;
          }),
      readTable(fallbackPath),
    ]);
    const fallback = decodeTable(fallbackText, fallbackPath);
    const main = own ? fallback : mainText === null ? {} : decodeTable(mainText, mainPath);
    this.table = new Map(Object.entries(main));
    this.fallbackTable = new Map(Object.entries(fallback));
    return true;
  }

  /** The text of a key: own table, then fallback table, then the key itself. */
  private _resolve(key: string): string {
    const own = this.table.get(key);
    if (own !== null && own !== undefined) {
      return String(own);
    }
    const fallback = this.fallbackTable.get(key);
    if (fallback !== null && fallback !== undefined) {
      return String(fallback);
    }
    return key;
  }

  /**
   * The text of a key with its placeholders filled: argument i replaces the first "${i}" of the
   * text as it stands after the arguments before it, inserted literally. An absent argument
   * leaves its placeholder.
   */
  format(key: string, { args }: { args?: readonly (string | null | undefined)[] | null } = {}): string {
    let text = this._resolve(key);
    if (!args) {
      return text;
    }
    args.forEach((arg, index) => {
      if (arg === null || arg === undefined) {
        return;
      }
      const placeholder = `\${${index}}`;
      const at = text.indexOf(placeholder);
      if (at >= 0) {
        text = text.slice(0, at) + arg + text.slice(at + placeholder.length);
      }
    });
    return text;
  }
}

/**
 * The texts of the tables read so far, by bundle and path. A table is a file of the build, so it
 * is read once however often a language is loaded; a failed read is tried again next time.
 */
const tableReads = new WeakMap<AssetBundle, Map<string, Promise<string>>>();

function readTable(path: string): Promise<string> {
  const bundle = rootBundle();
  let reads = tableReads.get(bundle);
  if (!reads) {
    reads = new Map();
    tableReads.set(bundle, reads);
  }
  const known = reads.get(path);
  if (known) {
    return known;
  }
  const read = bundle.loadString(path);
  reads.set(path, read);
  read.catch(() => {
    if (reads.get(path) === read) {
      reads.delete(path);
    }
  });
  return read;
}

function decodeTable(text: string, path: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${path} does not hold a JSON object`);
  }
  return value as Record<string, unknown>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Loads `AppLocalizations` for the frame. The holder builds it with the language it read at
 * start (the saved one, or its default), so that read is the only one; a delegate made without a
 * locale reads the saved language itself and puts it in place of the frame's locale.
 */
export class LocaLizationLExtendDelegate implements LocalizationsDelegate<AppLocalizations> {
  readonly type = AppLocalizations.type;

  constructor(
    readonly locale: Locale | null,
    readonly path: string,
  ) {}

  isSupported(locale: Locale): boolean {
    return locale !== null && locale !== undefined;
  }

  /** Every new delegate loads the tables again, so a rebuilt frame shows a changed language. */
  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return true;
  }

  async load(locale: Locale): Promise<AppLocalizations> {
    let chosen = this.locale;
    if (chosen === null) {
      const saved = await readSavedLanguage();
      chosen = saved !== null ? new Locale(saved) : locale;
    }
    const localizations = new AppLocalizations(chosen, this.path);
    await localizations.load();
    return localizations;
  }
}
