import { BlockDao } from "../../common/dao/block";
import type { JsonMap } from "../../common/net/httpManager";
import { unawaited } from "../../crash_plugin/unawaited";
import { ServerReply } from "../../framework/server_reply";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { type BuildContext, Navigator, useBuildContext } from "../../platform/build_context";
import { DialogRoute } from "../../platform/dialog_route";
import { useViewState, ViewState } from "../../platform/view_state";
import { WillPopScope } from "../../platform/will_pop_scope";
import { LoadingDialog } from "../../widgets/dialogs";
import styles from "./block_list_item.module.css";
import type { BlockUser } from "./model/block_user";

export interface BlockListItemWidgetProps {
  blockUser: BlockUser;
}

/** One change in flight: the entry pressed, what was asked for, and the loading box shown. */
interface PendingChange {
  readonly target: BlockUser;
  readonly block: boolean;
  readonly dialog: DialogRoute;
}

/** One blocked user: avatar, name, and the button that unblocks them or blocks them again. */
export function BlockListItemWidget(props: BlockListItemWidgetProps) {
  const state = useViewState(() => new _BlockListItemWidgetState(), props);
  state.context = useBuildContext();
  return state.build();
}

export class _BlockListItemWidgetState extends ViewState<BlockListItemWidgetProps> {
  /** True from a press until its loading box is closed, by the answer or by the user. */
  _isLoading = false;
  /** The change whose loading box is open; null once the box is closed. */
  private _change: PendingChange | null = null;
  context: BuildContext | null = null;

  /** The button's press: one change at a time while its loading box is open. */
  readonly _onPressed = (): void => {
    const context = this.context;
    if (this._isLoading || context === null) {
      return;
    }
    this._isLoading = true;
    // Captured now: the answer applies to the user pressed, whatever the row shows by then.
    const target = this.widget.blockUser;
    const block = !target.isBlock;
    const localizations = AppLocalizations.of(context);
    const dialog = new DialogRoute({
      builder: () => (
        <WillPopScope onWillPop={this._onWillPop}>
          <LoadingDialog />
        </WillPopScope>
      ),
      label: localizations.format("loading_dialog_label"),
    });
    const change: PendingChange = { target, block, dialog };
    this._change = change;
    // Nobody waits for the box: the answer or the user closes it.
    void Navigator.of(context).push(dialog);
    unawaited(this._changeBlock(change));
  };

  /** Asks the server for the change and, on its agreement, sets the state it asked for. */
  async _changeBlock(change: PendingChange): Promise<void> {
    const userId = change.target.user.userId ?? "";
    let reply: JsonMap | null = null;
    try {
      reply = await (change.block ? BlockDao.blockUser(userId) : BlockDao.unblockUser(userId));
    } catch {
      // A failed change shows nothing: the button keeps its state.
    }
    if (reply !== null && ServerReply.isAccepted(reply)) {
      change.target.isBlock = change.block;
    }
    if (this._change === change) {
      this._change = null;
      this._isLoading = false;
      const navigator = change.dialog.navigator;
      if (change.dialog.isCurrent) {
        navigator?.pop();
      } else if (change.dialog.isActive) {
        navigator?.removeRoute(change.dialog);
      }
    }
    this.setState();
  }

  /** The user closes the loading box: the box goes, the request runs on. */
  readonly _onWillPop = async (): Promise<boolean> => {
    this._isLoading = false;
    this._change = null;
    return true;
  };

  build() {
    const { user, isBlock } = this.widget.blockUser;
    const localizations = this.context ? AppLocalizations.of(this.context) : null;
    const name = user.name ?? "";
    const avatar = user.headUrls?.[0]?.url ?? null;
    const hasAvatar = (user.headUrls?.length ?? 0) > 0;
    const who = name !== "" ? name : (user.userId ?? "");
    const format = (key: string, args?: string[]) => localizations?.format(key, { args }) ?? key;
    return (
      <div className={styles.row} data-user-id={user.userId ?? ""}>
        <div className={styles.avatar}>
          {hasAvatar && avatar !== null && avatar !== "" && (
            <img className={styles.picture} src={avatar} alt="" draggable={false} />
          )}
        </div>
        <span className={styles.name}>{name}</span>
        <button
          type="button"
          className={[styles.button, isBlock ? styles.unblock : styles.block].join(" ")}
          onClick={this._onPressed}
          aria-label={format(isBlock ? "block_list_unblock_user" : "block_list_block_user", [who])}
        >
          {format(isBlock ? "block_list_unblock_btn_text" : "block_list_block_btn_text")}
        </button>
      </div>
    );
  }
}
