/*
 * Opens the picture preview inside the host's module frame and checks it from download to touch.
 * Each route is built by previewRoute with fresh queries, so the picture server's log can be
 * searched for one test's requests. The zoom tests then work on a huge picture: they send finger
 * gestures and read scale and position back from the viewer's CSS matrix. Gestures need time to
 * settle, so results are mostly polled, and whatever is true just for a moment is read with the
 * fingers held down or recorded by an observer.
 */
import { expect, type Frame, type Page, test } from "./fixtures";
import { holdScript, hostCalls, openHost } from "./helpers";
import { Fingers } from "./touch";

/** A route for the preview; each test asks for its pictures under its own query, so nothing is cached. */
function previewRoute(baseURL: string, picture: { url?: string; thumbnailUrl?: string }): string {
  // URLSearchParams encodes the picture addresses, so their own "?" and "&" stay inside the value
  // and do not split the route's query.
  const query = new URLSearchParams();
  if (picture.url) {
    query.set("url", new URL(picture.url, baseURL).href);
  }
  if (picture.thumbnailUrl) {
    query.set("thumbnailUrl", new URL(picture.thumbnailUrl, baseURL).href);
  }
  const text = query.toString();
  // With neither address the route has no query at all, which is how the tests open a preview that
  // has nothing to load.
  return text ? `preview_image?${text}` : "preview_image";
}

const unique = () => `k=${Date.now()}-${Math.random().toString(36).slice(2)}`;

interface Shown {
  scale: number;
  x: number;
  y: number;
}

/** The transform the viewer shows, from its one CSS matrix. */
async function shown(frame: Frame): Promise<Shown> {
  const transform = await frame
    .getByTestId("interactive-viewer-content")
    .evaluate((element) => (element as HTMLElement).style.transform);
  // A CSS matrix lists a, b, c, d, e, f. The scale is the length of (a, b), and e and f are the
  // shift: "matrix(0.5, 0, 0, 0.5, -10, 0)" gives scale 0.5, x -10 and y 0. Without a matrix in
  // the style this throws, so the viewer's content has to be laid out first.
  const numbers = /matrix\(([^)]*)\)/.exec(transform)![1].split(",").map(Number);
  return { scale: Math.hypot(numbers[0], numbers[1]), x: numbers[4], y: numbers[5] };
}

/** From now on, the least x the picture's corner was shown at, for the caller to ask later. */
async function lowestX(frame: Frame): Promise<() => Promise<number>> {
  // The handle keeps the seen object alive in the page, where the observer goes on updating it.
  // The returned function reads its value at the time of asking, which is Infinity as long as the
  // style has not changed.
  const handle = await frame.getByTestId("interactive-viewer-content").evaluateHandle((element) => {
    const seen = { lowest: Number.POSITIVE_INFINITY };
    new MutationObserver(() => {
      const numbers = /matrix\(([^)]*)\)/.exec((element as HTMLElement).style.transform);
      if (numbers) {
        seen.lowest = Math.min(seen.lowest, Number(numbers[1].split(",")[4]));
      }
    }).observe(element, { attributes: true, attributeFilter: ["style"] });
    return seen;
  });
  return () => handle.evaluate((seen) => seen.lowest);
}

