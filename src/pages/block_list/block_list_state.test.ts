/*
 * Drives the block list's page state without drawing it, against a simulated host and API server,
 * and reads the outcome from the state's rows and paging status, the requests the server recorded
 * and the toasts. Mounting starts the first load; later loads go through the same entry points the
 * page uses. The rows outlive a state, so they are emptied before every test. The last group
 * pauses and resumes the host to count the page-view reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../../sim/host/sim_host";
import type { ApiServer } from "../../../sim/server";
import { answerPosts } from "../../../sim/server/testing";
import { settle } from "../../../sim/testing";
import { startPageHost } from "../../../test_support/page_host";
import { mountViewStateForTests } from "../../platform/view_state";
// The state loads the reply's model on demand; loaded here first, the runner's first load of it
// does not fall inside a test's wait.
import "../../model/block";
import { _BlockListPageState, _resetBlockListItemsForTests } from "./block_list_state";

const BLOCK_LIST = "/rest/n/relation/blockList";

let host: SimHost;
let server: ApiServer;
let toasts: string[];

beforeEach(() => {
  ({ host, server, toasts } = startPageHost());
  // The rows sit in a module variable; left over from an earlier test, they would show before the
  // first answer.
  _resetBlockListItemsForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function open() {
  // No refresh indicator is on screen, so mounting falls back to calling the refresh directly; the
  // settle lets its answer arrive.
  const state = mountViewStateForTests(new _BlockListPageState(), { userId: "10001" });
  await settle(12);
  return state;
}

function listCalls() {
  return server.calls
    .filter((call) => call.path === BLOCK_LIST)
    .map((call) => ({ pcursor: call.param.pcursor, count: call.param.count }));
}

function ids(state: _BlockListPageState): (string | null)[] {
  return state._items.map((item) => item.user.userId);
}

describe("the block list's pages", () => {
  it("loads the first page at once and pages on until no_more", async () => {
    const state = await open();
    expect(state._items).toHaveLength(20);
    expect(state._items.every((item) => item.isBlock)).toBe(true);
    state.onNearEnd();
    await settle(12);
    expect(state._items).toHaveLength(30);
    expect(state.hasMore).toBe(false);
    // The second page brought the last 10 of 30 rows and the closing cursor, so this trigger must
    // send nothing.
    state.onNearEnd();
    await settle(12);
    expect(listCalls()).toEqual([
      { pcursor: "", count: 20 },
      { pcursor: "20", count: 20 },
    ]);
  });

  it("an empty first page leaves the rows empty with the reply stored (the empty view)", async () => {
    server.blocked.length = 0;
    const state = await open();
    expect([state._items.length, state.paging.answered, state.paging.status]).toEqual([0, true, "done"]);
  });

  // The third case parses, so it ends as NotAPage and shows no toast; the other two fail with
  // other errors and show one.
  it.each([
    ["fails", { kind: "fail" } as const, ["toast_server_error"]],
    ["is not JSON", { kind: "notJson" } as const, ["toast_server_error"]],
    ["answers a result other than 1", { kind: "result", result: 1002 } as const, []],
  ])("a first page that %s shows the error view, and its retry the list", async (_name, failure, shown) => {
    // Only one request fails, so the retry below gets a normal page.
    server.setSwitch(BLOCK_LIST, failure, 1);
    const state = await open();
    expect([state.paging.status, state.paging.busy, toasts]).toEqual(["failed", false, shown]);
    expect(host.callsOf("android_page", "closeSelf")).toEqual([]);
    state._reloadHandle();
    await settle(12);
    expect([state.paging.status, state._items.length]).toEqual(["ready", 20]);
  });

  it("a page with result 1 but no cursor counts as failed, on refresh and on load more", async () => {
    const state = await open();
    // Without a cursor the reply is no page, even though its user list is present. A failed next
    // page goes back to ready, a failed refresh ends in failed, and both keep the 20 rows.
    answerPosts(host, { result: 1, users: [] });
    state.onNearEnd();
    await settle(12);
    expect([state._items.length, state.paging.status, toasts]).toEqual([20, "ready", []]);
    await state._pullToRefresh();
    expect([state._items.length, state.paging.status]).toEqual([20, "failed"]);
  });

  it("a failed next page only hides the footer's spinner, and the next trigger asks again", async () => {
    const state = await open();
    server.setSwitch(BLOCK_LIST, { kind: "fail" }, 1);
    state.onNearEnd();
    expect(state.paging.status).toBe("loadingMore");
    await settle(12);
    expect([state._items.length, state.paging.status, toasts]).toEqual([20, "ready", []]);
    state.onNearEnd();
    await settle(12);
    expect(state._items).toHaveLength(30);
  });

  it("a next page is refused while a refresh runs, and a refresh while a next page loads", async () => {
    const state = await open();
    // Slow for every request from here on, so each second call is made while the first is still
    // under way. A call that was not refused would add a fourth cursor to the list checked at the
    // end.
    server.setSwitch(BLOCK_LIST, { kind: "slow", ms: 20 });
    const refresh = state._pullToRefresh();
    state.onNearEnd();
    await refresh;
    state.onNearEnd();
    expect(state.paging.status).toBe("loadingMore");
    await state._pullToRefresh();
    await vi.waitFor(() => expect(state._items).toHaveLength(30));
    expect(listCalls().map((call) => call.pcursor)).toEqual(["", "", "20"]);
  });

  it("skips the reply's null entries", async () => {
    answerPosts(host, {
      result: 1,
      pcursor: "no_more",
      users: [null, { user_id: "20081", name: "A", headurls: [] }, null],
    });
    const state = await open();
    expect(ids(state)).toEqual(["20081"]);
  });

  it("a page opened again first shows the rows of the previous visit", async () => {
    const first = await open();
    first.unmount();
    // The slow answer cannot have arrived when the rows are read right after the mount, so the 20
    // come from the first visit.
    server.setSwitch(BLOCK_LIST, { kind: "slow", ms: 30 });
    const again = mountViewStateForTests(new _BlockListPageState(), {});
    expect(again._items).toHaveLength(20);
    again.unmount();
  });
});

describe("the block list's page view", () => {
  // Counts the usage events and the current-page calls so far. Comparing as JSON text makes the
  // field order and the null fields part of the check.
  function reports(): number[] {
    const shows = server.usageEvents.filter(
      (record) =>
        JSON.stringify((record as { event_package: unknown }).event_package) ===
        JSON.stringify({ show_event: { type: 1, action: 1, url_package: { page: "BLACK_LIST" } } }),
    ).length;
    const pages = host
      .callsOf("usage_log", "setCurrentPage")
      .filter(
        (call) =>
          JSON.stringify(call.args) ===
          JSON.stringify({ name: "BLACK_LIST", status: null, params: null, details: null }),
      ).length;
    return [shows, pages];
  }

  it("is sent once at each pause and once at each resume, never at the first show", async () => {
    const state = await open();
    expect(reports()).toEqual([0, 0]);
    host.lifecycle("paused");
    await settle(12);
    expect(reports()).toEqual([1, 1]);
    host.lifecycle("resumed");
    await settle(12);
    expect(reports()).toEqual([2, 2]);
    // Once unmounted, the state no longer reports a pause, so the counts stay at 2.
    state.unmount();
    host.lifecycle("paused");
    await settle(12);
    expect(reports()).toEqual([2, 2]);
  });
});
