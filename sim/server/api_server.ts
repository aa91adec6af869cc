/*
 * Answers simulated API requests from in-memory state instead of a network. A request enters
 * through handle, which records it, waits out a configured delay, lets a switch replace the
 * answer, and otherwise looks up the path in a table of handlers. Handlers return plain objects in
 * which "result" is 1 for success and another number for a refusal, and these are then wrapped as
 * a JSON reply. They share the instance's maps and lists, so a change made by one request is
 * visible to the next. Sign-in depends on order: getAuthCode must store a code before register or
 * reset can accept it.
 */
import type { CodecValue } from "../../src/platform/codec";
import { SimHostError } from "../host/sim_host";
import {
  type DemoPost,
  type DemoUser,
  makeBlocked,
  makeFollowers,
  makeFollowings,
  makeNotifications,
  makePosts,
  makeUsers,
  REPORT_REASONS,
  SELF_ID,
  SIM_ACCOUNT,
  SIM_AUTH_CODE,
  UNFOLLOWABLE_ID,
} from "./demo_data";

/** One request as the host's RPC channel hands it over. */
export interface ApiCall {
  /**
   * The method, header and host are recorded with the call but play no part in choosing the
   * answer; path and param decide it.
   */
  readonly method: string;
  readonly path: string;
  readonly header: Readonly<Record<string, CodecValue>>;
  readonly param: Readonly<Record<string, CodecValue>>;
  readonly host: string;
}

/** What the host answers the module for one request. */
export interface ApiReply {
  /**
   * Stays 200 for refusals, which are told apart by "result" in the body. The notJson switch gives
   * 502 and an unknown path gives 404.
   */
  responseCode: number;
  exceptionMsg: string | null;
  contentType: string;
  body: string;
}

/**
 * Ways to make an endpoint misbehave, for the pages' error paths: a reply with another "result"
 * (1002 closes the module; 109 with "error_msg" is a refused follow), a body that is not JSON, a
 * call that fails in the host's transport, a call that answers late.
 */
export type ServerSwitch =
  | { kind: "result"; result: number; error_msg?: string | null }
  | { kind: "notJson" }
  | { kind: "fail"; code?: string; message?: string }
  | { kind: "slow"; ms: number };

/** A switch for every path. */
export const ANY_PATH = "*";

type Json = Record<string, unknown>;
/**
 * Handlers are synchronous, so one request's changes to the lists and maps finish before another
 * handler can run; the waiting happens earlier, in handle.
 */
type Handler = (param: Readonly<Record<string, CodecValue>>, call: ApiCall) => Json;
type Language = "ar" | "en";

const JSON_TYPE = "application/json;charset=UTF-8";
/**
 * Ends the lists whose cursor is a text. The follower and following lists end with the number 0
 * instead.
 */
const PAGE_END = "no_more";

interface Account {
  password: string;
  userId: string;
}

/**
 * The entry is mutable because takeSwitch counts times down in place.
 */
interface SwitchEntry {
  readonly value: ServerSwitch;
  /** Calls left before the switch turns itself off; absent means until cleared. */
  times?: number;
}

/**
 * The simulated API server behind the host's RPC channel. It keeps a demo world (users,
 * relations, blocks, notifications, posts, accounts) that its endpoints read and change, so a
 * follow or an unblock shows on the next page load, and it records every request it served.
 */
export class ApiServer {
  /** What "getPlatformHost" answers. */
  apiHost: CodecValue = "api.orvane.sim";
  /** The verification code every "getAuthCode" sends. */
  authCode: string = SIM_AUTH_CODE;
  /**
   * Holds the call objects in arrival order, including calls that a switch later makes fail.
   */
  readonly calls: ApiCall[] = [];
  readonly reports: Json[] = [];
  readonly usageEvents: unknown[] = [];

  /**
   * Includes the signed-in user as well as the others. Relation and block lists hold ids only, and
   * names and avatars are looked up here when a page is built.
   */
  readonly users: Map<string, DemoUser>;
  readonly followers: string[];
  readonly followings: string[];
  readonly blocked: string[];
  readonly notifications: Json[];
  readonly posts: Map<string, DemoPost>;
  /**
   * Keyed by accountKey, country code first, as in "+20 1001234567". The same number under another
   * country code is a separate account.
   */
  readonly accounts = new Map<string, Account>();
  /** Codes sent, by phone and purpose. */
  readonly codes = new Map<string, string>();

