/*
 * Tests `getUserInfo` against the simulated host, and the `ImUserBean` model on plain objects.
 * Unless a test arranges a reply, the simulated server answers with its own data. The two tables
 * show that a bad reply or a failed call ends in null, not in a rejection.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { SimHost } from "../../../sim/host/sim_host";
import { answerPosts } from "../../../sim/server/testing";
import { startSimHost } from "../../../sim/testing";
import { ImUserBean } from "../../model/user";
import { _resetHttpManagerForTests } from "../net/httpManager";
import { getUserInfo } from "./user";

let host: SimHost;

beforeEach(() => {
  ({ host } = startSimHost());
  _resetHttpManagerForTests();
});

/**
 * The two avatar URLs differ, so a test can tell which of them was picked.
 */
const layla = {
  user_id: "20001",
  name: "Layla",
  headurls: [{ url: "https://a/1.png" }, { url: "https://a/2.png" }],
};

describe("getUserInfo", () => {
  it("asks the server for the one id and reads its record", async () => {
    const user = await getUserInfo("20001");
    expect(user).toBeInstanceOf(ImUserBean);
    expect(user?.userId).toBe("20001");
    expect(user?.name).toBe("Layla");
    expect(user?.headUrl).toMatch(/avatar_1.*\?u=20001$/);
    const [call] = host.callsOf("rpc_plugin", "post");
    expect(call.args).toMatchObject({ path: "/rest/n/user/getByIds", param: { userIds: "20001" } });
  });

  it("answers the first record when the server sends several", async () => {
    // The wanted user comes first here; `getUserInfo` takes the first record and does not compare
    // ids.
    answerPosts(host, { result: 1, users: [layla, { ...layla, user_id: "20002" }] });
    expect((await getUserInfo("20001"))?.userId).toBe("20001");
  });

  // Each row spoils one thing in an otherwise readable reply. The result is compared strictly, so
  // the text "1" is refused where the number 1 passes. A record the model cannot read throws
  // inside the lookup's `try`, which turns the whole reply into an empty list and so into null.
  it.each([
    ["no users", { result: 1, users: [] }],
    ["a result other than 1", { result: 2, users: [layla] }],
    ["a result given as text", { result: "1", users: [layla] }],
    ["no result", { users: [layla] }],
    ["no users list", { result: 1 }],
    ["users that are no list", { result: 1, users: { 0: layla } }],
    ["a null user", { result: 1, users: [null] }],
    ["a user without headurls", { result: 1, users: [{ user_id: "20001", name: "Layla" }] }],
    ["a null avatar entry", { result: 1, users: [{ ...layla, headurls: [null] }] }],
    ["a numeric user id", { result: 1, users: [{ ...layla, user_id: 20001 }] }],
    ["a numeric name", { result: 1, users: [{ ...layla, name: 7 }] }],
    ["an avatar url that is no text", { result: 1, users: [{ ...layla, headurls: [{ url: 1 }] }] }],
  ])("answers nothing for a reply with %s", async (_, reply) => {
    answerPosts(host, reply);
    await expect(getUserInfo("20001")).resolves.toBeNull();
  });

  // The first row arranges nothing: the server itself is asked for an id it does not know. The
  // others break the road at different points.
  it.each([
    ["an unknown user", () => {}],
    ["a failed host call", (simHost: SimHost) => simHost.fail("rpc_plugin", "post")],
    ["a failed host lookup", (simHost: SimHost) => simHost.fail("rpc_plugin", "getPlatformHost")],
    [
      "a reply that is not JSON",
      (simHost: SimHost) => answerPosts(simHost, "<html>", { contentType: "text/html" }),
    ],
  ])("answers nothing for %s", async (_, arrange) => {
    arrange(host);
    await expect(getUserInfo("29999")).resolves.toBeNull();
  });
});

describe("ImUserBean", () => {
  // An empty list is accepted, unlike the missing `headurls` in the table above, which makes the
  // record unreadable. A missing name is allowed and reads as null.
  it("keeps an empty avatar list, whose first URL is nothing", () => {
    const user = ImUserBean.fromJson({ user_id: "1", headurls: [] });
    expect(user.headurls).toEqual([]);
    expect(user.headUrl).toBeNull();
    expect(user.name).toBeNull();
  });

  it("keeps the avatars in the server's order", () => {
    expect(ImUserBean.fromJson(layla).headUrl).toBe("https://a/1.png");
  });

  it("makes a provisional record with exactly one avatar entry, even without a URL", () => {
    const withUrl = ImUserBean.simple("7", "https://a/7.png", "Sam");
    expect([withUrl.userId, withUrl.headUrl, withUrl.name, withUrl.headurls?.length]).toEqual([
      "7",
      "https://a/7.png",
      "Sam",
      1,
    ]);
    // Without a URL the list still has length 1, so `headUrl` being null does not mean that the
    // list is empty.
    const without = ImUserBean.simple("7", null, null);
    expect(without.headurls).toHaveLength(1);
    expect(without.headUrl).toBeNull();
  });
});
