import type { ReactNode } from "react";
import { NotifyDao } from "../../common/dao/notify";
import { NotifyType, notifyTypeFromCode } from "../../constant";
import { log } from "../../framework/client_log";
import { CommonParam } from "../../framework/common_param";
import { Log } from "../../framework/log";
import { NativePageRoute, Page } from "../../framework/page";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { type NotifyItem, NotifyPull } from "../../model/notify.dto";
import { type BuildContext, useBuildContext } from "../../platform/build_context";
import { isCodecMap } from "../../platform/codec";
import { withinHostWait } from "../../platform/host_wait";
import { CircularProgressIndicator } from "../../platform/progress_indicator";
import { ScreenUtil } from "../../platform/screen";
import { Toast } from "../../platform/toast";
import { useViewState, ViewState } from "../../platform/view_state";
import { AppStaticBar } from "../../widgets/app_static_bar";
import { NoContent } from "../../widgets/no_content";
import { LoadMoreFooter, PagedListView } from "../../widgets/paged_list";
import { RequestErrorWidgets } from "../../widgets/request_error_widgets";
import { ScrollController } from "../../widgets/vaxo_list_view";
import { NoticeLikeCommentWidget } from "./notice_items";
import styles from "./notify.module.css";
import { NoticeShowItem } from "./notifyShowItem";
import { parseCreateTime } from "./time_text";

/** The cursor value that marks the end of the list. */
export const NO_MORE = "no_more";
/** "result" of a reply whose session has ended: the module closes. */
const RESULT_CLOSE = 1002;
/** The detail page's tab for a post opened from a notification. */
const DETAIL_TAB_ID = -9997;
const RESULT_EXTRA_KEY_FEED = "RESULT_EXTRA_KEY_FEED";
const PAGE_NAME = "NOTIFICATIONS";

/** A post as the server sends it; only its "photo" object's "id" is read. */
export type PhotoFeed = Record<string, unknown>;

/** The photo id of a post, as text; null when it has none. */
export function photoIdOf(feed: unknown): string | null {
  if (!isCodecMap(feed)) {
    return null;
  }
  const photo = feed.photo;
  if (!isCodecMap(photo)) {
    return null;
  }
  const id = photo.id;
  return typeof id === "string" || typeof id === "number" ? String(id) : null;
}

/** The kinds whose post the page fetches, so that a tap can open it. */
const KINDS_WITH_POST: readonly NotifyType[] = [
  NotifyType.COMMENT_PHOTO,
  NotifyType.LIKE,
  NotifyType.LIKE_COMMENT,
];

/** What a notification request was sent as: its reply replaces or extends the rows. */
interface NoticeRequest {
  readonly append: boolean;
  /** The refresh count when it was sent; a later refresh makes its reply stale. */
  readonly generation: number;
}

/**
 * The notification page's state: the rows, the cursor, the view flags, and the post cache the
 * post detail page is opened from.
 */
export class _NotifyPageState extends ViewState<Record<string, never>> {
  context: BuildContext | null = null;
  readonly _pageSize = "20";
  _pcursor: string | null = "";
  _noticeList: NotifyItem[] = [];
  _isLoaded = false;
  _isLoadingMore = false;
  _isLoading = false;
  _photoFeeds: PhotoFeed[] = [];
  _isError = false;
  readonly _scrollController = new ScrollController();
  /** Counts refreshes; a reply to a request sent before the latest refresh is dropped. */
  private _generation = 0;
  /** Row keys start afresh whenever the rows are replaced. */
  private _keyBase = 0;
  /** Set once the host was asked to close the module: nothing more is sent or closed. */
  _closeRequested = false;

  override initState(): void {
    this.onCommitted(() => {
      void this._getNoticeList();
      this._showEventLog().catch((error) => console.error("page view not sent:", error));
    });
  }

  private localizations(): AppLocalizations | null {
    return this.context ? AppLocalizations.of(this.context) : null;
  }

  private _closeModule(): void {
    if (this._closeRequested) {
      return;
    }
    this._closeRequested = true;
    Page.instance.closeSelf();
  }

  /** First load, retry, refresh and load more; answers false when another request is in flight. */
  async _getNoticeList(): Promise<boolean> {
    if (this._isLoading || this._closeRequested) {
      return false;
    }
    const request: NoticeRequest = { append: this._isLoadingMore, generation: this._generation };
    this.setState(() => {
      this._isLoading = true;
    });
    let pull: NotifyPull;
    try {
      // Nothing but a spinner shows until this answer is in: a host that never answers must not
      // keep the user there.
      const reply = await withinHostWait(
        NotifyDao.nofifyPull(this._pcursor, this._pageSize),
        "the notifications",
      );
      pull = NotifyPull.fromJson(reply);
      if (pull.result !== RESULT_CLOSE && pull.list === null) {
        throw new Error('notification reply without "list"');
      }
    } catch (error) {
      if (this.mounted && request.generation === this._generation) {
        this._requestFailed(error);
      }
      return true;
    }
    if (!this.mounted) {
      return true;
    }
    if (pull.result === RESULT_CLOSE) {
      this._closeModule();
      return true;
    }
    if (request.generation !== this._generation) {
      // Sent before the latest refresh: the refresh's own reply decides the rows.
      return true;
    }
    // A null entry shows nothing and takes no part in the post fetch.
    const page = (pull.list ?? []).filter((item): item is NotifyItem => item !== null);
    void Log.i("_loadingMore", String(request.append));
    this.setState(() => {
      if (request.append) {
        this._noticeList = [...this._noticeList, ...page];
      } else {
        this._noticeList = page;
        this._keyBase += 1;
      }
      this._pcursor = pull.pcursor;
      this._isLoading = false;
      this._isLoadingMore = false;
      this._isLoaded = true;
      this._isError = false;
    });
    this._getNeedPhotoInfo(page).catch((error) => console.error("posts not fetched:", error));
    return true;
  }

