/*
 * Drives the single-chat page in a browser against a simulated host, message engine and web API,
 * and checks both what the user sees and what reached those simulators. A test opens the page with
 * openChat or openHost, sets faults through window.simHost, window.simIm or window.simApi, acts
 * inside the module's frame, and then reads the call logs or the browser's file store. The
 * simulators live on the outer page while the chat's elements live in the frame, so control goes
 * through page.evaluate and locators start from frame. Faults that concern the opening itself go
 * into the before callback; later ones are set once the first page is in. Expected wording comes
 * from the language files, so the language given to openChat has to match the table used, AR being
 * used where none is given.
 */
import { readFileSync } from "node:fs";
import {
  CHAT_ROUTE,
  longPress,
  NOTICE,
  offset,
  openChat,
  PEER,
  peerWrites,
  rowOf,
  scrollByHand,
  usageEvents,
  waitForFirstPage,
} from "./chat_page";
import { expect, type Frame, type Locator, type Page, test } from "./fixtures";
import { hostCalls, keyboardComposition, openHost } from "./helpers";

/**
 * The path is relative to the directory the tests are started from. The return type is a promise
 * made to the compiler and nothing checks it: a key absent from the file reads as undefined, and
 * getByRole with an undefined name matches elements of any name.
 */
const texts = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(`public/resources/langs/${language}.json`, "utf8"));
/**
 * Both tables are read once, when the test file is loaded and before any test runs, so a change to
 * a language file needs a new run.
 */
const AR = texts("ar");
const EN = texts("en");

/** Taps of the module's controls closer than 300 ms to the last one are dropped, as a finger's bounce. */
function afterThrottle(page: Page): Promise<void> {
  // 350 ms is the 300 ms window plus 50 ms of margin. Call it between two taps that must both
  // count, such as opening a sheet and then choosing an entry in it; without it the second tap
  // could be swallowed and the test would wait for something that cannot come.
  return page.waitForTimeout(350);
}

/** The row of the engine's newest record of the demo conversation. */
async function newestRecordRow(page: Page, frame: Frame): Promise<Locator> {
  // A row is found by rebuilding the key the list puts on it. The key is JSON text compared as a
  // string, so the order of the four parts and the lack of spaces matter: for msgType 2 and
  // clientSeq 7 it is ["image",peer,0,7]. PEER is passed in as an argument because the function
  // runs in the browser, where the test's own variables do not exist.
  const key = await page.evaluate((peer) => {
    const record = window.simIm.messagesOf(peer).at(-1)!.record;
    const kind = record.msgType === 2 ? "image" : "text";
    return JSON.stringify([kind, peer, 0, record.clientSeq]);
  }, PEER);
  // The attribute value stands in single quotes because the JSON key holds double quotes. The key
  // is fixed at the time of the call, so the locator stays on that message when newer ones arrive,
  // and the record has to exist before this helper is called.
  return frame.locator(`[data-row-key='${key}']`);
}

/**
 * Notices count as rows too, since they carry the same attribute as messages; a count of zero
 * therefore means that neither is drawn.
 */
function rows(frame: Frame): Locator {
  return frame.locator("[data-row-key]");
}

/**
 * hasText matches a part of the text and ignores case, so texts used within one test must not
 * contain one another, or a count of 1 would turn into 2.
 */
function row(frame: Frame, text: string): Locator {
  return rows(frame).filter({ hasText: text });
}

/** The first pushed route of the picker and the last usage-event packages, for brevity below. */
function calls(page: Page, channel: string, method?: string) {
  // Leaving out the method asks for the whole channel, which is how tests show that a channel was
  // used once or not at all. The result is a snapshot of the log, so a call still on its way needs
  // expect.poll around this.
  return hostCalls(page, channel, method);
}

/**
 * Looks in the browser's origin-private file system, which is reached from page code and not from
 * the test process, so the whole walk runs inside page.evaluate.
 */
async function fileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    let directory = await navigator.storage.getDirectory();
    // Empty parts are dropped, so a leading slash makes no difference: "/a/b/c.jpg" gives a, b and
    // c.jpg. The loop below then opens a and b, and c.jpg is asked for as a file.
    const names = wanted.split("/").filter(Boolean);
    try {
      // The handles are requested without the create option, so a missing directory rejects and is
      // not made by the check itself.
      for (const name of names.slice(0, -1)) {
        directory = await directory.getDirectoryHandle(name);
      }
      await directory.getFileHandle(names.at(-1)!);
      return true;
    } catch {
      // Every failure reads as "not there", whether a directory or the file is missing or the name
      // belongs to a directory. The tests that expect a removal therefore first see true for the
      // same path, which shows that the path was right.
      return false;
    }
  }, path);
}

