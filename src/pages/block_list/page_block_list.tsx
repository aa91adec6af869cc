import type { ReactNode } from "react";
import { usePageLogMixin } from "../../framework/page_log_mixin";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { useBuildContext } from "../../platform/build_context";
import { codeAfterFirstPaint } from "../../platform/code_after_paint";
import { ScreenUtil } from "../../platform/screen";
import { useViewState } from "../../platform/view_state";
import { AppStaticBar } from "../../widgets/app_static_bar";
import { NoContent } from "../../widgets/no_content";
import { RefreshIndicator } from "../../widgets/paged_list/refresh_indicator";
import { RequestErrorWidgets } from "../../widgets/request_error_widgets";
import { _BlockListPageState, type BlockListPageProps } from "./block_list_state";
import styles from "./page_block_list.module.css";

/**
 * The list and its rows. The first frame draws only the refresh spinner, whose first load starts
 * with that frame; the rows' code comes after the paint, while that request is on its way.
 */
const rowsCode = codeAfterFirstPaint<typeof import("./block_list_rows")>(() => import("./block_list_rows"));

/** The users the signed-in user has blocked, each with an unblock button. */
export function BlockListPage(props: BlockListPageProps) {
  const state = useViewState(() => new _BlockListPageState(), props);
  usePageLogMixin(state);
  const context = useBuildContext();
  state.context = context;
  const rows = rowsCode.useCode();
  const localizations = AppLocalizations.of(context);
  const util = ScreenUtil.instance;
  const title = localizations.format("block_list_title_text");
  const items = state._items;
  let body: ReactNode;
  const status = state.paging.status;
  if (status === "failed") {
    body = <RequestErrorWidgets topSpacing={util.setWidth(200)} onRefresh={state._reloadHandle} />;
  } else if (state.paging.answered && items.length === 0) {
    body = <NoContent topSpacing={util.setWidth(200)} />;
  } else {
    const keys = state.paging.keys;
    body = (
      <RefreshIndicator
        onRefresh={async () => {
          await state._pullToRefresh();
          // A page that came before the rows' code keeps the spinner until its rows can show.
          await rowsCode.load();
        }}
        controller={state.refreshController}
        busyLabel={localizations.format("list_refreshing")}
      >
        {rows !== null && (
          <rows.PagedListView
            label={title}
            itemCount={items.length}
            itemKey={(index) => keys[index]}
            buildItem={(index) => <rows.BlockListItemWidget blockUser={items[index]} />}
            footer={
              <rows.LoadMoreFooter
                loading={status === "loadingMore"}
                busyLabel={localizations.format("list_loading_more")}
              />
            }
            onNearEnd={() => state.onNearEnd()}
            busy={state.paging.busy}
            data-testid="block-list"
          />
        )}
      </RefreshIndicator>
    );
  }
  return (
    <div className={styles.page}>
      <AppStaticBar title={title} height={util.setWidth(96)} context={context} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** The page's values from the route's query: "userId", which the page keeps and does not use. */
BlockListPage.fromRouteParams = (query: ReadonlyMap<string, string>): BlockListPageProps => ({
  userId: query.get("userId") ?? null,
});
