/*
 * Runs ConversationScope against a simulated host and checks which record it holds and how often
 * it tells its listeners. The lookup handed in is the real getUserInfo, whose requests reach the
 * host as posts on rpc_plugin, so a test picks the outcome by failing or answering those posts.
 * That has to be arranged before the scope is built, because the constructor starts the lookup.
 * The last test follows the record further, through the provider and the hook into rendered text.
 */
import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../../sim/host/sim_host";
import { answerPosts } from "../../../sim/server/testing";
import { settle, startSimHost } from "../../../sim/testing";
import { getUserInfo } from "../../common/dao/user";
import { _resetHttpManagerForTests } from "../../common/net/httpManager";
import { Conversation } from "../../framework/im/conversation";
import { ConversationScope, ConversationScopeProvider, useConversationScope } from "./conversation_scope";

let host: SimHost;

beforeEach(() => {
  ({ host } = startSimHost());
  _resetHttpManagerForTests();
});

/** Resolves once the scope has told its listeners, with how many times it did. */
function scopeOf(targetId: string | null, route: { userName?: string; userAvatarUrl?: string } = {}) {
  // The constructor has already begun the lookup when the listener is added below. No call is
  // missed, since _loadUser awaits even when there is nobody to ask, so it can notify only after
  // this function has returned.
  const scope = new ConversationScope(Conversation.single(targetId), { ...route, lookUpUser: getUserInfo });
  const told = vi.fn();
  scope.addListener(told);
  return { scope, told };
}

describe("ConversationScope", () => {
  it("starts with the route's name and avatar under the target id", () => {
    const { scope } = scopeOf("20001", { userName: "Layla", userAvatarUrl: "https://a/route.png" });
    // Read in the same turn as the construction, before an answer can arrive, so "Layla" here is
    // the route's value although the fetched record bears the same name.
    expect([scope.user.userId, scope.user.name, scope.headUrl, scope.targetId]).toEqual([
      "20001",
      "Layla",
      "https://a/route.png",
      "20001",
    ]);
    expect(scopeOf("20001").scope.headUrl).toBeNull();
  });

  it("takes the record fetched by id and tells its listeners once", async () => {
    const { scope, told } = scopeOf("20001", { userName: "from route" });
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    // The route said "from route", so this name can only come from the fetched record.
    expect(scope.user.name).toBe("Layla");
    expect(host.callsOf("rpc_plugin", "post")[0].args).toMatchObject({ param: { userIds: "20001" } });
  });

  // _loadUser skips notifyListeners when lookUpUser rejects, so the failing case also relies on
  // getUserInfo turning the failure into an answer.
  it.each([
    { name: "the lookup fails", arrange: (sim: SimHost) => sim.fail("rpc_plugin", "post") },
    {
      name: "the server knows nobody",
      arrange: (sim: SimHost) => answerPosts(sim, { result: 1, users: [] }),
    },
  ])("keeps the route's record when $name, and still tells its listeners once", async ({ arrange }) => {
    arrange(host);
    const { scope, told } = scopeOf("20001", { userName: "from route", userAvatarUrl: "https://a/r.png" });
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    // The wait above ends at the first call; settling and counting again catches a second one that
    // comes late.
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    expect([scope.user.name, scope.headUrl]).toEqual(["from route", "https://a/r.png"]);
  });

  // Both values are falsy, so _loadUser takes its null branch without calling lookUpUser.
  it.each([null, ""])(
    "without a target (%j) asks nobody, keeps the route's record and tells its listeners once",
    async (targetId) => {
      const { scope, told } = scopeOf(targetId, { userName: "from route" });
      await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
      await settle();
      expect(told).toHaveBeenCalledTimes(1);
      expect(scope.user.name).toBe("from route");
      expect(host.callsOf("rpc_plugin", "post")).toEqual([]);
    },
  );

  it("a fetched record with no avatars has no head url", async () => {
    answerPosts(host, { result: 1, users: [{ user_id: "20001", name: "Layla", headurls: [] }] });
    const { scope, told } = scopeOf("20001", { userAvatarUrl: "https://a/r.png" });
    await vi.waitFor(() => expect(told).toHaveBeenCalled());
    // The fetched record replaces the route's as a whole: the route's avatar does not fill in for
    // the empty headurls.
    expect(scope.headUrl).toBeNull();
  });

  it("a view that listens is built again when the peer's record arrives", async () => {
    const scope = new ConversationScope(Conversation.single("20001"), {
      userName: "from route",
      lookUpUser: getUserInfo,
    });
    function Name() {
      return createElement("span", null, useConversationScope("Name").user.name);
    }
    render(createElement(ConversationScopeProvider, { value: scope }, createElement(Name)));
    expect(screen.getByText("from route")).toBeTruthy();
    // The wait runs inside act so that the render caused by the notification is applied before the
    // text is looked up.
    await act(() => vi.waitFor(() => expect(screen.getByText("Layla")).toBeTruthy()));
  });
});