test.describe("the chat page opens by route (Arabic)", () => {
  test("with a target id, name and avatar: the bar shows them, then the fetched record; the conversation is set up", async ({
    page,
  }) => {
    // The name is percent-encoded because it travels in a query string. The avatar is passed but
    // empty, so the route supplies a name and no picture.
    const frame = await openChat(page, {
      route: `${CHAT_ROUTE}&targetUserName=${encodeURIComponent("من المسار")}&targetUserAvatar=`,
      // The slow reply has to be in place before the page loads. The 600 ms leave time to see the
      // route's name; with an instant reply the first name check could find the fetched name
      // already shown.
      before: (host) =>
        host.evaluate(() => window.simApi.setSwitch("/rest/n/user/getByIds", { kind: "slow", ms: 600 })),
    });
    await expect(frame.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(frame.getByTestId("chat-peer-name")).toHaveText("من المسار");
    // Same element as the line above, and the order is the point: the first check catches the
    // route's value, this one waits until the fetched record replaces it.
    await expect(frame.getByTestId("chat-peer-name")).toHaveText("Layla");
    await expect(frame.locator('header img[src="images/ic_nav_back_rtl.png"]')).toBeVisible();
    await waitForFirstPage(frame);
    // toMatchObject on an array also compares its length, so this proves that the conversation was
    // created once, while leaving other arguments of the call free.
    expect((await calls(page, "im_plugin", "createConversation")).map((entry) => entry.args)).toMatchObject([
      { target: PEER },
    ]);
    expect((await calls(page, "im_notification")).map((entry) => entry.args)).toEqual([{ userId: PEER }]);
    // The next two checks are the reverse of the tests without a target id: a complete route gives
    // no mistake report and does not close the page.
    expect(await calls(page, "crash_plugin")).toEqual([]);
    expect(await calls(page, "android_page", "closeSelf")).toEqual([]);
    // The first display is no resume.
    expect(await calls(page, "usage_log")).toEqual([]);
  });

  test("with only a target id: the id shows until the record is fetched", async ({ page }) => {
    const frame = await openChat(page, {
      before: (host) =>
        host.evaluate(() => window.simApi.setSwitch("/rest/n/user/getByIds", { kind: "slow", ms: 600 })),
    });
    // With no name in the route the bar falls back to the id. Here too the 600 ms reply time keeps
    // the fallback on screen long enough to be checked.
    await expect(frame.getByTestId("chat-peer-name")).toHaveText(PEER);
    await expect(frame.getByTestId("chat-peer-name")).toHaveText("Layla");
  });

  test("the fetched record's avatar replaces the default one, and nothing fails to decode", async ({
    page,
  }) => {
    const consoleLines: string[] = [];
    // The listener is attached before the page opens, since messages printed earlier would not be
    // delivered to it.
    page.on("console", (message) => consoleLines.push(message.text()));
    const frame = await openChat(page);
    const avatar = frame.getByTestId("chat-peer-avatar");
    // Waiting for the drawn canvas comes before the console check, so the lines are judged after
    // the fetched picture has been decoded and not while it is still loading.
    await expect(avatar.locator("canvas[data-image-width='96']")).toBeVisible();
    await expect(avatar.getByTestId("chat-default-avatar")).toHaveCount(0);
    expect(consoleLines.filter((line) => line.includes("ImageDecodeException"))).toEqual([]);
  });

  // Three ways to have no target: no query at all, an empty value, and an empty value after
  // another parameter. The route is part of the test's title because titles within a file must
  // differ.
  for (const route of ["chat_single", "chat_single?targetId=", "chat_single?targetUserName=x&targetId="]) {
    test(`without a target id (${route}): one mistake report with the whole route, one close, the page still drawn`, async ({
      page,
    }) => {
      const frame = await openChat(page, { route });
      await expect(frame.getByTestId("chat-input")).toBeVisible();
      await expect.poll(async () => (await calls(page, "crash_plugin", "postMistake")).length).toBe(1);
      const [mistake] = await calls(page, "crash_plugin", "postMistake");
      // The report ends with the route exactly as it was opened, query included, so for the third
      // route the name parameter is in it as well.
      expect((mistake.args as { error: string }).error).toBe(
        `打开单聊页面,但是没有 targetId. launch path:${route}`,
      );
      expect(await calls(page, "android_page", "closeSelf")).toHaveLength(1);
      // The poll above stops at the first report and cannot see a second one. This pause gives a
      // repeated report time to arrive before the count is taken again.
      await page.waitForTimeout(300);
      expect(await calls(page, "crash_plugin", "postMistake")).toHaveLength(1);
      await expect(frame.getByTestId("single-chat-page")).toBeVisible();
    });
  }

  test("the developer menu's chat button opens the page without a target", async ({ page }) => {
    // Starts from the host's root route because the menu button has to do the navigation itself;
    // openChat would go straight to the chat.
    const frame = await openHost(page, "/");
    await frame.getByRole("button", { name: "打开单人聊天页面" }).click();
    await expect(frame.getByTestId("single-chat-page")).toBeVisible();
    await expect.poll(async () => (await calls(page, "crash_plugin", "postMistake")).length).toBe(1);
    expect(await calls(page, "android_page", "closeSelf")).toHaveLength(1);
  });
});

test.describe("sending text (Arabic)", () => {
  test("the field clears at once; the row comes with the host's insert; Enter sends and keeps the focus", async ({
    page,
  }) => {
    const frame = await openChat(page);
    await waitForFirstPage(frame);
    const field = frame.getByRole("textbox", { name: AR.chat_input_label });
    // With a 700 ms answer three moments can be told apart: the field is empty at once, there is
    // still no row at about 300 ms, and the row appears after the host has acted. A row drawn
    // ahead of the host would fail the middle check.
    await page.evaluate(() => window.simHost.delay("im_plugin", "sendMessage", 700));
    await field.fill("مرحبا يا ليلى");
    await frame.getByRole("button", { name: AR.chat_action_send }).click();
    await expect(field).toHaveValue("");
    await page.waitForTimeout(300);
    await expect(row(frame, "مرحبا يا ليلى")).toHaveCount(0);
    await expect(row(frame, "مرحبا يا ليلى")).toHaveCount(1);
    // Takes the delay off again so that the later sends in this test run at normal speed.
    await page.evaluate(() => window.simHost.clear("im_plugin", "sendMessage"));

    await field.fill("سطر بالمفتاح");
    await field.press("Enter");
    await expect(field).toHaveValue("");
    await expect(field).toBeFocused();
    await expect(row(frame, "سطر بالمفتاح")).toHaveCount(1);

    // A touch on the message list closes the keyboard.
    await expect(field).toBeFocused();
    // The position counts from the list's own top left corner. The field is checked as focused
    // just before, otherwise the loss of focus would prove nothing.
    await frame.getByTestId("chat-message-list").click({ position: { x: 20, y: 20 } });
    await expect(field).not.toBeFocused();

    // One to four lines, then the text scrolls inside; the buttons stay level with the last line.
    const lineHeight = 14 * 1.2;
    await field.fill("1");
    const oneLine = (await field.boundingBox())!.height;
    // One line is 14 × 1.2 = 16.8 px. A precision of 0 digits accepts a difference below 0.5 px,
    // which leaves room for rounding in the layout.
    expect(oneLine).toBeCloseTo(lineHeight, 0);
    await field.fill("1\n2\n3\n4\n5\n6");
    // Six lines are typed but the height stops at four, 4 × 16.8 = 67.2 px; the next check shows
    // that the remaining lines are reached by scrolling inside the field.
    expect((await field.boundingBox())!.height).toBeCloseTo(4 * lineHeight, 0);
    expect(await field.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    const bar = (await frame.getByTestId("chat-input-bar").boundingBox())!;
    expect(bar.height).toBeLessThanOrEqual(100);
    const send = (await frame.getByRole("button", { name: AR.chat_action_send }).boundingBox())!;
    // Measures the gap between the lower edges of the button and the bar while the field is at its
    // tallest. A button centred in the bar would move up as the field grows and the gap would
    // exceed 14 px.
    expect(bar.y + bar.height - (send.y + send.height)).toBeCloseTo(14, 0);
    await field.fill("");

    // An empty field sends nothing.
    const sends = (await calls(page, "im_plugin", "sendMessage")).length;
    // The log already holds this test's earlier sends, so the count from before the tap is the
    // reference. The fixed pause is needed because a call that does not happen cannot be waited
    // for.
    await frame.getByRole("button", { name: AR.chat_action_send }).click();
    await page.waitForTimeout(200);
    expect(await calls(page, "im_plugin", "sendMessage")).toHaveLength(sends);
  });

  test("the field holds 500 characters: the 501st is refused, a paste at the limit keeps whole pairs", async ({
    page,
  }) => {
    const frame = await openChat(page);
    const field = frame.getByRole("textbox", { name: AR.chat_input_label });
    // fill puts the 500 characters in at once; the extra one goes through real key events, because
    // those are what a user at the limit produces.
    await field.fill("ب".repeat(500));
    await field.press("End");
    await field.pressSequentially("x");
    await expect(field).toHaveValue("ب".repeat(500));

    await field.fill("ب".repeat(499));
    await field.press("End");
    // insertText puts both emoji in as one edit at the caret, the way a paste does. 499 + 2 makes
    // 501, so one emoji has to go.
    await frame.evaluate(() => document.execCommand("insertText", false, "😀😀"));
    const value = await field.inputValue();
    // Array.from counts code points, while value.length counts UTF-16 units and would give 501
    // here, as an emoji takes two. The ending check then shows that the emoji kept is whole and
    // not half of a pair.
    expect(Array.from(value)).toHaveLength(500);
    expect(value.endsWith("ب😀")).toBe(true);
  });
});

test.describe("the typed text past the limit (Arabic)", () => {
  /** The field's text and caret. */
  const fieldState = (field: Locator) =>
    field.evaluate((element: HTMLTextAreaElement) => ({
      text: element.value,
      caret: [element.selectionStart, element.selectionEnd],
    }));

  test("a paste that does not fit cuts what was pasted, never the text already there, and the caret follows it", async ({
    page,
  }) => {
    const frame = await openChat(page);
    const field = frame.getByRole("textbox", { name: AR.chat_input_label });
    // 480 letters and the 10 characters of the marker make 490, which leaves room for 10. The
    // marker at the end would be the first thing lost if the field simply cut its tail.
    const typed = `${"a".repeat(480)}ENDOFTEXT!`;
    await field.fill(typed);
    await field.evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(0, 0));
    // Twenty characters go in at the very start with room for ten: the first ten stay, the old
    // text follows untouched, and the caret stands at 10, right behind what was kept.
    await frame.evaluate(() => document.execCommand("insertText", false, "P".repeat(20)));
    expect(await fieldState(field)).toEqual({ text: `${"P".repeat(10)}${typed}`, caret: [10, 10] });
  });

  test("a character typed into the full field is refused where the caret is, and the caret stays", async ({
    page,
  }) => {
    const frame = await openChat(page);
    const field = frame.getByRole("textbox", { name: AR.chat_input_label });
    await field.fill("ب".repeat(500));
    // The caret is put in the middle because a refusal that rewrites the field's value would throw
    // it to the end, which a test with the caret already at the end could not notice.
    await field.evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(100, 100));
    await field.press("X");
    expect(await fieldState(field)).toEqual({ text: "ب".repeat(500), caret: [100, 100] });
    // Deleting the character before position 100 leaves 499 characters with the caret at 99, so
    // the X now fits and lands at index 99.
    await field.press("Backspace");
    await field.press("X");
    const text = await field.inputValue();
    expect(text.indexOf("X")).toBe(99);
  });

  test("a word being composed is left alone and cut once, when the keyboard commits it", async ({ page }) => {
    const frame = await openChat(page);
    const field = frame.getByRole("textbox", { name: AR.chat_input_label });
    await field.fill("ب".repeat(497));
    await field.press("End");
    const ime = await keyboardComposition(page);
    await ime.compose("مر");
    await ime.compose("مرحبا");
    // 497 + 5 is 502, over the limit, and is accepted for as long as the composition is open.
    // Changing the value at this stage would disturb the keyboard's unfinished word.
    await expect(field).toHaveValue(`${"ب".repeat(497)}مرحبا`);
    await ime.commit("مرحبا");
    // The commit leaves room for three of the five letters, 497 + 3 = 500, and the caret ends
    // behind the last one kept.
    expect(await fieldState(field)).toEqual({ text: `${"ب".repeat(497)}مرح`, caret: [500, 500] });

    // A send in the middle of a word sends the word as the field would keep it.
    await field.fill("");
    const ime2 = await keyboardComposition(page);
    await ime2.compose("أهلا");
    // The button is tapped while the composition is still open, so the text has to be taken from
    // the unfinished word and not from the last committed value.
    await frame.getByRole("button", { name: AR.chat_action_send }).click();
    await expect(field).toHaveValue("");
    await expect(row(frame, "أهلا")).toHaveCount(1);
    // Ends the composition after the field was already cleared by the send. The check that follows
    // shows that this late end does not bring the sent word back.
    await ime2.commit("");
    await expect(field).toHaveValue("");
  });
});