test.describe("the preview while the picture downloads", () => {
  test('shows "NN.N%" over the thumbnail, fades the thumbnail in, then the picture alone', async ({
    page,
    baseURL,
  }) => {
    const key = unique();
    const frame = await openHost(
      page,
      previewRoute(baseURL!, {
        url: `/sim-images/slow.png?${key}`,
        thumbnailUrl: `/sim-images/small.png?${key}`,
      }),
    );
    await expect(frame.getByTestId("preview-percent")).toHaveText(/^\d{1,3}\.\d%$/);
    await expect(frame.getByTestId("thumbnail-fade")).toHaveCSS("opacity", "1");
    await expect(frame.getByTestId("preview-veil")).toBeVisible();
    await expect(frame.getByTestId("interactive-viewer-content").locator("canvas")).toBeVisible({
      timeout: 15_000,
    });
    await expect(frame.getByTestId("preview-thumbnail")).toHaveCount(0);
    // Both addresses carry the key, so the log returns the thumbnail's requests too, and the count
    // below has to pick out slow.png.
    const requests = await (await page.request.get(`/sim-images/_requests?match=${key}`)).json();
    // The progress view and the zoomable picture at its display size share one download.
    expect(requests.filter((request: { url: string }) => request.url.includes("/slow.png"))).toHaveLength(1);
    // A preview opened by route sends no headers of its own.
    expect(
      requests.every((request: { headers: Record<string, string> }) => !("x-im-token" in request.headers)),
    ).toBe(true);
  });

  test('without "thumbnailUrl" shows the progress alone, with neither thumbnail nor veil', async ({
    page,
    baseURL,
  }) => {
    const frame = await openHost(page, previewRoute(baseURL!, { url: `/sim-images/slow.png?${unique()}` }));
    await expect(frame.getByTestId("preview-percent")).toBeVisible();
    await expect(frame.getByTestId("preview-thumbnail")).toHaveCount(0);
    await expect(frame.getByTestId("preview-veil")).toHaveCount(0);
  });

  test('without "url" keeps the waiting ring and the close button', async ({ page, baseURL }) => {
    const frame = await openHost(page, previewRoute(baseURL!, {}));
    await expect(frame.getByRole("progressbar")).toBeVisible();
    // The ring must last, not just flash up, so it is looked at again after a second.
    await page.waitForTimeout(1000);
    await expect(frame.getByRole("progressbar")).toBeVisible();
    await expect(frame.getByTestId("preview-percent")).toHaveCount(0);
    await expect(frame.getByRole("button", { name: "إغلاق الصورة" })).toBeVisible();
  });

  test("a 404 shows the retry button, and a retry after the server is fixed shows the picture", async ({
    page,
    baseURL,
  }) => {
    // The picture carries this as key=…, the name _fix takes it under, and the thumbnail carries
    // it bare. The log search for "fixable.png?key=…" therefore counts the loads of the picture
    // alone.
    const key = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const frame = await openHost(
      page,
      previewRoute(baseURL!, {
        url: `/sim-images/fixable.png?key=${key}`,
        thumbnailUrl: `/sim-images/small.png?${key}`,
      }),
    );
    const retry = frame.getByRole("button", { name: "إعادة تحميل الصورة" });
    await expect(retry).toBeVisible();
    await retry.click();
    // Still broken: after its spin the retry loads again, fails again, and offers itself again.
    await expect
      .poll(
        async () =>
          (await (await page.request.get(`/sim-images/_requests?match=fixable.png%3Fkey%3D${key}`)).json())
            .length,
      )
      .toBe(2);
    // Two requests are logged by now, the first load and the retry. Waiting for the button again
    // makes sure that the second failure has reached the page before the server is fixed.
    await expect(retry).toBeVisible();
    await page.request.get(`/sim-images/_fix?key=${key}`);
    await retry.click();
    await expect(frame.getByTestId("interactive-viewer-content").locator("canvas")).toBeVisible();
    await expect(retry).toHaveCount(0);
  });

  test("a failure before the retry button's code is in keeps the thumbnail and progress, then offers the retry", async ({
    page,
    baseURL,
  }) => {
    // That code loads after the first paint; held here until the failure is in.
    const code = await holdScript(page, "**/assets/reload_widget-*.js");
    const key = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const frame = await openHost(
      page,
      previewRoute(baseURL!, {
        url: `/sim-images/fixable.png?key=${key}`,
        thumbnailUrl: `/sim-images/small.png?${key}`,
      }),
    );
    // The order matters: the script has been asked for and is held, then the announcement tells
    // that the failure is in. Checked any earlier, the missing retry button would prove nothing,
    // because it is also missing before the failure.
    await code.asked;
    await expect(frame.getByTestId("preview-announcement")).toHaveText("تعذّر تحميل الصورة");
    const retry = frame.getByRole("button", { name: "إعادة تحميل الصورة" });
    await expect(retry).toHaveCount(0);
    await expect(frame.getByTestId("preview-thumbnail")).toBeVisible();
    await expect(frame.getByTestId("preview-veil")).toBeVisible();
    code.release();
    await expect(retry).toBeVisible();
    // The thumbnail has to outlast the swap from progress to retry button.
    await expect(frame.getByTestId("preview-thumbnail")).toBeVisible();
  });
});

