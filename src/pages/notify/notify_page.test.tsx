/*
 * Drives the notification page's state object directly and checks its paging, its cache of posts
 * and the rows and taps it builds. Notification requests are replaced by promises that stay open
 * in a shared queue, so a test decides in which order replies and failures arrive. A test mounts
 * the state, which sends the first request at once, then answers queue entries by index and reads
 * the state after the answer has settled. Host pages, toasts and logging are spies, set up again
 * before each test and restored after it.
 */
import { isValidElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLocalizations, contextWith } from "../../../test_support/notify_testing";
import { log } from "../../common/client_log";
import { NotifyDao } from "../../common/dao/notify";
import { NotifyType } from "../../constant";
import { CommonParam } from "../../framework/common_param";
import { NativePageRoute, Page } from "../../framework/page";
import { ServerReply } from "../../framework/server_reply";
import { NotifyItem } from "../../model/notify.dto";
import { CircularProgressIndicator } from "../../platform/progress_indicator";
import { Toast } from "../../platform/toast";
import { mountViewStateForTests } from "../../platform/view_state";
import { NoticeLikeCommentWidget } from "./notice_items";
import * as notifyList from "./notify_list";
import { _NotifyPageState, NO_MORE } from "./notify_page";
import { NoticeShowItem } from "./notifyShowItem";

type Reply = Record<string, unknown>;

/** One notification request the page sent, answered when the test says so. */
interface Pending {
  /**
   * The cursor exactly as the page passed it: "" asks for the first page, any other value for the
   * page that follows it.
   */
  readonly pcursor: string | null;
  /**
   * Resolves the request and then waits for the page to work through the reply, so state can be
   * checked as soon as this is awaited.
   */
  answer(reply: Reply): Promise<void>;
  fail(): Promise<void>;
}

/**
 * In the order sent, and entries stay after they are answered, so pending[2] is the third request
 * of the test and the length counts all requests so far.
 */
let pending: Pending[];
let photoRequests: string[];
/**
 * Looked up when a post fetch happens, so a test may replace it any time before it answers the
 * page whose posts are fetched.
 */
let photoReply: (ids: string) => Reply | Promise<Reply>;

/**
 * Ids derive from the index: notice(3) is n3, sent by g3, with photo p3 and user u3. Pass photoId
 * to make several notices share one post.
 */
function notice(index: number, type = 1, photoId = `p${index}`): Reply {
  return {
    id: `n${index}`,
    generator_id: `g${index}`,
    notify_type: type,
    create_time: "1000",
    photo_info: { photo_id: photoId, url: `https://pics/${photoId}.png` },
    user_info: { id: `u${index}`, name: `user ${index}`, headInfo: ["https://pics/a.png"] },
  };
}

/**
 * Consecutive notices starting at from: page(20, 20, "40") holds n20 to n39 and names "40" as the
 * cursor of the page after it.
 */
function page(from: number, count: number, pcursor: string | null): Reply {
  return { result: 1, list: Array.from({ length: count }, (_, i) => notice(from + i)), pcursor };
}

/**
 * Each round lets one timer task run together with the promise callbacks queued before it.
 * Awaiting a resolved promise alone could return before the dynamic import in _fetchPage has
 * finished.
 */