test.describe("a send that goes wrong (English)", () => {
  test("send again on a failed message leaves the text being typed in the field, focused", async ({
    page,
  }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    await page.evaluate(() => {
      // The failure is limited to one send, so the resend further down succeeds without another
      // change to the simulator.
      window.simIm.sendOutcome = "fail";
      window.simIm.sendOutcomeTimes = 1;
    });
    const field = frame.getByTestId("chat-input");
    await field.fill("this one fails first");
    await field.press("Enter");
    const failed = row(frame, "this one fails first").getByTestId("message-failed-mark");
    await expect(failed).toBeVisible();
    // page.keyboard types into whatever has the focus, so the draft reaches the field only if
    // sending with Enter left the focus there. The same holds for the second typing, after the tap
    // on the failed mark.
    await page.keyboard.type("a draft");
    await failed.tap();
    await expect(row(frame, "this one fails first").getByTestId("message-failed-mark")).toHaveCount(0);
    await expect(field).toBeFocused();
    await page.keyboard.type(" goes on");
    await expect(field).toHaveValue("a draft goes on");
  });

  const lost = [
    {
      name: "refuses it",
      // Both control functions are handed to page.evaluate, which sends their source text to the
      // browser. They can use window and their own literals but no variable of this file.
      control: () => {
        // A moment later, so that the field is seen empty first.
        window.simHost.delay("im_plugin", "sendMessage", 1000);
        window.simHost.fail("im_plugin", "sendMessage", { kind: "error" }, 1);
      },
    },
    { name: "never answers it", control: () => window.simHost.delay("im_plugin", "sendMessage", Infinity) },
  ];
  for (const item of lost) {
    test(`a host that ${item.name}, with no record coming back: the text comes back with the network toast`, async ({
      page,
    }) => {
      // The clock is installed before the page loads so that the page's timers run on it; timers
      // started on the real clock would not follow runFor.
      await page.clock.install();
      const frame = await openChat(page, { language: "en" });
      await waitForFirstPage(frame);
      await page.evaluate(item.control);
      const field = frame.getByTestId("chat-input");
      await field.fill("not lost");
      await field.press("Enter");
      await expect(field).toHaveValue("");
      // Moves the page's clock on by six seconds, enough for the refusal that comes after 1000 ms
      // as well as for the page to give up on a host that stays silent, so one step serves both
      // cases.
      await page.clock.runFor(6_000);
      await expect(frame.getByText(EN.toast_net_error)).toBeVisible();
      // The text is back in the field and has no row in the list, so the user finds it in one
      // place and can send it again.
      await expect(field).toHaveValue("not lost");
      await expect(row(frame, "not lost")).toHaveCount(0);
    });
  }

  test("text typed while the send is on its way is not replaced", async ({ page }) => {
    await page.clock.install();
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    await page.evaluate(() => window.simHost.delay("im_plugin", "sendMessage", Infinity));
    const field = frame.getByTestId("chat-input");
    await field.fill("first");
    await field.press("Enter");
    // Written after the first send has left and before it is given up, so the field is not empty
    // when the failure is handled. The returned text must not overwrite it.
    await field.fill("second");
    await page.clock.runFor(6_000);
    // The toast shows that the failure has been handled. Checking the field before it would pass
    // even if the text were replaced a moment later.
    await expect(frame.getByText(EN.toast_net_error)).toBeVisible();
    await expect(field).toHaveValue("second");
  });
});

