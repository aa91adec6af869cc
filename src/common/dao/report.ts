import type { ReportReasonListPull } from "../../model/report";
import { httpManager, type JsonMap } from "../net/httpManager";

export interface ReportTarget {
  commentId?: string | null;
  photoId?: string | null;
  userId?: string | null;
}

/** Report reasons and reports. */
export class ReportDao {
  /** The reasons as a model, whatever the reply's "result"; a reply that does not fit fails. */
  static async getReportReasons(): Promise<ReportReasonListPull> {
    const reply = await httpManager.netFetch("/rest/n/report/reasons", {});
    // The model (and its schema library) loads with the request, not with the pages that report.
    return (await import("../../model/report")).ReportReasonListPull.fromJson(reply);
  }

  /** Every id that is not given goes out as "". */
  static report(reasonId: string, { commentId, photoId, userId }: ReportTarget = {}): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/report", {
      reason_id: reasonId,
      user_id: userId ?? "",
      photo_id: photoId ?? "",
      comment_id: commentId ?? "",
    });
  }
}
