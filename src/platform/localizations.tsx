import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from "react";
import { type Locale, type TextDirection, textDirectionOf } from "./locale";

/** Names one kind of localized resources (the module's texts, the platform's own labels). */
export class LocalizationsType<T> {
  declare readonly _resource?: T;
  constructor(readonly name: string) {}
}

/** Loads one kind of localized resources for a locale. */
export interface LocalizationsDelegate<T> {
  readonly type: LocalizationsType<T>;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /** Asked when a new delegate replaces this kind's old one: whether to load again. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** The platform's own labels, and the text direction of the locale. */
export interface WidgetsLocalizations {
  readonly textDirection: TextDirection;
}

export const WidgetsLocalizationsType = new LocalizationsType<WidgetsLocalizations>("WidgetsLocalizations");

/** Standard view texts: the text direction of any locale. */
export const DefaultWidgetsLocalizationsDelegate: LocalizationsDelegate<WidgetsLocalizations> = {
  type: WidgetsLocalizationsType,
  isSupported: () => true,
  load: (locale) => Promise.resolve({ textDirection: textDirectionOf(locale) }),
  shouldReload: () => false,
};

/** Labels of the standard controls for assistive technology, in the locale's language. */
export interface MaterialLocalizations {
  readonly backButtonTooltip: string;
}

export const MaterialLocalizationsType = new LocalizationsType<MaterialLocalizations>(
  "MaterialLocalizations",
);

/** The standard labels per language; any other language reads the English ones. */
const MATERIAL_LABELS: Readonly<Record<string, MaterialLocalizations>> = {
  ar: { backButtonTooltip: "رجوع" },
  en: { backButtonTooltip: "Back" },
  zh: { backButtonTooltip: "返回" },
};

export const DefaultMaterialLocalizationsDelegate: LocalizationsDelegate<MaterialLocalizations> = {
  type: MaterialLocalizationsType,
  isSupported: () => true,
  load: (locale) => Promise.resolve(MATERIAL_LABELS[locale.languageCode] ?? MATERIAL_LABELS.en),
  shouldReload: () => false,
};

export interface LoadedLocalizations {
  readonly locale: Locale;
  readonly textDirection: TextDirection;
  resourceOf<T>(type: LocalizationsType<T>): T | null;
}

/** @internal read through `useBuildContext`. */
export const LocalizationsContext = createContext<LoadedLocalizations | null>(null);

export function useLocalizations(): LoadedLocalizations | null {
  return useContext(LocalizationsContext);
}

function loaded(
  locale: Locale,
  resources: ReadonlyMap<LocalizationsType<unknown>, unknown>,
): LoadedLocalizations {
  const widgets = resources.get(WidgetsLocalizationsType as LocalizationsType<unknown>) as
    | WidgetsLocalizations
    | undefined;
  return {
    locale,
    textDirection: widgets?.textDirection ?? textDirectionOf(locale),
    resourceOf: <T,>(type: LocalizationsType<T>) => (resources.get(type) as T | undefined) ?? null,
  };
}

async function loadAll(
  locale: Locale,
  delegates: readonly LocalizationsDelegate<unknown>[],
): Promise<Map<LocalizationsType<unknown>, unknown>> {
  const chosen = new Map<LocalizationsType<unknown>, LocalizationsDelegate<unknown>>();
  for (const delegate of delegates) {
    if (!chosen.has(delegate.type) && delegate.isSupported(locale)) {
      chosen.set(delegate.type, delegate);
    }
  }
  const entries = await Promise.all(
    [...chosen].map(async ([type, delegate]) => [type, await delegate.load(locale)] as const),
  );
  return new Map(entries);
}

function needsLoad(
  previous: { locale: Locale; delegates: readonly LocalizationsDelegate<unknown>[] } | null,
  locale: Locale,
  delegates: readonly LocalizationsDelegate<unknown>[],
): boolean {
  if (!previous?.locale.equals(locale) || previous.delegates.length !== delegates.length) {
    return true;
  }
  return delegates.some((delegate, index) => {
    const old = previous.delegates[index];
    return delegate !== old && (delegate.type !== old.type || delegate.shouldReload(old));
  });
}

/**
 * Loads the localized resources of a locale through its delegates and hands them to the views
 * below. Loads may overlap (a quick change of language); only the latest one started may replace
 * what is in use, so a slow earlier load never brings an old language back. Until the first load
 * ends nothing is drawn; when it fails the views are drawn without resources (each kind then shows
 * its own fallback), never left blank. A failed later load keeps what was in use.
 */
export function Localizations({
  locale,
  delegates,
  onLoadError,
  children,
}: {
  locale: Locale;
  delegates: readonly LocalizationsDelegate<unknown>[];
  onLoadError: (error: unknown) => void;
  children?: ReactNode;
}) {
  const [current, setCurrent] = useState<LoadedLocalizations | null>(null);
  const [settled, setSettled] = useState(false);
  const generation = useRef(0);
  const previous = useRef<{ locale: Locale; delegates: readonly LocalizationsDelegate<unknown>[] } | null>(
    null,
  );
  const errorHandler = useRef(onLoadError);
  errorHandler.current = onLoadError;

  useLayoutEffect(() => {
    if (!needsLoad(previous.current, locale, delegates)) {
      previous.current = { locale, delegates };
      return;
    }
    previous.current = { locale, delegates };
    generation.current += 1;
    const started = generation.current;
    loadAll(locale, delegates).then(
      (resources) => {
        if (started === generation.current) {
          setCurrent(loaded(locale, resources));
          setSettled(true);
        }
      },
      (error) => {
        if (started === generation.current) {
          setSettled(true);
        }
        errorHandler.current(error);
      },
    );
  });

  if (!settled) {
    return null;
  }
  const value = current ?? loaded(locale, new Map());
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}
