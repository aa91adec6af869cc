/*
 * Reads the server's report reasons into classes and writes them back as plain objects. fromJson
 * runs a schema through readModel, and the list's schema nests the reason's, so its entries arrive
 * as ReportReason instances or null. toJson goes the other way, one level deep.
 */
import { z } from "zod";
import { type FieldsOf, integer, readModel, recordList, text } from "./json_model";

/** One reason a user can be reported for. */
export class ReportReason {
  constructor(
    public id: string | null = null,
    public reason: string | null = null,
  ) {}

  static fromJson(json: unknown): ReportReason {
    return readModel(reportReasonSchema, json, "ReportReason");
  }

  toJson(): { id: string | null; reason: string | null } {
    return { id: this.id, reason: this.reason };
  }

  /**
   * JSON.stringify looks for this exact spelling, so a reason is encoded through toJson wherever
   * it is nested.
   */
  toJSON(): { id: string | null; reason: string | null } {
    return this.toJson();
  }
}

/** The server's list of report reasons. */
export class ReportReasonListPull {
  result: number | null = null;
  error_msg: string | null = null;
  reportLists: (ReportReason | null)[] | null = null;

  static fromJson(json: unknown): ReportReasonListPull {
    return readModel(reportReasonListPullSchema, json, "ReportReasonListPull");
  }

  /** Keys in declaration order; the reasons stay records and encode through their own toJSON. */
  toJson(): { result: number | null; error_msg: string | null; reportLists: (ReportReason | null)[] | null } {
    return { result: this.result, error_msg: this.error_msg, reportLists: this.reportLists };
  }

  toJSON(): ReturnType<ReportReasonListPull["toJson"]> {
    return this.toJson();
  }
}

/**
 * The constructor's arguments are positional and both are nullable text, so swapping them would
 * still compile.
 */
const reportReasonSchema = z
  .object({ id: text, reason: text })
  .transform((fields) => new ReportReason(fields.id, fields.reason));

const reportReasonListPullSchema = z
  .object({ result: integer, error_msg: text, reportLists: recordList(reportReasonSchema) })
  .transform((fields) =>
    Object.assign(new ReportReasonListPull(), fields satisfies FieldsOf<ReportReasonListPull>),
  );
