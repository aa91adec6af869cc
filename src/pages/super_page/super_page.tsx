import type { ReactNode } from "react";
import { VaxoCrash } from "../../crash_plugin/vaxo_crash";
import { useLocalizationExtend } from "../../localization_extend/localization_extend";
import { type BuildContext, Navigator, useBuildContext } from "../../platform/build_context";
import { TextButton } from "../../platform/button";
import { Locale } from "../../platform/locale";
import { MaterialPageRoute } from "../../platform/route";
import { ScreenUtil } from "../../platform/screen";
import { AppStaticBar } from "../../widgets/app_static_bar";
import styles from "./super_page.module.css";

/** One row of the menu: a route of the start-up route table to push, or the language button. */
type SuperPageEntry = { readonly label: string; readonly route: string } | "changeLocale";

/** The menu's rows in order. Each page of the module adds its button here. */
const ENTRIES: readonly SuperPageEntry[] = [
  { label: "打开notify页面", route: "notify" },
  { label: "打开fans页面", route: "fans" },
  { label: "打开follow页面", route: "follow" },
  { label: "打开mobile_phone_login页面", route: "mobile_phone_login" },
  "changeLocale",
  // Without a query: the chat page without a target, the preview without a picture.
  { label: "打开单人聊天页面", route: "chat_single" },
  { label: "打开图片预览界面", route: "preview_image" },
];

/**
 * The dialog shows its buttons in this order and returns one of these very objects.
 */
const LOCALES: readonly Locale[] = [new Locale("ar"), new Locale("zh"), new Locale("en")];

/**
 * The developer menu: opens the module's pages inside this start and switches the language.
 * `pageOf` builds a page of the start-up route table, whose rows already name each page's code.
 */
export function SuperPage({ pageOf }: { pageOf: (route: string) => ReactNode }) {
  const context = useBuildContext();
  const holder = useLocalizationExtend("SuperPage");
  return (
    <div className={styles.page}>
      <AppStaticBar
        title={`varu(${holder.delegateLocale?.toString() ?? "null"})`}
        height={ScreenUtil.instance.setHeight(96)}
        context={context}
      />
      <div className={styles.body}>
        {ENTRIES.map((entry) =>
          entry === "changeLocale" ? (
            <_ButtonChangeLocale key="changeLocale" locales={LOCALES} />
          ) : (
            <TextButton
              key={entry.label}
              className={styles.button}
              onPressed={() => push(context, () => pageOf(entry.route))}
            >
              {entry.label}
            </TextButton>
          ),
        )}
      </div>
    </div>
  );
}

function push(context: BuildContext, page: () => ReactNode): void {
  // Made once per push: each page of the route table is a view of its own, so one made at every
  // build of the route would start the page afresh, losing what was typed, whenever the stack changes.
  const content = page();
  // Nobody waits for the pushed page to end.
  void Navigator.push(context, new MaterialPageRoute({ builder: () => content }));
}

/**
 * The language button: offers the locales and hands the choice to the language holder. The
 * chooser's code arrives with the first tap: the menu's first picture never shows it.
 */
const _ButtonChangeLocale = function ButtonChangeLocale({ locales }: { locales: readonly Locale[] }) {
  const context = useBuildContext();
  const holder = useLocalizationExtend("_ButtonChangeLocale");
  const onPressed = async () => {
    const { chooseLocale } = await import("./locale_chooser");
    const chosen = await chooseLocale(context, locales);
    if (chosen) {
      holder.changeLocale(chosen).catch(VaxoCrash.handleZoneError);
    }
  };
  return (
    <TextButton className={styles.button} onPressed={() => onPressed().catch(VaxoCrash.handleZoneError)}>
      设置语言
    </TextButton>
  );
};
