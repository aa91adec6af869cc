import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import styles from "./app_frame.module.css";
import { WidgetsBinding, type WidgetsBindingObserver } from "./binding";
import { devicePreferredLocales, type Locale, resolveLocale } from "./locale";
import { Localizations, type LocalizationsDelegate, useLocalizations } from "./localizations";
import { type NavigatorObserver, NavigatorState } from "./navigator_state";
import { NavigatorView } from "./navigator_view";
import { MaterialPageRoute } from "./route";
import { ToastSlot } from "./toast_slot";

export interface ThemeData {
  /** Behind everything. */
  readonly backgroundColor: string;
  /** Behind each page. */
  readonly scaffoldBackgroundColor: string;
  /** Spinners, highlights. */
  readonly accentColor: string;
}

export interface ApplicationFrameProps {
  title: string;
  /** The first page of the navigator. */
  home: ReactNode;
  navigatorObservers?: readonly NavigatorObserver[];
  localizationsDelegates: readonly LocalizationsDelegate<unknown>[];
  supportedLocales: readonly Locale[];
  /** The locale to show; without one, the device's preferred locales pick a supported one. */
  locale?: Locale | null;
  theme: ThemeData;
  /** Where a failed load of localized resources goes. */
  onLocalizationsError?: (error: unknown) => void;
}

/**
 * The application's frame: one navigator whose first page is `home`, the localized resources
 * of the locale, the text direction (also set as the document's `dir` and `lang`), toasts, and
 * the system back action, which pops the navigator's top route.
 */
export function ApplicationFrame(props: ApplicationFrameProps) {
  const home = useRef(props.home);
  home.current = props.home;
  const [navigator] = useState(() => {
    const state = new NavigatorState(props.navigatorObservers ?? []);
    state.push(new MaterialPageRoute({ builder: () => home.current, name: "/" }));
    return state;
  });

  useLayoutEffect(() => {
    document.title = props.title;
  }, [props.title]);

  useLayoutEffect(() => {
    const observer: WidgetsBindingObserver = { didPopRoute: () => navigator.maybePop() };
    const binding = WidgetsBinding.instance;
    binding.addObserver(observer);
    const stopHistory = followHistoryOnceNeeded(navigator, window, () => binding.handlePopRoute());
    return () => {
      stopHistory();
      binding.removeObserver(observer);
    };
  }, [navigator]);

  const wanted = props.locale ? [props.locale] : devicePreferredLocales();
  const locale = resolveLocale(wanted, props.supportedLocales);
  const onError =
    props.onLocalizationsError ??
    ((error: unknown) => {
      console.error(error);
    });

  return (
    <Localizations locale={locale} delegates={props.localizationsDelegates} onLoadError={onError}>
      <FrameBody navigator={navigator} theme={props.theme} />
    </Localizations>
  );
}

function FrameBody({ navigator, theme }: { navigator: NavigatorState; theme: ThemeData }) {
  const localizations = useLocalizations();
  const dir = localizations?.textDirection ?? "ltr";
  const lang = localizations?.locale.toLanguageTag() ?? "";
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = dir;
    root.lang = lang;
  }, [dir, lang]);
  const style = {
    "--theme-background": theme.backgroundColor,
    "--theme-page-background": theme.scaffoldBackgroundColor,
    "--theme-accent": theme.accentColor,
  } as CSSProperties;
  return (
    <div className={styles.frame} dir={dir} lang={lang} style={style}>
      <NavigatorView navigator={navigator} />
      <ToastSlot dir={dir} />
    </div>
  );
}

/**
 * Lets the document's history carry the back action (navigator_history.ts) once it can matter:
 * its code arrives with the first change of the stack (no entry of ours exists before it), a move
 * in the history, or at once when the document's entry already holds a state (a reload on a
 * pushed route). On arrival it brings the history up to the stack as it is then. Answers the
 * function that stops.
 */
function followHistoryOnceNeeded(
  navigator: NavigatorState,
  win: Window,
  onBack: () => Promise<void>,
): () => void {
  let stopped = false;
  let stopSync: (() => void) | null = null;
  const start = () => {
    stopListening();
    win.removeEventListener("popstate", start);
    import("./navigator_history").then(
      ({ syncNavigatorWithHistory }) => {
        if (!stopped) {
          stopSync = syncNavigatorWithHistory(navigator, win, onBack);
        }
      },
      (error: unknown) => {
        // Surfaces like any uncaught error, for the crash hook's zone.
        setTimeout(() => {
          throw error;
        }, 0);
      },
    );
  };
  const stopListening = navigator.addListener(start);
  win.addEventListener("popstate", start);
  if (win.history.state !== null) {
    start();
  }
  return () => {
    stopped = true;
    stopListening();
    win.removeEventListener("popstate", start);
    stopSync?.();
  };
}
