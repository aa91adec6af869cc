import type { ReactNode } from "react";
import { VaxoCrash } from "./crash_plugin/vaxo_crash";
import { Debug } from "./debug/debug";
import { closeSelf } from "./framework/close_self";
import { Log } from "./framework/log";
import { pageRouteObserverSlot } from "./framework/page_route_observer_slot";
import { DEFAULT_LANGUAGE } from "./localization_extend/language_tables";
import {
  LocalizationExtend,
  LocalizationExtendProvider,
  useLocalizationExtend,
} from "./localization_extend/localization_extend";
import {
  LANGUAGE_TABLES_PATH,
  LocaLizationLExtendDelegate,
  readSavedLanguage,
} from "./localization_extend/localization_extend_delegate";
import { ApplicationFrame, type ThemeData } from "./platform/app_frame";
import {
  type AppLifecycleState,
  SystemNavigator,
  WidgetsBinding,
  type WidgetsBindingObserver,
} from "./platform/binding";
import { Locale } from "./platform/locale";
import {
  DefaultMaterialLocalizationsDelegate,
  DefaultWidgetsLocalizationsDelegate,
} from "./platform/localizations";
import { ScreenUtil, useScreenMetrics } from "./platform/screen";
import { readStartParams } from "./platform/start_params";
import { SYSTEM_UI_OVERLAY_STYLE_LIGHT, SystemChrome } from "./platform/system_chrome";
import { loadPage } from "./utils/lazy_page";
import { parseRoute, queryText } from "./utils/route_parser";

// Every page draws with these at its first paint, and most pages with the shared title bar: they
// travel in this chunk, not as small files of their own that each start would ask for, each with
// its own overhead.
import "./platform/build_context";
import "./platform/button";
import "./widgets/app_static_bar";

/** The one tag of every start-up, route-table and lifecycle line. */
export const ROUTE_TAG = "Route";

type RouteBuilder = (query: ReadonlyMap<string, string>) => ReactNode;

/**
 * The route names the host may start the module on, each with the page it builds; names are
 * compared exactly (no slash added or removed, letter case kept). One row per page; each row
 * loads its page's code on demand, so start-up carries only the page the route asks for.
 */
const ROUTES: readonly (readonly [string, RouteBuilder])[] = [
  [
    "/",
    () =>
      loadPage(
        () => import("./pages/super_page/super_page"),
        // The menu opens the pages of this same table, so their code is named once, here.
        (page) => <page.SuperPage pageOf={routePage} />,
      ),
  ],
  [
    "preview_image",
    (query) =>
      loadPage(
        () => import("./pages/preview/preview_image"),
        (page) => <page.PreviewImagePage {...page.PreviewImagePage.fromRouteParams(query)} />,
      ),
  ],
  [
    "fans",
    () =>
      loadPage(
        () => import("./pages/user_relation/user_relation_page"),
        (page) => <page.UserRelationPage pageType={page.UserRelationPageType.fans} />,
      ),
  ],
  [
    "follow",
    () =>
      loadPage(
        () => import("./pages/user_relation/user_relation_page"),
        (page) => <page.UserRelationPage pageType={page.UserRelationPageType.follow} />,
      ),
  ],
  [
    "block_list",
    (query) =>
      loadPage(
        () => import("./pages/block_list/page_block_list"),
        (page) => <page.BlockListPage {...page.BlockListPage.fromRouteParams(query)} />,
      ),
  ],
  [
    "mobile_phone_login",
    () =>
      loadPage(
        () => import("./pages/login/login_page"),
        (page) => <page.LoginPage />,
      ),
  ],
  [
    "notify",
    () =>
      loadPage(
        () => import("./pages/notify/notify_page"),
        (page) => <page.NotifyPage />,
      ),
  ],
  [
    "chat_single",
    (query) =>
      loadPage(
        () => import("./pages/chat_single/page_single_chat"),
        (page) => <page.SingleChatPage {...page.SingleChatPage.fromRouteParams(query)} />,
      ),
  ],
];

/** How much of a route a log line keeps: the host may hand over a route of any length. */
export const LOGGED_ROUTE_LIMIT = 2048;

/** A route as a log line holds it: a long one cut, with its whole length. */
export function routeForLog(text: string): string {
  return text.length <= LOGGED_ROUTE_LIMIT
    ? text
    : `${text.slice(0, LOGGED_ROUTE_LIMIT)}… (${text.length} characters)`;
}

