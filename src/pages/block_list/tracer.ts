import { Dorvi } from "../../framework/dorvi";
import { sendPageView } from "../../framework/usage_event";

/** The block list's page view: sent when the page is left and when it shows again. */
export function reportEntryBlockListPage(): void {
  sendPageView({ type: 1, action: 1, page: { page: "BLACK_LIST" } });
  Dorvi.setCurrentPage({ name: "BLACK_LIST" });
}
