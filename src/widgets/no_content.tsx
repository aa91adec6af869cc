/*
 * Renders a spacer of the caller's height, then a picture and a localized line of text. The
 * picture's empty `alt` hides it from screen readers, which read only the text.
 */
import { AppLocalizations } from "../localization_extend/localization_extend_delegate";
import { useBuildContext } from "../platform/build_context";
import styles from "./no_content.module.css";

/** The shared empty view. */
export function NoContent({ topSpacing }: { topSpacing: number }) {
  const localizations = AppLocalizations.of(useBuildContext());
  return (
    <div className={styles.column}>
      <div style={{ height: topSpacing }} />
      <img className={styles.picture} src="images/ic_no_results.png" alt="" draggable={false} />
      <p className={styles.text}>{localizations.format("detail_no_comments_text")}</p>
    </div>
  );
}
