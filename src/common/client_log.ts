import { CommonParam } from "../framework/common_param";
import { fromEntries, isCodecMap } from "../platform/codec";
import { singleService } from "../platform/single_service";
import { SharedPreferences } from "../preferences/shared_preferences";
import { LogDao } from "./dao/log";

/** A page's own show or click event, passed on unchanged inside the record. */
export type UsageEvent = Readonly<Record<string, unknown>>;

export interface ClientLogEvents {
  showEvent?: UsageEvent | null;
  clickEvent?: UsageEvent | null;
}

/** The running count of completed posts, in the default preference store. */
const COUNTER_KEY = "log_id";
/** Names the toolkit that draws the module. */
const USER_AGENT = "react";

/**
 * Turns a page's show and click events into usage-event records and posts them. Nobody waits
 * for a send and none ever fails towards its caller: a lost event is only lost.
 */
export class ClientLog {
  private readonly _commonParam: CommonParam;

  constructor(commonParam: CommonParam = CommonParam.instance) {
    this._commonParam = commonParam;
  }

  async sendClientLog({ showEvent, clickEvent }: ClientLogEvents = {}): Promise<void> {
    let record: Record<string, unknown>;
    try {
      record = await this._setEventPackage({ showEvent, clickEvent });
    } catch (error) {
      // A record that cannot be built is a fault of the host's answers; nothing is posted.
      console.error("usage event not built:", error);
      return;
    }
    try {
      await LogDao.sendLog(record);
    } catch {
      // A failed post is dropped and does not count.
      return;
    }
    // Read the store again rather than reuse the record's value, so overlapping sends each count.
    this._incrementCounter().catch((error) => console.error("usage event counter not stored:", error));
  }

  private async _setEventPackage({
    showEvent,
    clickEvent,
  }: ClientLogEvents): Promise<Record<string, unknown>> {
    const commonPackage = await this._getCommenPackage();
    const counter = await this._getIncrementCounter();
    const events: [string, UsageEvent][] = [];
    if (showEvent !== null && showEvent !== undefined) {
      events.push(["show_event", showEvent]);
    }
    if (clickEvent !== null && clickEvent !== undefined) {
      events.push(["click_event", clickEvent]);
    }
    return {
      client_timestamp: Math.trunc(Date.now()),
      client_increment_id: counter,
      event_package: fromEntries(events),
      common_package: commonPackage,
    };
  }

  private async _getCommenPackage(): Promise<Record<string, unknown>> {
    const [params, userId, deviceId] = await Promise.all([
      this._commonParam.getHttpCommonParam(),
      this._commonParam.getUserId(),
      this._commonParam.getDeviceId(),
    ]);
    if (!isCodecMap(params)) {
      throw new TypeError("the host's common parameters are not a map");
    }
    const value = (key: string): unknown =>
      Object.hasOwn(params, key) && params[key] !== null && params[key] !== undefined ? params[key] : "";
    return {
      device_package: { os_version: value("sys"), model: value("mod"), ua: USER_AGENT },
      network_package: { type: 0, isp: value("net") },
      app_package: {
        version_name: value("appver"),
        version_code: value("appverCode"),
        platform: 6,
        product: 21,
        // The usage server groups records by this, whatever language the module shows.
        language: "ar",
      },
      identity_package: { user_id: userId ? userId : "0", device_id: deviceId },
    };
  }

  private async _getIncrementCounter(): Promise<number | null> {
    const preferences = await SharedPreferences.getInstance();
    return preferences.getInt(COUNTER_KEY);
  }

  private async _incrementCounter(): Promise<void> {
    const preferences = await SharedPreferences.getInstance();
    const count = preferences.getInt(COUNTER_KEY) ?? 0;
    await preferences.setInt(COUNTER_KEY, count + 1);
  }
}

const single = singleService(() => new ClientLog());

/** The module's one usage-event client, made on first use. */
export const log: ClientLog = single.service;

export function _resetClientLogForTests(): ClientLog {
  single.reset();
  return log;
}
