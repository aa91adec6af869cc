// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${0}" is the placeholder of the tables
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appLocalizations, WithTexts } from "../../../test_support/notify_testing";
import { NotifyType } from "../../constant";
import { NativePageRoute, Page } from "../../framework/page";
import { NotifyItem, UserInfo } from "../../model/notify.dto";
import { NoticeLikeCommentWidget } from "./notice_items";
import { bodyPartsOf, NoticeShowItem, type NoticeShowItemProps } from "./notifyShowItem";

// Checks how an official notice's body is cut into text and link parts, and how notification rows
// show their line and answer taps. The body cases call `bodyPartsOf` directly and need no
// rendering. The row cases mostly go through `showItem`, which renders one row with English texts
// and returns its mock handlers; the case of a liked comment renders its own widget. What is shown
// is then read through `row`, which needs exactly one row in the document, so each test ends with
// a cleanup.
describe("official bodies", () => {
  const link = (href: string, text: string) => ({ kind: "link", href, text });
  const plain = (text: string) => ({ kind: "text", text });

  it.each([
    [
      "text, an anchor, text",
      'Read <a href="https://x/a">this</a> now.',
      [plain("Read "), link("https://x/a", "this"), plain(" now.")],
    ],
    ["an anchor first and last", "<a href='https://x/a'>go</a>", [link("https://x/a", "go")]],
    ["a single-quoted address", "see <a class='c' href='u'>it</a>", [plain("see "), link("u", "it")]],
    [
      "two anchors on one line: one link, first address, last text",
      '<a href="one">A</a> mid <a href="two">B</a>',
      [link("one", "B")],
    ],
    [
      "two anchors on two lines: two links around the line end",
      '<a href="one">A</a>\n<a href="two">B</a>',
      [link("one", "A"), plain("\n"), link("two", "B")],
    ],
    ["an unquoted address: plain text, tags and all", "<a href=u>x</a>", [plain("<a href=u>x</a>")]],
    ["no anchor", "just text", [plain("just text")]],
    ["an empty body", "", [plain("")]],
  ])("%s", (_name, body, parts) => {
    // Order counts, and so do empty parts: an anchor at the very start or end brings no empty text
    // beside it, while an empty body still gives one empty text part.
    expect(bodyPartsOf(body)).toEqual(parts);
  });
});

/**
 * Fills a real `UserInfo` instance, so the rows get the class and not a bare object. A null name
 * stands for a user without one.
 */
function user(name: string | null, id = "u1"): UserInfo {
  return Object.assign(new UserInfo(), { id, name, headInfo: ["https://pics/a.png"] });
}

/**
 * Props are spread after the mocks, so a handler passed in `props` would replace the returned one.
 * The default time lies 3 × 3,600,000 ms back and reads "3h ago"; rounding to the nearest hour
 * absorbs the moments that pass before rendering. `overrides` replaces single English texts by
 * key.
 */
function showItem(props: Partial<NoticeShowItemProps>, overrides: Record<string, string> = {}) {
  const handlers = { onPhotoClick: vi.fn(), onUserClick: vi.fn(), onItemClick: vi.fn() };
  render(
    <WithTexts localizations={appLocalizations("en", overrides)}>
      <NoticeShowItem
        noticeType={NotifyType.LIKE}
        createTime={Date.now() - 3 * 3_600_000}
        id="n1"
        userId="u1"
        photoId="p1"
        photoUrl="https://pics/p.png"
        user_info={user("Mona")}
        {...handlers}
        {...props}
      />
    </WithTexts>,
  );
  return handlers;
}

/**
 * `getByTestId` throws when it finds no row or more than one, so a caller needs no check of its
 * own.
 */
function row(): HTMLElement {
  return screen.getByTestId("notice-row");
}

