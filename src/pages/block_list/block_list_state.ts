import { BlockDao } from "../../common/dao/block";
import { unawaited } from "../../crash_plugin/unawaited";
import { PageLogMixin } from "../../framework/page_log_mixin";
import { ServerReply } from "../../framework/server_reply";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import type { BlockListPull, User } from "../../model/block";
import { loadAfterFirstPaint } from "../../platform/after_paint";
import type { BuildContext } from "../../platform/build_context";
import { ViewState } from "../../platform/view_state";
import { PagingController } from "../../widgets/paged_list/paging_controller";
import { RefreshIndicatorController } from "../../widgets/paged_list/refresh_indicator";
import { BlockUser } from "./model/block_user";
import { reportEntryBlockListPage } from "./tracer";

/** What the block list's first page waits on; the spinner gives up when the host never answers. */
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
  return pull.users !== null && pull.pcursor !== null && ServerReply.isAccepted(pull);
}

/** A reply that is no page to show: not result 1, or without users or a cursor. */
class NotAPage extends Error {
  override name = "NotAPage";
}

/**
 * The block list: twenty blocked users at a time, refreshed as soon as it shows, with a page
 * view reported whenever it is left or shown again.
 */
export class _BlockListPageState extends PageLogMixin(ViewState<BlockListPageProps>) {
  /** Starts the refresh indicator, so that the first load shows as a refresh. */
  readonly refreshController = new RefreshIndicatorController();
  /** The view's context, taken at every build: the toast speaks its language. */
  context: BuildContext | null = null;
  /** The rows, page by page: a refresh and a next page never run side by side. */
  readonly paging = new PagingController<BlockUser, string>({
    firstCursor: "",
    what: BLOCK_LIST,
    rows: _items,
    exclusiveRefresh: true,
    retryKeepsFailure: true,
    isEnd: (cursor) => cursor === NO_MORE,
    idOf: (item) => item.user.userId ?? "",
    fetch: async (request) => {
      const pull = await readBlockList(BlockDao.getBlockListUsers(request.cursor, PAGE_SIZE));
      if (!isPage(pull)) {
        throw new NotAPage("a block list reply that is no page");
      }
      return { kind: "page", rows: entriesOf(pull.users), cursor: pull.pcursor };
    },
    onChange: () => {
      _items = [...this.paging.rows];
      this.setState();
    },
    onFailure: ({ error, request }) => {
      if (request.kind === "more") {
        // Only the footer's spinner goes: the rows stay and the next trigger asks again.
        return false;
      }
      if (!(error instanceof NotAPage) && this.mounted) {
        ServerReply.showServerError(this.context ? AppLocalizations.of(this.context) : null);
      }
      return true;
    },
  });

  get _items(): readonly BlockUser[] {
    return _items;
  }

  override initState(): void {
    super.initState();
    // The first page is the only automatic load; it shows as a refresh.
    this.onCommitted(() => {
      unawaited(this.refreshController.show());
      if (!this.refreshController.isRefreshing) {
        // No indicator on screen to run it.
        unawaited(this._pullToRefresh());
      }
      return () => this.paging.dispose();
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
    return this.paging.hasMore;
  }

  /** The refresh gesture's action, and the first load. */
  async _pullToRefresh(): Promise<void> {
    await this.paging.refresh();
  }

  /** The error view's retry: the error stays on screen until the answer arrives. */
  readonly _reloadHandle = (): void => {
    unawaited(this.paging.retry());
  };

  /** The load-more trigger: the list is near its end while the user scrolls toward it. */
  onNearEnd(): void {
    unawaited(this.paging.loadMore());
  }
}
