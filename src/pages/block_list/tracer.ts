import { sendPageView } from "../../common/usage_event";
import { Dorvi } from "../../framework/dorvi";

/** The block list's page view: sent when the page is left and when it shows again. */
export function reportEntryBlockListPage(): void {
  sendPageView({ type: 1, action: 1, page: { page: "BLACK_LIST" } });
  Dorvi.setCurrentPage({ name: "BLACK_LIST" });
}
