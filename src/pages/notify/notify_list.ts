/**
 * What the notification page draws once it has rows: the lazily built list with its footer and
 * scroll controller, and the rows of each kind. Its first picture is the first-load spinner, so
 * this code loads after that paint, while the first request is on its way.
 */
export { LoadMoreFooter, PagedListView } from "../../widgets/paged_list/paged_list";
export { ScrollController } from "../../widgets/vaxo_list_view/scroll_controller";
export { NoticeLikeCommentWidget } from "./notice_items";
export { NoticeShowItem } from "./notifyShowItem";
export { parseCreateTime } from "./time_text";