async function flush(): Promise<void> {
  // Tasks, not only microtasks: the reply's model loads on demand.
  for (let round = 0; round < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The context is set before mounting because the state takes its localized texts from it; without
 * one, localizations() gives null. listCode stays null, since the NotifyPage component that fills
 * it does not run here.
 */
function mount() {
  const state = new _NotifyPageState();
  state.context = contextWith(appLocalizations("en"));
  return mountViewStateForTests(state, {});
}

beforeEach(() => {
  // ServerReply is shared by all tests here, so a session ended in one must not carry over into
  // the next.
  ServerReply._resetForTests();
  pending = [];
  photoRequests = [];
  // One post for each requested id, repeats included. The caption "first" marks a fetched post, to
  // tell it from the "edited" one a detail page answers.
  photoReply = (ids) => ({
    result: 1,
    photos: ids.split(",").map((id) => ({ photo: { id }, caption: "first" })),
  });
  vi.spyOn(NotifyDao, "nofifyPull").mockImplementation(
    (pcursor) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs synchronously, so the request is in the queue as soon as the
        // page has called nofifyPull; tests can read it without waiting.
        pending.push({
          pcursor,
          answer: async (reply) => {
            resolve(reply);
            await flush();
          },
          fail: async () => {
            reject(new Error("connection reset"));
            await flush();
          },
        });
      }),
  );
  vi.spyOn(NotifyDao, "getPhotoInfosByIds").mockImplementation(async (ids) => {
    photoRequests.push(ids);
    return photoReply(ids);
  });
  // The signed-in user's id, which the avatar click event carries as its identity.
  vi.spyOn(CommonParam.instance, "getUserId").mockResolvedValue("10001");
  vi.spyOn(log, "sendClientLog").mockResolvedValue();
  vi.spyOn(Toast, "show").mockImplementation(() => {});
  vi.spyOn(Page.instance, "closeSelf").mockImplementation(() => {});
  vi.spyOn(Page.instance, "startPage").mockResolvedValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("paging", () => {
  it("loads the first page, appends the next with its cursor, and stops at no_more", async () => {
    const state = mount();
    expect(state.paging.status).toBe("loadingFirst");
    expect(pending.map((request) => request.pcursor)).toEqual([""]);
    await pending[0].answer(page(0, 20, "20"));
    expect([state.paging.status, state._noticeList.length]).toEqual(["ready", 20]);
    state._onNearEnd();
    expect(state.paging.status).toBe("loadingMore");
    // The second call comes while the first load-more is still open and must send nothing, or the
    // same page would be appended twice.
    state._onNearEnd();
    expect(pending.map((request) => request.pcursor)).toEqual(["", "20"]);
    await pending[1].answer(page(20, 20, NO_MORE));
    // The slice spans the seam between the pages: n18 and n19 end the first, n20 and n21 begin the
    // second.
    expect(state._noticeList.map((item) => item.id).slice(18, 22)).toEqual(["n18", "n19", "n20", "n21"]);
    expect(state.paging.status).not.toBe("loadingMore");
    state._onNearEnd();
    expect(pending).toHaveLength(2);
    // A refresh starts again from "" also after the end, and replaces the rows.
    const refreshed = state._pullToRefresh();
    expect(pending[2].pcursor).toBe("");
    await pending[2].answer(page(100, 20, "20"));
    await refreshed;
    expect(state._noticeList[0].id).toBe("n100");
    expect(state._noticeList).toHaveLength(20);
  });

  it("rows that come before the list's code wait under the first-load spinner", async () => {
    /** The element types the page's build names, components left unbuilt. */
    const typesIn = (node: unknown): unknown[] =>
      Array.isArray(node)
        ? node.flatMap(typesIn)
        : isValidElement<{ children?: unknown }>(node)
          ? [node.type, ...typesIn(node.props.children)]
          : [];
    const state = mount();
    const context = contextWith(appLocalizations("en"));
    await pending[0].answer(page(0, 20, "20"));
    // build is called as a plain function and its element tree searched, so nothing is rendered.
    // Twenty rows with listCode null still count as the first load.
    const waiting = typesIn(state.build(context));
    expect([waiting.includes(CircularProgressIndicator), waiting.includes(notifyList.PagedListView)]).toEqual(
      [true, false],
    );
    state.listCode = notifyList;
    const shown = typesIn(state.build(context));
    expect([shown.includes(CircularProgressIndicator), shown.includes(notifyList.PagedListView)]).toEqual([
      false,
      true,
    ]);
  });

  it("a load-more that fires during a refresh does not append the refresh's reply", async () => {
    const state = mount();
    await pending[0].answer(page(0, 20, "20"));
    const refreshed = state._pullToRefresh();
    // The refresh is still open, so this sends no request; the queue stays at the first load and
    // the refresh.
    state._onNearEnd();
    expect(pending).toHaveLength(2);
    await pending[1].answer(page(100, 20, "20"));
    await refreshed;
    expect(state._noticeList.map((item) => item.id)[0]).toBe("n100");
    expect(state._noticeList).toHaveLength(20);
    expect(state.paging.status).not.toBe("loadingMore");
  });

  it("drops the reply of a load-more sent before the latest refresh, success or failure", async () => {
    const state = mount();
    await pending[0].answer(page(0, 20, "20"));
    state._onNearEnd();
    const refreshed = state._pullToRefresh();
    expect(pending.map((request) => request.pcursor)).toEqual(["", "20", ""]);
    // The overtaken load-more answers first. Had it been taken, there would be 40 rows and the
    // cursor would be "40"; busy stays true because the refresh is still open.
    await pending[1].answer(page(20, 20, "40"));
    expect(state._noticeList[0].id).toBe("n0");
    expect(state._noticeList).toHaveLength(20);
    expect(state.paging.cursor).toBe("20");
    expect(state.paging.busy).toBe(true);
    await pending[2].answer(page(200, 5, NO_MORE));
    await refreshed;
    expect(state._noticeList.map((item) => item.id)).toEqual(["n200", "n201", "n202", "n203", "n204"]);

    // Two refreshes are open at once, as entries 3 and 4. Only the later one counts, so the
    // failure of the earlier one must not raise a toast.
    const again = state._pullToRefresh();
    const last = state._pullToRefresh();
    await pending[3].fail();
    await again;
    expect(Toast.show).not.toHaveBeenCalled();
    await pending[4].answer(page(300, 1, NO_MORE));
    await last;
    expect(state._noticeList.map((item) => item.id)).toEqual(["n300"]);
  });

  it("keys each row by its notification, so a refresh that brings a new one first keeps the others' rows", async () => {
    const state = mount();
    await pending[0].answer(page(0, 3, NO_MORE));
    // A copy, so that the comparison below uses the keys as they were before the refresh.
    const before = [...state.paging.keys];
    const refreshed = state._pullToRefresh();
    await pending[1].answer({
      result: 1,
      list: [notice(9), notice(0), notice(1), notice(2)],
      pcursor: NO_MORE,
    });
    await refreshed;
    // n9 is new and comes first; dropping its key must leave exactly the old keys of n0, n1 and
    // n2, in order.
    expect(state.paging.keys.slice(1)).toEqual(before);
    expect(new Set(state.paging.keys).size).toBe(4);
  });

  it("a failed first load shows the error view; a failed next page keeps the rows and the cursor", async () => {
    const state = mount();
    // With no rows shown, onFailure returns true and the page turns to its error view. The later
    // failure happens with 20 rows shown, so the status goes back to "ready".
    await pending[0].fail();
    expect(Toast.show).toHaveBeenCalledWith("Server error, please try again later");
    expect([state.paging.status, state.paging.cursor]).toEqual(["failed", ""]);
    state.onRetry();
    expect(pending[1].pcursor).toBe("");
    await pending[1].answer(page(0, 20, "20"));
    expect(state.paging.status).toBe("ready");
    state._onNearEnd();
    // This reply does not end the session, but it has no list, so it fails the request just as a
    // lost connection does.
    await pending[2].answer({ result: 109, error_msg: "no" });
    expect(Toast.show).toHaveBeenCalledTimes(2);
    expect([state.paging.status, state.paging.cursor, state._noticeList.length]).toEqual(["ready", "20", 20]);
    state._onNearEnd();
    expect(pending[3].pcursor).toBe("20");
  });

  it("an empty first page leaves the list empty without an error", async () => {
    const state = mount();
    await pending[0].answer({ result: 1, list: [], pcursor: NO_MORE });
    expect([state.paging.status, state._noticeList.length]).toEqual(["done", 0]);
  });

  it("result 1002 asks the host to close once; nothing more is sent", async () => {
    const state = mount();
    await pending[0].answer({ result: 1002 });
    // The status stays at "loadingFirst", so the spinner remains while the host closes the page.
    expect([state.paging.closed, state.paging.status]).toEqual([true, "loadingFirst"]);
    await state._pullToRefresh();
    state.onRetry();
    expect(pending).toHaveLength(1);
    expect(Page.instance.closeSelf).toHaveBeenCalledTimes(1);
  });

  it("replies after the page is gone change nothing", async () => {
    const state = mount();
    state.unmount();
    // A 1002 reply shows most clearly that the state is detached: on a mounted page it would ask
    // the host to close.
    await pending[0].answer({ result: 1002 });
    expect(Page.instance.closeSelf).not.toHaveBeenCalled();
    expect(state._noticeList).toEqual([]);
  });
});

describe("posts", () => {
  it("fetches the posts of the kinds that show one, repeats included, and opens the detail page from the cache", async () => {
    const state = mount();
    // Codes 1 and 6 are kinds with a post, 3 and 9 are not, so p7, p7 and p8 are requested. The
    // null entry is dropped before that, which leaves five rows.
    await pending[0].answer({
      result: 1,
      list: [
        notice(0, 1, "p7"),
        notice(1, 1, "p7"),
        notice(2, 3, "p9"),
        notice(3, 6, "p8"),
        notice(4, 9, "p5"),
        null,
      ],
      pcursor: "20",
    });
    expect(photoRequests).toEqual(["p7,p7,p8"]);
    expect(state._noticeList).toHaveLength(5);
    // The detail page answers the post as JSON text. _handleDetailResult removes both cached p7
    // entries and appends this one, so the cache goes from three posts to two.
    const startForResult = vi.spyOn(Page.instance, "startPageForResult").mockResolvedValue({
      RESULT_EXTRA_KEY_FEED: JSON.stringify({ photo: { id: "p7" }, caption: "edited" }),
    });
    await state._onPhotoClick("p7", "n0", NotifyType.LIKE);
    expect(startForResult).toHaveBeenCalledWith(NativePageRoute.Detail, {
      feedJsonStr: JSON.stringify({ photo: { id: "p7" }, caption: "first" }),
      tabId: -9997,
    });
    expect(log.sendClientLog).toHaveBeenLastCalledWith({
      clickEvent: {
        type: 1,
        url_package: { page: "NOTIFICATIONS", params: "" },
        element_package: { type: "CELL", name: "", action: "CLICK_NOTIFICATION" },
        content_package: { message_package: { identity: "n0", message_type: "LIKE" } },
      },
    });
    // Another row with the same photo must now open the edited post, not the fetched one.
    await state._onPhotoClick("p7", "n1", NotifyType.LIKE);
    expect(startForResult).toHaveBeenLastCalledWith(NativePageRoute.Detail, {
      feedJsonStr: JSON.stringify({ photo: { id: "p7" }, caption: "edited" }),
      tabId: -9997,
    });
    expect(state._photoFeeds.filter((feed) => JSON.stringify(feed).includes("p7"))).toHaveLength(1);
  });

  // Each case leaves _handleDetailResult by a different early return: no result, no text under the
  // key, and text that fails to parse.
  it.each([
    ["the detail page answers nothing", null],
    ["it answers no post", {}],
    ["it answers text that is not JSON", { RESULT_EXTRA_KEY_FEED: "{oops" }],
  ])("no click event when %s", async (_name, result) => {
    const state = mount();
    await pending[0].answer(page(0, 1, NO_MORE));
    vi.spyOn(Page.instance, "startPageForResult").mockResolvedValue(result);
    // Forgets what was logged while mounting and loading, so the check below sees only the tap.
    vi.mocked(log.sendClientLog).mockClear();
    await state._onPhotoClick("p0", "n0", NotifyType.LIKE);
    expect(log.sendClientLog).not.toHaveBeenCalled();
    expect(state._photoFeeds).toHaveLength(1);
  });

  it("a tap before the posts have arrived opens nothing; a 1002 of the post fetch closes the module", async () => {
    // Set before the first page is answered, because that answer starts the post fetch at once.
    // The cache therefore stays empty and the tap finds no post.
    photoReply = () => ({ result: 1002 });
    const state = mount();
    await pending[0].answer(page(0, 1, NO_MORE));
    const startForResult = vi.spyOn(Page.instance, "startPageForResult");
    await state._onPhotoClick("p0", "n0", NotifyType.LIKE);
    expect(startForResult).not.toHaveBeenCalled();
    expect(Page.instance.closeSelf).toHaveBeenCalledTimes(1);
    await state._pullToRefresh();
    expect(pending).toHaveLength(1);
  });
});

describe("rows and taps", () => {
  function element(state: _NotifyPageState, item: Reply): ReactElement<Record<string, unknown>> {
    // Returns the row's element without rendering it, so tests can read its props and call its
    // callbacks directly.
    const node = state._renderNoticeItem(NotifyItem.fromJson(item), notifyList);
    if (!isValidElement(node)) {
      throw new Error("no row");
    }
    return node as ReactElement<Record<string, unknown>>;
  }

  it("builds the row of each kind; an unknown kind shows as the unknown one", () => {
    const state = mount();
    expect(element(state, notice(0, 6)).type).toBe(NoticeLikeCommentWidget);
    // Code 42 matches no kind and falls back to UNKONW; "soon" is no readable time, so the row
    // gets null instead.
    const unknown = element(state, { ...notice(0, 42), create_time: "soon" });
    expect(unknown.type).toBe(NoticeShowItem);
    expect(unknown.props.noticeType).toBe(NotifyType.UNKONW);
    expect(unknown.props.createTime).toBeNull();
    const official = element(state, {
      ...notice(1, 4),
      official_notify: { title: "T", content: "C" },
    });
    expect([official.props.noticeTitle, official.props.noticeText]).toEqual(["T", "C"]);
  });

  it("a row without a user opens the sender's profile; a like of a comment without one opens nothing", async () => {
    const state = mount();
    // Without user_info the row's userId falls back to generator_id, here g0.
    const show = element(state, { ...notice(0, 1), user_info: null });
    expect(show.props.userId).toBe("g0");
    (show.props.onUserClick as (id: string) => void)(show.props.userId as string);
    expect(Page.instance.startPage).toHaveBeenCalledWith(NativePageRoute.GuestProfile, { userId: "g0" });
    // The profile opens synchronously, but the click event first awaits getUserId, so it is logged
    // only after a wait.
    await flush();
    expect(log.sendClientLog).toHaveBeenLastCalledWith({
      clickEvent: expect.objectContaining({
        element_package: { type: "IMAGE", name: "", action: "USER_AVATAR" },
        content_package: { user_package: { identity: "10001" } },
      }),
    });
    // This kind's avatar callback reads only user_info and has no fallback to the sender, so it
    // passes null and _onUserClick returns early. The call count stays at the one from above.
    const likeComment = element(state, { ...notice(1, 6), user_info: null });
    (likeComment.props.onUserAvatarClick as () => void)();
    expect(Page.instance.startPage).toHaveBeenCalledTimes(1);
  });

  it("an official notice's tap sends its click event and opens nothing", () => {
    const state = mount();
    // This event needs no user id and is sent synchronously, so no flush is needed before the
    // check.
    state.onItemClick("n5");
    expect(log.sendClientLog).toHaveBeenLastCalledWith({
      clickEvent: expect.objectContaining({
        content_package: { message_package: { identity: "n5", message_type: "OFFICIAL" } },
      }),
    });
    expect(Page.instance.startPage).not.toHaveBeenCalled();
  });
});