test.describe("block (Arabic)", () => {
  // The toast depends on the reply: result 1 is success, any other result shows the server's own
  // message if there is one and a general server error if not, and a failed call shows the network
  // error. The case with result 0 makes sure that zero is not taken for success.
  const cases = [
    { name: 'a reply with "result" 1', switch: null, toast: AR.toast_blacklist_success },
    {
      name: 'another "result" with "error_msg"',
      switch: { kind: "result", result: 109, error_msg: "لا يمكن الحظر الآن" },
      toast: "لا يمكن الحظر الآن",
    },
    {
      name: 'another "result" without "error_msg"',
      switch: { kind: "result", result: 0 },
      toast: AR.toast_server_error,
    },
    { name: "a failed call", switch: { kind: "fail" }, toast: AR.toast_net_error },
  ] as const;
  for (const item of cases) {
    test(`${item.name}: the toast says so, the event went out`, async ({ page }) => {
      const frame = await openChat(page);
      // A null switch leaves the simulated API at its normal reply, which is the success case.
      if (item.switch) {
        await page.evaluate((value) => window.simApi.setSwitch("/rest/n/relation/block", value), item.switch);
      }
      const more = frame.getByRole("button", { name: AR.chat_action_peer_menu });
      await more.click();
      const sheet = frame.getByRole("dialog", { name: AR.chat_sheet_peer_title });
      await expect(sheet).toBeVisible();
      await afterThrottle(page);
      await sheet.getByRole("button", { name: AR.chat_action_block_user }).click();
      await expect(sheet).toHaveCount(0);
      await expect(frame.getByText(item.toast)).toBeVisible();
      // Apart from the success case, the success toast must not appear beside the expected one.
      if (item.toast !== AR.toast_blacklist_success) {
        await expect(frame.getByText(AR.toast_blacklist_success)).toHaveCount(0);
      }
      // The event is posted separately from the block request, so it is polled for, and other
      // usage events may surround it. params is JSON text inside the event, which is why the
      // expected value is stringified.
      await expect
        .poll(() => usageEvents(page))
        .toContainEqual({
          click_event: {
            url_package: { page: "MESSAGE", params: JSON.stringify({ to_user_id: PEER }) },
            element_package: { type: "PULL_TO_BACKLIST" },
          },
        });
      // Exactly one task, with its unused fields sent as null. toEqual tells null from a missing
      // field, so leaving one out would fail here.
      expect((await calls(page, "usage_log", "addTask")).map((entry) => entry.args)).toEqual([
        {
          action: "PULL_TO_BACKLIST",
          type: null,
          status: null,
          operationType: null,
          sessionId: null,
          params: null,
          details: null,
        },
      ]);
      await expect(frame.getByTestId("single-chat-page")).toBeVisible();
    });
  }

  test("the sheet is named, takes the focus, closes on Escape and gives the focus back", async ({ page }) => {
    const frame = await openChat(page);
    const more = frame.getByRole("button", { name: AR.chat_action_peer_menu });
    // Opened from the keyboard with the focus set first, so there is a known element to which the
    // focus has to return when the sheet closes.
    await more.focus();
    await more.press("Enter");
    const sheet = frame.getByRole("dialog", { name: AR.chat_sheet_peer_title });
    await expect(sheet.getByRole("button", { name: AR.chat_action_block_user })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(more).toBeFocused();
    // Closing with Escape is a cancel, so no block request may be among the API calls.
    expect(
      await page.evaluate(() => window.simApi.calls.some((call) => call.path === "/rest/n/relation/block")),
    ).toBe(false);
  });
});

test.describe("sending a picture", () => {
  test("a refused permission shows the toast and keeps the sheet; granted, the local picture sends, then the uploaded one shows and the compressed copy goes", async ({
    page,
  }) => {
    const frame = await openChat(page, {
      language: "en",
      // Refusal and latency are set before the page opens. The refused set stays under the key
      // "permission.state"; the later call that clears it passes an empty default and relies on
      // the set made here.
      before: (host) =>
        host.evaluate(() => {
          (
            window.simHost.stateOf("permission.state", () => ({ refused: new Set<string>() })) as {
              refused: Set<string>;
            }
          ).refused.add("android.permission.READ_EXTERNAL_STORAGE");
          // A send that takes 1500 ms keeps the sending state on screen long enough to check the
          // spinner, the local picture and the file.
          window.simIm.sendLatencyMs = 1500;
        }),
    });
    await waitForFirstPage(frame);
    await frame.getByRole("button", { name: EN.chat_action_more }).click();
    const sheet = frame.getByRole("dialog", { name: EN.chat_sheet_photo_title });
    await sheet.getByRole("button", { name: EN.chat_photo_library }).click();
    await expect(frame.getByText(EN.chat_tips_read_storage_refused)).toBeVisible();
    await expect(sheet).toBeVisible();
    // A refused permission must stop before the picker, so no route was pushed. This is checked
    // before the grant, because the second attempt does push one.
    expect(await calls(page, "android_page", "push")).toEqual([]);

    await page.evaluate(() =>
      (window.simHost.stateOf("permission.state", () => ({})) as { refused: Set<string> }).refused.clear(),
    );
    await page.waitForTimeout(350);
    await sheet.getByRole("button", { name: EN.chat_photo_library }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(async () => (await calls(page, "android_page", "push")).length).toBe(1);
    const [push] = await calls(page, "android_page", "push");
    expect(push.args).toMatchObject({ route: "image_pick", args: { ALBUM: "PICKED_TAB" } });
    // The picker answers once its files are written; the send follows the answer.
    await expect.poll(async () => (await calls(page, "im_plugin", "sendMessage")).length).toBe(1);
    // The paths chosen by the picker differ from run to run, so they are read from the simulated
    // page state. The send's arguments and the file checks are compared with them.
    const picked = await page.evaluate(
      () =>
        (
          window.simHost.stateOf("page.state", () => ({})) as {
            picked: { compressed: string; original: string }[];
          }
        ).picked,
    );
    expect(picked).toHaveLength(1);
    const sent = (await calls(page, "im_plugin", "sendMessage")).at(-1)!;
    // What is uploaded is the compressed copy, not the original.
    expect(sent.args).toMatchObject({ msgType: 2, uploadFileName: picked[0].compressed });

    // While sending: the local picture with the spinner; the compressed copy is still there.
    const newest = await newestRecordRow(page, frame);
    await expect(newest.getByTestId("message-sending-spinner")).toBeVisible();
    // The width tells which picture is drawn: 540 is the local one, shown while sending, and 270
    // below is the uploaded one that takes its place.
    await expect(newest.locator("canvas")).toHaveAttribute("data-image-width", "540");
    expect(await fileExists(page, picked[0].compressed)).toBe(true);

    // Sent: the uploaded picture, the compressed copy removed, the original kept.
    await expect(newest.getByTestId("message-sending-spinner")).toHaveCount(0);
    await expect(newest.locator("canvas")).toHaveAttribute("data-image-width", "270");
    // Polled, because the removal is a step of its own and may end after the row has changed. The
    // original belongs to the user's pictures and has to survive, which the next line checks.
    await expect.poll(() => fileExists(page, picked[0].compressed)).toBe(false);
    expect(await fileExists(page, picked[0].original)).toBe(true);
    // Drawn within 294 by 294 with the record's proportions.
    const box = (await newest.getByTestId("message-image-box").boundingBox())!;
    // The height is the side that meets the limit of 294, and the width follows from the
    // proportions: 220.5 / 294 = 0.75.
    expect(box.width).toBeCloseTo(220.5, 0);
    expect(box.height).toBeCloseTo(294, 0);
  });

  test("a failed send keeps the compressed copy; the resend finds it and removes it once sent", async ({
    page,
  }) => {
    const frame = await openChat(page, {
      language: "en",
      // One failing send, so that the resend by the same page goes through.
      before: (host) =>
        host.evaluate(() => {
          window.simIm.sendOutcome = "fail";
          window.simIm.sendOutcomeTimes = 1;
        }),
    });
    await waitForFirstPage(frame);
    await frame.getByRole("button", { name: EN.chat_action_more }).click();
    await frame.getByRole("button", { name: EN.chat_photo_library }).click();
    await expect.poll(async () => (await calls(page, "im_plugin", "sendMessage")).length).toBe(1);
    // Looked up after the send has been logged. The same locator is used for the tap below, so it
    // has to stay on this message whatever else the list draws.
    const failedMark = (await newestRecordRow(page, frame)).getByTestId("message-failed-mark");
    await expect(failedMark).toBeVisible();
    const { compressed } = (
      await page.evaluate(
        () =>
          (window.simHost.stateOf("page.state", () => ({})) as { picked: { compressed: string }[] }).picked,
      )
    )[0];
    // A removal that wrongly followed the failure would need a moment to happen; without the pause
    // the file could still be there by chance.
    await page.waitForTimeout(300);
    expect(await fileExists(page, compressed)).toBe(true);

    await failedMark.click();
    await expect(frame.getByTestId("message-failed-mark")).toHaveCount(0);
    await expect.poll(() => fileExists(page, compressed)).toBe(false);
    const sends = await calls(page, "im_plugin", "sendMessage");
    expect(sends).toHaveLength(2);
    // The resend names the same file as the first attempt, which is why the copy has to outlive a
    // failure and may go only once the send succeeds.
    expect(sends[1].args).toMatchObject({ uploadFileName: compressed });
  });
});

test.describe("messages on the page", () => {
  test("the peer writes while the first page is on its way, and so does the user: both rows show", async ({
    page,
  }) => {
    const frame = await openChat(page, {
      language: "en",
      // The page is read at once and answered late: what comes meanwhile is not in it.
      before: (host) =>
        host.evaluate(() => {
          window.simIm.historyLatencyMs = 1200;
        }),
    });
    // The messages must come after the engine has read the page, otherwise they would be part of
    // it. Seeing the request in the log marks that point.
    await expect.poll(async () => (await calls(page, "im_plugin", "loadCacheMessages")).length).toBe(1);
    await peerWrites(page, "written during the first page");
    await frame.getByTestId("chat-input").fill("mine during the first page");
    await frame.getByTestId("chat-input").press("Enter");
    await expect.poll(async () => (await calls(page, "im_plugin", "sendMessage")).length).toBe(1);
    // Nothing is drawn before the first page is answered, so this check has to fall within the
    // 1200 ms. The counts of 1 that follow then show that both messages were kept meanwhile and
    // not doubled.
    await expect(rows(frame)).toHaveCount(0);
    await expect(row(frame, "written during the first page")).toHaveCount(1);
    await expect(row(frame, "mine during the first page")).toHaveCount(1);
    // Newest at the bottom edge: the user's own, then the peer's, then the history.
    await expect
      .poll(async () => {
        const mine = await rowOf(frame, "mine during the first page");
        // The distance from the row's lower edge to the list's, rounded to whole pixels. While the
        // row is missing the value is null, which differs from 0 and keeps the poll going.
        return mine === null ? null : Math.round(mine.listHeight - mine.bottom);
      })
      .toBe(0);
    // Both rows are measured again after the list has settled, so their positions belong to the
    // same state and can be compared.
    const mine = (await rowOf(frame, "mine during the first page"))!;
    const peers = (await rowOf(frame, "written during the first page"))!;
    expect(peers.bottom).toBeLessThanOrEqual(mine.top);
  });

  test("copy, delete with confirmation, and resend of a failed text", async ({ page, context }) => {
    // The browser otherwise refuses clipboard access; reading is needed by the test itself, to
    // compare what was copied.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    const newest = await newestRecordRow(page, frame);
    // Taken before anything is deleted, since the row's text can no longer be read afterwards and
    // is needed to show that it is gone.
    const text = (await newest.getByTestId("message-bubble").textContent())!;

    await longPress(page, frame, newest.getByTestId("message-bubble"));
    await frame.getByRole("menuitem", { name: EN.chat_message_action_copy }).tap();
    await expect(frame.getByText(EN.chat_message_copy_success)).toBeVisible();
    expect(await frame.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await longPress(page, frame, newest.getByTestId("message-bubble"));
    await frame.getByRole("menuitem", { name: EN.chat_message_action_delete }).tap();
    const dialog = frame.getByRole("dialog", { name: EN.chat_confirm_to_delete_message });
    await expect(dialog).toBeVisible();
    // The first round is cancelled on purpose: the dialog alone must not delete. The second round
    // uses the same dialog locator, which is resolved anew each time it is used.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    expect(await calls(page, "im_plugin", "deleteMessage")).toEqual([]);
    await longPress(page, frame, newest.getByTestId("message-bubble"));
    await frame.getByRole("menuitem", { name: EN.chat_message_action_delete }).tap();
    await dialog.getByRole("button", { name: EN.chat_message_action_delete }).click();
    await expect(row(frame, text)).toHaveCount(0);
    expect(await calls(page, "im_plugin", "deleteMessage")).toHaveLength(1);

    await page.evaluate(() => {
      window.simIm.sendOutcome = "fail";
      window.simIm.sendOutcomeTimes = 1;
    });
    await frame.getByTestId("chat-input").fill("this one fails first");
    await frame.getByTestId("chat-input").press("Enter");
    const failed = row(frame, "this one fails first");
    await expect(failed.getByTestId("message-failed-mark")).toBeVisible();
    await failed.getByTestId("message-failed-mark").click();
    // Still one row after the resend: the failed message is sent again in place and not added a
    // second time. The log has two sends for it.
    await expect(row(frame, "this one fails first")).toHaveCount(1);
    await expect(row(frame, "this one fails first").getByTestId("message-failed-mark")).toHaveCount(0);
    expect(await calls(page, "im_plugin", "sendMessage")).toHaveLength(2);
  });

  test("the send-limit notice, with the refused record and without it", async ({ page }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    await page.evaluate(() => {
      // This refusal is tied to a record the engine keeps, so the notice has a message to stand
      // beside. The second half of the test makes the host call itself fail, which leaves no
      // record.
      window.simIm.sendOutcome = "limit";
      window.simIm.sendOutcomeTimes = 1;
    });
    await frame.getByTestId("chat-input").fill("refused with its record");
    await frame.getByTestId("chat-input").press("Enter");
    // The table's placeholder for the peer's name is "$" and "{0}".
    const notice = EN.chat_notice_unfollow_send_limit.replace(`$\{0}`, "Layla");
    await expect(frame.getByText(notice)).toHaveCount(1);
    // The notice stands just above the refused message (one step older than it).
    await expect(row(frame, "refused with its record")).toHaveCount(1);
    const refused = (await rowOf(frame, "refused with its record"))!;
    const shown = (await rowOf(frame, notice))!;
    expect(shown.bottom).toBeLessThanOrEqual(refused.top);

    // The error carries 1101 both as its code and inside the JSON message. It is set for one call,
    // so just the next send is refused.
    await page.evaluate(() =>
      window.simHost.fail(
        "im_plugin",
        "sendMessage",
        { kind: "error", code: "1101", message: JSON.stringify({ code: 1101 }) },
        1,
      ),
    );
    await frame.getByTestId("chat-input").fill("refused without a record");
    await frame.getByTestId("chat-input").press("Enter");
    // Two, because the notice from the first refusal is still in the list.
    await expect(frame.getByText(notice)).toHaveCount(2);
    // Without a record to follow, the notice is the newest row.
    await expect
      .poll(async () => {
        // Rows are sorted by where they stand on the screen and not by their order in the
        // document, so the first one is the lowest and therefore the newest. It is polled because
        // the new row may still be moving into place.
        const rowsByBottom = await frame.evaluate(() =>
          [...document.querySelectorAll("[data-row-key]")]
            .map((element) => ({
              text: element.textContent ?? "",
              bottom: element.getBoundingClientRect().bottom,
            }))
            .sort((a, b) => b.bottom - a.bottom),
        );
        return rowsByBottom[0]?.text ?? "";
      })
      .toContain(notice);
    await expect(row(frame, "refused without a record")).toHaveCount(0);
  });

  test("a received message while reading older ones is counted; a tap on the notice goes to the newest", async ({
    page,
  }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    // 600 px is far enough from the newest end to count as reading older messages; close to that
    // end a received message slides in without being counted.
    await scrollByHand(frame, 600);
    await peerWrites(page, "one", "two");
    await expect(frame.locator(NOTICE)).toHaveText("2 new messages");
    await frame.locator(NOTICE).click();
    await expect.poll(() => offset(frame)).toBe(0);
    await expect(frame.locator(NOTICE)).toHaveAttribute("data-shown", "false");
  });
});

test.describe("report", () => {
  async function openReasons(page: Page, frame: Frame): Promise<Locator> {
    // The caller may have tapped a control just before, so the wait comes first; the second wait
    // separates opening the sheet from choosing the report entry.
    await afterThrottle(page);
    await frame.getByRole("button", { name: EN.chat_action_peer_menu }).click();
    await afterThrottle(page);
    await frame.getByRole("dialog").getByRole("button", { name: EN.chat_action_report_user }).click();
    const dialog = frame.getByRole("dialog", { name: EN.chat_report_dialog_title });
    // The dialog is returned once it shows a reason, so callers can pick or count reasons without
    // waiting for it to fill.
    await expect(dialog.getByRole("listitem").first()).toBeVisible();
    return dialog;
  }

  async function report(page: Page, frame: Frame, reason: string): Promise<void> {
    const dialog = await openReasons(page, frame);
    // The tap that opened the dialog counts for the 300 ms as well, so choosing a reason needs its
    // own wait.
    await afterThrottle(page);
    await dialog.getByRole("button", { name: reason }).click();
    await expect(dialog).toHaveCount(0);
  }

  // The order of choice is that of blocking: success on 1, then the server's own message, and the
  // network error when the call fails.
  const cases = [
    { name: '"result" 1', switch: null, toast: EN.report_succuss },
    {
      name: 'another "result" with "error_msg"',
      switch: { kind: "result", result: 2, error_msg: "Already reported" },
      toast: "Already reported",
    },
    { name: "a failed call", switch: { kind: "fail" }, toast: EN.toast_net_error },
  ] as const;
  for (const item of cases) {
    test(`with ${item.name}: the toast says so, the event went out once a reason was chosen`, async ({
      page,
    }) => {
      const frame = await openChat(page, { language: "en" });
      if (item.switch) {
        await page.evaluate((value) => window.simApi.setSwitch("/rest/n/report", value), item.switch);
      }
      await report(page, frame, EN.report_reason_2);
      await expect(frame.getByText(item.toast)).toBeVisible();
      await expect
        .poll(() => usageEvents(page))
        .toContainEqual({
          click_event: {
            url_package: { page: "MESSAGE", params: JSON.stringify({ to_user_id: PEER }) },
            element_package: { type: "INFORM_USER" },
          },
        });
      // The path is compared whole, because the request for the list of reasons starts with the
      // same text and must not be counted as a report.
      const reported = await page.evaluate(() =>
        window.simApi.calls.filter((call) => call.path === "/rest/n/report").map((call) => call.param),
      );
      // One report, and its reason_id is the string "2", matching the entry report_reason_2 that
      // was tapped.
      expect(reported).toMatchObject([{ reason_id: "2", user_id: PEER, photo_id: "", comment_id: "" }]);
    });
  }

  test("the reasons: built-in at first, the server's cached the same day; closing sends nothing", async ({
    page,
  }) => {
    const frame = await openChat(page, { language: "en" });
    await openReasons(page, frame);
    const dialog = frame.getByRole("dialog", { name: EN.chat_report_dialog_title });
    // The ids are not consecutive, there is no 4, so the list is spelled out. toHaveText with an
    // array checks the number and the order of the items too.
    await expect(dialog.getByRole("listitem")).toHaveText(
      ["1", "2", "3", "5", "6"].map((id) => EN[`report_reason_${id}`]),
    );
    // Waiting for the stored day also means that the server's reply has been handled. The value is
    // the day of the month, 14 on the 14th, taken in the test process, so test and browser must
    // agree on the date.
    await expect
      .poll(async () => (await calls(page, "preferences", "setInt")).map((entry) => entry.args))
      .toEqual([{ key: "CACHE_DAY", fileName: "CACHE_REPORT_USER_REASONS", value: new Date().getDate() }]);
    // The language is part of the key, so each language keeps its own cached reasons.
    const stored = (await calls(page, "preferences", "setString")).find(
      (entry) => (entry.args as { key: string }).key === "reportReasons_en",
    );
    const served = await page.evaluate(
      () => window.simApi.calls.filter((call) => call.path === "/rest/n/report/reasons").length,
    );
    expect(served).toBe(1);
    const list = JSON.parse((stored!.args as { value: string }).value);
    // Compares the names in the order they were written, so the stored text is held to that exact
    // shape.
    expect(Object.keys(list)).toEqual(["result", "error_msg", "reportLists"]);
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);

    await openReasons(page, frame);
    // The second opening shows the list stored by the first one, and the request count below stays
    // at 1, so it came from the cache.
    await expect(dialog.getByRole("listitem")).toHaveText(
      list.reportLists.map((item: { reason: string }) => item.reason),
    );
    await frame.getByRole("button", { name: EN.dialog_action_close }).click();
    await expect(dialog).toHaveCount(0);
    // Leaves time for a request that closing might wrongly cause, before the three checks for
    // something that did not happen.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(
        () => window.simApi.calls.filter((call) => call.path === "/rest/n/report/reasons").length,
      ),
    ).toBe(1);
    expect(
      await page.evaluate(() => window.simApi.calls.filter((call) => call.path === "/rest/n/report").length),
    ).toBe(0);
    // Events without a click_event are stepped over by the optional chaining. Opening and closing
    // the dialog must not log a report; that event belongs to choosing a reason.
    expect(
      (await usageEvents(page)).some(
        (event) =>
          (event.click_event as { element_package?: { type?: string } } | undefined)?.element_package
            ?.type === "INFORM_USER",
      ),
    ).toBe(false);
  });

  test("a reason store that cannot be read still offers the built-in reasons", async ({ page }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    // Set after the first page is in, so that the page's opening is not touched and the failure
    // meets the reading of the stored reasons.
    await page.evaluate(() => window.simHost.fail("preferences", "getAll"));
    await openReasons(page, frame);
    const dialog = frame.getByRole("dialog", { name: EN.chat_report_dialog_title });
    await expect(dialog.getByRole("listitem")).toHaveText(
      ["1", "2", "3", "5", "6"].map((id) => EN[`report_reason_${id}`]),
    );
  });

  test("a reason store that never answers offers the built-in reasons after the wait limit", async ({
    page,
  }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    await page.evaluate(() => window.simHost.delay("preferences", "getAll", Number.POSITIVE_INFINITY));
    await afterThrottle(page);
    // The steps of openReasons are repeated here because that helper waits for the first reason
    // with the default timeout, while in this case reasons appear only after the page has given up
    // on the store. The check below allows 10 seconds for it.
    await frame.getByRole("button", { name: EN.chat_action_peer_menu }).click();
    await afterThrottle(page);
    await frame.getByRole("dialog").getByRole("button", { name: EN.chat_action_report_user }).click();
    const dialog = frame.getByRole("dialog", { name: EN.chat_report_dialog_title });
    await expect(dialog.getByRole("listitem")).toHaveText(
      ["1", "2", "3", "5", "6"].map((id) => EN[`report_reason_${id}`]),
      { timeout: 10_000 },
    );
  });
});

