/*
 * Walks the module through the main states of its pages and runs the accessibility check on each
 * state, in two languages and at two screen sizes. `SCENARIOS` holds the data: each page has an
 * ordered list of states, and a state knows how to reach itself and wait until it is shown. The
 * loops near the end turn each scenario into one test, which opens the host, starts the module in
 * the language and passes a shared `Context` from state to state. Order matters, because many
 * states carry on from what the one before left on screen, while others start the route afresh. A
 * last test checks how focus moves through the language chooser.
 */
import type { ServerSwitch } from "../sim/server";
import { expectAccessible, startIn } from "./a11y";
import { CHAT_ROUTE, longPress, NOTICE, peerWrites, scrollByHand, waitForFirstPage } from "./chat_page";
import { expect, type Frame, type Locator, type Page, test } from "./fixtures";
import { openHost } from "./helpers";

/** The focus is on the dialog or on a control inside it, as it is once a dialog has opened. */
async function expectFocusWithin(dialog: Locator): Promise<void> {
  // Polled because focus may arrive after the dialog is shown. `contains` is also true for the
  // element itself, so a dialog that takes the focus directly passes as well as one that gives it
  // to a control inside.
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
}

type Language = "ar" | "en";

/**
 * Both languages carry the same keys, so a state can read `t` without knowing which one runs.
 * Playwright matches a plain string name as a case-insensitive substring, so a short text such as
 * "Block" also fits "Blocked users": such lookups need a narrow scope or `exact`.
 */
const TEXTS = {
  ar: {
    notifications: "الإشعارات",
    empty: "لا يوجد شيء هنا بعد",
    refresh: "تحديث",
    followers: "المتابِعون",
    following: "المتابَعون",
    blocked: "المستخدمون المحظورون",
    unblock: "إلغاء الحظر عن",
    loading: "جارٍ التحميل",
    phone: "أدخل رقم هاتفك",
    country: "اختر الدولة أو المنطقة",
    next: "التالي",
    code: "أدخل رمز التحقق",
    password: "أدخل كلمة المرور",
    retry: "إعادة تحميل الصورة",
    openPost: "فتح المنشور",
    jump: "الانتقال إلى حرف",
    message: "رسالة",
    peerMenu: "إجراءات أخرى",
    peerSheet: "إجراءات على هذا المستخدم",
    block: "حظر",
    blockDone: "تم الحظر",
    report: "إبلاغ",
    reasons: "سبب الإبلاغ",
    moreOptions: "خيارات أخرى",
    photoSheet: "إرسال صورة",
    copy: "نسخ",
    back: "رجوع",
  },
  en: {
    notifications: "Notifications",
    empty: "Nothing here yet",
    refresh: "Refresh",
    followers: "Followers",
    following: "Following",
    blocked: "Blocked users",
    unblock: "Unblock",
    loading: "Loading",
    phone: "Enter your phone number",
    country: "Select country or region",
    next: "Next",
    code: "Enter the verification code",
    password: "Enter your password",
    retry: "Load the picture again",
    openPost: "Open post",
    jump: "Jump to a letter",
    message: "Message",
    peerMenu: "More actions",
    peerSheet: "Actions on this user",
    block: "Block",
    blockDone: "Blocked",
    report: "Report",
    reasons: "Reason for the report",
    moreOptions: "More options",
    photoSheet: "Send a picture",
    copy: "Copy",
    back: "Back",
  },
} as const;

/**
 * Built once per test and given to each of its states in turn, so what one state does to the page
 * is still there for the next.
 */
interface Context {
  page: Page;
  frame: Frame;
  language: Language;
  t: (typeof TEXTS)[Language];
  baseURL: string;
}

/** One state of a page: how to reach it (from the state before it, or afresh), checked once shown. */
interface State {
  readonly name: string;
  /**
   * Must not resolve before the state is really on screen: the scan starts right after it, and
   * would otherwise judge the previous state or a half-drawn page.
   */
  readonly reach: (context: Context) => Promise<void>;
}

