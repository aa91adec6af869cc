/*
 * Exercises the sign-in pieces on their gallery page: the page frame, code field, resend
 * countdown, letter bar and country picker. Text the gallery prints beside the pieces tells the
 * tests what was reported back, while the code field, drawn on a canvas, is judged by its pixels.
 * Timed tests follow a fixed order: install the fake clock, open the gallery, stop the clock, then
 * show a new piece, so that its timers start from a known moment. Touch tests measure letters on
 * screen and slide a finger between those points.
 */
import { expect, type Page, test } from "./fixtures";
import { Fingers } from "./touch";

/** From here on the page's timers run only when the test moves the clock on. */
async function stopClock(page: Page): Promise<void> {
  // The clock has to be installed first. It is paused a second ahead because time still runs
  // between reading it and pausing it, and the pause cannot go back to a moment already past.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

async function openGallery(page: Page, lang: "en" | "ar" = "en"): Promise<void> {
  await page.goto(`/sim/login_gallery.html?lang=${lang}`);
  await expect(page.locator("[data-piece=code] canvas")).toBeVisible();
}

interface CellPicture {
  /** The underline's colour at the cell's centre, as "r,g,b". */
  underline: string;
  /** Pixels of the digits' dark grey above the underline. */
  ink: number;
  /** Pixels of the red cursor. */
  cursor: number;
}

/** What the code field's canvas shows in each of its 4 cells, read from its pixels. */
function cells(page: Page): Promise<CellPicture[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("[data-piece=code] canvas")!;
    const context = canvas.getContext("2d")!;
    // Canvas pixels per CSS pixel, needed because `getImageData` counts canvas pixels while the
    // layout is measured in CSS pixels.
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    // The field is 448 design units wide: 4 cells of 88 and 3 gaps of 32.
    const unit = canvas.getBoundingClientRect().width / 448;
    const height = canvas.getBoundingClientRect().height;
    const pictures = [];
    for (let cell = 0; cell < 4; cell++) {
      // A cell and its gap take 88 + 32 = 120 units. On a field 448 CSS pixels wide with a ratio
      // of 2, cell 2 starts at canvas pixel 480 and is 176 wide.
      const left = Math.round(cell * 120 * unit * ratio);
      const width = Math.round(88 * unit * ratio);
      // Two CSS pixels above the bottom edge, a row that crosses the underline.
      const lineY = Math.round((height - 2) * ratio);
      const [r, g, b] = context.getImageData(left + Math.round(width / 2), lineY, 1, 1).data;
      // Stops 4 CSS pixels above the sampled line to leave the underline out. Its filled colour is
      // dark enough to count as ink and its error colour red enough to count as cursor.
      const area = context.getImageData(left, 0, width, lineY - Math.round(4 * ratio)).data;
      let ink = 0;
      let cursor = 0;
      // Image data holds four bytes for each pixel, in the order red, green, blue, alpha.
      for (let at = 0; at < area.length; at += 4) {
        const [pr, pg, pb, alpha] = [area[at]!, area[at + 1]!, area[at + 2]!, area[at + 3]!];
        // Nearly opaque and dark in all three channels, so faint edge pixels and the grey of an
        // empty underline are not counted.
        if (alpha > 200 && pr < 90 && pg < 90 && pb < 90) {
          ink += 1;
        }
        if (alpha > 200 && pr > 200 && pg < 90) {
          cursor += 1;
        }
      }
      pictures.push({ underline: `${r},${g},${b}`, ink, cursor });
    }
    return pictures;
  });
}

/**
 * The underline colours of an empty cell, a cell with a digit and a field in error, in the form
 * `cells` returns them.
 */
const BASE = "158,158,158";
const FILLED = "18,18,18";
const ERROR = "255,36,83";

function codeInput(page: Page) {
  // The label follows the gallery's language, so one pattern covers both.
  return page.getByRole("textbox", { name: /verification code|رمز التحقق/ });
}