  private _requestFailed(error: unknown): void {
    void Log.i("_getNoticeList", `failed: ${error instanceof Error ? error.message : String(error)}`);
    Toast.show(this.localizations()?.format("toast_server_error") ?? "toast_server_error");
    this.setState(() => {
      this._isLoading = false;
      this._isLoadingMore = false;
      this._isLoaded = true;
      this._isError = this._noticeList.length === 0;
    });
  }

  /** The pull-to-refresh action: the first page again, never refused. */
  async _pullToRefresh(): Promise<void> {
    this._generation += 1;
    this.setState(() => {
      this._pcursor = "";
      this._isLoaded = true;
      this._isLoading = false;
      this._isLoadingMore = false;
    });
    await this._getNoticeList();
  }

  /** The list came within 200 design units of its end while the user scrolled toward it. */
  _onNearEnd(): void {
    if (this._pcursor === NO_MORE) {
      return;
    }
    if (!this._isLoadingMore) {
      this.setState(() => {
        this._isLoadingMore = true;
      });
    }
    void this._getNoticeList();
  }

  /** Fetches the posts of one page's notifications into the cache. */
  async _getNeedPhotoInfo(items: readonly NotifyItem[]): Promise<void> {
    const ids: string[] = [];
    for (const item of items) {
      const type = notifyTypeFromCode(item.notify_type);
      const photoId = item.photo_info?.photo_id;
      if (type !== null && KINDS_WITH_POST.includes(type) && typeof photoId === "string") {
        ids.push(photoId);
      }
    }
    if (ids.length === 0) {
      return;
    }
    let reply: Record<string, unknown>;
    try {
      reply = await NotifyDao.getPhotoInfosByIds(ids.join(","));
    } catch {
      // Those posts cannot be opened until a later fetch brings them.
      return;
    }
    if (reply.result === RESULT_CLOSE && this.mounted) {
      this._closeModule();
      return;
    }
    if (!Array.isArray(reply.photos)) {
      return;
    }
    this._photoFeeds = [...this._photoFeeds, ...(reply.photos as PhotoFeed[])];
  }

  /** Opens a user's profile in the host. */
  _onUserClick(userId: string | null): void {
    if (!userId) {
      return;
    }
    Page.instance
      .startPage(NativePageRoute.GuestProfile, { userId })
      .catch((error) => console.error("profile not opened:", error));
    void Log.d("open GuestProfile ", `startPage userId:${userId}`);
    this._clikUserEvent().catch((error) => console.error("avatar click not sent:", error));
  }

  /** Opens a notification's post in the host's detail page, from the cache. */
  async _onPhotoClick(photoId: string | null, id: string | null, type: NotifyType): Promise<void> {
    void Log.d("onPhotoClick ", String(photoId));
    if (photoId === null) {
      return;
    }
    let feed: PhotoFeed | null = null;
    for (let index = this._photoFeeds.length - 1; index >= 0; index--) {
      if (photoIdOf(this._photoFeeds[index]) === photoId) {
        feed = this._photoFeeds[index];
        break;
      }
    }
    if (feed === null) {
      return;
    }
    void Log.d("onPhoto not null", photoId);
    const result = await Page.instance.startPageForResult(NativePageRoute.Detail, {
      feedJsonStr: JSON.stringify(feed),
      tabId: DETAIL_TAB_ID,
    });
    void Log.d("open Detail ", result === null ? "null" : JSON.stringify(result));
    if (!this._handleDetailResult(result)) {
      return;
    }
    if (photoId !== "") {
      this._clickPhotoEvent(id, type);
    }
  }

  /** Takes the edited post the detail page answered into the cache; false when it answered none. */
  _handleDetailResult(result: Record<string, unknown> | null): boolean {
    const text = result?.[RESULT_EXTRA_KEY_FEED];
    if (typeof text !== "string") {
      return false;
    }
    let feed: unknown;
    try {
      feed = JSON.parse(text);
    } catch {
      return false;
    }
    if (!isCodecMap(feed)) {
      return false;
    }
    const newId = photoIdOf(feed);
    this._photoFeeds = [...this._photoFeeds.filter((entry) => photoIdOf(entry) !== newId), feed];
    return true;
  }

  // ---- usage events ---------------------------------------------------------------------------