  /**
   * Delays are kept apart from the other switches so that one path can be both slow and failing.
   */
  private readonly switches = new Map<string, SwitchEntry>();
  private readonly delays = new Map<string, number>();
  private sessions = 0;
  /** Every session token handed out, so tests can show that none leaks. */
  readonly issuedTokens: string[] = [];
  /**
   * Starts above the demo ids (10001 and 20001 to 20120), so a newly registered user cannot
   * replace one of them.
   */
  private nextUserId = 30001;

  /**
   * Field initialisers run before the constructor body, when followers and followings are still
   * unset. The arrow functions read those fields at call time, so they see the filled lists.
   */
  private readonly routes: Readonly<Record<string, Handler>> = {
    "/rest/n/user/mobile/checkUser": (param) => this.checkUser(param),
    "/rest/n/user/mobile/getAuthCode": (param) => this.getAuthCode(param),
    "/rest/n/user/mobile/checkAuthcode": (param) => this.checkAuthcode(param),
    "/rest/n/user/mobile/login": (param) => this.login(param),
    "/rest/n/user/mobile/register": (param) => this.register(param),
    "/rest/n/user/mobile/reset": (param) => this.reset(param),
    "/rest/n/user/getByIds": (param) => this.getByIds(param),
    "/rest/n/relation/followList": (param) => this.relationPage(this.followings, param),
    "/rest/n/relation/fansList": (param) => this.relationPage(this.followers, param),
    "/rest/n/relation/follow": (param) => this.follow(param),
    "/rest/n/relation/unfollow": (param) => this.unfollow(param),
    "/rest/n/relation/blockList": (param) => this.blockList(param),
    "/rest/n/relation/block": (param) => this.block(param, true),
    "/rest/n/relation/unblock": (param) => this.block(param, false),
    "/rest/n/notify/pull": (param) => this.notifyPull(param),
    "/rest/n/photo/getPhotos": (param) => this.getPhotos(param),
    "/rest/n/report/reasons": (param) => this.reportReasons(param),
    "/rest/n/report": (param) => this.report(param),
    "/rest/w/log/web/collect": (param) => this.collect(param),
  };

  /**
   * Posts and notifications derive their times from the same now, so passing a fixed value makes
   * their timestamps repeatable.
   */
  constructor(now: number = Date.now()) {
    this.users = makeUsers();
    this.followers = makeFollowers();
    this.followings = makeFollowings();
    this.blocked = makeBlocked();
    this.posts = makePosts(now);
    // Needs the users map filled first, since senders are looked up in it.
    this.notifications = makeNotifications(now, this.users);
    this.accounts.set(accountKey(SIM_ACCOUNT.countryCode, SIM_ACCOUNT.phone), {
      password: SIM_ACCOUNT.password,
      userId: SELF_ID,
    });
  }

  /** The paths this server answers. */
  get paths(): string[] {
    return Object.keys(this.routes);
  }

  // ---- switches -------------------------------------------------------------------------------

  /** Makes a path (or every path, "*") misbehave, for the next `times` calls or until cleared. */
  setSwitch(path: string, value: ServerSwitch, times?: number): void {
    if (value.kind === "slow") {
      // A delay stays until clearSwitches removes it, and leaves any other switch on the path in
      // place.
      this.delays.set(path, value.ms);
      return;
    }
    this.switches.set(path, { value, times });
  }

  clearSwitches(path?: string): void {
    // Without an argument everything is reset, "*" included. With a path only that key goes, so a
    // switch set for "*" still applies to the path afterwards.
    if (path === undefined) {
      this.switches.clear();
      this.delays.clear();
      return;
    }
    this.switches.delete(path);
    this.delays.delete(path);
  }

  switchOf(path: string): ServerSwitch | null {
    // Looks at this exact key without falling back to "*", and does not use up a counted call.
    // When a path has both a delay and another switch, the other switch is reported.
    const delay = this.delays.get(path);
    return this.switches.get(path)?.value ?? (delay === undefined ? null : { kind: "slow", ms: delay });
  }

  // ---- serving --------------------------------------------------------------------------------

