import type { ReactNode } from "react";
import { VaxoCrash } from "../crash_plugin/vaxo_crash";
import { Debug } from "../debug/debug";
import { Log } from "../framework/log";
import { Locale } from "../platform/locale";
import { createScope } from "../platform/notifier";
import { useViewState, ViewState } from "../platform/view_state";
import { SharedPreferences } from "../preferences/shared_preferences";
import {
  AppLocalizations,
  LANGUAGE_KEY,
  LANGUAGE_STORE,
  readSavedLanguage,
  savedLanguageIn,
} from "./localization_extend_delegate";

const TAG = "LocalizationExtend";

export interface LocalizationExtendProps {
  /** The view below the holder: the screen-adapting frame. */
  child: ReactNode;
  /** The locale used while no language is saved. */
  locale: Locale;
}

const [ScopeProvider, useScope] = createScope<_LocalizationExtendState>("LocalizationExtendProvider");

/**
 * The language holder at the root of the module. It restores the language saved by the
 * developer menu, saves a new choice, and rebuilds everything that reads it when either happens.
 */
export function LocalizationExtend(props: LocalizationExtendProps) {
  const state = useViewState(() => new _LocalizationExtendState(), props);
  return <LocalizationExtendProvider data={state}>{props.child}</LocalizationExtendProvider>;
}

export class _LocalizationExtendState extends ViewState<LocalizationExtendProps> {
  /** Both stay null until the saved language has been read; then they are always equal. */
  delegateLocale: Locale | null = null;
  appLocale: Locale | null = null;

  override initState(): void {
    super.initState();
    this.onCommitted(() => {
      this.saveLocale().catch((error) => VaxoCrash.handleZoneError(error));
    });
  }

  /** Restores the saved language, or the default locale when none is saved. */
  async saveLocale(): Promise<void> {
    const saved = await readSavedLanguage();
    const locale = saved !== null ? new Locale(saved) : this.widget.locale;
    // The frame loads this language's tables once it is built again; reading them starts now.
    AppLocalizations.preload(locale);
    this.setState(() => {
      this.delegateLocale = locale;
      this.appLocale = locale;
    });
  }

  /** Saves and shows a language; nothing changes in an integration build. */
  async changeLocale(locale: Locale): Promise<void> {
    const integration = await Debug.isIntegration();
    if (integration === true) {
      return;
    }
    if (integration === null) {
      throw new Error("the integration query answered no value; the language is not changed");
    }
    const store = await SharedPreferences.getInstance(LANGUAGE_STORE);
    const code = locale.languageCode;
    const saved = await store.setString(LANGUAGE_KEY, code);
    if (saved === false) {
      // The host kept the old value: showing the new language now would not last to the next start.
      void Log.e(TAG, `the language ${code} could not be saved: the store refused the write`);
      return;
    }
    const readBack = savedLanguageIn(store);
    this.setState(() => {
      const next = readBack !== null ? new Locale(readBack) : this.widget.locale;
      this.delegateLocale = next;
      this.appLocale = next;
    });
  }
}

/**
 * Publishes the holder's state to the views below. Every rebuild of the holder rebuilds all of
 * them: the frame and the developer menu read it.
 */
export function LocalizationExtendProvider({
  data,
  children,
}: {
  data: _LocalizationExtendState;
  children?: ReactNode;
}) {
  // A fresh value on each build, so that every reader is built again.
  return <ScopeProvider value={data}>{children}</ScopeProvider>;
}

/** The holder's state for the calling view, which is built again whenever the holder is. */
export function useLocalizationExtend(consumer: string): _LocalizationExtendState {
  return useScope(consumer);
}
