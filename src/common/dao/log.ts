import { type CancelToken, httpManager, type JsonMap } from "../net/httpManager";

/** Usage events, posted one record at a time as {"log": {"event": [record]}}. */
export class LogDao {
  static sendLog(
    eventStack: Readonly<Record<string, unknown>>,
    { token }: { token?: CancelToken | null } = {},
  ): Promise<JsonMap> {
    return httpManager.netFetch(
      "/rest/w/log/web/collect",
      { log: { event: [eventStack] } },
      null,
      null,
      token,
    );
  }
}
