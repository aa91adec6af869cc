/*
 * Renders one relation list from a view state that holds the rows, the cursor and the paging
 * status. Each build picks one body: spinner, error view with retry, empty view or paged list.
 * Scrolling, pulling and row presses go back to the state, whose rebuild then shows the outcome.
 * The list component's code is loaded separately, so the choice of body depends on that code as
 * well as on the paging status.
 */
import type { ReactNode } from "react";
import { UserRelationPageType } from "../../constant";
import { unawaited } from "../../crash_plugin/unawaited";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { useBuildContext } from "../../platform/build_context";
import { CircularProgressIndicator } from "../../platform/progress_indicator";
import { ScreenUtil } from "../../platform/screen";
import { useViewState } from "../../platform/view_state";
import { AppStaticBar } from "../../widgets/app_static_bar";
import { NoContent } from "../../widgets/no_content";
import { usePagedListCode } from "../../widgets/paged_list/paged_list_code";
import { RequestErrorWidgets } from "../../widgets/request_error_widgets";
import styles from "./user_relation_page.module.css";
import { UserRelationShowItem } from "./user_relation_show_item";
import {
  _UserRelationPageState,
  recordAvatar,
  recordText,
  recordUserId,
  relationStatusOf,
  type UserRelationPageProps,
} from "./user_relation_state";

/**
 * Lets a caller take the page and the type that selects its list from one module.
 */
export { UserRelationPageType };

/** The follower list or the following list of the signed-in user. */
export function UserRelationPage(props: UserRelationPageProps) {
  const state = useViewState(() => new _UserRelationPageState(), props);
  const context = useBuildContext();
  const listCode = usePagedListCode();
  // Renewed at each build, since the state object outlives a single build and its handlers run
  // later.
  state.context = context;
  const localizations = AppLocalizations.of(context);
  const util = ScreenUtil.instance;
  const title = localizations.format(state.pageInfo.titleTextKey);
  let body: ReactNode;
  const status = state.paging.status;
  // Rows that came before the list's code wait under the first-load spinner.
  if (status === "loadingFirst" || (listCode === null && status !== "failed" && state._userList.length > 0)) {
    body = (
      <div className={styles.center}>
        <CircularProgressIndicator strokeWidth={4} label={localizations.format("list_loading")} />
      </div>
    );
  } else if (status === "failed") {
    // Tested before the empty list: a failed first load has no rows either and would otherwise be
    // shown as a user without relations.
    body = (
      <RequestErrorWidgets
        topSpacing={util.setWidth(200)}
        onRefresh={() => {
          // The click handler cannot wait for the request, so its promise goes to unawaited.
          unawaited(state._getUserRelationList());
        }}
      />
    );
  } else if (state._userList.length === 0) {
    body = <NoContent topSpacing={util.setWidth(200)} />;
  } else if (listCode !== null) {
    // With rows present and the code still missing, the spinner branch has already been taken. The
    // null test above therefore narrows the type and leaves no case without a body.
    const { PagedListView, LoadMoreFooter } = listCode;
    const users = state._userList;
    // Read by the same index as the rows, so keys and rows must stay equal in length and order.
    const keys = state.paging.keys;
    body = (
      <PagedListView
        label={title}
        itemCount={users.length}
        itemKey={(index) => keys[index]}
        buildItem={(index) => {
          // Records are untyped server data, so each field passes through a reader. The status
          // also needs the page type, because the same flags mean different things in the two
          // lists.
          const record = users[index];
          return (
            <UserRelationShowItem
              userId={recordUserId(record)}
              userRelationStatus={relationStatusOf(state._pageType, record)}
              userName={recordText(record, "name")}
              userAvatar={recordAvatar(record)}
              userDesc={recordText(record, "description")}
              followHandle={(userId) => unawaited(state._followUser(userId))}
              unFollowHandle={(userId) => unawaited(state._unFollowUser(userId))}
              goToProfileHandle={state._goToGuestProfile}
            />
          );
        }}
        footer={
          <LoadMoreFooter
            loading={status === "loadingMore"}
            busyLabel={localizations.format("list_loading_more")}
            keepPlace={false}
          />
        }
        onNearEnd={() => state.onNearEnd()}
        onRefresh={() => state._pullToRefresh()}
        refreshBusyLabel={localizations.format("list_refreshing")}
        busy={status === "loadingMore"}
        data-testid="user-relation-list"
      />
    );
  }
  return (
    <div className={styles.page}>
      <AppStaticBar title={title} height={util.setWidth(96)} context={context} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
