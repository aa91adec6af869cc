import type { ReactNode } from "react";
import { NotifyDao } from "../../common/dao/notify";
import { sendClick, sendPageView } from "../../common/usage_event";
import { NotifyType, notifyTypeFromCode } from "../../constant";
import { unawaited } from "../../crash_plugin/unawaited";
import { CommonParam } from "../../framework/common_param";
import { Log } from "../../framework/log";
import { NativePageRoute, Page } from "../../framework/page";
import { ServerReply } from "../../framework/server_reply";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import type { NotifyItem } from "../../model/notify.dto";
import { loadAfterFirstPaint } from "../../platform/after_paint";
import { type BuildContext, useBuildContext } from "../../platform/build_context";
import { codeAfterFirstPaint } from "../../platform/code_after_paint";
import { isCodecMap } from "../../platform/codec";
import { CircularProgressIndicator } from "../../platform/progress_indicator";
import { ScreenUtil } from "../../platform/screen";
import { useViewState, ViewState } from "../../platform/view_state";
import { AppStaticBar } from "../../widgets/app_static_bar";
import { NoContent } from "../../widgets/no_content";
import { type PageAnswer, PagingController } from "../../widgets/paged_list/paging_controller";
import { RequestErrorWidgets } from "../../widgets/request_error_widgets";
import type { ScrollController } from "../../widgets/vaxo_list_view/scroll_controller";
import styles from "./notify.module.css";

/** The list's code: the list view and the rows. */
export type NotifyListCode = typeof import("./notify_list");

/**
 * The page's first picture is the first-load spinner: the list and its rows, most of the page's
 * code, load after that paint, while the first request is on its way. Rows that come first wait
 * under the spinner until their code is in.
 */
const notifyListCode = codeAfterFirstPaint<NotifyListCode>(() => import("./notify_list"));

/** The cursor value that marks the end of the list. */
export const NO_MORE = "no_more";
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

/**
 * The notification page's state: the rows' paging, and the post cache the post detail page is
 * opened from.
 */
export class _NotifyPageState extends ViewState<Record<string, never>> {
  context: BuildContext | null = null;
  /** The list view's code, null until it is in (after the first paint). */
  listCode: NotifyListCode | null = null;
  readonly _pageSize = "20";
  _photoFeeds: PhotoFeed[] = [];
  /** The list's controller, made with the list's code. */
  _scrollController: ScrollController | null = null;
  /** The rows, page by page: the first page with the first-load wait, a refresh that is never refused. */
  readonly paging = new PagingController<NotifyItem, string | null>({
    firstCursor: "",
    what: "the notifications",
    isEnd: (cursor) => cursor === NO_MORE,
    idOf: (item) => item.id ?? "",
    retryKeepsFailure: true,
    fetch: (request) => this._fetchPage(request.cursor),
    onChange: () => this.setState(),
    onFailure: ({ error, rowsShown }) => {
      void Log.i("_getNoticeList", `failed: ${error instanceof Error ? error.message : String(error)}`);
      ServerReply.showServerError(this.localizations());
      return !rowsShown;
    },
    onPage: (page, request) => {
      void Log.i("_loadingMore", String(request.append));
      unawaited(this._getNeedPhotoInfo(page));
    },
    onSessionEnded: () => ServerReply.closeForEndedSession(),
  });

  /** The shown notifications, in the order received. */
  get _noticeList(): readonly NotifyItem[] {
    return this.paging.rows;
  }

  override initState(): void {
    this.onCommitted(() => {
      unawaited(this.paging.start());
      unawaited(this._showEventLog());
    });
  }

  override dispose(): void {
    // Answers that come later change nothing and show nothing.
    this.paging.dispose();
  }

  private localizations(): AppLocalizations | null {
    return this.context ? AppLocalizations.of(this.context) : null;
  }

  /** One page of notifications; a reply without "list" is no page. */
  private async _fetchPage(cursor: string | null): Promise<PageAnswer<NotifyItem, string | null>> {
    const reply = await NotifyDao.nofifyPull(cursor, this._pageSize);
    if (ServerReply.isSessionEnded(reply)) {
      return { kind: "sessionEnded" };
    }
    // The reply's model (and its schema library) loads once a reply is in, after the first paint.
    const pull = (await loadAfterFirstPaint(() => import("../../model/notify.dto"))).NotifyPull.fromJson(
      reply,
    );
    if (pull.list === null) {
      throw new Error('notification reply without "list"');
    }
    // A null entry shows nothing and takes no part in the post fetch.
    const rows = pull.list.filter((item): item is NotifyItem => item !== null);
    return { kind: "page", rows, cursor: pull.pcursor };
  }