test.describe("sign-in gallery: page frame", () => {
  test("ignores Next while disabled, takes it once per tap once enabled, and shows the error line", async ({
    page,
  }) => {
    await openGallery(page);
    const frame = page.locator("[data-piece=frame]");
    const next = frame.getByRole("button", { name: "Next" });
    await expect(next).toBeDisabled();
    // `force` skips the wait for an enabled button, so the tap really lands on the disabled one.
    await next.tap({ force: true });
    await frame.getByRole("button", { name: "Back" }).tap();
    // The Back tap comes after the ignored one, so its count of 1 shows that taps were being
    // counted while Next stayed at 0.
    await expect(page.getByTestId("frame-taps")).toHaveText("back 1, next 0");
    await page.getByLabel("Next disabled").uncheck();
    await next.tap();
    await next.tap();
    await expect(page.getByTestId("frame-taps")).toHaveText("back 1, next 2");
    // The alert is in the page, empty, before there is an error; what changes later is its text.
    await expect(frame.getByRole("alert")).toHaveText("");
    await page.getByLabel("show an error").check();
    await expect(frame.getByRole("alert")).toHaveText("The code is wrong");
  });

  test("uses the right-to-left back icon in Arabic", async ({ page }) => {
    await openGallery(page, "ar");
    const back = page.locator("[data-piece=frame] header button").first();
    await expect(back.locator("img")).toHaveAttribute("src", "images/ic_nav_back_rtl.png");
    // The Next button stands at the left end, the back icon at the right.
    const backBox = (await back.boundingBox())!;
    const nextBox = (await page.getByRole("button", { name: "التالي" }).boundingBox())!;
    expect(nextBox.x).toBeLessThan(backBox.x);
  });
});

test.describe("sign-in gallery: code field", () => {
  test("types digits only, pastes a code with a space, deletes, and holds at most 4", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Installed before the page loads, so the timers the page sets up are the ones the test
    // controls.
    await page.clock.install();
    await openGallery(page);
    // The cursor stays in its shown phase while the clock stands still.
    await stopClock(page);
    // A field created after the clock stopped begins its blink at that moment, with the cursor
    // shown.
    await page.getByRole("button", { name: "show a new field" }).click();
    const input = codeInput(page);
    await expect(input).toHaveAttribute("inputmode", "numeric");
    await expect(input).toHaveAttribute("autocomplete", "one-time-code");
    await input.click();
    // The letter is dropped without ending the entry, so 1 and 2 fill the first two cells and the
    // cursor waits in the third.
    await page.keyboard.type("1a2");
    await expect(page.getByTestId("code-value")).toHaveText("12");
    let picture = await cells(page);
    expect(picture.map((cell) => cell.underline)).toEqual([FILLED, FILLED, BASE, BASE]);
    expect(picture.map((cell) => cell.ink > 0)).toEqual([true, true, false, false]);
    expect(picture.map((cell) => cell.cursor > 0)).toEqual([false, false, true, false]);

    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await expect(page.getByTestId("code-value")).toHaveText("");
    // The pasted text is five characters long; the space goes and all four digits stay, so the
    // limit of 4 is applied to what is left.
    await page.evaluate(() => navigator.clipboard.writeText("12 34"));
    await page.keyboard.press("Control+V");
    await expect(page.getByTestId("code-value")).toHaveText("1234");
    // A fifth digit is ignored and does not replace the last one.
    await page.keyboard.type("5");
    await expect(page.getByTestId("code-value")).toHaveText("1234");
    await expect(input).toHaveValue("1234");
    picture = await cells(page);
    expect(picture.map((cell) => cell.underline)).toEqual([FILLED, FILLED, FILLED, FILLED]);
    // A full field has no cell waiting for a digit, so no cursor is drawn.
    expect(picture.every((cell) => cell.ink > 0 && cell.cursor === 0)).toBe(true);

    await page.keyboard.press("Backspace");
    await expect(page.getByTestId("code-value")).toHaveText("123");
    picture = await cells(page);
    expect(picture.map((cell) => cell.underline)).toEqual([FILLED, FILLED, FILLED, BASE]);
    expect(picture[3]).toMatchObject({ ink: 0 });
    // Deleting the fourth digit empties its cell and brings the cursor back there.
    expect(picture[3]!.cursor).toBeGreaterThan(0);

    await page.getByLabel("error state").check();
    await expect
      .poll(async () => (await cells(page)).map((cell) => cell.underline))
      .toEqual([ERROR, ERROR, ERROR, ERROR]);
  });

  test("blinks the cursor: 500 ms shown, 500 ms hidden", async ({ page }) => {
    await page.clock.install();
    await openGallery(page);
    await stopClock(page);
    await page.getByRole("button", { name: "show a new field" }).click();
    // In a new left-to-right field the cursor stands in cell 0, so that cell alone tells the
    // phase.
    const cursorShown = async () => (await cells(page))[0]!.cursor > 0;
    expect(await cursorShown()).toBe(true);
    // 499 ms must change nothing and the next 1 ms must, which pins the switch to 500 ms exactly.
    // The checks after a switch are polled, as the redraw may come slightly later than the timer.
    await page.clock.runFor(499);
    expect(await cursorShown()).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(cursorShown).toBe(false);
    await page.clock.runFor(499);
    expect(await cursorShown()).toBe(false);
    await page.clock.runFor(1);
    await expect.poll(cursorShown).toBe(true);
  });

  test("fills from the right in Arabic", async ({ page }) => {
    await page.clock.install();
    await openGallery(page, "ar");
    await stopClock(page);
    await page.getByRole("button", { name: "show a new field" }).click();
    // `cells` counts from the canvas's left edge in both languages, so the first cell to fill in
    // Arabic is index 3.
    expect((await cells(page)).map((cell) => cell.cursor > 0)).toEqual([false, false, false, true]);
    await codeInput(page).click();
    await page.keyboard.type("12");
    await expect(page.getByTestId("code-value")).toHaveText("12");
    const picture = await cells(page);
    // The digits take index 3 and then 2, which leaves the cursor at index 1.
    expect(picture.map((cell) => cell.underline)).toEqual([BASE, BASE, FILLED, FILLED]);
    expect(picture.map((cell) => cell.ink > 0)).toEqual([false, false, true, true]);
    expect(picture.map((cell) => cell.cursor > 0)).toEqual([false, true, false, false]);
  });
});