test.describe("the page's life", () => {
  /** The page-relevant host calls and usage events, in the order they happened. */
  async function timeline(page: Page): Promise<string[]> {
    // Three host calls matter here; the rest of the log is skipped so that unrelated calls cannot
    // break the comparison of order.
    const wanted = new Set([
      "im_plugin.setMessageRead",
      "im_notification.cancelNotificationByUserId",
      "usage_log.setCurrentPage",
    ]);
    const lines: string[] = [];
    // The log is walked once from the start, so calls and events come out mixed in their true
    // order, which is what the test compares.
    for (const entry of await hostCalls(page)) {
      const name = `${entry.channel}.${entry.method}`;
      if (wanted.has(name)) {
        lines.push(name);
      } else if (name === "rpc_plugin.post") {
        const args = entry.args as {
          path: string;
          param: { log?: { event: { event_package: { show_event?: { action: number } } }[] } };
        };
        // Usage events travel as posts to one path. The first event of a post is looked at, and a
        // post to another path or without a show_event gives undefined and adds no line.
        const action =
          args.path === "/rest/w/log/web/collect"
            ? args.param.log?.event[0].event_package.show_event?.action
            : undefined;
        if (action !== undefined) {
          // Action 2 is read as leaving; any other number becomes a resume event.
          lines.push(action === 2 ? "leave event" : "resume event");
        }
      }
    }
    return lines;
  }

  test("pause, inactive, resume and the system back action, with their events and calls in order", async ({
    page,
  }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    // Drops what the opening logged, so the expected lists below begin with the first lifecycle
    // change.
    await page.evaluate(() => window.simHost.clearLog());
    await page.evaluate(() => window.simHost.lifecycle("inactive"));
    // Going inactive marks the messages read and posts no event. The log is not cleared between
    // the steps, so each later list repeats the earlier lines and adds its own.
    await expect.poll(() => timeline(page)).toEqual(["im_plugin.setMessageRead"]);
    // Paused: marked read at once; the leave event is posted once the record is built.
    await page.evaluate(() => window.simHost.lifecycle("paused"));
    await expect
      .poll(() => timeline(page))
      .toEqual(["im_plugin.setMessageRead", "im_plugin.setMessageRead", "leave event"]);
    // Resumed: the current page and the notification cancel at once, then the resume event.
    await page.evaluate(() => window.simHost.lifecycle("resumed"));
    await expect
      .poll(() => timeline(page))
      .toEqual([
        "im_plugin.setMessageRead",
        "im_plugin.setMessageRead",
        "leave event",
        "usage_log.setCurrentPage",
        "im_notification.cancelNotificationByUserId",
        "resume event",
      ]);
    const [current] = await calls(page, "usage_log", "setCurrentPage");
    expect(current.args).toEqual({
      name: "MESSAGE",
      status: null,
      params: { to_user_id: PEER },
      details: null,
    });

    // Cleared again because the earlier steps already logged setMessageRead, and indexOf would
    // find that one and not the call made on the way back.
    await page.evaluate(() => window.simHost.clearLog());
    await page.evaluate(() => window.simHost.back());
    await expect.poll(async () => (await calls(page, "android_page", "closeSelf")).length).toBe(1);
    const order = (await hostCalls(page)).map((entry) => `${entry.channel}.${entry.method}`);
    // indexOf gives -1 for a missing call, and -1 would also pass the "less than" check below, so
    // presence is checked first.
    expect(order.indexOf("im_plugin.setMessageRead")).toBeGreaterThanOrEqual(0);
    expect(order.indexOf("im_plugin.setMessageRead")).toBeLessThan(order.indexOf("android_page.closeSelf"));
  });

  test("the avatar and the name open the profile, once per 300 ms; back closes the module", async ({
    page,
  }) => {
    const frame = await openChat(page, { language: "en" });
    await frame.getByRole("button", { name: EN.chat_action_open_profile }).click();
    // Comes right after the tap on the avatar and is dropped: both controls share the same 300 ms
    // window. Had it counted, the total further down would be 3 and not 2.
    await frame.getByTestId("chat-peer-name").click();
    await expect.poll(async () => (await calls(page, "android_page", "startPage")).length).toBe(1);
    expect((await calls(page, "android_page", "startPage"))[0].args).toEqual({
      route: "NativePageRoute.GuestProfile",
      param: { userId: PEER },
    });
    // Past the window, the same control works again. The later pause does the same for the back
    // button.
    await page.waitForTimeout(350);
    await frame.getByTestId("chat-peer-name").click();
    await expect.poll(async () => (await calls(page, "android_page", "startPage")).length).toBe(2);

    await page.waitForTimeout(350);
    await frame.getByRole("button", { name: EN.chat_action_back }).click();
    await expect.poll(async () => (await calls(page, "android_page", "closeSelf")).length).toBe(1);
  });
});

