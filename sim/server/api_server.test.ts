/*
 * Checks the simulated API server by calling it through the module's own DAOs, so requests and
 * replies take the path the pages use. Before each test a new host is started, its server looked
 * up and the HTTP manager reset. The tests cover paging, changes that later requests can see,
 * sign-in, and the switches that make the server answer wrongly, late or not at all. Some also
 * read or set the state of the server or host directly, where a reply alone would not show it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BlockDao } from "../../src/common/dao/block";
import { LoginDao } from "../../src/common/dao/login";
import { NotifyDao } from "../../src/common/dao/notify";
import { ReportDao } from "../../src/common/dao/report";
import { getUserInfo } from "../../src/common/dao/user";
import { UserRelationDao } from "../../src/common/dao/userRelation";
import { _resetHttpManagerForTests, CancelToken, type JsonMap } from "../../src/common/net/httpManager";
import { BlockListPull } from "../../src/model/block";
import { NotifyPull } from "../../src/model/notify.dto";
import { PlatformException } from "../../src/platform/errors";
import { Zup } from "../../src/rpc_plugin/zup";
import type { DebugFlags } from "../channels/debug";
import type { SimHost } from "../host/sim_host";
import { startSimHost } from "../testing";
import {
  BLOCKED_COUNT,
  FOLLOWER_COUNT,
  FOLLOWING_COUNT,
  NOTIFICATION_COUNT,
  SIM_ACCOUNT,
  SIM_AUTH_CODE,
  SIM_NEW_NUMBER,
  UNFOLLOWABLE_ID,
} from "./demo_data";
import { type ApiServer, apiServerOf } from "./index";

/**
 * Both are replaced before each test, so a test must read them when it runs and not while the
 * suites are being declared.
 */
let host: SimHost;
let server: ApiServer;

// The host comes first because the server is found through it.
beforeEach(() => {
  ({ host } = startSimHost());
  server = apiServerOf(host);
  _resetHttpManagerForTests();
});

/** Pages through a list until its end marker, answering every reply and the cursors sent. */
async function pageThrough(
  fetch: (cursor: unknown) => Promise<JsonMap>,
  end: unknown,
): Promise<{ replies: JsonMap[]; cursors: unknown[] }> {
  const replies: JsonMap[] = [];
  // The cursors as sent, beginning with the empty text that asks for the first page. The end
  // marker is returned before it can be added, so there is one cursor for each reply.
  const cursors: unknown[] = [""];
  // Ten pages at most, so a server that never sends its end marker fails the test with a clear
  // message and does not loop forever.
  for (let guard = 0; guard < 10; guard++) {
    const reply = await fetch(cursors[cursors.length - 1]);
    replies.push(reply);
    // Compared strictly, so the marker's type counts: a list ending in the number 0 would not be
    // ended by the text "0".
    if (reply.pcursor === end) {
      return { replies, cursors };
    }
    cursors.push(reply.pcursor);
  }
  throw new Error("the list never ended");
}

