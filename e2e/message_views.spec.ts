/*
 * Browser tests that drive a gallery page of sample messages and check how bubbles, marks, notices
 * and the long-press menu look and behave. Each test loads the gallery afresh through
 * `openGallery`, finds messages by their `data-row` id and compares boxes measured in viewport
 * pixels. Menu tests go through `longPress`, which returns once the menu has reached its full
 * size, so positions read afterwards are settled. What the page asks of its host is read back with
 * `hostCalls`, while clipboard and console hooks are installed before the page loads.
 */
import { expect, type Locator, type Page, test } from "./fixtures";
import { hostCalls } from "./helpers";
import { centreOf, Fingers } from "./touch";

const MENU = '[data-testid="message-popup-menu"]';

/**
 * Returns once the first received bubble is visible, so callers can measure straight away. `lang`
 * travels in the query string, and "ar" gives the mirrored layout.
 */
async function openGallery(page: Page, lang: "en" | "ar" = "en"): Promise<void> {
  await page.goto(`/sim/gallery.html?lang=${lang}`);
  await expect(bubble(page, "text-received")).toBeVisible();
}

function row(page: Page, id: string): Locator {
  return page.locator(`[data-row="${id}"]`);
}

function bubble(page: Page, id: string): Locator {
  return row(page, id).getByTestId("message-bubble");
}

function failedMark(page: Page, id: string): Locator {
  return row(page, id).getByTestId("message-failed-mark");
}

/**
 * Measures once, without waiting for movement to end, so callers poll where a size may still be
 * changing. Playwright gives null for an element that isn't visible; throwing here stops a test
 * from comparing against undefined edges.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) {
    throw new Error("element has no box");
  }
  return { ...found, right: found.x + found.width, bottom: found.y + found.height };
}

/** A finger resting on the element until the menu shows, then lifted. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Scrolling comes before measuring, because the touch goes to fixed coordinates. A bubble
  // already in view stays where `placeBubbleTop` put it.
  await target.scrollIntoViewIfNeeded();
  const fingers = await Fingers.of(page);
  await fingers.down([centreOf(await box(target))]);
  await expect(page.locator(MENU)).toBeVisible();
  await fingers.up();
  // Fully open: the card has its whole size.
  await expect.poll(async () => (await box(page.locator(MENU))).height).toBeCloseTo(56, 0);
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 115.7 passes and 115.4 is
  // polled again. Without this wait a position could be read from a card that is still growing.
  await expect.poll(async () => (await box(page.locator(MENU))).width).toBeCloseTo(116, 0);
}

/** Scrolls the list so the bubble's top stands `wanted` below the overlay's top; answers where it stands. */
async function placeBubbleTop(page: Page, id: string, wanted: number): Promise<number> {
  // The callback runs inside the browser and can't see this function's variables, so the id and
  // the wanted offset are passed as an argument.
  return page.evaluate(
    ([rowId, top]) => {
      const list = document.querySelector<HTMLElement>('[data-testid="gallery-list"]')!;
      const overlay = document.querySelector<HTMLElement>("[data-message-popup-overlay]")!;
      const target = document.querySelector(`[data-row="${rowId}"] [data-testid="message-bubble"]`)!;
      const offset = () => target.getBoundingClientRect().top - overlay.getBoundingClientRect().top;
      // Scrolling down moves the bubble up by the same amount. With the bubble 400 below the
      // overlay and 160.5 wanted, the list scrolls 239.5 further.
      list.scrollTop += offset() - top;
      // Measured again instead of returning `top`, since the browser limits scrolling to the
      // list's range and may round the position. Callers assert on this value before relying on
      // it.
      return offset();
    },
    [id, wanted] as const,
  );
}

