export type { Axis, ListPadding } from "./axis";
export { FixSliverList, MAX_ROWS_MEASURED_IN_FRONT, PRECISION_TOLERANCE } from "./fix_sliver_list";
export { useKeepAlive } from "./keep_alive";
export { DEFAULT_CACHE_EXTENT, ListViewport } from "./list_viewport";
export { RowExtentCache } from "./row_extents";
export {
  type AnimateOptions,
  ScrollController,
  type ScrollMetrics,
  type ScrollNotification,
  ScrollPosition,
} from "./scroll_controller";
export { ScrollNotificationListener } from "./scroll_notification_listener";
export type { AttachedRow, ListRowSource, RowKey, SliverConstraints, SliverGeometry } from "./types";
export {
  REPORTING_SCROLL_VIEW_ATTRIBUTE,
  type VaxoListRows,
  type VaxoListSemantics,
  VaxoListView,
  type VaxoListViewCustomProps,
  type VaxoListViewProps,
} from "./vaxo_list_view";
