/**
 * Deprecated language subtags and their preferred values from the IANA language subtag registry.
 * Devices and stores still hand out the old codes ("iw" for Hebrew, "in" for Indonesian), so a
 * locale always answers the current form. Only two-letter codes are listed: language codes reach
 * the module as ISO 639-1 codes.
 */
const DEPRECATED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ["in", "id"],
  ["iw", "he"],
  ["ji", "yi"],
  ["jw", "jv"],
  ["mo", "ro"],
]);

/** The current form of a language code. */
export function canonicalLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGES.get(code) ?? code;
}

/** A language, optionally with a country. Two locales are equal when both parts are. */
export class Locale {
  readonly #givenCode: string;

  constructor(
    languageCode: string,
    readonly countryCode: string | null = null,
  ) {
    this.#givenCode = languageCode;
  }

  /** The language code in its current form ("iw" reads as "he"). */
  get languageCode(): string {
    return canonicalLanguageCode(this.#givenCode);
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.languageCode === this.languageCode &&
      (other.countryCode ?? null) === (this.countryCode ?? null)
    );
  }

  /** "ar", or "en_US" with a country. */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  /** The BCP 47 tag for the document's `lang`: "ar", "en-US". */
  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }

  /** Reads a BCP 47 tag such as the browser's "en-US"; scripts and variants are dropped. */
  static fromLanguageTag(tag: string): Locale | null {
    const parts = tag.split(/[-_]/);
    const language = parts[0]?.toLowerCase();
    if (!language || !/^[a-z]{2,8}$/.test(language)) {
      return null;
    }
    const region = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
    return new Locale(language, region ? region.toUpperCase() : null);
  }
}

/** Languages written right to left. */
const RTL_LANGUAGES: ReadonlySet<string> = new Set(["ar", "fa", "he", "ps", "ur"]);

export type TextDirection = "ltr" | "rtl";

export function textDirectionOf(locale: Locale | null | undefined): TextDirection {
  return locale && RTL_LANGUAGES.has(locale.languageCode) ? "rtl" : "ltr";
}

/**
 * Picks the supported locale for a list of wanted ones, best match first: same language and
 * country, then same language; the first supported locale when nothing matches.
 */
export function resolveLocale(wanted: readonly Locale[], supported: readonly Locale[]): Locale {
  for (const locale of wanted) {
    const exact = supported.find((candidate) => candidate.equals(locale));
    if (exact) {
      return exact;
    }
    const sameLanguage = supported.find((candidate) => candidate.languageCode === locale.languageCode);
    if (sameLanguage) {
      return sameLanguage;
    }
  }
  return supported[0];
}

/** The device's preferred locales, most wanted first. */
export function devicePreferredLocales(): Locale[] {
  const tags = globalThis.navigator?.languages?.length
    ? globalThis.navigator.languages
    : [globalThis.navigator?.language ?? "en"];
  return tags.map((tag) => Locale.fromLanguageTag(tag)).filter((locale): locale is Locale => locale !== null);
}