/** Starts the module on a route with the server's switches set before its first request. */
async function startWith(
  { page, language }: Context,
  route: string,
  setup: {
    /**
     * Each entry holds the arguments of one `setSwitch` call, in order: the path, the behaviour
     * and, optionally, a count.
     */
    switches?: [string, ServerSwitch, number?][];
    emptyNotifications?: boolean;
    /** The country the host names, as its "country_code". */
    country?: string;
  } = {},
): Promise<void> {
  // The callback runs in the browser and cannot see variables of this function, so the setup is
  // passed in as an argument, with missing parts replaced by an empty list, false or null.
  await page.evaluate(
    ({ switches, emptyNotifications, country }) => {
      for (const [path, value, times] of switches) {
        window.simApi.setSwitch(path, value, times);
      }
      if (emptyNotifications) {
        // Empties the existing array in place. Nothing here fills it again, so a state that uses
        // this belongs at the end of its scenario.
        window.simApi.notifications.length = 0;
      }
      if (country) {
        const device = window.simHost.stateOf("common_param.device", () => ({})) as {
          httpCommonParam: Record<string, unknown>;
        };
        device.httpCommonParam.country_code = country;
      }
    },
    {
      switches: setup.switches ?? [],
      emptyNotifications: setup.emptyNotifications ?? false,
      country: setup.country ?? null,
    },
  );
  // Comes last: the module may send its first request as soon as it starts, and that request has
  // to meet the switches set above.
  await startIn(page, route, language);
}

function firstItemOf(frame: Frame, list: string) {
  return frame.getByRole("list", { name: list }).getByRole("listitem").first();
}

/** A list page shown loaded, and with its first page failed. */
function listStates(route: string, path: string, list: (context: Context) => string): [State, State] {
  return [
    {
      name: "loaded",
      reach: async (context) => {
        await startWith(context, route);
        await expect(firstItemOf(context.frame, list(context))).toBeVisible();
      },
    },
    {
      name: "error",
      reach: async (context) => {
        // The count of 1 keeps the failure to a single answer. For followers and following, the
        // next state starts the same route again and needs that path to succeed.
        await startWith(context, route, { switches: [[path, { kind: "fail" }, 1]] });
        await expect(context.frame.getByRole("button", { name: context.t.refresh })).toBeVisible();
      },
    },
  ];
}

