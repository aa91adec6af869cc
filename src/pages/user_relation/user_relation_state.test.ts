/*
 * Drives the relation list's view state without rendering the page, against a simulated host and
 * API server. Each test mounts the state, lets pending work settle, triggers paging, a refresh, a
 * follow or a resume, and then compares rows, cursor, toasts and recorded requests. The pure
 * helpers for row status, list end and flag merging are checked with tables. Switches on the
 * server make chosen endpoints fail, answer slowly or return a given result code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../../sim/host/sim_host";
import type { ApiServer } from "../../../sim/server";
import { answerPosts } from "../../../sim/server/testing";
import { settle } from "../../../sim/testing";
import { startPageHost } from "../../../test_support/page_host";
import { UserRelationPageType, UserRelationStatusType } from "../../constant";
import { mountViewStateForTests } from "../../platform/view_state";
import {
  _UserRelationPageState,
  isRelationListEnd,
  relationStatusOf,
  withFreshFollowFlags,
} from "./user_relation_state";

const FOLLOW_LIST = "/rest/n/relation/followList";
const FANS_LIST = "/rest/n/relation/fansList";

/**
 * Reassigned before each test, so calls, toasts and switches from one test do not reach the next.
 */
let host: SimHost;
let server: ApiServer;
let toasts: string[];

