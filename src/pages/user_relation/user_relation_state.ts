import { type RelationCursor, UserRelationDao } from "../../common/dao/userRelation";
import { CancelToken, type JsonMap } from "../../common/net/httpManager";
import { UserRelationPageType, UserRelationStatusType } from "../../constant";
import { VaxoCrash } from "../../crash_plugin/vaxo_crash";
import { CommonParam } from "../../framework/common_param";
import { Log } from "../../framework/log";
import { NativePageRoute, Page } from "../../framework/page";
import { sendClick, sendPageView } from "../../framework/usage_event";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { type AppLifecycleState, WidgetsBinding, type WidgetsBindingObserver } from "../../platform/binding";
import type { BuildContext } from "../../platform/build_context";
import { isCodecMap } from "../../platform/codec";
import { withinHostWait } from "../../platform/host_wait";
import { Toast } from "../../platform/toast";
import { ViewState } from "../../platform/view_state";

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
/** The server's answer that the session is over: the module closes. */
const RESULT_CLOSE = 1002;
const RESULT_OK = 1;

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
  _count = PAGE_SIZE;
  _pcursor: RelationCursor = "";
  _userList: UserRecord[] = [];
  _pageType: UserRelationPageType = UserRelationPageType.follow;
  _cancelToken: CancelToken | null = null;
  _isLoaded = false;
  _isLoadingMore = false;
  _isLoading = false;
  _isError = false;
  /**
   * Counts the list's refreshes: a page asked for before the latest one answers too late to
   * count, so a load-more that comes back after a refresh neither replaces nor extends its rows.
   */
  private _generation = 0;
  /** The view's context, taken at every build: toasts speak its language. */
  context: BuildContext | null = null;

  override initState(): void {
    this._pageType = this.widget.pageType;
    this.onCommitted(() => {
      WidgetsBinding.instance.addObserver(this);
      return () => WidgetsBinding.instance.removeObserver(this);
    });
    this.onCommitted(() => {
      this._getUserRelationList().catch(reportFault);
      this._sendPv().catch(reportFault);
    });
  }

  get pageInfo(): { readonly titleTextKey: string; readonly pageName: string } {
    return pageTypeInfoMap[this._pageType];
  }

  /** Whether another page may be asked for: not once the server said the list has ended. */
  get hasMore(): boolean {
    return !isRelationListEnd(this._pcursor);
  }

  private _toast(message: string): void {
    if (this.mounted) {
      Toast.show(message);
    }
  }

  private _serverErrorToast(): void {
    const key = "toast_server_error";
    this._toast(this.context ? AppLocalizations.of(this.context).format(key) : key);
  }

  /** One page: its reply and its users (none on a close reply); a reply without users fails. */
  private async _fetchPage(): Promise<{ reply: JsonMap; users: UserRecord[] | null }> {
    const reply = await this._request();
    const users = reply.result === RESULT_CLOSE ? null : usersOf(reply);
    if (reply.result !== RESULT_CLOSE && users === null) {
      throw new TypeError("a relation list reply without users");
    }
    return { reply, users };
  }

  /** A page of the list; a spinner shows until it is in, so a host that never answers gives up. */
  private _request(): Promise<JsonMap> {
    const request =
      this._pageType === UserRelationPageType.follow
        ? UserRelationDao.getFollowList(this._pcursor, this._count, this._cancelToken)
        : UserRelationDao.getFanList(this._pcursor, this._count);
    return withinHostWait(request, "the relation list");
  }

  /** The first page, each further page, a refresh and the error view's retry. */
  async _getUserRelationList(): Promise<void> {
    if (this._isLoading) {
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      if (this._userList.length === 0) {
        this._isLoaded = false;
      }
    });
    this._cancelToken = new CancelToken();
    // Whether the page extends the rows or replaces them is fixed when it is asked for.
    const extending = this._isLoadingMore;
    const generation = this._generation;
    let reply: JsonMap;
    let users: UserRecord[] | null;
    try {
      ({ reply, users } = await this._fetchPage());
    } catch {
      if (!this.mounted || generation !== this._generation) {
        return;
      }
      if (this._userList.length > 0) {
        this._serverErrorToast();
      }
      this.setState(() => {
        this._isError = this._userList.length === 0;
        this._isLoading = false;
        this._isLoadingMore = false;
        this._isLoaded = true;
      });
      return;
    }
    if (!this.mounted || generation !== this._generation) {
      return;
    }
    if (reply.result === RESULT_CLOSE) {
      Page.instance.closeSelf();
      return;
    }
    const page = users!;
    this.setState(() => {
      this._userList = extending ? [...this._userList, ...page] : page;
      this._isError = false;
      this._pcursor = cursorOf(reply);
      this._isLoading = false;
      this._isLoadingMore = false;
      this._isLoaded = true;
    });
  }

  /** The load-more trigger: the list is near its end while the user scrolls toward it. */
  onNearEnd(): void {
    if (this._isLoading || !this.hasMore) {
      return;
    }
    this._isLoadingMore = true;
    this._getUserRelationList().catch(reportFault);
  }

  /** Pull to refresh: the first page again, replacing the rows. */
  async _pullToRefresh(): Promise<void> {
    this._generation += 1;
    this.setState(() => {
      this._pcursor = "";
      this._isLoaded = true;
      this._isLoading = false;
      this._isLoadingMore = false;
    });
    await this._getUserRelationList();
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
    this._pcursor = "";
    this._isLoading = true;
    this._generation += 1;
    this._resetList().catch(reportFault);
  }

  /** The resume refresh: the shown rows' follow flags from a fresh first page. */
  async _resetList(): Promise<void> {
    let reply: JsonMap;
    let users: UserRecord[] | null;
    try {
      ({ reply, users } = await this._fetchPage());
    } catch {
      if (!this.mounted) {
        return;
      }
      if (this._userList.length === 0) {
        this.setState(() => {
          this._isError = true;
          this._isLoading = false;
          this._isLoadingMore = false;
          this._isLoaded = true;
        });
      } else {
        this._serverErrorToast();
        this.setState(() => {
          this._isLoading = false;
          this._isLoadingMore = false;
        });
      }
      return;
    }
    if (!this.mounted) {
      return;
    }
    if (reply.result === RESULT_CLOSE) {
      Page.instance.closeSelf();
      return;
    }
    const fresh = [...users!];
    for (const shown of this._userList) {
      shown.isFollowing = false;
      shown.isFans = false;
      const index = fresh.findIndex((record) => record.user_id === shown.user_id);
      if (index >= 0) {
        shown.isFollowing = fresh[index].isFollowing;
        shown.isFans = fresh[index].isFans;
        fresh.splice(index, 1);
      }
    }
    this.setState(() => {
      this._pcursor = cursorOf(reply);
      this._isLoading = false;
    });
  }

  /** Follow, handed to every row. The row changes only once the server agreed. */
  readonly _followUser = async (userId: string): Promise<void> => {
    const reply = await this._relationCall(() => UserRelationDao.follow(userId));
    if (reply === null) {
      return;
    }
    this._setFollowing(userId, true);
    this._sendClickLog("USER_FOLLOW", userId).catch(reportFault);
  };

  /** Unfollow, handed to every row; no confirmation is asked. */
  readonly _unFollowUser = async (userId: string): Promise<void> => {
    const reply = await this._relationCall(() => UserRelationDao.unfollow(userId));
    if (reply === null) {
      return;
    }
    this._setFollowing(userId, false);
    this._sendClickLog("USER_UN_FOLLOW", userId).catch(reportFault);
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
    if (reply.result === RESULT_OK) {
      return reply;
    }
    if (reply.result === RESULT_CLOSE) {
      Page.instance.closeSelf();
      return null;
    }
    // A refused follow (109) and any other refusal show the server's reason; one without a
    // reason still must not look as if nothing happened.
    const message = typeof reply.error_msg === "string" ? reply.error_msg.trim() : "";
    if (message !== "") {
      this._toast(message);
    } else {
      this._serverErrorToast();
    }
    return null;
  }

  private _setFollowing(userId: string, following: boolean): void {
    this.setState(() => {
      for (const record of this._userList) {
        if (record.user_id === userId) {
          record.isFollowing = following;
        }
      }
    });
  }

  /** The avatar or the name was tapped: the host shows the user's profile. */
  readonly _goToGuestProfile = (userId: string): void => {
    this._sendClickLog("USER_AVATAR", userId, "IMAGE").catch(reportFault);
    Page.instance
      .startPage(NativePageRoute.GuestProfile, { userId })
      .catch((error) => console.error("GuestProfile not started", error));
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

/** Nothing waits for these tasks; a fault in one goes where uncaught errors go. */
function reportFault(error: unknown): void {
  VaxoCrash.handleZoneError(error);
}