/** Scrolls a paged list to its far end, as far as its rows go now. */
async function scrollListToEnd(frame: Frame, listId: string): Promise<void> {
  // The browser clamps `scrollTop` to the largest possible offset, so the full height is a simple
  // way to say "the end". With a content height of 2000 and a visible height of 600, the list
  // lands at 1400.
  await frame.getByTestId(listId).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

/** A paged list while its next page loads, then at its end once the server has no page left. */
function pagingStates(path: string, listId: string): [State, State] {
  // Both states need the list already loaded on screen, and the second goes on from where the
  // first left it. Neither starts a route.
  return [
    {
      name: "loading more",
      reach: async ({ page, frame }) => {
        // The delay has to be set before the scroll, which is what asks for the next page. It
        // holds that one page back for 2.5 seconds so that the loading footer can be seen and
        // scanned; the count of 1 leaves later pages at normal speed.
        await page.evaluate((slow) => window.simApi.setSwitch(slow, { kind: "slow", ms: 2500 }, 1), path);
        await scrollListToEnd(frame, listId);
        await expect(frame.getByTestId("load-more-footer")).toHaveAttribute("data-loading", "true");
      },
    },
    {
      name: "at its end",
      reach: async ({ page, frame }) => {
        // Matches the footer only while it is loading, so a count of zero covers both an idle
        // footer and one that is gone.
        const loading = frame.locator("[data-testid=load-more-footer][data-loading=true]");
        // No height equals -1, so the loop makes at least two passes. If the heights read are
        // 1600, 3200 and 3200, the third pass finds no growth and ends it.
        let length = -1;
        for (;;) {
          await scrollListToEnd(frame, listId);
          // Gives the scroll time to start a request. Without the pause, the check below could
          // pass before loading had begun, and the loop would take an unfinished list for a
          // complete one.
          await page.waitForTimeout(400);
          await expect(loading).toHaveCount(0, { timeout: 10_000 });
          const now = await frame.getByTestId(listId).evaluate((element) => element.scrollHeight);
          if (now === length) {
            break;
          }
          length = now;
        }
        // The list's length is learnt as rows are measured: scroll on until its last item shows.
        const items = frame.getByTestId(listId).getByRole("listitem");
        // Read after paging has ended, when the set size is final. With a size of 30, the last row
        // is the one whose `aria-posinset` is "30".
        const size = await items.first().getAttribute("aria-setsize");
        // Each try scrolls again, since the end moves as rows are measured. The short inner
        // timeout makes a failed look lead quickly to another scroll instead of waiting at an
        // outdated offset.
        await expect(async () => {
          await scrollListToEnd(frame, listId);
          await expect(items.and(frame.locator(`[aria-posinset="${size}"]`))).toBeInViewport({
            timeout: 500,
          });
        }).toPass();
      },
    },
  ];
}

/** The preview of a demo picture, under a query of its own so that nothing comes from a cache. */
function previewRoute(baseURL: string, picture: string): string {
  // The time and a random base-36 part make the key differ between calls; `slice(2)` drops the
  // leading "0." of the random number.
  const key = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const url = new URL(`/sim-images/${picture}?k=${key}`, baseURL);
  // `URLSearchParams` encodes the picture's address, so its own `?k=` stays inside the `url` value
  // instead of being read as part of the route's query.
  return `preview_image?${new URLSearchParams({ url: url.href }).toString()}`;
}

/** The developer menu's language button: its label is literal, the same in every language. */
const LANGUAGE_BUTTON = "设置语言";

/** A list page started afresh, then its paging states. */
function pagingStatesAfterLoad(route: string, path: string, listId: string): State[] {
  // For scenarios where the error view comes just before: there is no list to scroll then, so the
  // route is started again first.
  return [
    {
      name: "started again",
      reach: async (context) => {
        await startWith(context, route);
        await expect(context.frame.getByTestId(listId).getByRole("listitem").first()).toBeVisible();
      },
    },
    ...pagingStates(path, listId),
  ];
}

/**
 * Taken apart so that the block list scenario can page on from the loaded state and keep the error
 * state, which starts the route afresh, for the end.
 */
const [blockListLoaded, blockListError] = listStates(
  "block_list?userId=10001",
  "/rest/n/relation/blockList",
  ({ t }) => t.blocked,
);

/** Taps of the chat's controls closer than 300 ms to the last one are dropped, as a finger's bounce. */
function afterThrottle(page: Page): Promise<void> {
  // 350 ms leaves a margin of 50 ms over the 300 ms limit.
  return page.waitForTimeout(350);
}

/** Opens the top bar's more sheet and answers it once it has the focus. */
async function openPeerSheet({ page, frame, t }: Context): Promise<Locator> {
  // The previous step may have ended with a tap; without the wait this click could be dropped and
  // the sheet would not open.
  await afterThrottle(page);
  await frame.getByRole("button", { name: t.peerMenu }).click();
  const sheet = frame.getByRole("dialog", { name: t.peerSheet });
  await expectFocusWithin(sheet);
  return sheet;
}

/** Closes the dialog on top with Escape and checks the focus went back to `opener`. */
async function closeWithEscape(page: Page, dialog: Locator, opener: Locator): Promise<void> {
  // The key goes to whatever has the focus, so the dialog must hold it already. Callers reach this
  // after `expectFocusWithin` has passed for the same dialog.
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
}

/**
 * States run in the order written, inside one test and on one page, so moving or removing one can
 * break those after it. A failing state also ends its test, leaving the later ones unchecked.
 */
const SCENARIOS: readonly { page: string; states: readonly State[] }[] = [
  {
    page: "developer menu",
    states: [
      {
        name: "loaded",
        // Starts nothing itself: the test has already opened the menu at "/" in the right
        // language.
        reach: async ({ frame }) => {
          await expect(frame.getByRole("button", { name: LANGUAGE_BUTTON })).toBeVisible();
        },
      },
      {
        name: "language chooser open",
        reach: async ({ frame }) => {
          await frame.getByRole("button", { name: LANGUAGE_BUTTON }).click();
          await expectFocusWithin(frame.getByRole("dialog", { name: LANGUAGE_BUTTON }));
        },
      },
    ],
  },
  {
    page: "notifications",
    states: [
      {
        name: "loaded",
        reach: async (context) => {
          const { frame, t } = context;
          await startWith(context, "notify");
          await expect(firstItemOf(frame, t.notifications)).toBeVisible();
          // A follow's text is its time alone: the tap area around it still says what it does.
          const follow = frame.locator("[data-notice-type=FOLLOW]").first();
          // The pattern asks for more text after the label, so a button named just "Open post"
          // would not pass.
          await expect(follow.getByRole("button", { name: new RegExp(`^${t.openPost} .+`) })).toBeVisible();
        },
      },
      ...pagingStates("/rest/n/notify/pull", "notify-list"),
      {
        name: "error",
        reach: async (context) => {
          await startWith(context, "notify", { switches: [["/rest/n/notify/pull", { kind: "fail" }, 1]] });
          await expect(context.frame.getByRole("button", { name: context.t.refresh })).toBeVisible();
        },
      },
      {
        name: "empty",
        // Last in its scenario, because the notifications emptied here are not put back.
        reach: async (context) => {
          await startWith(context, "notify", { emptyNotifications: true });
          await expect(context.frame.getByText(context.t.empty)).toBeVisible();
        },
      },
    ],
  },
  {
    page: "followers",
    states: [
      ...listStates("fans", "/rest/n/relation/fansList", ({ t }) => t.followers),
      ...pagingStatesAfterLoad("fans", "/rest/n/relation/fansList", "user-relation-list"),
    ],
  },
  {
    page: "following",
    states: [
      ...listStates("follow", "/rest/n/relation/followList", ({ t }) => t.following),
      ...pagingStatesAfterLoad("follow", "/rest/n/relation/followList", "user-relation-list"),
    ],
  },
  {
    page: "block list",
    states: [
      blockListLoaded,
      ...pagingStates("/rest/n/relation/blockList", "block-list"),
      {
        name: "loading dialog open during an unblock",
        reach: async ({ page, frame, t }) => {
          // Three seconds keep the loading dialog open long enough to be found and scanned. The
          // switch must be in place before the click that sends the request.
          await page.evaluate(() =>
            window.simApi.setSwitch("/rest/n/relation/unblock", { kind: "slow", ms: 3000 }),
          );
          await frame
            .getByRole("button", { name: new RegExp(`^${t.unblock} `) })
            .first()
            .click();
          await expectFocusWithin(frame.getByRole("dialog", { name: t.loading }));
        },
      },
      blockListError,
    ],
  },
  {
    page: "sign-in",
    states: [
      {
        name: "phone page",
        reach: async (context) => {
          await startWith(context, "mobile_phone_login", { country: "EG" });
          await expect(context.frame.getByRole("textbox", { name: context.t.phone })).toBeFocused();
        },
      },
      {
        name: "country picker open",
        reach: async ({ frame, t }) => {
          // The plus is escaped to be matched literally: the button's name must begin with the
          // country label, a space and a "+".
          await frame.getByRole("button", { name: new RegExp(`^${t.country} \\+`) }).click();
          await expect(firstItemOf(frame, t.country)).toBeVisible();
          await expect(frame.getByRole("slider", { name: t.jump })).toBeVisible();
          // The picker takes the focus as it opens: it never stays on the page it covers.
          await expect(frame.getByRole("button", { name: t.back })).toBeFocused();
        },
      },
      {
        name: "verification-code page",
        reach: async ({ frame, t }) => {
          // The country picker is still open from the state before, so it is left through its back
          // button before the phone field can be used.
          await frame.getByRole("button", { name: t.back }).first().click();
          await frame.getByRole("textbox", { name: t.phone }).pressSequentially("1007654321");
          await frame.getByRole("button", { name: t.next }).click();
          await expect(frame.getByRole("textbox", { name: t.code })).toBeFocused();
        },
      },
      {
        name: "password page with an error line",
        reach: async (context) => {
          const { frame, t } = context;
          await startWith(context, "mobile_phone_login", { country: "EG" });
          // This number leads to the password page, while 1007654321 in the state above leads to
          // the code page. Swapping them would break both states.
          await frame.getByRole("textbox", { name: t.phone }).pressSequentially("1001234567");
          await frame.getByRole("button", { name: t.next }).click();
          // `exact` shuts out controls whose label merely contains the password text, which would
          // make the locator ambiguous.
          await frame.getByLabel(t.password, { exact: true }).pressSequentially("not-the-password");
          await frame.getByRole("button", { name: t.next }).click();
          await expect(frame.getByRole("alert")).toBeVisible();
        },
      },
    ],
  },
  {
    page: "image preview",
    states: [
      {
        name: "loading",
        reach: async (context) => {
          await startWith(context, previewRoute(context.baseURL, "slow.png"));
          await expect(context.frame.getByTestId("preview-percent")).toBeVisible();
        },
      },
      {
        name: "loaded",
        // Does not start a route: it waits for the slow picture of the state before to finish,
        // hence the longer timeout.
        reach: async ({ frame }) => {
          await expect(frame.getByTestId("interactive-viewer-content").locator("canvas")).toBeVisible({
            timeout: 15_000,
          });
        },
      },
      {
        name: "retry offered after a 404",
        reach: async (context) => {
          await startWith(context, previewRoute(context.baseURL, "missing.png"));
          await expect(context.frame.getByRole("button", { name: context.t.retry })).toBeVisible();
        },
      },
    ],
  },
  {
    page: "chat",
    states: [
      {
        name: "text messages only",
        reach: async (context) => {
          await context.page.evaluate(() => {
            for (let n = 1; n <= 30; n++) {
              window.simIm.peerSendText("29990", `line ${n}`);
            }
          });
          await startWith(context, "chat_single?targetId=29990&targetUserName=Rania");
          await expect(context.frame.getByRole("article", { name: "Rania" }).first()).toBeVisible();
          // Checked after a message is visible; on a page still blank, a count of zero would prove
          // nothing.
          await expect(context.frame.getByTestId("message-image")).toHaveCount(0);
        },
      },
      {
        name: "loaded with history",
        reach: async (context) => {
          await startWith(context, CHAT_ROUTE);
          await waitForFirstPage(context.frame);
          await expect(context.frame.getByRole("list").getByRole("listitem").first()).toBeVisible();
        },
      },
      {
        name: "more sheet open",
        reach: async (context) => {
          await openPeerSheet(context);
        },
      },
      {
        name: "report dialog open with its reasons",
        reach: async (context) => {
          const { page, frame, t } = context;
          // The state before leaves the more sheet open. It is closed here so that `openPeerSheet`
          // can press the button behind it again.
          await page.keyboard.press("Escape");
          const sheet = await openPeerSheet(context);
          await afterThrottle(page);
          await sheet.getByRole("button", { name: t.report }).click();
          const dialog = frame.getByRole("dialog", { name: t.reasons });
          // Waits for a reason to be listed, so that the scan covers the choices and not just an
          // empty dialog.
          await expect(dialog.getByRole("listitem").first()).toBeVisible();
          await expectFocusWithin(dialog);
        },
      },
      {
        name: "block result shown",
        reach: async (context) => {
          const { page, frame, t } = context;
          // The report dialog was reached through the more sheet, yet the focus has to return to
          // the top bar's button, the control that began the chain.
          await closeWithEscape(
            page,
            frame.getByRole("dialog", { name: t.reasons }),
            frame.getByRole("button", { name: t.peerMenu }),
          );
          const sheet = await openPeerSheet(context);
          await afterThrottle(page);
          await sheet.getByRole("button", { name: t.block }).click();
          await expect(frame.getByText(t.blockDone)).toBeVisible();
        },
      },
      {
        name: "input bar's picture sheet open",
        reach: async ({ page, frame, t }) => {
          await afterThrottle(page);
          await frame.getByRole("button", { name: t.moreOptions }).click();
          await expectFocusWithin(frame.getByRole("dialog", { name: t.photoSheet }));
        },
      },
      {
        name: "message menu open",
        reach: async ({ page, frame, t }) => {
          await closeWithEscape(
            page,
            frame.getByRole("dialog", { name: t.photoSheet }),
            frame.getByRole("button", { name: t.moreOptions }),
          );
          // No `afterThrottle` is needed in between: the step before closed the sheet with a key,
          // not a tap.
          await longPress(page, frame, frame.getByTestId("message-bubble").last());
          const menu = frame.getByRole("menu");
          await expectFocusWithin(menu);
          await expect(menu.getByRole("menuitem", { name: t.copy })).toBeVisible();
        },
      },
      {
        name: "unread-message notice shown",
        reach: async ({ page, frame, t }) => {
          // The long press on a bubble left the focus on the more-options button, where closing
          // the picture sheet had put it. That is why the menu gives it back there and not to the
          // bubble.
          await closeWithEscape(
            page,
            frame.getByRole("menu"),
            frame.getByRole("button", { name: t.moreOptions }),
          );
          // The list is moved away from its newest messages first, so that the two arriving ones
          // are announced by the notice.
          await scrollByHand(frame, 600);
          await peerWrites(page, "one", "two");
          await expect(frame.locator(NOTICE)).toHaveAttribute("data-shown", "true");
        },
      },
      {
        name: "empty conversation",
        reach: async (context) => {
          await startWith(context, "chat_single?targetId=29999");
          // The text field shows that the chat is up; the zero count after it then means an empty
          // conversation, not a page still starting.
          await expect(context.frame.getByRole("textbox", { name: context.t.message })).toBeVisible();
          await expect(context.frame.getByTestId("message-bubble")).toHaveCount(0);
        },
      },
      {
        name: "first history page failed",
        reach: async (context) => {
          // Arranged before the start, because the chat asks for its history as it opens. The text
          // field must still appear when that fails.
          await context.page.evaluate(() => window.simHost.fail("im_plugin", "loadCacheMessages"));
          await startWith(context, CHAT_ROUTE);
          await expect(context.frame.getByRole("textbox", { name: context.t.message })).toBeVisible();
          await expect(context.frame.getByTestId("message-bubble")).toHaveCount(0);
        },
      },
    ],
  },
];

/** The phone screens every state is checked on. */
const SCREENS = ["360x640", "412x915"] as const;

// Two languages, two screens and eight scenarios make 32 tests.
for (const language of ["ar", "en"] as const) {
  for (const screen of SCREENS) {
    test.describe(`accessibility in ${language} at ${screen}`, () => {
      // Room for the tallest phone frame beside the dev page's panels.
      test.use({ viewport: { width: 1280, height: 1100 } });
      for (const scenario of SCENARIOS) {
        test(`the ${scenario.page} in its main states`, async ({ page, baseURL }, testInfo) => {
          // One test runs the full scan for each state of its scenario, ten of them for the chat,
          // so it gets 90 seconds.
          test.setTimeout(90_000);
          const frame = await openHost(page, "/", "android", { screen });
          // The menu must be up before `startIn` restarts the module in the test's language. The
          // `lang` check after it confirms the change, since later lookups use that language's
          // texts.
          await expect(frame.getByRole("button", { name: LANGUAGE_BUTTON })).toBeVisible();
          await startIn(page, "/", language);
          await expect(frame.locator("html")).toHaveAttribute("lang", language);
          const context: Context = { page, frame, language, t: TEXTS[language], baseURL: baseURL! };
          for (const state of scenario.states) {
            await test.step(state.name, async () => {
              await state.reach(context);
              // The page and state names label the failure message and the contrast annotations,
              // so a result can be traced to its state.
              await expectAccessible(page, testInfo, `${scenario.page}, ${state.name}`);
            });
          }
        });
      }
    });
  }
}

// Runs once with the host's defaults. The scenarios above scan the open chooser but do not close
// it, so Escape and the return of focus are checked here.
test.describe("the language chooser", () => {
  test("is named, takes the focus, closes on Escape and gives the focus back", async ({ page }) => {
    const frame = await openHost(page, "/");
    const button = frame.getByRole("button", { name: LANGUAGE_BUTTON });
    await button.click();
    const chooser = frame.getByRole("dialog", { name: LANGUAGE_BUTTON });
    await expectFocusWithin(chooser);
    await page.keyboard.press("Escape");
    await expect(chooser).toHaveCount(0);
    await expect(button).toBeFocused();
  });
});
