import { createElement } from "react";
import { type BuildContext, Navigator } from "../../../platform/build_context";
import { MaterialPageRoute } from "../../../platform/route";
import { loadPage } from "../../../utils/lazy_page";

export interface ImagePreviewTarget {
  /** The picture to show: a local file's address or the original's URL (may be missing). */
  url: string | null;
  /** Shown while the picture loads. */
  thumbnailUrl: string | null;
  /** The IM engine's download headers, when there are any yet. */
  headers: Readonly<Record<string, string>> | null;
}

/**
 * Opens a chat picture full screen over the chat, on the module's own page stack; the chat stays
 * beneath it, and nothing waits for the preview to end. Its code loads with the first picture opened,
 * the zoomable picture's code included: a picture already in memory is shown zoomable at once.
 */
export function openImagePreview(context: BuildContext, target: ImagePreviewTarget): void {
  void Navigator.push(
    context,
    new MaterialPageRoute({
      builder: () =>
        loadPage(
          () =>
            import("../../preview/preview_image").then(async (page) => {
              await page.interactiveImageCode.load();
              return page;
            }),
          (page) =>
            createElement(page.PreviewImagePage, {
              url: target.url,
              thumbnailUrl: target.thumbnailUrl,
              headers: target.headers,
            }),
        ),
    }),
  );
}
