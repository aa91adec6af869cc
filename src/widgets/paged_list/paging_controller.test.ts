/*
 * Drives a `PagingController` with scripted replies, so the outcome of every overlap between first
 * load, refresh, resume, next page and retry is pinned down. `list` builds a controller whose
 * fetches stay pending in `sent`, in the order they were asked; a test then settles them in
 * whatever order it wants to examine and reads rows, cursor and status. Time is faked throughout,
 * so the wait limit is crossed by advancing the clock. The last tests check that row keys stay
 * distinct and follow their rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOST_WAIT_LIMIT_MS, HostWaitTimeout } from "../../platform/host_wait";
import {
  type PageAnswer,
  type PageFailure,
  type PageRequest,
  PagingController,
  type PagingOptions,
} from "./paging_controller";

// Installed before a test builds its controller, so a wait limit started there runs on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One fetch the controller made. Its index in `sent` is the order of asking, which the tests
 * deliberately keep apart from the order of answering.
 */
interface Sent {
  readonly request: PageRequest<string>;
  answer(rows: string[], cursor?: string): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

/** A list whose requests the test answers one by one, in any order. */
function list(options: Partial<PagingOptions<string, string>> = {}) {
  const sent: Sent[] = [];
  const failures: PageFailure<string>[] = [];
  // `options` is spread last, so a test that passes its own `fetch` replaces the recording one,
  // and `sent` then holds only what that test pushes itself.
  const controller = new PagingController<string, string>({
    firstCursor: "",
    what: "the test list",
    isEnd: (cursor) => cursor === "no_more",
    // Cuts a row at its first "@", so "a0" and "a0@fresh" are the same row with id "a0" in
    // different states.
    idOf: (row) => row.split("@")[0],
    onChange: () => {},
    // Returns true only when no rows are shown: a failed first load then ends as "failed", while a
    // failed next page leaves the list "ready".
    onFailure: (failure) => {
      failures.push(failure);
      return !failure.rowsShown;
    },
    fetch: (request) =>
      new Promise<PageAnswer<string, string>>((resolve, reject) => {
        sent.push({
          request,
          answer: async (rows, cursor = "next") => {
            resolve({ kind: "page", rows, cursor });
            // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so
            // the controller has handled the reply before the test's next line.
            await vi.advanceTimersByTimeAsync(0);
          },
          fail: async (error = new Error("down")) => {
            reject(error);
            await vi.advanceTimersByTimeAsync(0);
          },
        });
      }),
    ...options,
  });
  return { controller, sent, failures };
}

/**
 * `page("a")` is ["a0", "a1", "a2"]; the prefix tells which request a row came from.
 */
const page = (prefix: string, count = 3) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

describe("the orders replies come in", () => {
  it("a slow first page then a fast refresh: the refresh decides, the first page is dropped", async () => {
    const { controller, sent } = list();
    // Not awaited: the promise stays pending until the request is decided, and the answer comes
    // only further down, so awaiting here would hang the test.
    void controller.start();
    void controller.refresh();
    expect(controller.status).toBe("loadingFirst");
    await sent[1].answer(page("r"), "c2");
    expect(controller.rows).toEqual(page("r"));
    await sent[0].answer(page("f"), "c1");
    expect([controller.rows, controller.cursor, controller.status]).toEqual([page("r"), "c2", "ready"]);
  });

  it("a resume during the first page: its page is the first page, and the spinner stops", async () => {
    const { controller, sent } = list();
    void controller.start();
    void controller.resume();
    expect(controller.status).toBe("loadingFirst");
    await sent[0].answer(page("f"));
    // The older reply must not end the spinner, because the resume has taken over the first load.
    expect(controller.status).toBe("loadingFirst");
    await sent[1].answer(page("r"));
    expect([controller.rows, controller.status]).toEqual([page("r"), "ready"]);
  });

  it("a resume during a next page: the next page is dropped and the footer's spinner stops", async () => {
    const merged: string[][] = [];
    // Marks each shown row instead of taking the fresh ones, so the final rows prove that the
    // merge's result was used, and `merged` proves which page reached it.
    const { controller, sent } = list({
      mergeResume: (shown, fresh) => {
        merged.push([...fresh]);
        return shown.map((row) => `${row}@fresh`);
      },
    });
    void controller.start();
    await sent[0].answer(page("a"), "c1");
    void controller.loadMore();
    expect(controller.status).toBe("loadingMore");
    void controller.resume();
    expect(controller.status).toBe("refreshing");
    // Asked in the order first page 0, next page 1, resume 2; the newest is answered before the
    // next page it overtook.
    await sent[2].answer(page("a"), "c9");
    await sent[1].answer(page("b"), "c2");
    expect(merged).toEqual([page("a")]);
    expect([controller.rows, controller.cursor, controller.status]).toEqual([
      page("a").map((row) => `${row}@fresh`),
      "c9",
      "ready",
    ]);
    expect(sent[2].request).toMatchObject({ kind: "resume", cursor: "", append: false });
  });

  it("a first page answering after the limit: the failure shows at the limit, the late rows replace it", async () => {
    const { controller, sent, failures } = list();
    let decided = false;
    void controller.start().then(() => (decided = true));
    // Stops one millisecond short of the limit to show that nothing fails early; the single
    // millisecond after it tips the request over.
    await vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS - 1);
    expect([controller.status, failures]).toEqual(["loadingFirst", []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.status).toBe("failed");
    expect(decided).toBe(true);
    expect(failures[0].error).toBeInstanceOf(HostWaitTimeout);
    expect(controller.busy).toBe(false);
    // No newer request was asked since the timeout, so the late rows are still accepted, and the
    // failure count stays at 1.
    await sent[0].answer(page("late"));
    expect([controller.rows, controller.status, failures.length]).toEqual([page("late"), "ready", 1]);
  });

  it("a late first page is dropped once a retry was asked; the retry's own answer decides", async () => {
    const { controller, sent } = list();
    void controller.start();
    await vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS);
    void controller.retry();
    expect(controller.status).toBe("loadingFirst");
    await sent[0].answer(page("late"));
    expect(controller.rows).toEqual([]);
    await sent[1].answer(page("retry"));
    expect(controller.rows).toEqual(page("retry"));
  });

  it("a failure then a retry: the failure view, then the rows", async () => {
    const { controller, sent, failures } = list();
    void controller.start();
    await sent[0].fail();
    expect(controller.status).toBe("failed");
    expect(failures.map((failure) => [failure.request.kind, failure.rowsShown])).toEqual([["first", false]]);
    void controller.retry();
    expect(controller.status).toBe("loadingFirst");
    await sent[1].answer(page("a"));
    expect([controller.rows, controller.status]).toEqual([page("a"), "ready"]);
  });

  it("a retry can keep the failure view until its answer", async () => {
    const { controller, sent } = list({ retryKeepsFailure: true });
    void controller.start();
    await sent[0].fail();
    void controller.retry();
    // The status alone does not tell whether a request is running here; `busy` does.
    expect([controller.status, controller.busy]).toEqual(["failed", true]);
    await sent[1].answer([]);
    expect(controller.status).toBe("ready");
  });

  it("a refresh answering before an older next page: the next page is dropped, even as a failure", async () => {
    const { controller, sent, failures } = list();
    void controller.start();
    await sent[0].answer(page("a"), "c1");
    void controller.loadMore();
    void controller.refresh();
    expect(controller.status).toBe("refreshing");
    await sent[2].answer(page("r"), "c2");
    await sent[1].fail();
    await sent[1].answer(page("b"), "c3");
    expect([controller.rows, controller.cursor, controller.status, failures]).toEqual([
      page("r"),
      "c2",
      "ready",
      [],
    ]);
    // The refresh goes back to the first cursor "" and replaces the rows, although "c1" was
    // already reached.
    expect(sent.map((one) => [one.request.kind, one.request.cursor, one.request.append])).toEqual([
      ["first", "", false],
      ["more", "c1", true],
      ["refresh", "", false],
    ]);
  });
});