test.describe("sign-in gallery: resend countdown", () => {
  test("reads 00:59 down to 00:00, then calls back once and gives way to the link", async ({ page }) => {
    await page.clock.install();
    await openGallery(page);
    await stopClock(page);
    const piece = page.locator("[data-piece=countdown]");
    // A countdown shown now starts from the stopped clock.
    await piece.getByRole("timer").waitFor();
    // The one already in the gallery started while the clock was running, so its remaining time is
    // not known; this one starts at a full 00:59.
    await page.getByRole("button", { name: "show a new countdown" }).click();
    const timer = piece.getByRole("timer");
    await expect(timer).toHaveText("00:59");
    // The steps add up to a minute: 1 s gives 00:58, 49 s more 00:09, 9 s more 00:00, and one last
    // second is spent on 00:00 before the callback.
    await page.clock.runFor(1_000);
    await expect(timer).toHaveText("00:58");
    await page.clock.runFor(49_000);
    await expect(timer).toHaveText("00:09");
    await page.clock.runFor(9_000);
    await expect(timer).toHaveText("00:00");
    await expect(page.getByTestId("countdown-ran-out")).toHaveText("ran out 0 times");
    await page.clock.runFor(1_000);
    await expect(page.getByTestId("countdown-ran-out")).toHaveText("ran out 1 times");
    await expect(piece.getByRole("button", { name: "Resend code" })).toBeVisible();
    // Time goes on after the end to show that no timer is left calling back again.
    await page.clock.runFor(5_000);
    await expect(page.getByTestId("countdown-ran-out")).toHaveText("ran out 1 times");

    // Using the link starts the countdown over from the top.
    await piece.getByRole("button", { name: "Resend code" }).click();
    await expect(timer).toHaveText("00:59");
  });
});

/** Centre of an element, in the page's coordinates. */
async function centre(locator: import("@playwright/test").Locator): Promise<{ x: number; y: number }> {
  const found = await locator.boundingBox();
  // An element that is not visible has no box; failing here is clearer than sliding to a wrong
  // point.
  if (!found) {
    throw new Error("element has no box");
  }
  return { x: found.x + found.width / 2, y: found.y + found.height / 2 };
}

/** A finger put down on `from`, slid through `through`, and lifted. */
async function slide(page: Page, from: { x: number; y: number }, through: { x: number; y: number }[]) {
  const fingers = await Fingers.of(page);
  // Turns the points into the `[x, y]` pairs that `Fingers` takes, with the start kept apart from
  // the path.
  await fingers.slide(
    [from.x, from.y],
    through.map((point): [number, number] => [point.x, point.y]),
  );
}

test.describe("sign-in gallery: alphabet side bar", () => {
  test("reports the touched letter, each new letter slid onto, and the release", async ({ page }) => {
    await openGallery(page);
    const bar = page.getByRole("slider", { name: "Letters" });
    // The letters are measured in page view coordinates, so the bar has to be in view before their
    // centres are taken.
    await bar.scrollIntoViewIfNeeded();
    const b = await centre(bar.getByText("B", { exact: true }));
    const c = await centre(bar.getByText("C", { exact: true }));
    const d = await centre(bar.getByText("D", { exact: true }));
    // Off the column to the side, then back down onto D.
    await slide(page, b, [{ x: b.x, y: b.y + 2 }, c, { x: c.x + 80, y: c.y }, d]);
    // Five points are touched but four reports come. The 2-pixel move stays on B, and the point 80
    // pixels to the side of C adds nothing; D is reported on entry and again when the finger
    // lifts.
    await expect(page.getByTestId("side-bar-reports").getByRole("listitem")).toHaveText([
      "B down",
      "C down",
      "D down",
      "D up",
    ]);
  });
});

