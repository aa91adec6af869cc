/*
 * Checks what assistive technology gets from the module in Arabic and English: the names of
 * buttons and chat rows, the direction of typed text, and the announcements of a picture's
 * loading. The expected wording sits in one table, and the describe block runs once per language
 * against it. Tests start through a local helper that returns the module's frame. Those with the
 * slow picture start on "/" first, so that they hold the frame before the preview begins to load.
 * The last two run in English only, one of them recording the live region from inside the frame.
 */
import { startIn } from "./a11y";
import { CHAT_ROUTE, waitForFirstPage } from "./chat_page";
import { expect, type Frame, type Page, test } from "./fixtures";
import { startModule } from "./helpers";

type Language = "ar" | "en";

/**
 * The tests index into steps, so its order matters: 0 is the start, 1 to 3 the quarters, 4 the
 * end. A failed load has its own text because it ends without reaching steps[4].
 */
const TEXTS = {
  ar: {
    back: "رجوع",
    you: "أنت",
    country: "اختر الدولة أو المنطقة",
    steps: ["جارٍ تحميل الصورة", "25%", "50%", "75%", "تم تحميل الصورة"],
    failed: "تعذّر تحميل الصورة",
  },
  en: {
    back: "Back",
    you: "You",
    country: "Select country or region",
    steps: ["Loading the picture", "25%", "50%", "75%", "Picture loaded"],
    failed: "The picture did not load",
  },
} as const;

/** Starts the module on a route in a language, once the dev host page is up. */
async function startOn(page: Page, route: string, language: Language): Promise<Frame> {
  const frame = await startModule(page, route, { language });
  // Later lookups go by translated names, so the page must be in the asked language before the
  // caller gets the frame.
  await expect(frame.locator("html")).toHaveAttribute("lang", language);
  return frame;
}

/** The preview of a demo picture, under a query of its own so that nothing comes from a cache. */
function previewRoute(baseURL: string, picture: string): string {
  const url = new URL(`/sim-images/${picture}?k=${Date.now()}-${Math.random()}`, baseURL);
  // URLSearchParams escapes the inner address, so its own "?k=" travels as "%3Fk%3D" and stays
  // inside the one url parameter.
  return `preview_image?${new URLSearchParams({ url: url.href }).toString()}`;
}

for (const language of ["ar", "en"] as const) {
  const t = TEXTS[language];
  test.describe(`screen readers in ${language}`, () => {
    test("every page's back button is named in the page's language", async ({ page }) => {
      for (const route of ["notify", "fans", "follow", "block_list?userId=10001", "mobile_phone_login"]) {
        const frame = await startOn(page, route, language);
        await expect(frame.getByRole("button", { name: t.back, exact: true }), route).toBeVisible();
      }
      const frame = await startOn(page, "mobile_phone_login", language);
      await frame.getByRole("button", { name: new RegExp(`^${t.country} \\+`) }).click();
      await expect(frame.getByTestId("country-list")).toBeVisible();
      // A locator that matches two elements fails here, so while the picker is open its back
      // button must be the only one exposed under this name.
      await expect(frame.getByRole("button", { name: t.back, exact: true })).toBeFocused();
    });

    test("each chat row says who wrote it: the peer's name, or you", async ({ page }) => {
      const frame = await startOn(page, CHAT_ROUTE, language);
      await waitForFirstPage(frame);
      // The peer's record comes by its own request, which may end after the first page.
      await expect(frame.getByTestId("chat-peer-name")).toHaveText("Layla");
      const peer = (await frame.getByTestId("chat-peer-name").innerText()).trim();
      const rows = frame.locator("article[data-row-key]");
      await expect(rows.filter({ visible: true }).first()).toBeVisible();
      const names = new Set(
        await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute("aria-label"))),
      );
      // The set must hold exactly these two names: a row without a label would add null, and a
      // chat with rows from one side only would come up short. Both sides are sorted because the
      // order depends on who wrote first.
      expect([...names].sort()).toEqual([peer, t.you].sort());
      // Own rows stand at the end side, the peer's at the start side.
      await expect(
        frame.getByRole("article", { name: t.you, exact: true }).locator("[data-side]").first(),
      ).toHaveAttribute("data-side", "end");
      await expect(
        frame.getByRole("article", { name: peer, exact: true }).locator("[data-side]").first(),
      ).toHaveAttribute("data-side", "start");
    });

    test("the chat's field gives typed Latin text its own direction", async ({ page }) => {
      const frame = await startOn(page, CHAT_ROUTE, language);
      const field = frame.getByRole("textbox");
      await expect(field).toHaveAttribute("dir", "auto");
      await field.fill("hello, world");
      // The attribute stays "auto" throughout; the computed direction follows the first strongly
      // directional letter of the value.
      expect(await field.evaluate((element) => getComputedStyle(element).direction)).toBe("ltr");
      await field.fill("مرحبا");
      expect(await field.evaluate((element) => getComputedStyle(element).direction)).toBe("rtl");
    });

    test("the preview tells its load in coarse steps, its ring a named progress bar", async ({
      page,
      baseURL,
    }) => {
      const frame = await startOn(page, "/", language);
      await startIn(page, previewRoute(baseURL!, "slow.png"), language);
      const ring = frame.getByRole("progressbar", { name: t.steps[0] });
      await expect(ring).toHaveAttribute("aria-valuenow", /\d/);
      await expect(ring).toHaveAttribute("aria-valuetext", /%$/);
      await expect(frame.getByTestId("preview-announcement")).toHaveText(t.steps[4], { timeout: 15_000 });
    });
  });
}

test("the preview's live region changes only at the start, each quarter and the end", async ({
  page,
  baseURL,
}) => {
  const frame = await startOn(page, "/", "en");
  await startIn(page, previewRoute(baseURL!, "slow.png"), "en");
  await expect(frame.getByTestId("preview-announcement")).toBeAttached();
  const seen = await frame.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const region = document.querySelector("[data-testid=preview-announcement]")!;
        // The observer reports only later changes, so the text already there is recorded by hand.
        const texts = [region.textContent ?? ""];
        const observer = new MutationObserver(() => {
          const text = region.textContent ?? "";
          if (texts.at(-1) !== text) {
            texts.push(text);
          }
          // Either ending resolves the promise, so a failed load shows up in the checks below
          // instead of running into the test's time limit. The texts are written out because this
          // function runs in the frame, where TEXTS does not exist.
          if (text === "Picture loaded" || text === "The picture did not load") {
            observer.disconnect();
            resolve(texts);
          }
        });
        observer.observe(region, { subtree: true, childList: true, characterData: true });
      }),
  );
  expect(seen[0]).toBe(TEXTS.en.steps[0]);
  expect(seen.at(-1)).toBe(TEXTS.en.steps[4]);
  // In order, each step once; a quarter passed between two chunks may be skipped, not all three.
  expect(TEXTS.en.steps.filter((step) => seen.includes(step))).toEqual(seen);
  // Start and end make two, so a third entry proves that at least one quarter was announced.
  expect(seen.length).toBeGreaterThan(2);
});

test("a failed preview says so", async ({ page, baseURL }) => {
  const frame = await startOn(page, previewRoute(baseURL!, "missing.png"), "en");
  await expect(frame.getByTestId("preview-announcement")).toHaveText(TEXTS.en.failed);
});
