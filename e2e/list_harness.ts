import type { SampledFrame } from "../sim/list_harness/sampler";
import { expect, type Page } from "./fixtures";

/**
 * Opens the list harness with our chat list holding `count` messages, showing the newest end;
 * `query` carries the harness's address switches (`direction=horizontal&rtl`, say).
 */
export async function openHarness(page: Page, count: number, query = ""): Promise<void> {
  await page.goto(`/sim/list_harness.html${query === "" ? "" : `?${query}`}`);
  await page.waitForFunction(() => window.listHarness?.ready === true);
  await page.evaluate(async (messages) => {
    window.listHarness.seed(messages);
    await window.listHarness.frames(3);
  }, count);
}

export function frames(page: Page, count: number): Promise<void> {
  return page.evaluate((n) => window.listHarness.frames(n), count);
}

/**
 * The rows that overlap the visible area now, with their tops (or, `across`, with their left
 * edges, for rows side by side).
 */
export async function visibleRows(page: Page, across = false): Promise<Record<string, number>> {
  return page.evaluate((sideBySide) => {
    const harness = window.listHarness;
    const length = sideBySide ? harness.viewportWidth() : harness.viewportHeight();
    return Object.fromEntries(
      harness
        .rows()
        .map((row) => ({
          key: row.key,
          start: sideBySide ? row.left : row.top,
          end: sideBySide ? row.right : row.bottom,
        }))
        .filter((row) => row.end > 0 && row.start < length)
        .map((row) => [row.key, row.start]),
    );
  }, across);
}

/** Runs `change` in the page while every frame is sampled; answers the sampled frames. */
export async function sampled(page: Page, change: () => Promise<unknown>): Promise<SampledFrame[]> {
  await page.evaluate(() => window.listHarness.startSampling());
  await change();
  await frames(page, 4);
  return page.evaluate(() => window.listHarness.stopSampling().frames);
}

/** Every row visible before keeps its place, to the pixel, in every sampled frame. */
export function expectRowsStill(before: Record<string, number>, sampledFrames: SampledFrame[]): void {
  expect(Object.keys(before).length).toBeGreaterThan(2);
  expect(sampledFrames.length).toBeGreaterThan(3);
  for (const frame of sampledFrames) {
    for (const [key, top] of Object.entries(before)) {
      expect(frame.rows[key], `row ${key} at ${frame.time.toFixed(0)} ms`).toBe(top);
    }
  }
}
