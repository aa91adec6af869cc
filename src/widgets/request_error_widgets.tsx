/*
 * Lays out a spacer, a picture, two localized texts and a button in a column, and hands each click
 * on the button to the caller.
 */
import { AppLocalizations } from "../localization_extend/localization_extend_delegate";
import { useBuildContext } from "../platform/build_context";
import styles from "./request_error_widgets.module.css";

/** The shared network-error view; its button asks again, as often as it is tapped. */
export function RequestErrorWidgets({
  topSpacing,
  onRefresh,
}: {
  topSpacing: number;
  /**
   * Called without the click event and with no throttle or busy check, so a caller whose requests
   * must not overlap has to hold back repeats itself.
   */
  onRefresh: () => void;
}) {
  const localizations = AppLocalizations.of(useBuildContext());
  return (
    <div className={styles.column}>
      <div style={{ height: topSpacing }} />
      <img className={styles.picture} src="images/3.0x/not_network.png" alt="" draggable={false} />
      <p className={styles.title}>{localizations.format("network_error_text")}</p>
      <p className={styles.description}>{localizations.format("network_error_des_text")}</p>
      <button type="button" className={styles.refresh} onClick={() => onRefresh()}>
        {localizations.format("network_error_refresh_btn_text")}
      </button>
    </div>
  );
}