test.describe("the close button", () => {
  test("sits top-right in Arabic and closes the module when the preview is the first page", async ({
    page,
    baseURL,
  }) => {
    const frame = await openHost(page, previewRoute(baseURL!, {}));
    const close = frame.getByRole("button", { name: "إغلاق الصورة" });
    const box = (await close.boundingBox())!;
    const screen = (await page.locator("[data-testid=module-frame]").boundingBox())!;
    // The right edges and the tops are compared as whole pixels, so fractions from the layout do
    // not matter. The frame is measured, not the browser page, because the module fills just that
    // part.
    expect(Math.round(box.x + box.width)).toBe(Math.round(screen.x + screen.width));
    expect(Math.round(box.y)).toBe(Math.round(screen.y));
    await close.click();
    // The call reaches the host some time after the click, so its log is polled.
    await expect.poll(async () => (await hostCalls(page, "android_page", "closeSelf")).length).toBe(1);
  });

  test("pops back to the developer menu when the preview was pushed from it", async ({ page }) => {
    const frame = await openHost(page, "/");
    await frame.getByRole("button", { name: "打开图片预览界面" }).click();
    await expect(frame.getByRole("progressbar")).toBeVisible();
    await frame.getByRole("button", { name: "إغلاق الصورة" }).click();
    await expect(frame.getByRole("heading", { name: "varu(ar)" })).toBeVisible();
    await expect(frame.getByRole("button", { name: "إغلاق الصورة" })).toHaveCount(0);
    // Checked after the menu is back, when the pop is done: going back within the module must not
    // ask the host to close it.
    expect(await hostCalls(page, "android_page", "closeSelf")).toEqual([]);
  });
});

