import { BlockDao } from "../../common/dao/block";
import { VaxoCrash } from "../../crash_plugin/vaxo_crash";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import type { BlockListPull, User } from "../../model/block";
import { loadAfterFirstPaint } from "../../platform/after_paint";
import type { BuildContext } from "../../platform/build_context";
import { withinHostWait } from "../../platform/host_wait";
import { Toast } from "../../platform/toast";
import { ViewState } from "../../platform/view_state";
import { RefreshIndicatorController } from "../../widgets/paged_list";
import { PageLogMixin } from "../super_page/page_log_mixin";
import { BlockUser } from "./model/block_user";
import { reportEntryBlockListPage } from "./tracer";

/** What a page of the block list waits on; the spinner gives up when the host never answers. */
const BLOCK_LIST = "the block list";

export interface BlockListPageProps {
  /** The route's "userId"; the list is always the signed-in user's own. */
  userId?: string | null;
}

const PAGE_SIZE = 20;
/** The last page's cursor. */
const NO_MORE = "no_more";

/**
 * The block list's entries, kept for the whole process: a page opened again shows the previous
 * visit's rows until its own first page has answered.
 */
let _items: BlockUser[] = [];

export function _resetBlockListItemsForTests(): void {
  _items = [];
}

/** The entries a row can show: the reply's users, without the null entries. */
function entriesOf(users: readonly (User | null)[]): BlockUser[] {
  return users.filter((user): user is User => user !== null).map((user) => new BlockUser(user));
}

/**
 * A reply read as its model, which (with its schema library) loads once the reply is in and the
 * first paint is on screen.
 */
async function readBlockList(reply: Promise<unknown>): Promise<BlockListPull> {
  const json = await reply;
  return (await loadAfterFirstPaint(() => import("../../model/block"))).BlockListPull.fromJson(json);
}

/** Whether a parsed reply is a page to show: result 1 with a list of users and a cursor. */
function isPage(pull: BlockListPull): pull is BlockListPull & { users: (User | null)[]; pcursor: string } {
  return pull.users !== null && pull.pcursor !== null && pull.result === 1;
}

/**
 * The block list: twenty blocked users at a time, refreshed as soon as it shows, with a page
 * view reported whenever it is left or shown again.
 */
export class _BlockListPageState extends PageLogMixin(ViewState<BlockListPageProps>) {
  /** The last reply parsed, whether it was a page or not. */
  _blockListPull: BlockListPull | null = null;
  _isRefreshing = false;
  _isError = false;
  _isLoadingMore = false;
  /** Starts the refresh indicator, so that the first load shows as a refresh. */
  readonly refreshController = new RefreshIndicatorController();
  /** The view's context, taken at every build: the toast speaks its language. */
  context: BuildContext | null = null;

  get _items(): readonly BlockUser[] {
    return _items;
  }

  override initState(): void {
    super.initState();
    // The first page is the only automatic load; it shows as a refresh.
    this.onCommitted(() => {
      this.refreshController.show().catch(reportFault);
      if (!this.refreshController.isRefreshing) {
        // No indicator on screen to run it.
        this._pullToRefresh().catch(reportFault);
      }
    });
  }

  onResume(): void {
    reportEntryBlockListPage();
  }

  onLeave(): void {
    reportEntryBlockListPage();
  }

  /** Whether a next page may be asked for. */
  get hasMore(): boolean {
    return this._blockListPull !== null && this._blockListPull.pcursor !== NO_MORE;
  }

  /** The first page, replacing the rows. */
  async _refreshData(): Promise<void> {
    if (this._isRefreshing || this._isLoadingMore) {
      return;
    }
    this._isRefreshing = true;
    this._isError = false;
    let pull: BlockListPull;
    try {
      pull = await readBlockList(withinHostWait(BlockDao.getBlockListUsers("", PAGE_SIZE), BLOCK_LIST));
    } catch {
      this._isRefreshing = false;
      this._isError = true;
      if (this.mounted) {
        const key = "toast_server_error";
        Toast.show(this.context ? AppLocalizations.of(this.context).format(key) : key);
      }
      this.setState();
      return;
    }
    this._blockListPull = pull;
    if (!isPage(pull)) {
      this.setState(() => {
        this._isError = true;
        this._isRefreshing = false;
      });
      return;
    }
    _items = entriesOf(pull.users);
    this.setState(() => {
      this._isRefreshing = false;
    });
  }

  /** The next page, appended to the rows. */
  async _fetchMoreData(): Promise<void> {
    const previous = this._blockListPull;
    if (previous === null || previous.pcursor === NO_MORE || this._isRefreshing || this._isLoadingMore) {
      return;
    }
    this.setState(() => {
      this._isLoadingMore = true;
    });
    let pull: BlockListPull;
    try {
      pull = await readBlockList(
        withinHostWait(BlockDao.getBlockListUsers(previous.pcursor, PAGE_SIZE), BLOCK_LIST),
      );
    } catch {
      // Only the footer's spinner goes: the rows stay and the next trigger asks again.
      this._isLoadingMore = false;
      this.setState();
      return;
    }
    this._blockListPull = pull;
    if (isPage(pull)) {
      _items = [..._items, ...entriesOf(pull.users)];
    }
    this._isLoadingMore = false;
    this.setState();
  }

  /** The refresh gesture's action, and the first load. */
  async _pullToRefresh(): Promise<void> {
    await this._refreshData();
  }

  /** The error view's retry: the error stays on screen until the answer arrives. */
  readonly _reloadHandle = (): void => {
    this._refreshData().catch(reportFault);
  };

  /** The load-more trigger: the list is near its end while the user scrolls toward it. */
  onNearEnd(): void {
    this._fetchMoreData().catch(reportFault);
  }
}

/** Nothing waits for these tasks; a fault in one goes where uncaught errors go. */
function reportFault(error: unknown): void {
  VaxoCrash.handleZoneError(error);
}