/**
 * Resolves the host's route text to its page, or raises "无法跳转到 " and the route name when no
 * page has that name.
 */
export function routeTable(route: string): ReactNode {
  Debug.isIntegration()
    .then((integration) => Log.i(ROUTE_TAG, `是否是集成工程: ${integration} route: ${routeForLog(route)}`))
    .catch((error) => console.error(error));
  const uri = parseRoute(route);
  void Log.i(ROUTE_TAG, routeForLog(`uri : ${uri.path}  ${queryText(uri.queryParameters)}`));
  const page = routePage(uri.path, uri.queryParameters);
  if (page === undefined) {
    throw new Error(`无法跳转到 ${uri.path}`);
  }
  return page;
}

/** The page a route name builds with the given query, undefined for a name the table does not list. */
export function routePage(
  name: string,
  query: ReadonlyMap<string, string> = new Map(),
): ReactNode | undefined {
  return ROUTES.find((row) => row[0] === name)?.[1](query);
}

const SUPPORTED_LOCALES: readonly Locale[] = [new Locale("en"), new Locale("ar"), new Locale("zh")];

const THEME: ThemeData = {
  backgroundColor: "#ffffff",
  scaffoldBackgroundColor: "#ffffff",
  accentColor: "#e0e0e0",
};

/** The application frame around the page, rebuilt with every change of the language holder. */
export function ScreenAdapterWidget({ child }: { child: ReactNode }) {
  const data = useLocalizationExtend("ScreenAdapterWidget");
  if (data.appLocale === null) {
    // The frame shows nothing before its tables are in, and until the holder has read the saved
    // language it would load the device language's tables only to drop them: one read of the
    // store, one load of the tables in use.
    return <LocalizationExtendProvider data={data} />;
  }
  return (
    <LocalizationExtendProvider data={data}>
      <ApplicationFrame
        title="Orvane"
        home={<EnterPage child={child} />}
        navigatorObservers={[pageRouteObserverSlot]}
        localizationsDelegates={[
          DefaultMaterialLocalizationsDelegate,
          DefaultWidgetsLocalizationsDelegate,
          new LocaLizationLExtendDelegate(data.delegateLocale, LANGUAGE_TABLES_PATH),
        ]}
        supportedLocales={SUPPORTED_LOCALES}
        locale={data.appLocale}
        theme={THEME}
        onLocalizationsError={(error) => VaxoCrash.handleZoneError(error)}
      />
    </LocalizationExtendProvider>
  );
}

/** The frame's first page: sets up design-unit scaling for the screen, then shows the page. */
export function EnterPage({ child }: { child: ReactNode }) {
  const metrics = useScreenMetrics();
  ScreenUtil.init({ designWidth: 720, designHeight: 1280, allowFontScaling: false }, metrics);
  return <>{child}</>;
}

/** Back in the foreground: logs it and sets the system bars' style again. */
export class BindingObserver implements WidgetsBindingObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") {
      void Log.i(ROUTE_TAG, "页面被唤醒了");
      SystemChrome.setSystemUIOverlayStyle(SYSTEM_UI_OVERLAY_STYLE_LIGHT);
    }
  }
}

export function main(): void {
  const { route } = readStartParams();
  void Log.i(ROUTE_TAG, `打开默认页面:${routeForLog(route)}`);
  // An unlisted route raises here: nothing is shown and the crash hook is never installed.
  const page = routeTable(route);
  // The saved language decides which tables the frame loads before it draws: asked for now, beside
  // the page's code, rather than once the first views are committed.
  void readSavedLanguage();
  const root = (
    <LocalizationExtend child={<ScreenAdapterWidget child={page} />} locale={new Locale(DEFAULT_LANGUAGE)} />
  );
  VaxoCrash.runApp(root);
  // A back action that nothing in the module takes leaves the module's screen.
  SystemNavigator.setPopHandler(closeSelf);
  WidgetsBinding.instance.addObserver(new BindingObserver());
  SystemChrome.setSystemUIOverlayStyle(SYSTEM_UI_OVERLAY_STYLE_LIGHT);
}

if (import.meta.env.MODE !== "test") {
  main();
}
