import { act, cleanup, render } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { settle } from "../sim/testing";
import { ApplicationFrame } from "../src/platform/app_frame";
import { _resetWidgetsBindingForTests } from "../src/platform/binding";
import { Locale } from "../src/platform/locale";
import {
  DefaultWidgetsLocalizationsDelegate,
  type LocalizationsDelegate,
} from "../src/platform/localizations";
import type { NavigatorObserver } from "../src/platform/navigator_state";

/**
 * Draws a page in the application frame for view tests, after the simulated host has been
 * started, and waits until the frame shows it. The frame of an earlier call is taken down first.
 */
export async function renderInFrame(
  home: ReactNode,
  options: {
    observers?: readonly NavigatorObserver[];
    delegates?: readonly LocalizationsDelegate<unknown>[];
    locale?: Locale;
  } = {},
) {
  cleanup();
  _resetWidgetsBindingForTests();
  let changeLocale: (locale: Locale) => void = () => {};
  function Harness() {
    const [locale, setLocale] = useState(options.locale ?? new Locale("en"));
    changeLocale = setLocale;
    return (
      <ApplicationFrame
        title="test"
        home={home}
        navigatorObservers={options.observers ?? []}
        localizationsDelegates={options.delegates ?? [DefaultWidgetsLocalizationsDelegate]}
        supportedLocales={[new Locale("en"), new Locale("ar"), new Locale("zh")]}
        locale={locale}
        theme={{ backgroundColor: "#fff", scaffoldBackgroundColor: "#fff", accentColor: "#ddd" }}
      />
    );
  }
  const view = render(<Harness />);
  await settleViews();
  return {
    view,
    /** Shows the frame in another locale, as a change of language does. */
    async setLocale(locale: Locale) {
      act(() => changeLocale(locale));
      await settleViews();
    },
  };
}

/** Lets host messages and the renders they cause finish. */
export function settleViews(): Promise<void> {
  return act(() => settle());
}
