import { type RelationCursor, UserRelationDao } from "../../common/dao/userRelation";
import { CancelToken, type JsonMap } from "../../common/net/httpManager";
import { sendClick, sendPageView } from "../../common/usage_event";
import { UserRelationPageType, UserRelationStatusType } from "../../constant";
import { unawaited } from "../../crash_plugin/unawaited";
import { CommonParam } from "../../framework/common_param";
import { Log } from "../../framework/log";
import { NativePageRoute, Page } from "../../framework/page";
import { ServerReply } from "../../framework/server_reply";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { type AppLifecycleState, WidgetsBinding, type WidgetsBindingObserver } from "../../platform/binding";
import type { BuildContext } from "../../platform/build_context";
import { isCodecMap } from "../../platform/codec";
import { ViewState } from "../../platform/view_state";
import {
  type PageAnswer,
  type PageRequest,
  PagingController,
} from "../../widgets/paged_list/paging_controller";

/** A user record as the server sent it; the page changes its follow flags in place. */
export type UserRecord = JsonMap;

export interface UserRelationPageProps {
  pageType: UserRelationPageType;
}

/** Per list: the title's localization key and the page name of its usage events. */
export const pageTypeInfoMap: Readonly<
  Record<UserRelationPageType, { readonly titleTextKey: string; readonly pageName: string }>
> = {
  [UserRelationPageType.fans]: { titleTextKey: "follower_text", pageName: "FOLLOWER_LIST" },
  [UserRelationPageType.follow]: { titleTextKey: "tab_follow_text", pageName: "FOLLOWING_LIST" },
};

const PAGE_SIZE = "20";

/** The end of a relation list is the number 0; any other cursor (texts included) pages on. */
export function isRelationListEnd(cursor: RelationCursor | undefined): boolean {
  return typeof cursor === "number" && cursor === 0;
}

/** The follow state a row shows, from the list it is in and the record's two flags. */
export function relationStatusOf(pageType: UserRelationPageType, record: UserRecord): UserRelationStatusType {
  if (record.isFollowing !== true) {
    return UserRelationStatusType.unfollow;
  }
  if (pageType === UserRelationPageType.fans || record.isFans === true) {
    return UserRelationStatusType.mutualFollow;
  }
  return UserRelationStatusType.following;
}

/** The text of a record's key, trimmed; "" for a missing or non-text value. */
export function recordText(record: UserRecord, key: string): string {
  const value = record[key];
  return typeof value === "string" ? value.trim() : "";
}

/** The first avatar's address of a record, "" without one. */
export function recordAvatar(record: UserRecord): string {
  const headurls = record.headurls;
  const first = Array.isArray(headurls) ? headurls[0] : null;
  return isCodecMap(first) && typeof first.url === "string" ? first.url : "";
}

/** A record's user id, "" when the server left it out. */
export function recordUserId(record: UserRecord): string {
  return typeof record.user_id === "string" ? record.user_id : "";
}

/** The reply's "users", keeping only entries a row can show; null when the reply has no list. */
function usersOf(reply: JsonMap): UserRecord[] | null {
  const users = reply.users;
  if (!Array.isArray(users)) {
    return null;
  }
  return users.filter((entry): entry is UserRecord => isCodecMap(entry));
}

/**
 * The follower or following list: pages of users from the server, follow and unfollow per row,
 * and a refetch of the shown rows' follow flags whenever the application comes back to the
 * foreground.
 */
