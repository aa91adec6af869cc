import { ReportDao } from "../../../common/dao/report";
import { VaxoCrash } from "../../../crash_plugin/vaxo_crash";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import { ReportReason, ReportReasonListPull } from "../../../model/report";
import { type BuildContext, Navigator, useBuildContext } from "../../../platform/build_context";
import { withinHostWaitDroppingLateAnswer } from "../../../platform/host_wait";
import { useViewState, ViewState } from "../../../platform/view_state";
import { SharedPreferences } from "../../../preferences/shared_preferences";
import { OrvaneBottomListDialog } from "../../../widgets/dialogs";
import { ThrottleTapListTile } from "../../../widgets/throttle_tap";
import styles from "./report_user_dialog.module.css";

/** The store of the cached reasons, one entry per language and one day stamp for all. */
export const REPORT_REASONS_STORE = "CACHE_REPORT_USER_REASONS";
export const REPORT_REASONS_KEY_PREFIX = "reportReasons_";
export const CACHE_DAY_KEY = "CACHE_DAY";
/** The reasons shown without a usable cache, by id and text key; there is no reason 4. */
const DEFAULT_REASON_IDS = ["1", "2", "3", "5", "6"] as const;

export interface ReportUserDialogProps {
  /** Gets the chosen reason after the dialog has closed. */
  onTabCallBack?: ((reason: ReportReason) => void) | null;
}

/**
 * The reasons to report the chat peer for: the cached list of this language when there is a
 * usable one, else the built-in reasons. A fresh list is fetched in the background when there is
 * no usable cache or it was stored on another day of the month, and shows from the next opening.
 */
export function ReportUserDialog(props: ReportUserDialogProps) {
  const context = useBuildContext();
  const state = useViewState(() => new _ReportUserDialog(context), props);
  return (
    <OrvaneBottomListDialog>
      <ul className={styles.reasons}>
        {state.reasons.map((reason, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a server list may repeat an id
          <li key={index}>
            <ThrottleTapListTile title={reason.reason ?? ""} onTap={() => state.choose(reason)} />
          </li>
        ))}
      </ul>
    </OrvaneBottomListDialog>
  );
}

export class _ReportUserDialog extends ViewState<ReportUserDialogProps> {
  /** Empty until the cache has been read. */
  reasons: readonly ReportReason[] = [];

  constructor(private readonly context: BuildContext) {
    super();
  }

  override initState(): void {
    this.onCommitted(() => {
      this._getCacheReportReasons().catch(VaxoCrash.handleZoneError);
    });
  }

  choose(reason: ReportReason): void {
    if (this.context.route?.isCurrent) {
      Navigator.pop(this.context);
    }
    this.widget.onTabCallBack?.(reason);
  }

  private get languageCode(): string {
    return this.context.locale?.languageCode ?? "";
  }

  async _getCacheReportReasons(): Promise<void> {
    let cached: ReportReasonListPull | null;
    try {
      cached = await this._getReportReasonListPullFromCache();
    } catch (error) {
      // A store that cannot be read still lets the user report, with the built-in reasons.
      console.log(`report reasons store unreadable : ${String(error)}`);
      this.setState(() => (this.reasons = this._getDefaultReportReasons()));
      return;
    }
    if (!this.mounted) {
      return;
    }
    const hasCache = cached !== null && (cached.reportLists?.length ?? 0) > 0;
    this.setState(() => {
      this.reasons = hasCache ? (cached!.reportLists as ReportReason[]) : this._getDefaultReportReasons();
    });
    this._trySyncRemote(hasCache).catch((error: unknown) => {
      console.log(`report reasons not refreshed : ${String(error)}`);
    });
  }

  /** The verified cached list of this language, or null; an unusable entry is removed. */
  async _getReportReasonListPullFromCache(): Promise<ReportReasonListPull | null> {
    // A store that never answers counts as one that cannot be read: the dialog shows the built-in
    // reasons instead of staying empty.
    const store = await withinHostWaitDroppingLateAnswer(
      SharedPreferences.getInstance(REPORT_REASONS_STORE),
      "the report reasons",
    );
    const key = REPORT_REASONS_KEY_PREFIX + this.languageCode;
    try {
      const text = store.getString(key);
      if (text === null) {
        throw new Error("no cached reasons");
      }
      const reply = ReportReasonListPull.fromJson(JSON.parse(text));
      if (!_verify(reply)) {
        throw new Error("the cached reasons are not usable");
      }
      return reply;
    } catch {
      store.remove(key).catch(() => {});
      return null;
    }
  }

  async _trySyncRemote(hasCache: boolean): Promise<void> {
    if (!hasCache) {
      this._syncReportReasons();
      return;
    }
    const store = await SharedPreferences.getInstance(REPORT_REASONS_STORE);
    let stamp: number | null;
    try {
      stamp = store.getInt(CACHE_DAY_KEY);
    } catch {
      stamp = null;
    }
    if (stamp !== null && stamp > 0 && stamp === new Date().getDate()) {
      return;
    }
    this._syncReportReasons();
  }

  _syncReportReasons(): void {
    ReportDao.getReportReasons().then(
      (reply) => {
        if (_verify(reply)) {
          this._setCacheReportReasons(reply).catch(() => {});
        }
      },
      // A reply that cannot be read, or no reply: nothing changes.
      () => {},
    );
  }

  async _setCacheReportReasons(reply: ReportReasonListPull): Promise<void> {
    const text = JSON.stringify(reply.toJson());
    const store = await SharedPreferences.getInstance(REPORT_REASONS_STORE);
    // The language is the dialog's at this moment; a dialog gone by now stores nothing.
    if (!this.context.mounted) {
      return;
    }
    store.setString(REPORT_REASONS_KEY_PREFIX + this.languageCode, text).catch(() => {});
    store.setInt(CACHE_DAY_KEY, new Date().getDate()).catch(() => {});
  }

  _getDefaultReportReasons(): ReportReason[] {
    return DEFAULT_REASON_IDS.map((id) => this._generateReportReason(id));
  }

  _generateReportReason(id: string): ReportReason {
    return new ReportReason(id, AppLocalizations.of(this.context).format(`report_reason_${id}`));
  }
}

/** A list passes when its result is 1 and it holds reasons, each with an id and a text. */
export function _verify(reply: ReportReasonListPull | null): boolean {
  if (reply === null || reply.result !== 1 || !reply.reportLists || reply.reportLists.length === 0) {
    return false;
  }
  return reply.reportLists.every((item) => item !== null && item.id !== null && item.reason !== null);
}