test.describe("a picture in the chat", () => {
  test("a tap opens it full screen with the IM download headers, and the close button returns to the chat", async ({
    page,
  }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    // A random tag in both addresses lets the request log be searched for this test's pictures
    // alone, and keeps an earlier cached copy from answering. slice(2) drops the leading "0.".
    const unique = Math.random().toString(36).slice(2);
    const thumbnail = new URL(`/sim-images/small.png?chat-${unique}`, page.url()).href;
    const origin = new URL(`/sim-images/photo.png?chat-${unique}`, page.url()).href;
    await page.evaluate(
      ([thumb, full]) => {
        // The media addresses have to be set before the peer sends, since the new message should
        // carry them. They come in as one array because page.evaluate takes a single argument.
        window.simIm.media = { thumbnail: thumb, origin: full };
        window.simIm.peerSendImage("20001");
      },
      [thumbnail, origin] as const,
    );
    const picture = frame.getByTestId("message-image").last();
    // The tap waits until the thumbnail is drawn, so it lands on a picture that is ready to open.
    await expect(picture.locator("canvas")).toBeVisible();
    await picture.click();
    const close = frame.getByRole("button", { name: "Close the picture" });
    await expect(close).toBeVisible();
    await expect(frame.getByTestId("interactive-viewer-content")).toBeVisible();
    // Both pictures were asked for with the engine's download headers.
    const seen = await (
      await page.request.get(`/sim-images/_requests?match=${encodeURIComponent(unique)}`)
    ).json();
    // The thumbnail carries the same tag, so the full-size requests are picked out by file name.
    const origins = (seen as { url: string; headers: Record<string, string> }[]).filter((request) =>
      request.url.includes("photo.png"),
    );
    // every is true for an empty list, so without this check a picture that was not requested at
    // all would pass the header check.
    expect(origins.length).toBeGreaterThan(0);
    expect(origins.every((request) => request.headers["x-sim-media-token"] !== undefined)).toBe(true);
    await close.click();
    await expect(close).toHaveCount(0);
    await expect(frame.getByTestId("single-chat-page")).toBeVisible();
    // The close button ends the viewer and stays within the module; a closeSelf call would mean
    // that the whole chat had been closed.
    expect(
      await page.evaluate(() => window.simHost.calls.filter((call) => call.method === "closeSelf").length),
    ).toBe(0);
  });
});
