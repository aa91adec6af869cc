import { expect, type Page, test } from "@playwright/test";

/** From here on the page's timers run only when the test moves the clock on. */
async function stopClock(page: Page): Promise<void> {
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
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    // The field is 448 design units wide: 4 cells of 88 and 3 gaps of 32.
    const unit = canvas.getBoundingClientRect().width / 448;
    const height = canvas.getBoundingClientRect().height;
    const pictures = [];
    for (let cell = 0; cell < 4; cell++) {
      const left = Math.round(cell * 120 * unit * ratio);
      const width = Math.round(88 * unit * ratio);
      const lineY = Math.round((height - 2) * ratio);
      const [r, g, b] = context.getImageData(left + Math.round(width / 2), lineY, 1, 1).data;
      const area = context.getImageData(left, 0, width, lineY - Math.round(4 * ratio)).data;
      let ink = 0;
      let cursor = 0;
      for (let at = 0; at < area.length; at += 4) {
        const [pr, pg, pb, alpha] = [area[at]!, area[at + 1]!, area[at + 2]!, area[at + 3]!];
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

const BASE = "158,158,158";
const FILLED = "18,18,18";
const ERROR = "255,36,83";

function codeInput(page: Page) {
  return page.getByRole("textbox", { name: /verification code|رمز التحقق/ });
}

test.describe("sign-in gallery: code field", () => {
  test("types digits only, pastes a code with a space, deletes, and holds at most 4", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.clock.install();
    await openGallery(page);
    // The cursor stays in its shown phase while the clock stands still.
    await stopClock(page);
    await page.getByRole("button", { name: "show a new field" }).click();
    const input = codeInput(page);
    await expect(input).toHaveAttribute("inputmode", "numeric");
    await expect(input).toHaveAttribute("autocomplete", "one-time-code");
    await input.click();
    await page.keyboard.type("1a2");
    await expect(page.getByTestId("code-value")).toHaveText("12");
    let picture = await cells(page);
    expect(picture.map((cell) => cell.underline)).toEqual([FILLED, FILLED, BASE, BASE]);
    expect(picture.map((cell) => cell.ink > 0)).toEqual([true, true, false, false]);
    expect(picture.map((cell) => cell.cursor > 0)).toEqual([false, false, true, false]);

    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await expect(page.getByTestId("code-value")).toHaveText("");
    await page.evaluate(() => navigator.clipboard.writeText("12 34"));
    await page.keyboard.press("Control+V");
    await expect(page.getByTestId("code-value")).toHaveText("1234");
    await page.keyboard.type("5");
    await expect(page.getByTestId("code-value")).toHaveText("1234");
    await expect(input).toHaveValue("1234");
    picture = await cells(page);
    expect(picture.map((cell) => cell.underline)).toEqual([FILLED, FILLED, FILLED, FILLED]);
    expect(picture.every((cell) => cell.ink > 0 && cell.cursor === 0)).toBe(true);

    await page.keyboard.press("Backspace");
    await expect(page.getByTestId("code-value")).toHaveText("123");
    picture = await cells(page);
    expect(picture.map((cell) => cell.underline)).toEqual([FILLED, FILLED, FILLED, BASE]);
    expect(picture[3]).toMatchObject({ ink: 0 });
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
    const cursorShown = async () => (await cells(page))[0]!.cursor > 0;
    expect(await cursorShown()).toBe(true);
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
    expect((await cells(page)).map((cell) => cell.cursor > 0)).toEqual([false, false, false, true]);
    await codeInput(page).click();
    await page.keyboard.type("12");
    await expect(page.getByTestId("code-value")).toHaveText("12");
    const picture = await cells(page);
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
    await page.getByRole("button", { name: "show a new countdown" }).click();
    const timer = piece.getByRole("timer");
    await expect(timer).toHaveText("00:59");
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
    await page.clock.runFor(5_000);
    await expect(page.getByTestId("countdown-ran-out")).toHaveText("ran out 1 times");

    await piece.getByRole("button", { name: "Resend code" }).click();
    await expect(timer).toHaveText("00:59");
  });
});