test.describe("message views in the gallery", () => {
  // One test is registered per language, with the same expectations mirrored between left and
  // right.
  for (const lang of ["en", "ar"] as const) {
    test(`received bubbles keep to the start side and sent ones to the end side (${lang})`, async ({
      page,
    }) => {
      await openGallery(page, lang);
      const width = page.viewportSize()!.width;
      const received = await box(bubble(page, "text-received"));
      const sent = await box(bubble(page, "text-sent"));
      const mark = await box(failedMark(page, "text-failed"));
      const failed = await box(bubble(page, "text-failed"));
      if (lang === "en") {
        // Positions are compared to within half a pixel, which leaves room for fractional layout.
        expect(received.x).toBeCloseTo(16, 0);
        expect(sent.right).toBeCloseTo(width - 16, 0);
        // The mark stands before the failed bubble with a gap of 10: if the bubble starts at 200,
        // the mark ends at 190. In Arabic it starts 10 past the bubble's right edge.
        expect(mark.right).toBeCloseTo(failed.x - 10, 0);
      } else {
        expect(received.right).toBeCloseTo(width - 16, 0);
        expect(sent.x).toBeCloseTo(16, 0);
        expect(mark.x).toBeCloseTo(failed.right + 10, 0);
      }
      // The tail sits on the corner towards the bubble's own screen edge.
      const outer = lang === "en" ? ["left", "right"] : ["right", "left"];
      // `outer[0]` is the side for received bubbles and `outer[1]` the side for sent ones, so
      // Arabic expects "right" and then "left".
      await expect(row(page, "text-received").locator("[data-tail]")).toHaveAttribute("data-tail", outer[0]);
      await expect(row(page, "text-sent").locator("[data-tail]")).toHaveAttribute("data-tail", outer[1]);
    });
  }

  test("shows times, the width limit, text as text, notices and unsupported kinds", async ({ page }) => {
    await openGallery(page);
    const width = page.viewportSize()!.width;
    // A received message in the gallery shows a clock time such as "9:05 AM", while yesterday's
    // shows a full date of two, two and four digits.
    await expect(row(page, "text-received").getByTestId("message-time")).toHaveText(/^\d{1,2}:\d{2} [AP]M$/);
    await expect(row(page, "text-received-yesterday").getByTestId("message-time")).toHaveText(
      /^\d{2}\/\d{2}\/\d{4}$/,
    );
    const long = await box(bubble(page, "text-received-long"));
    // On a viewport 390 wide the limit is 324, plus half a pixel of tolerance. The lower bound of
    // 294 proves that the sample is long enough to reach the limit; a short bubble would pass the
    // first check without testing anything.
    expect(long.width).toBeLessThanOrEqual(width - 66 + 0.5);
    expect(long.width).toBeGreaterThan(width - 66 - 30);

    await expect(bubble(page, "text-sent-markup")).toHaveText("<b>not bold</b> & <i>not italic</i>");
    // The tags must appear as characters, so no real `b` or `i` element may exist inside the
    // bubble.
    await expect(bubble(page, "text-sent-markup").locator("b, i")).toHaveCount(0);

    await expect(row(page, "text-sending").getByTestId("message-sending-spinner")).toHaveCount(0);
    await expect(row(page, "notice")).toHaveText("You are now connected");
    await expect(row(page, "notice").getByTestId("message-time")).toHaveCount(0);
    // The local-only notice names the peer as the page's scope knows it.
    await expect(row(page, "notice-transient")).toContainText("Layla");
    for (const id of ["unsupported-received", "unsupported-sent"]) {
      await expect(bubble(page, id)).toHaveText(/not supported/);
    }
    // Pictures have their own view: a frame, never the unsupported bubble.
    await expect(row(page, "image-received").getByTestId("message-image")).toBeVisible();
    await expect(row(page, "image-received").getByTestId("message-bubble")).toHaveCount(0);
  });

  test("a tap on the failed mark re-sends the message once, and the host's report brings it back", async ({
    page,
  }) => {
    await openGallery(page);
    await failedMark(page, "text-failed").tap();
    // The host call arrives some time after the tap, hence the poll. Matching the whole array also
    // rejects a second call that has been recorded by then.
    await expect
      .poll(async () => (await hostCalls(page, "im_plugin", "sendMessage")).map((call) => call.args))
      .toEqual([expect.objectContaining({ textContent: "This one failed" })]);
    // The failed row leaves the list and the message returns under a new id starting with "live-",
    // so it has to be looked up by that prefix and its text.
    await expect(row(page, "text-failed")).toHaveCount(0);
    await expect(page.locator('[data-row^="live-"]').getByText("This one failed")).toBeVisible();
  });

  test("a second failed mark tapped within the throttle window does nothing", async ({ page }) => {
    await openGallery(page);
    // Both taps in one task, so they are certainly within 300 ms of each other.
    await page.evaluate(() => {
      for (const id of ["text-failed", "text-failed-2"]) {
        document
          .querySelector<HTMLElement>(`[data-row="${id}"] [data-testid="message-failed-mark"]`)!
          .click();
      }
    });
    // The row check that follows matters as much as the count: a re-sent message loses its old
    // row, so `text-failed-2` still being there shows that its tap was dropped.
    await expect.poll(async () => (await hostCalls(page, "im_plugin", "sendMessage")).length).toBe(1);
    await expect(row(page, "text-failed-2")).toBeVisible();
    // Once the window has passed, the next tap runs.
    await page.waitForTimeout(350);
    await failedMark(page, "text-failed-2").tap();
    await expect.poll(async () => (await hostCalls(page, "im_plugin", "sendMessage")).length).toBe(2);
  });

  test.describe("the long-press menu", () => {
    test("opens above a bubble whose top is at least 160 below the overlay's top, 5 away", async ({
      page,
    }) => {
      await openGallery(page);
      // Half a pixel above the boundary, so that a small rounding of the scroll position still
      // leaves the bubble on the "above" side. The next assertion confirms this before the menu is
      // opened.
      const top = await placeBubbleTop(page, "text-sent-state", 160.5);
      expect(top).toBeGreaterThanOrEqual(160);
      await longPress(page, bubble(page, "text-sent-state"));
      // Menu and bubble are both measured after the press, so they share the same scroll position.
      const menu = await box(page.locator(MENU));
      const anchor = await box(bubble(page, "text-sent-state"));
      expect(menu.bottom).toBeCloseTo(anchor.y - 5, 0);
    });

    test("opens below a bubble whose top is less than 160 below the overlay's top, 5 away", async ({
      page,
    }) => {
      await openGallery(page);
      // Just under the boundary: together with the 160.5 case this pins the switch between above
      // and below to 160 within about a pixel.
      const top = await placeBubbleTop(page, "text-sent-state", 159.2);
      expect(top).toBeLessThan(160);
      await longPress(page, bubble(page, "text-sent-state"));
      const menu = await box(page.locator(MENU));
      const anchor = await box(bubble(page, "text-sent-state"));
      expect(menu.y).toBeCloseTo(anchor.bottom + 5, 0);
    });

    test("stays 5 from the overlay's side edges", async ({ page }) => {
      await openGallery(page);
      const overlay = await box(page.locator("[data-message-popup-overlay]"));
      // `filler-0` tests the left limit and `filler-1` the right one. In both cases the menu stops
      // 5 inside the overlay instead of staying centred on its bubble.
      await longPress(page, bubble(page, "filler-0"));
      expect((await box(page.locator(MENU))).x).toBeCloseTo(overlay.x + 5, 0);
      // Elsewhere: the next text bubble; a picture near the top would open its preview instead.
      const next = await box(bubble(page, "filler-1"));
      // A tap by coordinates reaches whatever lies on top at that point, without Playwright's
      // check that the bubble itself would receive it. The menu must be gone before the second
      // press, or `longPress` would find the old one.
      await page.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2);
      await expect(page.locator(MENU)).toHaveCount(0);
      await longPress(page, bubble(page, "filler-1"));
      expect((await box(page.locator(MENU))).right).toBeCloseTo(overlay.right - 5, 0);
    });

    test("copy puts exactly the text on the clipboard once the menu has gone, and says so", async ({
      page,
      context,
    }) => {
      // Read permission is needed too, because the last assertion reads the clipboard back.
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      // Init scripts run on navigation before the page's own scripts, so this has to be registered
      // before `openGallery`.
      await page.addInitScript(() => {
        const writes: { text: string; menuShown: boolean }[] = [];
        (window as unknown as { clipboardWrites: typeof writes }).clipboardWrites = writes;
        // `writeText` needs its clipboard object as `this`; calling it unbound would throw.
        const original = navigator.clipboard.writeText.bind(navigator.clipboard);
        navigator.clipboard.writeText = (text: string) => {
          // Whether the menu is in the document is recorded at the moment of the write. A check
          // made afterwards couldn't tell which came first.
          writes.push({
            text,
            menuShown: document.querySelector('[data-testid="message-popup-menu"]') !== null,
          });
          return original(text);
        };
      });
      await openGallery(page);
      await longPress(page, bubble(page, "text-received-long"));
      await page.getByRole("menuitem", { name: "Copy" }).tap();
      // The toast marks the end of the copy, so the recorded writes are read after it.
      await expect(page.getByText("Copied", { exact: true })).toBeVisible();
      const writes = await page.evaluate(
        () => (window as unknown as { clipboardWrites: unknown[] }).clipboardWrites,
      );
      const expected = await bubble(page, "text-received-long").innerText();
      // Exactly one write is allowed, with the bubble's rendered text and no menu present.
      expect(writes).toEqual([{ text: expected, menuShown: false }]);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    });

    test("a refused clipboard write shows no toast and logs the failure", async ({ page }) => {
      await page.addInitScript(() => {
        navigator.clipboard.writeText = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
      });
      const lines: string[] = [];
      // The listener is attached before the page opens, so that no console line is missed.
      page.on("console", (message) => lines.push(message.text()));
      await openGallery(page);
      await longPress(page, bubble(page, "text-sent"));
      await page.getByRole("menuitem", { name: "Copy" }).tap();
      // The log line is awaited first because a count of 0 passes at once; checked earlier, the
      // missing toast would prove nothing.
      await expect.poll(() => lines.some((line) => line.startsWith("copy message failed"))).toBe(true);
      await expect(page.getByText("Copied", { exact: true })).toHaveCount(0);
    });

    test("delete asks first and deletes only on the dialog's delete button", async ({ page }) => {
      await openGallery(page);
      // A function rather than a stored result, so that each use asks for the calls recorded up to
      // then.
      const deleteCalls = () => hostCalls(page, "im_plugin", "deleteMessage");
      const question = page.getByText("Delete this message?");

      await longPress(page, bubble(page, "text-sent"));
      await page.getByRole("menuitem", { name: "Delete" }).tap();
      await expect(question).toBeVisible();
      await page.getByRole("button", { name: "Cancel" }).tap();
      await expect(question).toHaveCount(0);

      await longPress(page, bubble(page, "text-sent"));
      await page.getByRole("menuitem", { name: "Delete" }).tap();
      await expect(question).toBeVisible();
      // A point near the page's corner, away from the dialog, which must close it just as Cancel
      // does.
      await page.touchscreen.tap(8, 8);
      await expect(question).toHaveCount(0);
      // One check covers both refusals, Cancel and the tap outside, since neither may have reached
      // the host.
      expect(await deleteCalls()).toHaveLength(0);
      await expect(row(page, "text-sent")).toBeVisible();

      await longPress(page, bubble(page, "text-sent"));
      await page.getByRole("menuitem", { name: "Delete" }).tap();
      // The button role tells the dialog's confirmation apart from the menu item of the same name.
      await page.getByRole("button", { name: "Delete", exact: true }).tap();
      await expect
        .poll(async () => (await deleteCalls()).map((call) => call.args))
        .toEqual([expect.objectContaining({ textContent: "Hi! How are you?" })]);
      await expect(row(page, "text-sent")).toHaveCount(0);
    });

    // Each entry pairs the wording of a test title with the gesture that should close an open
    // menu; the loop below turns each into its own test.
    const dismissals: [string, (page: Page) => Promise<void>][] = [
      [
        "a tap elsewhere",
        async (page) => {
          // The bubble's top is placed at 300, so the menu covers roughly 239 to 295 below the
          // overlay's top (5 away, 56 high). A tap at 20 misses both.
          const overlay = await box(page.locator("[data-message-popup-overlay]"));
          await page.touchscreen.tap(overlay.x + overlay.width / 2, overlay.y + 20);
        },
      ],
      [
        "a scroll of the list",
        (page) =>
          page.evaluate(() => {
            // Scrolled by script, so the menu has to react to the scrolling itself, without a
            // touch.
            document.querySelector<HTMLElement>('[data-testid="gallery-list"]')!.scrollTop += 60;
          }),
      ],
      ["a wheel step", (page) => page.mouse.wheel(0, 80)],
    ];
    for (const [name, dismiss] of dismissals) {
      test(`${name} closes the menu with nothing chosen`, async ({ page }) => {
        await openGallery(page);
        await placeBubbleTop(page, "text-sent-state", 300);
        // Wheel events go to the mouse's current position, so the pointer is set over the page
        // before the menu opens; moving it later would add another input to the dismissal.
        await page.mouse.move(200, 400);
        await longPress(page, bubble(page, "text-sent-state"));
        await dismiss(page);
        await expect(page.locator(MENU)).toHaveCount(0);
        // Closing must not count as a choice: no delete question, no copy toast, and the message
        // still in place.
        await expect(page.getByText("Delete this message?")).toHaveCount(0);
        await expect(page.getByText("Copied", { exact: true })).toHaveCount(0);
        await expect(row(page, "text-sent-state")).toBeVisible();
      });
    }

    test("a long press on a notice opens nothing", async ({ page }) => {
      await openGallery(page);
      const notice = row(page, "notice");
      await notice.scrollIntoViewIfNeeded();
      const fingers = await Fingers.of(page);
      await fingers.down([centreOf(await box(notice))]);
      // A menu that doesn't open gives nothing to wait for, so the finger rests for a fixed 800
      // ms. `longPress` can't be used here, as it waits for the menu to appear.
      await page.waitForTimeout(800);
      await fingers.up();
      await expect(page.locator(MENU)).toHaveCount(0);
    });
  });
});
