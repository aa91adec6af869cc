/**
 * What the block list draws once it has rows: the lazily built list with its footer, and the row
 * with its loading box. Its first frame shows none of it (only the refresh spinner over an empty
 * page), so this code loads after that frame's paint, while the first request is on its way.
 */
export { LoadMoreFooter, PagedListView } from "../../widgets/paged_list/paged_list";
export { BlockListItemWidget } from "./block_list_item";