  /** The pull-to-refresh action: the first page again, never refused. */
  async _pullToRefresh(): Promise<void> {
    await this.paging.refresh();
  }

  /** The list came within 200 design units of its end while the user scrolled toward it. */
  _onNearEnd(): void {
    unawaited(this.paging.loadMore());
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
    if (ServerReply.isSessionEnded(reply)) {
      if (this.mounted) {
        this.paging.close();
        ServerReply.closeForEndedSession();
      }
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
    unawaited(Page.instance.startPage(NativePageRoute.GuestProfile, { userId }));
    void Log.d("open GuestProfile ", `startPage userId:${userId}`);
    unawaited(this._clikUserEvent());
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
    sendPageView({
      action: 1,
      page: { category: "APP", page: PAGE_NAME, params: `user_id=${userId ?? ""}` },
      referPage: { category: "APP", page: "MY_PROFILE", params: "" },
      status: 1,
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
    sendClick({
      type: 1,
      page: { page: PAGE_NAME, params: "" },
      element: { type: elementType, name: "", action },
      content,
    });
  }

  // ---- view -----------------------------------------------------------------------------------

  readonly onRefresh = () => this._pullToRefresh();
  readonly onNearEnd = () => this._onNearEnd();
  readonly onRetry = () => {
    unawaited(this.paging.retry());
  };
  readonly onUserClick = (userId: string | null) => this._onUserClick(userId);
  readonly onItemClick = (id: string | null) => this._clickNotifyEvent(id);
  readonly onPhotoClick = (photoId: string | null, id: string | null, type: NotifyType) => {
    unawaited(this._onPhotoClick(photoId, id, type));
  };

  _renderNoticeItem(item: NotifyItem, rows: NotifyListCode): ReactNode {
    const { NoticeLikeCommentWidget, NoticeShowItem, parseCreateTime } = rows;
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

  private content(localizations: AppLocalizations, listCode: NotifyListCode | null): ReactNode {
    const spacing = ScreenUtil.instance.setWidth(200);
    if (this.paging.status === "failed") {
      return <RequestErrorWidgets topSpacing={spacing} onRefresh={this.onRetry} />;
    }
    if (this._noticeList.length === 0) {
      return <NoContent topSpacing={spacing} />;
    }
    if (listCode === null) {
      // Not reached: rows without the list's code keep the first-load spinner.
      return null;
    }
    const { PagedListView, LoadMoreFooter, ScrollController } = listCode;
    this._scrollController ??= new ScrollController();
    const list = this._noticeList;
    const keys = this.paging.keys;
    return (
      <PagedListView
        label={localizations.format("notification")}
        itemCount={list.length}
        itemKey={(index) => keys[index]}
        buildItem={(index) => this._renderNoticeItem(list[index], listCode)}
        footer={
          <LoadMoreFooter
            loading={this.paging.status === "loadingMore"}
            busyLabel={localizations.format("list_loading_more")}
          />
        }
        onNearEnd={this.onNearEnd}
        onRefresh={this.onRefresh}
        refreshBusyLabel={localizations.format("list_refreshing")}
        scrollController={this._scrollController}
        busy={this.paging.busy}
        data-testid="notify-list"
      />
    );
  }

  build(context: BuildContext): ReactNode {
    const localizations = AppLocalizations.of(context);
    const listCode = this.listCode;
    // Rows that came before the list's code wait under the first-load spinner.
    const firstLoad =
      this.paging.status === "loadingFirst" ||
      (listCode === null && this.paging.status !== "failed" && this._noticeList.length > 0);
    return (
      <div className={styles.page}>
        <AppStaticBar
          title={localizations.format("notification")}
          height={ScreenUtil.instance.setWidth(96)}
          context={context}
        />
        <div className={styles.body}>
          {!firstLoad && <div className={styles.content}>{this.content(localizations, listCode)}</div>}
          {firstLoad && (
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
  state.listCode = notifyListCode.useCode();
  return state.build(context);
}