  async _showEventLog(): Promise<void> {
    const userId = await CommonParam.instance.getUserId();
    void log.sendClientLog({
      showEvent: {
        action: 1,
        url_package: { category: "APP", page: PAGE_NAME, params: `user_id=${userId ?? ""}` },
        refer_url_package: { category: "APP", page: "MY_PROFILE", params: "" },
        status: 1,
      },
    });
  }

  async _clikUserEvent(): Promise<void> {
    const userId = await CommonParam.instance.getUserId();
    this._sendClick("IMAGE", "USER_AVATAR", { user_package: { identity: userId } });
  }

  _clickNotifyEvent(id: string | null): void {
    this._sendClick("CELL", "CLICK_NOTIFICATION", {
      message_package: { identity: id, message_type: "OFFICIAL" },
    });
  }

  _clickPhotoEvent(id: string | null, type: NotifyType): void {
    this._sendClick("CELL", "CLICK_NOTIFICATION", {
      message_package: { identity: id, message_type: NotifyType[type] },
    });
  }

  private _sendClick(elementType: string, action: string, content: Record<string, unknown>): void {
    void log.sendClientLog({
      clickEvent: {
        type: 1,
        url_package: { page: PAGE_NAME, params: "" },
        element_package: { type: elementType, name: "", action },
        content_package: content,
      },
    });
  }

  // ---- view -----------------------------------------------------------------------------------

  readonly onRefresh = () => this._pullToRefresh();
  readonly onNearEnd = () => this._onNearEnd();
  readonly onRetry = () => {
    void this._getNoticeList();
  };
  readonly onUserClick = (userId: string | null) => this._onUserClick(userId);
  readonly onItemClick = (id: string | null) => this._clickNotifyEvent(id);
  readonly onPhotoClick = (photoId: string | null, id: string | null, type: NotifyType) => {
    this._onPhotoClick(photoId, id, type).catch((error) => console.error("post not opened:", error));
  };

  _renderNoticeItem(item: NotifyItem): ReactNode {
    // An unknown kind is shown as the unknown kind: avatar, time and picture box.
    const type = notifyTypeFromCode(item.notify_type) ?? NotifyType.UNKONW;
    const photoId = item.photo_info?.photo_id ?? null;
    if (type === NotifyType.LIKE_COMMENT) {
      return (
        <NoticeLikeCommentWidget
          notifyItem={item}
          onUserAvatarClick={() => this.onUserClick(item.user_info?.id ?? null)}
          onNoticeClick={() => this.onPhotoClick(photoId, item.id, type)}
        />
      );
    }
    const official = type === NotifyType.OFFICIAL;
    return (
      <NoticeShowItem
        noticeType={type}
        noticeText={official ? (item.official_notify?.content ?? null) : null}
        noticeTitle={official ? (item.official_notify?.title ?? null) : null}
        photoUrl={item.photo_info?.url ?? null}
        photoId={photoId}
        user_info={item.user_info}
        createTime={parseCreateTime(item.create_time)}
        id={item.id}
        userId={item.user_info?.id ?? item.generator_id}
        onUserClick={this.onUserClick}
        onItemClick={this.onItemClick}
        onPhotoClick={this.onPhotoClick}
      />
    );
  }

  private content(localizations: AppLocalizations): ReactNode {
    const spacing = ScreenUtil.instance.setWidth(200);
    if (this._isError) {
      return <RequestErrorWidgets topSpacing={spacing} onRefresh={this.onRetry} />;
    }
    if (this._noticeList.length === 0) {
      return <NoContent topSpacing={spacing} />;
    }
    const list = this._noticeList;
    const keyBase = this._keyBase;
    return (
      <PagedListView
        label={localizations.format("notification")}
        itemCount={list.length}
        itemKey={(index) => `${keyBase}:${index}`}
        buildItem={(index) => this._renderNoticeItem(list[index])}
        footer={
          <LoadMoreFooter
            loading={this._isLoadingMore}
            busyLabel={localizations.format("list_loading_more")}
          />
        }
        onNearEnd={this.onNearEnd}
        onRefresh={this.onRefresh}
        refreshBusyLabel={localizations.format("list_refreshing")}
        scrollController={this._scrollController}
        busy={this._isLoadingMore || this._isLoading}
        data-testid="notify-list"
      />
    );
  }

  build(context: BuildContext): ReactNode {
    const localizations = AppLocalizations.of(context);
    return (
      <div className={styles.page}>
        <AppStaticBar
          title={localizations.format("notification")}
          height={ScreenUtil.instance.setWidth(96)}
          context={context}
        />
        <div className={styles.body}>
          {this._isLoaded && <div className={styles.content}>{this.content(localizations)}</div>}
          {!this._isLoaded && (
            <div className={styles.firstLoad}>
              <CircularProgressIndicator strokeWidth={4} label={localizations.format("list_loading")} />
            </div>
          )}
        </div>
      </div>
    );
  }
}

/** The signed-in user's notifications, page by page. Takes no arguments. */
export function NotifyPage() {
  const context = useBuildContext();
  const state = useViewState(() => new _NotifyPageState(), {});
  state.context = context;
  return state.build(context);
}