describe("notification rows", () => {
  afterEach(() => {
    cleanup();
  });

  // `textContent` joins neighbouring elements without a separator, which is why the time follows
  // "post" directly. Blanks in the expected lines are significant: a like without a name keeps the
  // blank before "liked".
  it.each([
    ["a like", NotifyType.LIKE, "Mona", "Mona liked your post3h ago"],
    ["a like without a name: only a blank", NotifyType.LIKE, null, " liked your post3h ago"],
    ["a comment on a post", NotifyType.COMMENT_PHOTO, "Mona", " Mona commented on your post3h ago"],
    [
      "a comment on a post without a name: nothing",
      NotifyType.COMMENT_PHOTO,
      null,
      "commented on your post3h ago",
    ],
    ["a follow: only the time", NotifyType.FOLLOW, "Mona", "3h ago"],
    ["an unknown kind: only the time", NotifyType.UNKONW, "Mona", "3h ago"],
  ])("%s shows its line", (_name, noticeType, name, text) => {
    showItem({ noticeType, user_info: user(name) });
    expect(row().textContent).toBe(text);
    // A string name must match the whole accessible name, so this finds the picture's button and
    // not the text's tap area, whose name goes on after "Open post".
    expect(screen.getByRole("button", { name: "Open post" })).toBeTruthy();
    // The text's tap area says what it does before what it shows, even when it shows a time alone.
    expect(screen.getByRole("button", { name: /^Open post .*ago$/ })).toBeTruthy();
  });

  it("taps: avatar opens the profile, the text and the picture open the post", () => {
    const handlers = showItem({ noticeType: NotifyType.FOLLOW });
    fireEvent.click(screen.getByRole("button", { name: "Open profile Mona" }));
    expect(handlers.onUserClick).toHaveBeenCalledWith("u1");
    // A follow's text is the time alone, so the tap area is found by the end of its name.
    fireEvent.click(screen.getByRole("button", { name: /ago$/ }));
    fireEvent.click(screen.getByRole("button", { name: "Open post" }));
    // Both taps must report the same arguments: photo id, notice id and type.
    expect(handlers.onPhotoClick.mock.calls).toEqual([
      ["p1", "n1", NotifyType.FOLLOW],
      ["p1", "n1", NotifyType.FOLLOW],
    ]);
    expect(handlers.onItemClick).not.toHaveBeenCalled();
  });

  it("an official notice: logo and text report the notice, its link alone opens the web view", async () => {
    // The stub keeps the link's tap from starting a real page and answers with a promise, as an
    // asynchronous call would.
    const startPage = vi.spyOn(Page.instance, "startPage").mockResolvedValue(true);
    const handlers = showItem({
      noticeType: NotifyType.OFFICIAL,
      noticeTitle: "Rules",
      noticeText: 'Read <a href="https://x/rules">the rules</a>.',
      photoUrl: null,
    });
    // `queryByRole` returns null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: "Open post" })).toBeNull();
    expect(row().textContent).toBe("RulesRead the rules.3h ago");
    fireEvent.click(row().querySelector("img") as HTMLElement);
    fireEvent.click(screen.getByText("Rules"));
    // Logo and title each report the notice id alone, without the photo id or type that a post's
    // tap carries.
    expect(handlers.onItemClick.mock.calls).toEqual([["n1"], ["n1"]]);
    fireEvent.click(screen.getByRole("link", { name: "the rules" }));
    expect(startPage).toHaveBeenCalledWith(NativePageRoute.InnerWebView, { url: "https://x/rules" });
    // The count is still two after the link's tap. A click that bubbled from the link to the
    // surrounding text's handler would make it three.
    expect(handlers.onItemClick).toHaveBeenCalledTimes(2);
    expect(handlers.onUserClick).not.toHaveBeenCalled();
  });

  it("a translation with more placeholders than names shows its plain template; no time shows no time", () => {
    // The row has one name to fill in, but this template asks for two, so the whole template
    // appears unfilled and "Mona" is left out.
    showItem({ createTime: null }, { liked_your_post: "${0} and ${1} liked it" });
    expect(row().textContent).toBe("${0} and ${1} liked it");
  });

  it("a like of a comment: name, comment and time; the avatar opens the profile, the rest the post", () => {
    // `create_time` is text here, unlike the numeric `createTime` above. Ten seconds is under a
    // minute, so the row reads "Just now".
    const item = Object.assign(new NotifyItem(), {
      id: "n6",
      notify_type: 6,
      create_time: String(Date.now() - 10_000),
      user_info: user("Omar"),
      comment_info: { content: "nice" },
      photo_info: { photo_id: "p1", url: "https://pics/p.png" },
    });
    const onUserAvatarClick = vi.fn();
    const onNoticeClick = vi.fn();
    render(
      <WithTexts localizations={appLocalizations("en")}>
        <NoticeLikeCommentWidget
          notifyItem={item}
          onUserAvatarClick={onUserAvatarClick}
          onNoticeClick={onNoticeClick}
        />
      </WithTexts>,
    );
    expect(row().textContent).toBe("Omar liked your comment：niceJust now");
    expect(screen.getByRole("button", { name: /^Open post Omar liked your comment/ })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Open profile Omar" }));
    // The click lands on the time's own element and has to bubble up to the text's tap area.
    fireEvent.click(screen.getByText("Just now"));
    fireEvent.click(screen.getByRole("button", { name: "Open post" }));
    expect(onUserAvatarClick).toHaveBeenCalledTimes(1);
    // Two calls come from the time and the picture; the avatar's tap must not add a third.
    expect(onNoticeClick).toHaveBeenCalledTimes(2);
  });
});