describe("paging", () => {
  it("hands out every notification once, in pages of 20, each fitting the reply model", async () => {
    const { replies, cursors } = await pageThrough(
      (cursor) => NotifyDao.nofifyPull(cursor as string, "20"),
      "no_more",
    );
    // Four requests: each cursor is the number of rows handed out so far, as text, and the reply
    // to "60" carries the end marker.
    expect(cursors).toEqual(["", "20", "40", "60"]);
    const items = replies.flatMap((reply) => NotifyPull.fromJson(reply).list ?? []);
    expect(items).toHaveLength(NOTIFICATION_COUNT);
    // The length alone would still pass if one row came twice and another were left out; the
    // distinct ids rule that out.
    expect(new Set(items.map((item) => item?.id)).size).toBe(NOTIFICATION_COUNT);
    // The demo data has to keep at least one notification of each type from 0 to 6, and none of
    // another type.
    expect(new Set(items.map((item) => item?.notify_type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
  });

  // Both lists share one check, as they differ only in the call and the total. Here the cursors
  // are numbers, unlike those of notifications and blocked users.
  it.each([
    ["followers", (cursor: unknown) => UserRelationDao.getFanList(cursor as string, "20"), FOLLOWER_COUNT],
    [
      "followings",
      (cursor: unknown) => UserRelationDao.getFollowList(cursor as string, "20", new CancelToken()),
      FOLLOWING_COUNT,
    ],
  ])("hands out the %s with numeric cursors, ending with 0", async (_, fetch, total) => {
    const { replies, cursors } = await pageThrough(fetch, 0);
    expect(cursors).toEqual(["", 20, 40]);
    const users = replies.flatMap((reply) => reply.users as Record<string, unknown>[]);
    expect(users).toHaveLength(total);
    for (const user of users) {
      // Compares the key list as a whole, so a missing, extra or reordered field fails.
      expect(Object.keys(user)).toEqual([
        "user_id",
        "name",
        "description",
        "headurls",
        "isFollowing",
        "isFans",
      ]);
      expect((user.headurls as unknown[]).length).toBeGreaterThan(0);
    }
    // The demo data needs at least one user in each list who both follows and is followed.
    expect(users.some((user) => user.isFollowing && user.isFans)).toBe(true);
  });

  // The count goes out as text and the cursor comes back as a number. A size other than the usual
  // 20 shows that the reply follows the request.
  it("asks for as many relation rows as the count text says", async () => {
    const reply = await UserRelationDao.getFanList("", "37");
    expect(reply.users).toHaveLength(37);
    expect(reply.pcursor).toBe(37);
  });

  it("hands out the block list with text cursors ending in no_more, fitting the reply model", async () => {
    const { replies, cursors } = await pageThrough(
      (cursor) => BlockDao.getBlockListUsers(cursor as string, 20),
      "no_more",
    );
    expect(cursors).toEqual(["", "20"]);
    const users = replies.flatMap((reply) => BlockListPull.fromJson(reply).users ?? []);
    expect(users).toHaveLength(BLOCKED_COUNT);
    // At least one blocked user has no pictures, so the reply model is also tried with an empty
    // list.
    expect(users.some((user) => user?.headUrls?.length === 0)).toBe(true);
  });
});

describe("what the endpoints change", () => {
  it("follows and unfollows, which the next list page shows", async () => {
    // Has to be the first follower in the demo data and not yet followed: `isFollowing` asks for a
    // page of one row and looks at nothing else.
    const fan = "20001";
    const isFollowing = async () =>
      ((await UserRelationDao.getFanList("", "1")).users as { isFollowing: boolean }[])[0].isFollowing;
    expect(await isFollowing()).toBe(false);
    expect(await UserRelationDao.follow(fan)).toEqual({ result: 1 });
    expect(await isFollowing()).toBe(true);
    await UserRelationDao.unfollow(fan);
    expect(await isFollowing()).toBe(false);
  });

  // The refusal arrives as an ordinary reply with its own result code, so the call resolves and
  // callers have to look at `result`.
  it("refuses to follow one demo user with 109 and a message", async () => {
    const reply = await UserRelationDao.follow(UNFOLLOWABLE_ID);
    expect(reply.result).toBe(109);
    expect(reply.error_msg).toEqual(expect.any(String));
  });

  it("unblocks and blocks again", async () => {
    const first = (await BlockDao.getBlockListUsers("", 20)).users as { user_id: string }[];
    const id = first[0].user_id;
    await BlockDao.unblockUser(id);
    expect(server.blocked).not.toContain(id);
    await BlockDao.blockUser(id);
    // A user blocked again goes to the head of the list, not to the end.
    expect(server.blocked[0]).toBe(id);
  });

  it("answers posts by id, once each, in the order asked", async () => {
    // The repeated id and the unknown "nope" are both left out without an error, and p5002 stays
    // ahead of p5001 because it was asked for first.
    const reply = await NotifyDao.getPhotoInfosByIds("p5002,p5001,p5002,nope");
    expect((reply.photos as { photo: { id: string } }[]).map((post) => post.photo.id)).toEqual([
      "p5002",
      "p5001",
    ]);
  });

  it("looks users up by id", async () => {
    expect((await getUserInfo("20001"))?.name).toBe("Layla");
    expect(await getUserInfo("nobody")).toBeNull();
  });

  it("answers report reasons in the request's language and records reports", async () => {
    const arabic = await ReportDao.getReportReasons();
    expect(arabic.result).toBe(1);
    // The range is Unicode's Arabic block. No language is chosen in this test, so Arabic is what a
    // newly started host gives.
    expect(arabic.reportLists?.[0]?.reason).toMatch(/[\u0600-\u06ff]/);
    // Written straight into the host's state, and the HTTP manager is reset only afterwards, so
    // the report is sent with the flag already in place.
    (host.state.get("debug.flags") as DebugFlags).integration = true;
    _resetHttpManagerForTests();
    expect((await ReportDao.report("3", { userId: "20001" })).result).toBe(1);
    // Ids the caller leaves out are still recorded, as empty text.
    expect(server.reports).toEqual([{ reason_id: "3", user_id: "20001", photo_id: "", comment_id: "" }]);
  });
});

describe("sign-in", () => {
  const { phone, countryCode, password } = SIM_ACCOUNT;

  it("signs the demo account in, and refuses a wrong password with a message", async () => {
    expect(await LoginDao.checkUser(phone, countryCode)).toEqual({ result: 1, is_register: true });
    const refused = await LoginDao.login(phone, countryCode, "wrong-password");
    expect(refused.result).not.toBe(1);
    expect(refused.error_msg).toEqual(expect.any(String));
    const session = await LoginDao.login(phone, countryCode, password);
    expect(session).toMatchObject({ result: 1, user_id: "10001", token: expect.any(String) });
  });

  // Follows the order of a real sign-up: the number is unknown, a code is sent, a wrong code is
  // refused and the right one accepted. Registering passes the code once more, and the account can
  // then sign in with its new password.
  it("registers a new number with the code it sent", async () => {
    const number = SIM_NEW_NUMBER;
    expect((await LoginDao.checkUser(number.phone, number.countryCode)).is_register).toBe(false);
    expect((await LoginDao.getAuthCode(number.phone, number.countryCode, "register")).result).toBe(1);
    expect(
      (await LoginDao.checkAuthcode(number.phone, number.countryCode, "register", "0000")).result,
    ).not.toBe(1);
    expect(
      (await LoginDao.checkAuthcode(number.phone, number.countryCode, "register", SIM_AUTH_CODE)).result,
    ).toBe(1);
    const session = await LoginDao.register(
      number.phone,
      number.countryCode,
      "register",
      SIM_AUTH_CODE,
      "new-pass-1",
    );
    expect(session.result).toBe(1);
    expect((await LoginDao.checkUser(number.phone, number.countryCode)).is_register).toBe(true);
    expect((await LoginDao.login(number.phone, number.countryCode, "new-pass-1")).result).toBe(1);
  });

  it("resets the demo account's password with a code", async () => {
    // The purpose matters: a number that already has an account gets no code for "register", only
    // for "reset".
    expect((await LoginDao.getAuthCode(phone, countryCode, "register")).result).not.toBe(1);
    expect((await LoginDao.getAuthCode(phone, countryCode, "reset")).result).toBe(1);
    expect((await LoginDao.reset(phone, countryCode, "reset", SIM_AUTH_CODE, "changed-pw")).result).toBe(1);
    expect((await LoginDao.login(phone, countryCode, "changed-pw")).result).toBe(1);
    // The new password replaces the old one, so the account's first password has to stop working.
    expect((await LoginDao.login(phone, countryCode, password)).result).not.toBe(1);
  });
});

describe("switches", () => {
  it("answer another result on one path for a number of calls", async () => {
    // The last argument is how many calls the switch lasts: the first pull gets 1002, and the
    // second is answered normally.
    server.setSwitch("/rest/n/notify/pull", { kind: "result", result: 1002 }, 1);
    expect(await NotifyDao.nofifyPull("", "20")).toEqual({ result: 1002, error_msg: null });
    expect((await NotifyDao.nofifyPull("", "20")).result).toBe(1);
  });

  it("answer a follow with 109 and the given message", async () => {
    // The message is Arabic text, so this also shows that letters outside ASCII reach the caller
    // unchanged.
    server.setSwitch("/rest/n/relation/follow", { kind: "result", result: 109, error_msg: "لا" });
    expect(await UserRelationDao.follow("20001")).toEqual({ result: 109, error_msg: "لا" });
  });

  // "*" covers every path, and setting it again replaces the switch before it. Neither switch has
  // a call count, so both last until replaced or cleared.
  it("answer a reply that is not JSON, or fail the host's call", async () => {
    server.setSwitch("*", { kind: "notJson" });
    await expect(BlockDao.blockUser("20001")).rejects.toThrow(Error);
    server.setSwitch("*", { kind: "fail", code: "E_NET", message: "down" });
    await expect(BlockDao.blockUser("20001")).rejects.toThrow(Error);
    // Sends to the same path without the DAO, where the host's own error code and message can be
    // read. One promise serves both checks, so only one request is made.
    const bridge = new Zup({ host: "h" }).post("/rest/n/relation/block").build().request();
    await expect(bridge).rejects.toMatchObject({ code: "E_NET", platformMessage: "down" });
    await expect(bridge).rejects.toBeInstanceOf(PlatformException);
    // Without this the last call would fail too; its success shows that the server recovers.
    server.clearSwitches();
    expect((await BlockDao.blockUser("20001")).result).toBe(1);
  });

  // The slow request starts first yet ends last, and the follow is not held up, so the delay
  // applies to its own path and does not block other requests.
  it("answer late", async () => {
    server.setSwitch("/rest/n/relation/fansList", { kind: "slow", ms: 60 });
    const order: string[] = [];
    await Promise.all([
      UserRelationDao.getFanList("", "20").then(() => order.push("slow")),
      UserRelationDao.follow("20001").then(() => order.push("quick")),
    ]);
    expect(order).toEqual(["quick", "slow"]);
  });
});
