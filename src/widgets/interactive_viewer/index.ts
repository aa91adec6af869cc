export { InteractiveViewer, type InteractiveViewerProps } from "./interactive_viewer";
export {
  CustomDragUpdateDetails,
  type InteractiveViewerOptions,
  InteractiveViewerState,
  ResetTransform,
} from "./interactive_viewer_state";
export { identity, type Matrix4, maxScaleOnAxis, Offset, translationOf } from "./matrix";
