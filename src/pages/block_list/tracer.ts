import { VaxoCrash } from "../../crash_plugin/vaxo_crash";
import { log } from "../../framework/client_log";
import { Dorvi } from "../../framework/dorvi";

/** The block list's page view: sent when the page is left and when it shows again. */
export function reportEntryBlockListPage(): void {
  log
    .sendClientLog({ showEvent: { type: 1, action: 1, url_package: { page: "BLACK_LIST" } } })
    .catch((error) => VaxoCrash.handleZoneError(error));
  Dorvi.setCurrentPage({ name: "BLACK_LIST" });
}