export class _UserRelationPageState
  extends ViewState<UserRelationPageProps>
  implements WidgetsBindingObserver
{
  readonly _commonParam = CommonParam.instance;
  /** How many users a list request asks for; a resume makes it the number of rows shown. */
  _count = PAGE_SIZE;
  _pageType: UserRelationPageType = UserRelationPageType.follow;
  _cancelToken: CancelToken | null = null;
  /** The view's context, taken at every build: toasts speak its language. */
  context: BuildContext | null = null;
  /** The rows, page by page; a resume refetches the shown rows' follow flags. */
  readonly paging = new PagingController<UserRecord, RelationCursor>({
    firstCursor: "",
    what: "the relation list",
    isEnd: isRelationListEnd,
    idOf: recordUserId,
    fetch: (request) => this._fetchPage(request),
    onChange: () => this.setState(),
    onFailure: ({ rowsShown }) => {
      if (rowsShown) {
        this._serverErrorToast();
      }
      return !rowsShown;
    },
    onSessionEnded: () => ServerReply.closeForEndedSession(),
    mergeResume: withFreshFollowFlags,
  });

  override initState(): void {
    this._pageType = this.widget.pageType;
    this.onCommitted(() => {
      WidgetsBinding.instance.addObserver(this);
      return () => WidgetsBinding.instance.removeObserver(this);
    });
    this.onCommitted(() => {
      unawaited(this.paging.start());
      unawaited(this._sendPv());
    });
  }

  override dispose(): void {
    // A reply, failure or follow result after the page is gone changes nothing.
    this.paging.dispose();
  }

  get _userList(): readonly UserRecord[] {
    return this.paging.rows;
  }

  get pageInfo(): { readonly titleTextKey: string; readonly pageName: string } {
    return pageTypeInfoMap[this._pageType];
  }

  private _texts(): AppLocalizations | null {
    return this.context ? AppLocalizations.of(this.context) : null;
  }

  private _serverErrorToast(): void {
    if (this.mounted) {
      ServerReply.showServerError(this._texts());
    }
  }

  /** One page of users; a reply without users is no page. */
  private async _fetchPage(
    request: PageRequest<RelationCursor>,
  ): Promise<PageAnswer<UserRecord, RelationCursor>> {
    if (request.kind !== "resume") {
      // The resume refresh goes with the token of the list request before it.
      this._cancelToken = new CancelToken();
    }
    const reply =
      this._pageType === UserRelationPageType.follow
        ? await UserRelationDao.getFollowList(request.cursor, this._count, this._cancelToken)
        : await UserRelationDao.getFanList(request.cursor, this._count);
    if (ServerReply.isSessionEnded(reply)) {
      return { kind: "sessionEnded" };
    }
    const users = usersOf(reply);
    if (users === null) {
      throw new TypeError("a relation list reply without users");
    }
    return { kind: "page", rows: users, cursor: cursorOf(reply) };
  }

  /** The first page, each further page and the error view's retry. */
  async _getUserRelationList(): Promise<void> {
    await (this.paging.status === "failed" ? this.paging.retry() : this.paging.start());
  }

  /** The load-more trigger: the list is near its end while the user scrolls toward it. */
  onNearEnd(): void {
    unawaited(this.paging.loadMore());
  }

  /** Pull to refresh: the first page again, replacing the rows. */
  async _pullToRefresh(): Promise<void> {
    await this.paging.refresh();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== "resumed") {
      return;
    }
    void Log.d("info", "重新拉取数据");
    // As many users as are shown, so every shown row gets its flags; never 0, which would ask
    // for nothing and leave a later page empty.
    if (this._userList.length > 0) {
      this._count = String(this._userList.length);
    }
    unawaited(this.paging.resume());
  }

  /** Follow, handed to every row. The row changes only once the server agreed. */
  readonly _followUser = async (userId: string): Promise<void> => {
    const reply = await this._relationCall(() => UserRelationDao.follow(userId));
    if (reply === null) {
      return;
    }
    this._setFollowing(userId, true);
    unawaited(this._sendClickLog("USER_FOLLOW", userId));
  };

  /** Unfollow, handed to every row; no confirmation is asked. */
  readonly _unFollowUser = async (userId: string): Promise<void> => {
    const reply = await this._relationCall(() => UserRelationDao.unfollow(userId));
    if (reply === null) {
      return;
    }
    this._setFollowing(userId, false);
    unawaited(this._sendClickLog("USER_UN_FOLLOW", userId));
  };

  /**
   * Runs a follow or unfollow and answers its reply when the server agreed ("result" 1); any
   * other outcome is told to the user (or closes the module) and answers null.
   */
  private async _relationCall(call: () => Promise<JsonMap>): Promise<JsonMap | null> {
    let reply: JsonMap;
    try {
      reply = await call();
    } catch {
      this._serverErrorToast();
      return null;
    }
    if (!this.mounted) {
      return null;
    }
    if (ServerReply.isAccepted(reply)) {
      return reply;
    }
    if (ServerReply.closeIfSessionEnded(reply)) {
      return null;
    }
    // A refused follow (109) and any other refusal show the server's reason; one without a
    // reason still must not look as if nothing happened.
    ServerReply.showRefusal(reply, this._texts());
    return null;
  }

  private _setFollowing(userId: string, following: boolean): void {
    this.setState(() => {
      for (const record of this.paging.rows) {
        if (record.user_id === userId) {
          record.isFollowing = following;
        }
      }
    });
  }

  /** The avatar or the name was tapped: the host shows the user's profile. */
  readonly _goToGuestProfile = (userId: string): void => {
    unawaited(this._sendClickLog("USER_AVATAR", userId, "IMAGE"));
    unawaited(Page.instance.startPage(NativePageRoute.GuestProfile, { userId }));
  };

  /** The page view, once the signed-in user's id is known. */
  async _sendPv(): Promise<void> {
    const userId = await this._commonParam.getUserId();
    if (!this.mounted) {
      return;
    }
    sendPageView({
      action: 1,
      page: { category: "APP", page: this.pageInfo.pageName, params: `user_id=${userId ?? ""}` },
      referPage: { category: "APP", page: "MY_PROFILE", params: "" },
      status: 1,
    });
  }

  async _sendClickLog(action: string, userId: string, elementType = "BUTTON"): Promise<void> {
    sendClick({
      type: 1,
      page: { page: this.pageInfo.pageName },
      element: { type: elementType, name: "", action },
      content: { user_package: { identity: userId } },
    });
  }
}

/** The reply's next cursor as it came; the server gives a number, or 0 at the end. */
function cursorOf(reply: JsonMap): RelationCursor {
  const cursor = reply.pcursor;
  return typeof cursor === "string" || typeof cursor === "number" ? cursor : null;
}

/**
 * The resume refresh over the shown rows: each shown record takes the follow flags of the first
 * fresh record of its user (both false when there is none), and each fresh record serves one row
 * only. The rows keep their order and number; users new in the reply are not added.
 */
export function withFreshFollowFlags(
  shown: readonly UserRecord[],
  fresh: readonly UserRecord[],
): UserRecord[] {
  const unused = [...fresh];
  for (const record of shown) {
    record.isFollowing = false;
    record.isFans = false;
    const index = unused.findIndex((candidate) => candidate.user_id === record.user_id);
    if (index >= 0) {
      record.isFollowing = unused[index].isFollowing;
      record.isFans = unused[index].isFans;
      unused.splice(index, 1);
    }
  }
  return [...shown];
}