test.describe("sign-in gallery: country-code picker", () => {
  async function openPicker(page: Page, lang: "en" | "ar" = "en") {
    await openGallery(page, lang);
    await page.getByRole("button", { name: "choose a country" }).click();
    const list = page.getByTestId("country-list");
    await expect(list).toBeVisible();
    return list;
  }

  /** How far a row's top stands below the list's top. */
  async function rowOffset(page: Page, iso: string): Promise<number> {
    // The result is 0 when the row stands at the very top of the list and negative once it has
    // scrolled above it.
    return page.evaluate((code) => {
      const list = document.querySelector('[data-testid="country-list"]')!;
      const row = list.querySelector(`[data-iso="${code}"]`)!;
      return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
    }, iso);
  }

  test("lists 233 countries, each read as its name and +code, jumps by letter and answers the tapped code", async ({
    page,
  }) => {
    const list = await openPicker(page);
    await expect(list.getByRole("listitem")).toHaveCount(233);
    await expect(list.getByRole("button", { name: "Egypt +20" })).toBeAttached();
    const bar = page.getByRole("slider");
    // X is missing from the expected letters, which leaves 25.
    await expect(bar.locator("[data-letter]")).toHaveText("ABCDEFGHIJKLMNOPQRSTUVWYZ".split(""));

    await page.getByRole("slider").getByText("E", { exact: true }).tap();
    // A letter brings its first country to the top: for E that is the `ec` row, while Egypt stands
    // further down.
    await expect.poll(() => rowOffset(page, "ec")).toBeCloseTo(0, 0);

    // The rows under Z are too few to fill the list, so the first of them cannot reach the top.
    // The check is that less than a pixel of scrolling is left.
    await page.getByRole("slider").getByText("Z", { exact: true }).tap();
    await expect
      .poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop))
      .toBeLessThan(1);
    await expect(list.getByRole("button", { name: "Zimbabwe +263" })).toBeInViewport();

    await page.getByRole("slider").getByText("A", { exact: true }).tap();
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
    await page.getByRole("slider").getByText("E", { exact: true }).tap();
    // Tapped after a jump, so the answer also shows that a row can be chosen from where the letter
    // bar led.
    await list.getByRole("button", { name: "Egypt +20" }).tap();
    await expect(page.getByTestId("picked-code")).toHaveText("+20");
  });

  test("sliding over the letters jumps at each new letter", async ({ page }) => {
    const list = await openPicker(page);
    const bar = page.getByRole("slider");
    const c = await centre(bar.getByText("C", { exact: true }));
    const f = await centre(bar.getByText("F", { exact: true }));
    // Passes through the midpoint between C and F, so the finger crosses letters on the way; the
    // list must end at the last one, F.
    await slide(page, c, [{ x: c.x, y: (c.y + f.y) / 2 }, f]);
    await expect.poll(() => rowOffset(page, "fk")).toBeCloseTo(0, 0);
    await expect(list.getByRole("button", { name: "Falkland Islands +500" })).toBeInViewport();
  });

  test("in Arabic: the side bar at the left edge, codes left to right, back answers no choice", async ({
    page,
  }) => {
    const list = await openPicker(page, "ar");
    const bar = page.getByRole("slider");
    const barBox = (await bar.boundingBox())!;
    const listBox = (await list.boundingBox())!;
    // Only the bar's left edge is compared with the list's middle, which is enough to tell the two
    // sides apart.
    expect(barBox.x).toBeLessThan(listBox.x + listBox.width / 2);
    await page.getByRole("slider").getByText("Z", { exact: true }).tap();
    await expect(list.getByRole("button", { name: "Zambia +260" })).toBeInViewport();
    // Name first, then the code to its right, as in English.
    const zambia = list.getByRole("button", { name: "Zambia +260" });
    const code = zambia.locator("bdi");
    await expect(code).toHaveAttribute("dir", "ltr");
    // Measures the name's own letters with a range over the first 6 characters, because the span's
    // box can be wider than its text. This needs the span's first child to be the text node that
    // begins with the name.
    const nameRight = await zambia.locator("span").evaluate((span) => {
      const range = document.createRange();
      range.setStart(span.firstChild!, 0);
      range.setEnd(span.firstChild!, "Zambia".length);
      return range.getBoundingClientRect().right;
    });
    expect((await code.boundingBox())!.x).toBeGreaterThan(nameRight);
    // Leaving by Back must still answer the caller, with no country.
    await page.getByRole("button", { name: "رجوع" }).tap();
    await expect(page.getByTestId("picked-code")).toHaveText("no choice");
  });
});
