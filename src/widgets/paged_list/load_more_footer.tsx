import { CircularProgressIndicator } from "../../platform/progress_indicator";
import { ScreenUtil } from "../../platform/screen";
import styles from "./paged_list.module.css";

/** The footer row's height, the spinner box's side and the spinner's stroke, in design units. */
export const FOOTER_HEIGHT = 70;
export const FOOTER_SPINNER_SIZE = 30;
export const FOOTER_SPINNER_STROKE = 5;

/**
 * The last row of a paged list: a spinner while the next page loads. With `keepPlace` (the
 * default) the row keeps its 70 design units and only turns the spinner transparent when idle;
 * without it the idle row takes no room at all.
 */
export function LoadMoreFooter({
  loading,
  busyLabel,
  keepPlace = true,
}: {
  loading: boolean;
  /** What the spinner says to screen readers while the page loads. */
  busyLabel: string;
  keepPlace?: boolean;
}) {
  if (!loading && !keepPlace) {
    return null;
  }
  const util = ScreenUtil.instance;
  return (
    <div className={styles.footer} data-testid="load-more-footer" data-loading={loading}>
      <div
        className={styles.footerSpinner}
        style={{ opacity: loading ? 1 : 0 }}
        role="status"
        aria-live="polite"
        aria-hidden={loading ? undefined : true}
      >
        {loading && (
          <CircularProgressIndicator
            size={util.setWidth(FOOTER_SPINNER_SIZE)}
            strokeWidth={util.setWidth(FOOTER_SPINNER_STROKE)}
            label={busyLabel}
          />
        )}
      </div>
    </div>
  );
}
