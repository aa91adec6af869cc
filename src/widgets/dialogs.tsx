import type { ReactNode } from "react";
import { AppLocalizations } from "../localization_extend/localization_extend_delegate";
import { Navigator, useBuildContext } from "../platform/build_context";
import { Dialog } from "../platform/dialog";
import type { EdgeInsets } from "../platform/edge_insets";
import { CircularProgressIndicator } from "../platform/progress_indicator";
import styles from "./dialogs.module.css";

/** The shared alert: its content, then the caller's actions in one row at the end edge. */
export function OrvaneAlertDialog({
  content,
  contentPadding,
  actions,
}: {
  content: ReactNode;
  contentPadding: EdgeInsets;
  actions: readonly ReactNode[];
}) {
  return (
    <Dialog>
      <div className={styles.alert}>
        <div className={styles.alertContent} style={contentPadding.toPadding()}>
          {content}
        </div>
        <div className={styles.alertActions}>
          {actions.map((action, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the actions are a fixed list per dialog
            <div key={index}>{action}</div>
          ))}
        </div>
      </div>
    </Dialog>
  );
}

/** A spinner in a dark box over the page while work runs; whoever opened it closes it. */
export function LoadingDialog() {
  return (
    <Dialog backgroundColor="transparent" elevation={0} minWidth={0}>
      <div className={styles.loading} aria-busy="true">
        <CircularProgressIndicator strokeWidth={4} />
      </div>
    </Dialog>
  );
}

/**
 * The shared action sheet, shown as a modal dialog: its rows on a card at the bottom of the
 * screen, then a divider and a close row.
 */
export function OrvaneBottomListDialog({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.sheetArea}>
      <div className={styles.sheet}>
        {children}
        <div className={styles.divider} />
        <_SheetCloseButton />
      </div>
    </div>
  );
}

/** The sheet's close row: closes the dialog that shows the sheet, without a value. */
const _SheetCloseButton = function SheetCloseButton() {
  const context = useBuildContext();
  return (
    <button type="button" className={styles.close} onClick={() => Navigator.pop(context)}>
      {AppLocalizations.of(context).format("dialog_action_close")}
    </button>
  );
};
