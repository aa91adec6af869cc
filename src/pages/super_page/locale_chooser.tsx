import { type BuildContext, Navigator, useBuildContext } from "../../platform/build_context";
import { TextButton } from "../../platform/button";
import { SimpleDialog } from "../../platform/dialog";
import { showDialog } from "../../platform/dialog_route";
import type { Locale } from "../../platform/locale";
import styles from "./super_page.module.css";

/** Opens the language chooser over the menu; answers the locale chosen, nothing when it was closed. */
export function chooseLocale(context: BuildContext, locales: readonly Locale[]): Promise<Locale | undefined> {
  return showDialog<Locale>({
    context,
    builder: () => <_DialogLocaleSelection locales={locales} />,
    label: "设置语言",
  });
}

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
