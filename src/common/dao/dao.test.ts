/*
 * Pins down what the data-access classes send and how they pass replies on, using a simulated host
 * instead of a network. Before each test a new host is started, the shared HTTP manager is reset
 * and a plain success reply is arranged. The table drives one test per row for the requests; the
 * tests after it arrange their own replies to cover refusals, failures and model reading.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DebugFlags } from "../../../sim/channels/debug";
import type { SimHost } from "../../../sim/host/sim_host";
import { answerPosts } from "../../../sim/server/testing";
import { startSimHost } from "../../../sim/testing";
import { ModelReadError } from "../../model/json_model";
import { ReportReasonListPull } from "../../model/report";
import { _resetHttpManagerForTests, CancelToken } from "../net/httpManager";
import { BlockDao } from "./block";
import { LogDao } from "./log";
import { LoginDao } from "./login";
import { NotifyDao } from "./notify";
import { ReportDao } from "./report";
import { getUserInfo } from "./user";
import { UserRelationDao } from "./userRelation";

let host: SimHost;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ host } = startSimHost());
  // An integration build sends requests undecorated, so the maps below are all that goes out.
  (host.state.get("debug.flags") as DebugFlags).integration = true;
  // The manager is shared by the whole module, so it is reset for each test along with the host.
  _resetHttpManagerForTests();
  // This default serves the table rows. A test that needs another reply calls `answerPosts` again,
  // and the later arrangement is the one that counts.
  answerPosts(host, { result: 1 });
});

/**
 * Shared by the rows whose method takes a token. It is not cancelled here, and it must not show up
 * in the expected parameters.
 */
const token = new CancelToken();

/**
 * Each row holds the test's name, the call, the expected path and the expected parameters. The
 * call is wrapped in a function because the table is built while the module loads, before
 * `beforeEach` has started a host. Value types matter as much as names: the block list sends
 * `count` as the number 20, the relation lists send the text "20".
 */
const ENDPOINTS: [string, () => Promise<unknown>, string, Record<string, unknown>][] = [
  [
    "LoginDao.checkUser",
    () => LoginDao.checkUser("1001234567", "+20"),
    "/rest/n/user/mobile/checkUser",
    { phone: "1001234567", phone_country_code: "+20" },
  ],
  [
    "LoginDao.getAuthCode",
    () => LoginDao.getAuthCode("1001234567", "+20", "register"),
    "/rest/n/user/mobile/getAuthCode",
    { phone: "1001234567", phone_country_code: "+20", type: "register" },
  ],
  [
    "LoginDao.checkAuthcode",
    () => LoginDao.checkAuthcode("1001234567", "+20", "reset", "0042"),
    "/rest/n/user/mobile/checkAuthcode",
    { phone: "1001234567", phone_country_code: "+20", type: "reset", code: "0042" },
  ],
  [
    "LoginDao.login",
    () => LoginDao.login("1001234567", "+20", " pass word "),
    "/rest/n/user/mobile/login",
    { phone: "1001234567", phone_country_code: "+20", password: " pass word " },
  ],
  [
    "LoginDao.register",
    () => LoginDao.register("1001234567", "+20", "register", "1234", "pw-12345"),
    "/rest/n/user/mobile/register",
    { phone: "1001234567", phone_country_code: "+20", type: "register", code: "1234", password: "pw-12345" },
  ],
  [
    "LoginDao.reset",
    () => LoginDao.reset("1001234567", "+20", "reset", "1234", "pw-12345"),
    "/rest/n/user/mobile/reset",
    { phone: "1001234567", phone_country_code: "+20", type: "reset", code: "1234", password: "pw-12345" },
  ],
  ["getUserInfo", () => getUserInfo("20001"), "/rest/n/user/getByIds", { userIds: "20001" }],
  [
    "UserRelationDao.getFollowList, first page",
    () => UserRelationDao.getFollowList("", "20", token),
    "/rest/n/relation/followList",
    { pcursor: "", count: "20" },
  ],
  [
    "UserRelationDao.getFollowList, a numeric cursor sent back unchanged",
    () => UserRelationDao.getFollowList(40, "37", token),
    "/rest/n/relation/followList",
    { pcursor: 40, count: "37" },
  ],
  [
    "UserRelationDao.getFanList",
    () => UserRelationDao.getFanList("", "20"),
    "/rest/n/relation/fansList",
    { pcursor: "", count: "20" },
  ],
  [
    "UserRelationDao.follow",
    () => UserRelationDao.follow("20001"),
    "/rest/n/relation/follow",
    { user_id: "20001" },
  ],
  [
    "UserRelationDao.unfollow",
    () => UserRelationDao.unfollow("20001"),
    "/rest/n/relation/unfollow",
    { user_id: "20001" },
  ],
  [
    "BlockDao.getBlockListUsers, with a numeric count",
    () => BlockDao.getBlockListUsers("20", 20),
    "/rest/n/relation/blockList",
    { pcursor: "20", count: 20 },
  ],
  ["BlockDao.blockUser", () => BlockDao.blockUser("20081"), "/rest/n/relation/block", { user_id: "20081" }],
  [
    "BlockDao.unblockUser",
    () => BlockDao.unblockUser("20081"),
    "/rest/n/relation/unblock",
    { user_id: "20081" },
  ],
  [
    "NotifyDao.nofifyPull",
    () => NotifyDao.nofifyPull("", "20"),
    "/rest/n/notify/pull",
    { pcursor: "", pageSize: "20" },
  ],
  [
    "NotifyDao.getPhotoInfosByIds",
    () => NotifyDao.getPhotoInfosByIds("p1,p1,p2", token),
    "/rest/n/photo/getPhotos",
    { photo_ids: "p1,p1,p2" },
  ],
  ["ReportDao.getReportReasons", () => ReportDao.getReportReasons(), "/rest/n/report/reasons", {}],
  [
    "ReportDao.report, ids not given sent as empty texts",
    () => ReportDao.report("7", { userId: "42" }),
    "/rest/n/report",
    { reason_id: "7", user_id: "42", photo_id: "", comment_id: "" },
  ],
  [
    "ReportDao.report, every id given",
    () => ReportDao.report("7", { commentId: "c", photoId: null, userId: "u" }),
    "/rest/n/report",
    { reason_id: "7", user_id: "u", photo_id: "", comment_id: "c" },
  ],
  [
    "LogDao.sendLog, one record in the envelope",
    () => LogDao.sendLog({ client_timestamp: 1 }, { token }),
    "/rest/w/log/web/collect",
    { log: { event: [{ client_timestamp: 1 }] } },
  ],
];