test.describe("the zoomable picture under two fingers", () => {
  // 4000 × 3000 in the 360 × 640 frame of a 2.625 screen: decoded at about 1455 × 1091,
  // fitting at 360 / 1455 ≈ 0.2475, covering (the double tap) at 640 / 1091 ≈ 0.5866, at most 1.
  async function openHuge(page: Page, baseURL: string) {
    const frame = await openHost(page, previewRoute(baseURL, { url: `/sim-images/huge.png?${unique()}` }));
    await expect(frame.getByTestId("interactive-viewer-content").locator("canvas")).toBeVisible({
      timeout: 20_000,
    });
    // Waits for the fitting scale, within 0.0005, so that no gesture starts on a picture that is
    // still being placed.
    await expect.poll(async () => (await shown(frame)).scale).toBeCloseTo(0.2475, 3);
    return { frame, fingers: await Fingers.onModule(page) };
  }

  test("a pinch zooms about the fingers and stops at the largest and smallest scale", async ({
    page,
    baseURL,
  }) => {
    const { frame, fingers } = await openHuge(page, baseURL!);
    const before = await shown(frame);
    const centre: [number, number] = [150, 300];
    // Read while the fingers are still down: the snap-back after the lift moves the picture.
    await fingers.pinch(centre, 80, 160, { hold: true });
    const after = await shown(frame);
    await fingers.up();
    // The gap between the fingers doubles from 80 to 160. The scale has to follow by more than 1.6
    // times, which leaves some slack below the full factor of 2.
    expect(after.scale / before.scale).toBeGreaterThan(1.6);
    // The scene point between the fingers stays between them.
    const sceneBefore = [(centre[0] - before.x) / before.scale, (centre[1] - before.y) / before.scale];
    // Undoes the transform: a screen position minus the shift, divided by the scale, is a position
    // in the picture. With x 0 and scale 0.2475, screen x 150 is picture x 606. If the zoom is
    // centred on the fingers, this value is nearly the same before and after.
    const sceneAfter = [(centre[0] - after.x) / after.scale, (centre[1] - after.y) / after.scale];
    // The 30 are picture units. At about double the fitting scale, 0.495, they come to some 15
    // pixels on the screen.
    expect(Math.abs(sceneAfter[0] - sceneBefore[0])).toBeLessThan(30);
    expect(Math.abs(sceneAfter[1] - sceneBefore[1])).toBeLessThan(30);

    // Spreading from 40 to 300 asks for 7.5 times the scale, and 0.2475 × 7.5 is about 1.86, well
    // past the limit of 1. The closing pinches below overshoot the fitting scale in the same way.
    await fingers.pinch([180, 300], 40, 300);
    await fingers.pinch([180, 300], 40, 300);
    await expect.poll(async () => (await shown(frame)).scale).toBeCloseTo(1.0, 5);
    await fingers.pinch([180, 300], 300, 40);
    await fingers.pinch([180, 300], 300, 40);
    await expect.poll(async () => (await shown(frame)).scale).toBeCloseTo(0.2475, 3);
  });

  test("double tap zooms in to cover the screen and out to fit it", async ({ page, baseURL }) => {
    const { frame, fingers } = await openHuge(page, baseURL!);
    await fingers.doubleTap([180, 320]);
    await expect.poll(async () => (await shown(frame)).scale).toBeCloseTo(0.5866, 3);
    const zoomed = await shown(frame);
    // At the covering scale the height is 1091 × 0.5866, about 640, exactly the screen's. There is
    // no vertical play left, so y must be 0, here within half a pixel.
    expect(zoomed.y).toBeCloseTo(0, 0);
    // Keeps the taps of the second double tap apart from those of the first.
    await fingers.pause(400);
    await fingers.doubleTap([180, 320]);
    await expect.poll(async () => (await shown(frame)).scale).toBeCloseTo(0.2475, 3);
  });

  test("a diagonal pan at the top and bottom edges slides along the free axis only", async ({
    page,
    baseURL,
  }) => {
    const { frame, fingers } = await openHuge(page, baseURL!);
    await fingers.doubleTap([180, 320]);
    await expect.poll(async () => (await shown(frame)).scale).toBeCloseTo(0.5866, 3);
    const start = await shown(frame);
    // The second pair is a distance, not a target: 100 to the right and 80 down. The height just
    // fills the screen, so the downward part must come to nothing while the sideways part goes
    // through.
    await fingers.drag([200, 300], [100, 80]);
    await expect.poll(async () => (await shown(frame)).y).toBeCloseTo(0, 0);
    const after = await shown(frame);
    // More than 40 shows that the blocked axis did not stop the free one. x may not rise above 0,
    // as that would open a gap at the left edge of the screen.
    expect(after.x - start.x).toBeGreaterThan(40);
    expect(after.x).toBeLessThanOrEqual(0);
  });

  test("a release flings the picture on, and it snaps back inside the screen", async ({ page, baseURL }) => {
    const { frame, fingers } = await openHuge(page, baseURL!);
    await fingers.doubleTap([180, 320]);
    await expect.poll(async () => (await shown(frame)).scale).toBeCloseTo(0.5866, 3);
    const start = await shown(frame);
    const width = 1454.8 * start.scale;
    // The lowest x at which the picture still reaches the right side of the screen: the width is
    // 1454.8 × 0.5866, about 853, so the edge lies near 360 - 853 = -493.
    const edge = 360 - width;
    // Has to be set up before the drag. The overshoot is brief and polling could miss it, while
    // the observer is told of each change of the style.
    const farthest = await lowestX(frame);
    await fingers.drag([320, 320], [-260, 0], { fast: true, steps: 6 });
    // The finger alone leaves the picture short of its end edge; the fling carries it beyond,
    // and the snap-back pulls it back to that edge.
    await expect.poll(async () => Math.round((await shown(frame)).x)).toBe(Math.round(edge));
    // Asked after the picture is back at its edge. The recorded lowest x must lie more than 20
    // beyond it, below about -513, or the fling never carried the picture past the edge.
    expect(await farthest()).toBeLessThan(edge - 20);
    expect((await shown(frame)).y).toBeCloseTo(0, 0);
  });
});