describe("paging", () => {
  it("next pages wait as long as the server takes, and append", async () => {
    const { controller, sent, failures } = list();
    void controller.start();
    await sent[0].answer(page("a"), "c1");
    void controller.loadMore();
    // Three times the limit that fails a first page, yet the next page is still waiting.
    await vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS * 3);
    expect([controller.status, failures]).toEqual(["loadingMore", []]);
    await sent[1].answer(page("b"), "no_more");
    expect([controller.rows, controller.status, controller.hasMore]).toEqual([
      [...page("a"), ...page("b")],
      "done",
      false,
    ]);
    // Can be awaited, since a refused call resolves to false without needing a reply.
    expect(await controller.loadMore()).toBe(false);
  });

  it("one request at a time, and a failed next page keeps rows and cursor", async () => {
    const { controller, sent, failures } = list();
    expect(await controller.loadMore()).toBe(false);
    void controller.start();
    expect(await controller.start()).toBe(false);
    await sent[0].answer(page("a"), "c1");
    void controller.loadMore();
    expect(await controller.loadMore()).toBe(false);
    await sent[1].fail();
    expect([controller.rows, controller.cursor, controller.status]).toEqual([page("a"), "c1", "ready"]);
    expect(failures[0].rowsShown).toBe(true);
    // Neither the refused calls nor the failure sent a request of their own.
    expect(sent).toHaveLength(2);
  });

  it("a fetch that throws at once fails the request instead of leaving its spinner", async () => {
    const { controller, failures } = list({
      fetch: () => {
        throw new Error("no request made");
      },
    });
    // True although the request failed: the result says that the call was accepted, not that rows
    // arrived.
    expect(await controller.start()).toBe(true);
    expect([controller.status, controller.busy, failures.length]).toEqual(["failed", false, 1]);
  });

  it("an exclusive refresh and a next page refuse each other", async () => {
    const { controller, sent } = list({ exclusiveRefresh: true });
    void controller.refresh();
    await sent[0].answer(page("a"), "c1");
    void controller.loadMore();
    expect(await controller.refresh()).toBe(false);
    await sent[1].answer(page("b"), "c2");
    void controller.refresh();
    expect(await controller.loadMore()).toBe(false);
    expect(sent.map((one) => one.request.kind)).toEqual(["refresh", "more", "refresh"]);
  });

  it("a session's end asks nothing more and changes nothing", async () => {
    const onSessionEnded = vi.fn();
    const { controller, sent } = list({
      onSessionEnded,
      // These entries carry only `request`; the fetch settles by itself, so `start` can be
      // awaited.
      fetch: (request) => {
        sent.push({ request } as Sent);
        return Promise.resolve({ kind: "sessionEnded" });
      },
    });
    await controller.start();
    expect([onSessionEnded.mock.calls.length, controller.closed, controller.status]).toEqual([
      1,
      true,
      "loadingFirst",
    ]);
    expect(await controller.refresh()).toBe(false);
    expect(sent).toHaveLength(1);
  });
});

describe("row keys", () => {
  // The ids imitate keys that a simple numbering of repeats could produce: with "#2" appended, the
  // second "5" would collide with the real id "5#2".
  it.each([
    { ids: ["5", "5", "5#2"] },
    { ids: ["a", "2:a", "a", "id:a"] },
    { ids: ["", "", ""] },
    { ids: ["x", "x", "x", "2:x", "3:x"] },
  ])("are distinct for the ids $ids", async ({ ids }) => {
    const { controller, sent } = list({ idOf: (row) => row });
    void controller.start();
    await sent[0].answer(ids);
    expect(new Set(controller.keys).size).toBe(ids.length);
  });

  it("follow the row's id and its occurrence, so a repeated user's rows keep their keys", async () => {
    const { controller, sent } = list({ idOf: (row) => row });
    void controller.start();
    await sent[0].answer(["7", "8", "7"]);
    const before = controller.keys;
    void controller.refresh();
    await sent[1].answer(["9", "7", "8", "7"]);
    // Skips the new "9" in front; the first "7", "8" and second "7" each moved by one place and
    // must keep their keys, which keys built from the index would not.
    expect(controller.keys.slice(1)).toEqual(before);
  });
});