describe("data-access objects", () => {
  it.each(ENDPOINTS)("%s posts its path with exactly its parameter map", async (_, call, path, params) => {
    await call();
    const posts = host.callsOf("rpc_plugin", "post");
    // Exactly one post per call, so a repeated request would fail the test as well.
    expect(posts).toHaveLength(1);
    const args = posts[0].args as Record<string, unknown>;
    expect(args.path).toBe(path);
    expect(args.param).toEqual(params);
    // `toEqual` ignores key order and treats a key holding undefined as absent, so { a: 1, b:
    // undefined } would equal { a: 1 }. Comparing the key lists catches both differences.
    expect(Object.keys(args.param as object)).toEqual(Object.keys(params));
    expect(args.header).toEqual({});
  });

  it("answer a reply map as it came, whatever its result says", async () => {
    // A refusal such as 1002 resolves like a success, so callers have to look at `result`
    // themselves. The `extra` key shows that fields the module does not know are kept.
    answerPosts(host, { result: 1002, error_msg: "closed", extra: [1] });
    await expect(UserRelationDao.follow("1")).resolves.toEqual({
      result: 1002,
      error_msg: "closed",
      extra: [1],
    });
    // A reply without the expected list is not filled in or rejected either.
    answerPosts(host, { result: 1 });
    await expect(UserRelationDao.getFanList("", "20")).resolves.toEqual({ result: 1 });
  });

  // Failures reject instead of turning into a reply map, whether the host call itself fails or the
  // body cannot be parsed.
  it("let a failed request through", async () => {
    host.fail("rpc_plugin", "post");
    await expect(LoginDao.checkUser("1", "+1")).rejects.toThrow(Error);
    // The forced failure is lifted first, so the second rejection has to come from the body.
    host.clear();
    // `answerPosts` sends a text body as it is. Run through `JSON.stringify`, "not json" would
    // become a quoted string and so valid JSON.
    answerPosts(host, "not json", { contentType: "text/html" });
    await expect(BlockDao.blockUser("1")).rejects.toThrow(Error);
  });

  it("read the report reasons into a model whatever the result, and fail a reply that does not fit", async () => {
    answerPosts(host, { result: 1002 });
    const pull = await ReportDao.getReportReasons();
    expect(pull).toBeInstanceOf(ReportReasonListPull);
    // A missing list reads as null and does not fail, and the refusal's result stays readable on
    // the model.
    expect([pull.result, pull.reportLists]).toEqual([1002, null]);
    // Here the list is present but its entry is a bare text, which the model refuses. The whole
    // call then rejects; the bad entry is not skipped.
    answerPosts(host, { result: 1, reportLists: ["spam"] });
    await expect(ReportDao.getReportReasons()).rejects.toBeInstanceOf(ModelReadError);
  });
});
