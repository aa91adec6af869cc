import type { ReactNode } from "react";
import { reportDetachedFailure } from "../../crash_plugin/unawaited";
import { useLocalizationExtend } from "../../localization_extend/localization_extend";
import { type BuildContext, useBuildContext } from "../../platform/build_context";
import { TextButton } from "../../platform/button";
import { SimpleDialog } from "../../platform/dialog";
import { Locale } from "../../platform/locale";
import { Navigator, showDialog } from "../../platform/navigation";
import { MaterialPageRoute } from "../../platform/route";
import { ScreenUtil } from "../../platform/screen";
import { loadPage } from "../../utils/lazy_page";
import { AppStaticBar } from "../../widgets/app_static_bar";
import styles from "./super_page.module.css";

/** One row of the menu: a page to push, or the language button. */
type SuperPageEntry = { readonly label: string; readonly page: () => ReactNode } | "changeLocale";

/** The menu's rows in order. Each page of the module adds its button here. */
const ENTRIES: readonly SuperPageEntry[] = [
  {
    label: "打开notify页面",
    page: () =>
      loadPage(
        () => import("../notify/notify_page"),
        (m) => <m.NotifyPage />,
      ),
  },
  {
    label: "打开fans页面",
    page: () =>
      loadPage(
        () => import("../user_relation/user_relation_page"),
        (m) => <m.UserRelationPage pageType={m.UserRelationPageType.fans} />,
      ),
  },
  {
    label: "打开follow页面",
    page: () =>
      loadPage(
        () => import("../user_relation/user_relation_page"),
        (m) => <m.UserRelationPage pageType={m.UserRelationPageType.follow} />,
      ),
  },
  {
    label: "打开mobile_phone_login页面",
    page: () =>
      loadPage(
        () => import("../login/login_page"),
        (m) => <m.LoginPage />,
      ),
  },
  "changeLocale",
  {
    label: "打开单人聊天页面",
    page: () =>
      loadPage(
        () => import("../chat_single/page_single_chat"),
        (module) => <module.SingleChatPage />,
      ),
  },
  {
    label: "打开图片预览界面",
    page: () =>
      loadPage(
        () => import("../preview/preview_image"),
        (m) => <m.PreviewImagePage />,
      ),
  },
];

const LOCALES: readonly Locale[] = [new Locale("ar"), new Locale("zh"), new Locale("en")];

/** The developer menu: opens the module's pages inside this start and switches the language. */
export function SuperPage() {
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
              onPressed={() => push(context, entry.page)}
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
  // Made once per push: each `loadPage` is a view of its own, so one made at every build of the
  // route would start the page afresh, losing what was typed, whenever the stack changes.
  const content = page();
  // Nobody waits for the pushed page to end.
  void Navigator.push(context, new MaterialPageRoute({ builder: () => content }));
}

/** The language button: offers the locales and hands the choice to the language holder. */
const _ButtonChangeLocale = function ButtonChangeLocale({ locales }: { locales: readonly Locale[] }) {
  const context = useBuildContext();
  const holder = useLocalizationExtend("_ButtonChangeLocale");
  const onPressed = async () => {
    const chosen = await showDialog<Locale>({
      context,
      builder: () => <_DialogLocaleSelection locales={locales} />,
      label: "设置语言",
    });
    if (chosen) {
      holder.changeLocale(chosen).catch(reportDetachedFailure);
    }
  };
  return (
    <TextButton className={styles.button} onPressed={() => onPressed().catch(reportDetachedFailure)}>
      设置语言
    </TextButton>
  );
};

/** The language chooser: one button per locale, labelled with its language code. */
const _DialogLocaleSelection = function DialogLocaleSelection({ locales }: { locales: readonly Locale[] }) {
  const context = useBuildContext();
  return (
    <SimpleDialog>
      {locales.map((locale) => (
        <TextButton
          key={locale.toString()}
          className={styles.choice}
          onPressed={() => Navigator.pop(context, locale)}
        >
          {locale.languageCode}
        </TextButton>
      ))}
    </SimpleDialog>
  );
};