beforeEach(() => {
  ({ host, server, toasts } = startPageHost());
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns once the first page has been answered, or has failed when a switch was set beforehand. A
 * test that needs the first request still pending mounts the state itself.
 */
async function open(pageType = UserRelationPageType.follow) {
  const state = mountViewStateForTests(new _UserRelationPageState(), { pageType });
  await settle(12);
  return state;
}

/**
 * Keeps the two paging parameters with their types: the first cursor is an empty string, later
 * ones are the numbers the server sent, and the count is text.
 */
function listCalls(path = FOLLOW_LIST) {
  return server.calls
    .filter((call) => call.path === path)
    .map((call) => ({ pcursor: call.param.pcursor, count: call.param.count }));
}

function ids(state: _UserRelationPageState): string[] {
  return state._userList.map((record) => record.user_id as string);
}

/**
 * Types just the fields read here. Both event kinds are optional, so a reader has to check which
 * one a record carries.
 */
interface UsageRecord {
  event_package: {
    show_event?: Record<string, unknown>;
    click_event?: {
      element_package: { action: string };
      content_package: { user_package: { identity: string } };
    };
  };
}

function usageRecords(): UsageRecord[] {
  return server.usageEvents as UsageRecord[];
}

/** The click events the usage server received, by action and user. */
function clicks(): string[] {
  // Records without a click, such as the page view sent on opening, yield an empty array and drop
  // out.
  return usageRecords().flatMap(({ event_package: { click_event: click } }) =>
    click ? [`${click.element_package.action} ${click.content_package.user_package.identity}`] : [],
  );
}

describe("the relation status of a row", () => {
  // In the follower list isFans is not needed for a mutual follow: being listed already says the
  // user is a fan, so false and true give mutualFollow there. In the following list the same flags
  // give just following.
  it.each([
    [UserRelationPageType.follow, true, true, UserRelationStatusType.mutualFollow],
    [UserRelationPageType.follow, false, true, UserRelationStatusType.following],
    [UserRelationPageType.follow, true, false, UserRelationStatusType.unfollow],
    [UserRelationPageType.fans, false, true, UserRelationStatusType.mutualFollow],
    [UserRelationPageType.fans, true, false, UserRelationStatusType.unfollow],
  ])("list %s, isFans %s, isFollowing %s: %s", (pageType, isFans, isFollowing, status) => {
    expect(relationStatusOf(pageType, { isFans, isFollowing })).toBe(status);
  });

  // Only the number 0 ends a list. The text "0" and null do not, so a loose comparison or a falsy
  // test would break these rows.
  it.each([
    [0, true],
    [0.0, true],
    ["0", false],
    ["no_more", false],
    [null, false],
    [20, false],
  ])("a cursor %j ends the list: %s", (cursor, end) => {
    expect(isRelationListEnd(cursor)).toBe(end);
  });
});

describe("paging", () => {
  // The pages bring 20, 20 and 5 rows, 45 in all, and the last reply carries the cursor 0. The
  // third onNearEnd must then send nothing, which is why three requests are expected and not four.
  it("pages in the following list and stops at the cursor 0", async () => {
    const state = await open();
    expect(state._userList).toHaveLength(20);
    expect(state.paging.status).toBe("ready");
    state.onNearEnd();
    await settle(12);
    state.onNearEnd();
    await settle(12);
    expect(state._userList).toHaveLength(45);
    expect(state.paging.cursor).toBe(0);
    state.onNearEnd();
    await settle(12);
    expect(listCalls()).toEqual([
      { pcursor: "", count: "20" },
      { pcursor: 20, count: "20" },
      { pcursor: 40, count: "20" },
    ]);
    expect(ids(state)[0]).toBe("20031");
  });

  it("asks the follower list for its own endpoint, and sends the page view with the user's id", async () => {
    const state = await open(UserRelationPageType.fans);
    expect(ids(state)[0]).toBe("20001");
    expect(listCalls(FANS_LIST)).toEqual([{ pcursor: "", count: "20" }]);
    // The page view reaches the usage server later than the list request, so it gets more time.
    await settle(12);
    const shows = usageRecords().map((record) => record.event_package.show_event);
    // Comparing the JSON text checks the order of the keys as well as their values.
    expect(JSON.stringify(shows)).toBe(
      JSON.stringify([
        {
          action: 1,
          url_package: { category: "APP", page: "FOLLOWER_LIST", params: "user_id=10001" },
          refer_url_package: { category: "APP", page: "MY_PROFILE", params: "" },
          status: 1,
        },
      ]),
    );
  });

  it("a text cursor, even one reading no_more, pages on", async () => {
    answerPosts(host, { result: 1, users: [{ user_id: "7" }], pcursor: "no_more" });
    const state = await open();
    state.onNearEnd();
    await settle(12);
    // The replies here come from answerPosts, so the requests are read from the host's plugin
    // calls instead of the server's own record.
    const pages = host
      .callsOf("rpc_plugin", "post")
      .map((call) => call.args as { path: string; param: { pcursor: unknown } })
      .filter((args) => args.path === FOLLOW_LIST);
    expect(pages.map((args) => args.param.pcursor)).toEqual(["", "no_more"]);
    // The same single user came with both replies and is kept twice: paging does not merge rows by
    // user id.
    expect(state._userList).toHaveLength(2);
  });

  it("a failed first page shows the error view without a toast, and its retry shows the list", async () => {
    // The last argument limits the failure to one request, so the retry further down gets a normal
    // answer.
    server.setSwitch(FOLLOW_LIST, { kind: "fail" }, 1);
    const state = await open();
    expect([state.paging.status, toasts]).toEqual(["failed", []]);
    const retry = state._getUserRelationList();
    // Checked before the await, because the spinner has to replace the error view as soon as the
    // retry starts.
    expect(state.paging.status).toBe("loadingFirst");
    await retry;
    expect([state.paging.status, state._userList.length]).toEqual(["ready", 20]);
  });

  it.each([
    ["fails", { kind: "fail" } as const],
    ["answers without users", { kind: "result", result: 1 } as const],
    ["is not JSON", { kind: "notJson" } as const],
  ])("a load more that %s shows the toast and keeps rows and cursor", async (_name, failure) => {
    const state = await open();
    // Set after the first page has loaded, so the failure hits the load more.
    server.setSwitch(FOLLOW_LIST, failure, 1);
    state.onNearEnd();
    await settle(12);
    expect(toasts).toEqual(["toast_server_error"]);
    expect([state._userList.length, state.paging.cursor, state.paging.status]).toEqual([20, 20, "ready"]);
    state.onNearEnd();
    await settle(12);
    // The first page is cut off. Both remaining requests carry the cursor 20, which shows that the
    // failed attempt did not move it and that the same page can be asked for again.
    expect(listCalls().slice(1)).toEqual([
      { pcursor: 20, count: "20" },
      { pcursor: 20, count: "20" },
    ]);
  });

  it("1002 closes the module and leaves the rows", async () => {
    const state = await open();
    server.setSwitch(FOLLOW_LIST, { kind: "result", result: 1002 }, 1);
    await state._pullToRefresh();
    await settle();
    expect(host.callsOf("android_page", "closeSelf")).toHaveLength(1);
    // The result 1002 ends the refresh before the rows are replaced, so the 20 rows loaded at
    // first are still there.
    expect(state._userList).toHaveLength(20);
  });

  it("a refresh replaces the rows with the first page", async () => {
    const state = await open();
    state.onNearEnd();
    await settle(12);
    expect(state._userList).toHaveLength(40);
    await state._pullToRefresh();
    // The cursor goes back along with the rows. Had it stayed at 40, the next load would skip the
    // second page.
    expect([state._userList.length, state.paging.cursor]).toEqual([20, 20]);
  });

  it("a next page answered after a refresh neither replaces nor extends the refreshed rows", async () => {
    const state = await open();
    const first = ids(state);
    // The delay catches the next page's request. Once that is on its way the switch is cleared, so
    // the refresh overtakes it.
    server.setSwitch(FOLLOW_LIST, { kind: "slow", ms: 30 });
    state.onNearEnd();
    await settle();
    // The next page waits on the server; the refresh is answered at once, before it.
    server.clearSwitches(FOLLOW_LIST);
    await state._pullToRefresh();
    expect(ids(state)).toEqual(first);
    // Waits longer than the 30 ms delay, so the outdated reply has arrived before the rows are
    // compared again.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await settle();
    expect(ids(state)).toEqual(first);
    // A dropped reply must also leave paging free: if busy stayed true, the load below could never
    // start.
    expect([state.paging.cursor, state.paging.busy]).toEqual([20, false]);
    // Paging goes on from the refreshed first page.
    state.onNearEnd();
    await settle(12);
    expect(state._userList).toHaveLength(40);
    expect(listCalls().at(-1)).toEqual({ pcursor: 20, count: "20" });
  });

  it("a reply after the page is gone changes nothing", async () => {
    server.setSwitch(FOLLOW_LIST, { kind: "slow", ms: 30 });
    // Mounted without open(), whose longer settling is not wanted here: the page has to go while
    // its first request is still pending.
    const state = mountViewStateForTests(new _UserRelationPageState(), {
      pageType: UserRelationPageType.follow,
    });
    await settle();
    state.unmount();
    await new Promise((resolve) => setTimeout(resolve, 60));
    await settle();
    // The status is still loadingFirst because the late reply neither stored its rows nor marked
    // the load as finished.
    expect([state._userList.length, state.paging.status]).toEqual([0, "loadingFirst"]);
  });
});

describe("follow and unfollow", () => {
  it("follow on result 1 marks every row of the user and then sends its click event", async () => {
    const state = await open(UserRelationPageType.fans);
    // Confirms the starting flag, since otherwise the check after the follow could pass without
    // any change.
    expect(state._userList[0].isFollowing).toBe(false);
    await state._followUser("20001");
    expect(state._userList[0].isFollowing).toBe(true);
    await settle(12);
    expect(clicks()).toEqual(["USER_FOLLOW 20001"]);
  });

  it("unfollow on result 1 clears the flag and sends its click event", async () => {
    const state = await open();
    await state._unFollowUser("20031");
    // Checked through relationStatusOf, the function the page uses to choose a row's button.
    expect(relationStatusOf(state._pageType, state._userList[0])).toBe(UserRelationStatusType.unfollow);
    await settle(12);
    expect(clicks()).toEqual(["USER_UN_FOLLOW 20031"]);
  });

  // A refusal shows the server's own error_msg when there is one. A result without a message and a
  // failed request both fall back to the general server error toast.
  it.each([
    [
      "follow refused with 109",
      "/rest/n/relation/follow",
      { kind: "result", result: 109, error_msg: "no way" },
      "no way",
    ],
    [
      "follow with another result",
      "/rest/n/relation/follow",
      { kind: "result", result: 3, error_msg: "gone" },
      "gone",
    ],
    [
      "follow without a reason",
      "/rest/n/relation/follow",
      { kind: "result", result: 7 },
      "toast_server_error",
    ],
    ["follow that fails", "/rest/n/relation/follow", { kind: "fail" }, "toast_server_error"],
    [
      "unfollow refused",
      "/rest/n/relation/unfollow",
      { kind: "result", result: 5, error_msg: "later" },
      "later",
    ],
    ["unfollow that fails", "/rest/n/relation/unfollow", { kind: "fail" }, "toast_server_error"],
  ] as const)("%s: its toast, the row unchanged and no event", async (_name, path, failure, toast) => {
    const state = await open(UserRelationPageType.fans);
    server.setSwitch(path, failure, 1);
    // Taken as text, so a change made inside an existing record would show up too, not just a
    // replaced list.
    const before = JSON.stringify(state._userList);
    // The test looks for "unfollow" because both paths end in "follow". Each action uses a user
    // suited to it.
    await (path.endsWith("unfollow") ? state._unFollowUser("20031") : state._followUser("20001"));
    await settle(12);
    expect(toasts).toEqual([toast]);
    expect(JSON.stringify(state._userList)).toBe(before);
    expect(clicks()).toEqual([]);
  });

  it("a follow answered 1002 closes the module and changes nothing", async () => {
    const state = await open(UserRelationPageType.fans);
    server.setSwitch("/rest/n/relation/follow", { kind: "result", result: 1002 }, 1);
    await state._followUser("20001");
    await settle();
    expect(host.callsOf("android_page", "closeSelf")).toHaveLength(1);
    expect(state._userList[0].isFollowing).toBe(false);
  });
});

describe("the resume refresh", () => {
  const user = (id: string, isFollowing: boolean, isFans = false) => ({ user_id: id, isFollowing, isFans });
  // Writes a row as id, then F for followed and f for fan, with a dash for a flag that is off:
  // "1:Ff" is a mutual follow, "2:-f" a fan who is not followed.
  const flags = (records: readonly Record<string, unknown>[]) =>
    records.map(
      (record) => `${record.user_id}:${record.isFollowing ? "F" : "-"}${record.isFans ? "f" : "-"}`,
    );

  // In the first case the first row of user 1 uses up the only fresh record for that id. The
  // second row finds none left and loses its flags, giving "1:--", while user 2 takes its own
  // record and becomes "2:-f".
  it.each([
    {
      name: "each fresh record serves one shown row: a user shown twice and listed once updates the first",
      shown: [user("1", false), user("1", false), user("2", true)],
      fresh: [user("1", true, true), user("2", false, true)],
      after: ["1:Ff", "1:--", "2:-f"],
    },
    {
      name: "a user listed twice updates both rows, in order",
      shown: [user("1", false), user("1", false)],
      fresh: [user("1", true), user("1", false, true)],
      after: ["1:F-", "1:-f"],
    },
    {
      name: "a shown user the reply lacks is unfollowed; a user new in the reply is not added",
      shown: [user("1", true, true)],
      fresh: [user("9", true)],
      after: ["1:--"],
    },
  ])("$name", ({ shown, fresh, after }) => {
    expect(flags(withFreshFollowFlags(shown, fresh))).toEqual(after);
  });

  it("asks for as many users as are shown and sets every shown row's flags from the reply", async () => {
    const state = await open();
    state.onNearEnd();
    await settle(12);
    // Elsewhere the user stopped following 20031 and 20070 started following them back.
    server.followings.splice(server.followings.indexOf("20031"), 1);
    // 20070 is already followed in this list, so the new fan flag alone turns the row into a
    // mutual follow.
    server.followers.push("20070");
    host.lifecycle("paused");
    host.lifecycle("resumed");
    await settle(12);
    // Two pages of 20 are shown, so the refresh asks for 40 from the start in one request.
    expect(listCalls().at(-1)).toEqual({ pcursor: "", count: "40" });
    const byId = new Map(state._userList.map((record) => [record.user_id, record]));
    expect(state._userList).toHaveLength(40);
    // The reply no longer lists 20031, yet the row stays and merely changes its button. 20050 was
    // not touched and guards against flags being changed across the whole list.
    expect(relationStatusOf(state._pageType, byId.get("20031")!)).toBe(UserRelationStatusType.unfollow);
    expect(relationStatusOf(state._pageType, byId.get("20070")!)).toBe(UserRelationStatusType.mutualFollow);
    expect(relationStatusOf(state._pageType, byId.get("20050")!)).toBe(UserRelationStatusType.following);
    // Later pages keep asking for that many.
    state.onNearEnd();
    await settle(12);
    expect(listCalls().at(-1)?.count).toBe("40");
  });

  // The failed first load leaves no rows. Taking the count from them would ask for 0 users, so the
  // request keeps 20 and works as a fresh first load.
  it("with no row shown keeps the page size instead of asking for 0 users", async () => {
    server.setSwitch(FOLLOW_LIST, { kind: "fail" }, 1);
    const state = await open();
    expect(state._userList).toHaveLength(0);
    host.lifecycle("resumed");
    await settle(12);
    expect(listCalls().at(-1)).toEqual({ pcursor: "", count: "20" });
  });

  // Unlike a failed first load, this one must not switch to the error view: the status returns to
  // ready and a toast reports the failure.
  it("a failed resume with rows shown keeps them and shows the toast", async () => {
    const state = await open();
    server.setSwitch(FOLLOW_LIST, { kind: "fail" }, 1);
    host.lifecycle("resumed");
    await settle(12);
    expect([state._userList.length, state.paging.status, toasts]).toEqual([
      20,
      "ready",
      ["toast_server_error"],
    ]);
  });

  it("stops listening once the page is gone", async () => {
    const state = await open();
    state.unmount();
    // Counted after the unmount, so any later request can only come from a resume listener that
    // was left behind.
    const before = server.calls.length;
    host.lifecycle("resumed");
    await settle(12);
    expect(server.calls.length).toBe(before);
  });
});
