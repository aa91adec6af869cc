/*
 * Gives tests real localized texts without starting the frame: a table read from disk fills an
 * `AppLocalizations`, which then reaches code through a build context or a React provider. Both
 * take locale and text direction from that object, so logic and views given the same instance
 * agree.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { ReactNode } from "react";
import { AppLocalizations } from "../src/localization_extend/localization_extend_delegate";
import type { BuildContext } from "../src/platform/build_context";
import { Locale } from "../src/platform/locale";
import { type LoadedLocalizations, LocalizationsContext } from "../src/platform/localizations";

/** The module's own language table of `code`, loaded as the frame would. */
export function appLocalizations(code: "ar" | "en" | "zh" = "en", overrides: Record<string, string> = {}) {
  const path = resolve(import.meta.dirname, "../public/resources/langs", `${code}.json`);
  const localizations = new AppLocalizations(new Locale(code), "resources/langs");
  // Overrides are spread last, so they win over the file and may add keys: `{ a: "x" }` over `{ a:
  // "y", b: "z" }` gives a = x, b = z.
  localizations.table = new Map(Object.entries({ ...JSON.parse(readFileSync(path, "utf8")), ...overrides }));
  return localizations;
}

/** A build context that answers only the given texts. */
export function contextWith(localizations: AppLocalizations): BuildContext {
  return {
    navigator: null,
    route: null,
    locale: localizations.locale,
    textDirection: localizations.isRTLLocale() ? "rtl" : "ltr",
    mounted: true,
    // Matches by identity; asking for another type yields null.
    localizationsOf: <T,>(type: unknown) => (type === AppLocalizations.type ? (localizations as T) : null),
  };
}

/** Draws views with the given texts around them, without the whole frame. */
export function WithTexts({
  localizations,
  children,
}: {
  localizations: AppLocalizations;
  children: ReactNode;
}) {
  const value: LoadedLocalizations = {
    locale: localizations.locale,
    textDirection: localizations.isRTLLocale() ? "rtl" : "ltr",
    // Same rule as in `contextWith`, so a view and its logic find the same texts.
    resourceOf: <T,>(type: unknown) => (type === AppLocalizations.type ? (localizations as T) : null),
  } as LoadedLocalizations;
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}
