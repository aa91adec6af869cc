import { unawaited } from "../../crash_plugin/unawaited";
import { log } from "../../framework/client_log";
import { Dorvi } from "../../framework/dorvi";

/** The block list's page view: sent when the page is left and when it shows again. */
export function reportEntryBlockListPage(): void {
  unawaited(log.sendClientLog({ showEvent: { type: 1, action: 1, url_package: { page: "BLACK_LIST" } } }));
  Dorvi.setCurrentPage({ name: "BLACK_LIST" });
}