  async handle(call: ApiCall): Promise<ApiReply> {
    // Recorded before the wait and before any switch, so a call that is still pending or ends in
    // an error is already in the list.
    this.calls.push(call);
    // A delay of 0 on a path is not undefined, so it exempts that path from a delay set for "*".
    const delay = this.delays.get(call.path) ?? this.delays.get(ANY_PATH);
    if (delay !== undefined && delay > 0) {
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
    // Taken after the wait, so a switch set or cleared while a slow call is pending still affects
    // that call. Any override returns or throws before the route runs, which leaves the demo world
    // unchanged.
    const override = this.takeSwitch(call.path);
    if (override?.kind === "fail") {
      // Rejects the promise instead of returning a reply, so the caller sees a transport failure
      // rather than an HTTP status.
      throw new SimHostError(
        override.code ?? "NETWORK_ERROR",
        override.message ?? "connection reset by peer",
      );
    }
    if (override?.kind === "notJson") {
      return {
        responseCode: 502,
        exceptionMsg: null,
        contentType: "text/html",
        body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
      };
    }
    if (override?.kind === "result") {
      return json({ result: override.result, error_msg: override.error_msg ?? null });
    }
    // The own-property check keeps a path such as "constructor" from finding a member inherited
    // from Object.prototype; it gets the 404 below.
    const route = Object.hasOwn(this.routes, call.path) ? this.routes[call.path] : undefined;
    if (!route) {
      return { responseCode: 404, exceptionMsg: null, contentType: "text/html", body: "Not Found" };
    }
    return json(route(call.param, call));
  }

  private takeSwitch(path: string): ServerSwitch | null {
    // The specific path wins over "*", and only the entry that is used gets counted down.
    for (const key of [path, ANY_PATH]) {
      const entry = this.switches.get(key);
      if (!entry) {
        continue;
      }
      if (entry.times !== undefined) {
        // With times 2, the first call leaves 1 and keeps the entry; the second reaches 0 and
        // deletes it, yet still receives the switch's value.
        entry.times -= 1;
        if (entry.times <= 0) {
          this.switches.delete(key);
        }
      }
      return entry.value;
    }
    return null;
  }

  // ---- sign-in --------------------------------------------------------------------------------

  private checkUser(param: Readonly<Record<string, CodecValue>>): Json {
    const phone = phoneOf(param);
    if (!phone) {
      return refusal(10, "bad_phone", param);
    }
    return { result: 1, is_register: this.accounts.has(phone) };
  }

  private getAuthCode(param: Readonly<Record<string, CodecValue>>): Json {
    const phone = phoneOf(param);
    const type = param.type;
    if (!phone) {
      return refusal(10, "bad_phone", param);
    }
    if (type !== "register" && type !== "reset") {
      return refusal(2, "bad_request", param);
    }
    // A register code needs a number without an account and a reset code needs one with an
    // account, so the two purposes exclude each other for a given number.
    if (type === "register" && this.accounts.has(phone)) {
      return refusal(11, "already_registered", param);
    }
    if (type === "reset" && !this.accounts.has(phone)) {
      return refusal(12, "no_account", param);
    }
    // The purpose is part of the key, for example "register +20 1001234567", so a register code
    // does not pass for a reset. Asking again overwrites the earlier code.
    this.codes.set(`${type} ${phone}`, this.authCode);
    return { result: 1 };
  }

  private checkAuthcode(param: Readonly<Record<string, CodecValue>>): Json {
    // Checking does not use the code up, because register and reset verify the same code again
    // when the form is finally sent.
    return this.codeMatches(param) ? { result: 1 } : refusal(13, "wrong_code", param);
  }

  private login(param: Readonly<Record<string, CodecValue>>): Json {
    const phone = phoneOf(param);
    // A malformed number and an unknown one both end in the no_account refusal here, unlike
    // checkUser, which reports a bad phone.
    const account = phone ? this.accounts.get(phone) : undefined;
    if (!account) {
      return refusal(12, "no_account", param);
    }
    if (param.password !== account.password) {
      return refusal(14, "wrong_password", param);
    }
    return this.session(account.userId);
  }

  private register(param: Readonly<Record<string, CodecValue>>): Json {
    const phone = phoneOf(param);
    if (!phone || param.type !== "register") {
      return refusal(2, "bad_request", param);
    }
    if (this.accounts.has(phone)) {
      return refusal(11, "already_registered", param);
    }
    if (!this.codeMatches(param)) {
      return refusal(13, "wrong_code", param);
    }
    // Tested after the code but before anything is stored, so a refused password leaves the code
    // valid for another try.
    if (!isPassword(param.password)) {
      return refusal(15, "weak_password", param);
    }
    const userId = String(this.nextUserId++);
    this.accounts.set(phone, { password: param.password, userId });
    // Must come before session, which reads this map to fill "user" in the reply.
    this.users.set(userId, { user_id: userId, name: `User ${userId}`, description: "", avatar: null });
    // Codes work for one successful registration; refusals above leave them in place.
    this.codes.delete(`register ${phone}`);
    return this.session(userId);
  }

  private reset(param: Readonly<Record<string, CodecValue>>): Json {
    const phone = phoneOf(param);
    const account = phone ? this.accounts.get(phone) : undefined;
    if (!phone || param.type !== "reset") {
      return refusal(2, "bad_request", param);
    }
    if (!account) {
      return refusal(12, "no_account", param);
    }
    if (!this.codeMatches(param)) {
      return refusal(13, "wrong_code", param);
    }
    if (!isPassword(param.password)) {
      return refusal(15, "weak_password", param);
    }
    // Changes the object held in the accounts map, so the next login compares against the new
    // password.
    account.password = param.password;
    this.codes.delete(`reset ${phone}`);
    return this.session(account.userId);
  }

  private codeMatches(param: Readonly<Record<string, CodecValue>>): boolean {
    const phone = phoneOf(param);
    const sent = phone ? this.codes.get(`${String(param.type)} ${phone}`) : undefined;
    // The undefined test matters: without it, a request with no code would match a number to which
    // none was sent. The comparison is strict, so the number 1234 does not match the text "1234".
    return sent !== undefined && param.code === sent;
  }

  /** A signed-in session: the reply the module hands back to the host as its close result. */
  private session(userId: string): Json {
    this.sessions += 1;
    const user = this.users.get(userId);
    // The counter keeps tokens distinct within this server even if the random parts coincide. The
    // slice drops the leading "0." and keeps up to eight base-36 characters.
    const token = `sim-session-${userId}-${this.sessions}-${Math.random().toString(36).slice(2, 10)}`;
    this.issuedTokens.push(token);
    return {
      result: 1,
      user_id: userId,
      token,
      user: user ? publicUser(user) : null,
    };
  }

  // ---- users and relations --------------------------------------------------------------------

  private getByIds(param: Readonly<Record<string, CodecValue>>): Json {
    if (typeof param.userIds !== "string") {
      return refusal(2, "bad_request", param);
    }
    // Unknown ids are dropped, so the answer can be shorter than the request. Order and repeated
    // ids are kept.
    const users = param.userIds
      .split(",")
      .map((id) => this.users.get(id))
      .filter((user): user is DemoUser => user !== undefined)
      .map(publicUser);
    return { result: 1, users };
  }

  /** Relation lists page by offset; the next cursor is a number and 0 ends the list. */
  private relationPage(ids: readonly string[], param: Readonly<Record<string, CodecValue>>): Json {
    const offset = offsetOf(param.pcursor);
    const count = countOf(param.count);
    const page = ids.slice(offset, offset + count);
    // With 45 ids and a count of 20, the cursors returned are 20, 40 and then 0, the last page
    // holding 5 rows. An offset past the end gives an empty page and also 0.
    const next = offset + page.length;
    return {
      result: 1,
      users: page.map((id) => this.relationUser(id)),
      pcursor: next >= ids.length ? 0 : next,
    };
  }

  private relationUser(id: string): Json {
    // An id without a user still yields a row with empty texts, so the page keeps its length and
    // the cursor stays in step with the rows.
    const user = this.users.get(id);
    return {
      user_id: id,
      name: user?.name ?? "",
      description: user?.description ?? "",
      // Relation records always carry an avatar entry; an empty address shows the placeholder.
      headurls: [{ url: user?.avatar ?? "" }],
      isFollowing: this.followings.includes(id),
      isFans: this.followers.includes(id),
    };
  }

  private follow(param: Readonly<Record<string, CodecValue>>): Json {
    const id = param.user_id;
    if (typeof id !== "string" || !this.users.has(id)) {
      return refusal(3, "no_user", param);
    }
    // Tested after the existence check and before the list is touched, so a refused follow leaves
    // followings as it was.
    if (id === UNFOLLOWABLE_ID) {
      return refusal(109, "follow_refused", param);
    }
    // Following someone twice succeeds without adding a second entry. New ids go to the front and
    // so show on the first page.
    if (!this.followings.includes(id)) {
      this.followings.unshift(id);
    }
    return { result: 1 };
  }

  private unfollow(param: Readonly<Record<string, CodecValue>>): Json {
    const id = param.user_id;
    if (typeof id !== "string") {
      return refusal(3, "no_user", param);
    }
    // An id that is not followed, or not known at all, still gets a success reply.
    remove(this.followings, id);
    return { result: 1 };
  }

  /** The block list pages by offset too, but its cursor is a text and "no_more" ends it. */
  private blockList(param: Readonly<Record<string, CodecValue>>): Json {
    const offset = offsetOf(param.pcursor);
    const count = countOf(param.count);
    const page = this.blocked.slice(offset, offset + count);
    // With 30 blocked ids and a count of 20, the first reply carries "20" and the second holds 10
    // rows and "no_more".
    const next = offset + page.length;
    return {
      result: 1,
      users: page.map((id) => {
        const user = this.users.get(id);
        return {
          user_id: id,
          headurls: user?.avatar ? [{ url: user.avatar }] : [],
          name: user?.name ?? null,
        };
      }),
      pcursor: next >= this.blocked.length ? PAGE_END : String(next),
    };
  }

  private block(param: Readonly<Record<string, CodecValue>>, blocking: boolean): Json {
    const id = param.user_id;
    if (typeof id !== "string" || !this.users.has(id)) {
      return refusal(3, "no_user", param);
    }
    // Serves both the block and unblock routes, and repeating either changes nothing. Follow
    // relations are left untouched.
    if (blocking && !this.blocked.includes(id)) {
      this.blocked.unshift(id);
    }
    if (!blocking) {
      remove(this.blocked, id);
    }
    return { result: 1 };
  }

  // ---- notifications and posts ----------------------------------------------------------------

  private notifyPull(param: Readonly<Record<string, CodecValue>>): Json {
    const offset = offsetOf(param.pcursor);
    // The size arrives as pageSize here, not count. With 20 per page the 68 notifications take
    // four pages, the last holding 8.
    const count = countOf(param.pageSize);
    const page = this.notifications.slice(offset, offset + count);
    const next = offset + page.length;
    return {
      result: 1,
      list: page,
      pcursor: next >= this.notifications.length ? PAGE_END : String(next),
    };
  }

  private getPhotos(param: Readonly<Record<string, CodecValue>>): Json {
    if (typeof param.photo_ids !== "string") {
      return refusal(2, "bad_request", param);
    }
    // The Set removes repeated ids while keeping first-seen order, so "p5002,p5001,p5002" gives
    // two posts, p5002 first. Unknown ids are skipped.
    const ids = [...new Set(param.photo_ids.split(","))];
    const photos = ids.map((id) => this.posts.get(id)).filter((post): post is DemoPost => post !== undefined);
    return { result: 1, photos };
  }

  // ---- reports and usage events ---------------------------------------------------------------

  private reportReasons(param: Readonly<Record<string, CodecValue>>): Json {
    return { result: 1, error_msg: null, reportLists: REPORT_REASONS[languageOf(param)] };
  }

  private report(param: Readonly<Record<string, CodecValue>>): Json {
    // The reason must be a non-empty text but is not compared with the offered reasons. The other
    // ids are optional and stored as empty texts when absent.
    if (typeof param.reason_id !== "string" || param.reason_id === "") {
      return refusal(2, "bad_request", param);
    }
    this.reports.push({
      reason_id: param.reason_id,
      user_id: param.user_id ?? "",
      photo_id: param.photo_id ?? "",
      comment_id: param.comment_id ?? "",
    });
    return { result: 1 };
  }

  private collect(param: Readonly<Record<string, CodecValue>>): Json {
    // Events are expected as an array at log.event. The null and array tests are needed because
    // typeof calls both of them "object".
    const envelope = param.log;
    const events =
      typeof envelope === "object" && envelope !== null && !Array.isArray(envelope) ? envelope.event : null;
    if (!Array.isArray(events)) {
      return refusal(2, "bad_request", param);
    }
    this.usageEvents.push(...events);
    return { result: 1 };
  }
}

/**
 * The keys are the message names passed to refusal. Its parameter is a plain string, so the
 * compiler does not notice a name missing here, and the lookup would then throw.
 */
const MESSAGES: Readonly<Record<string, Readonly<Record<Language, string>>>> = {
  bad_request: { ar: "طلب غير صالح", en: "Bad request" },
  bad_phone: { ar: "رقم الهاتف غير صحيح", en: "The phone number is not valid" },
  already_registered: { ar: "هذا الرقم مسجل بالفعل", en: "This number is already registered" },
  no_account: { ar: "لا يوجد حساب لهذا الرقم", en: "No account uses this number" },
  wrong_code: { ar: "رمز التحقق غير صحيح", en: "The verification code is wrong" },
  wrong_password: { ar: "كلمة المرور غير صحيحة", en: "The password is wrong" },
  weak_password: { ar: "كلمة المرور قصيرة جداً", en: "The password is too short" },
  no_user: { ar: "المستخدم غير موجود", en: "The user does not exist" },
  follow_refused: { ar: "لا يمكنك متابعة هذا المستخدم", en: "You cannot follow this user" },
};

function refusal(result: number, message: string, param: Readonly<Record<string, CodecValue>>): Json {
  return { result, error_msg: MESSAGES[message][languageOf(param)] };
}

/** The language the debug decoration and the host's common parameters send ("ar_EG", "en"). */
function languageOf(param: Readonly<Record<string, CodecValue>>): Language {
  // app_language wins when both are present. "en_US" gives English, while "ar_EG", "fr" or no
  // language at all gives Arabic.
  const language = param.app_language ?? param.language;
  return typeof language === "string" && language.toLowerCase().startsWith("en") ? "en" : "ar";
}

function json(value: Json): ApiReply {
  return { responseCode: 200, exceptionMsg: null, contentType: JSON_TYPE, body: JSON.stringify(value) };
}

function publicUser(user: DemoUser): Json {
  // Copies selected fields, leaving out the description, and turns a null avatar into an empty
  // list.
  return { user_id: user.user_id, name: user.name, headurls: user.avatar ? [{ url: user.avatar }] : [] };
}

function accountKey(countryCode: string, phone: string): string {
  return `${countryCode} ${phone}`;
}

/** The account key of a sign-in request, or null when the number is not digits behind a "+code". */
function phoneOf(param: Readonly<Record<string, CodecValue>>): string | null {
  const { phone, phone_country_code: code } = param;
  // Only the digits 0 to 9 match, 6 to 20 of them, so Arabic-Indic digits or spaces in the number
  // are refused.
  if (typeof phone !== "string" || !/^\d{6,20}$/.test(phone)) {
    return null;
  }
  if (typeof code !== "string" || !/^\+\d{1,4}$/.test(code)) {
    return null;
  }
  return accountKey(code, phone);
}

function isPassword(value: CodecValue): value is string {
  // As a type guard it also lets register and reset store the value as a string without a cast.
  return typeof value === "string" && value.length >= 8 && !/\s/.test(value);
}

/** A cursor is "" for the first page, else the offset, as a number or a text of digits. */
function offsetOf(cursor: CodecValue): number {
  const value = typeof cursor === "number" ? cursor : Number.parseInt(String(cursor ?? ""), 10);
  // Anything unusable falls back to the first page, including negative numbers and the end marker
  // "no_more", which parses to NaN.
  return Number.isInteger(value) && value > 0 ? value : 0;
}

/** Page sizes come as a text ("20") from most lists and as a number from the block list. */
function countOf(count: CodecValue): number {
  const value = typeof count === "number" ? count : Number.parseInt(String(count ?? ""), 10);
  // "0", negative or unreadable sizes become 20, and 500 is cut to 100.
  return Number.isInteger(value) && value > 0 ? Math.min(value, 100) : 20;
}

function remove(list: string[], id: string): void {
  // Edits the list in place, since the server's fields are read-only references to it. Removing
  // the first match is enough because follow and block never insert an id twice.
  const index = list.indexOf(id);
  if (index >= 0) {
    list.splice(index, 1);
  }
}
