// Picture loading figures: a hit from the disk cache against a download over loopback and
// against decoding alone, for a 97 KB and a 4.8 MB picture, with the cache's index holding 10,000
// entries; and the cache trim over 10,000 files with a full index, with nothing to delete and
// with half to delete (timed until its last delete has ended). Runs in Chromium against a
// production build served by `vite preview`, so the private file system, fetch and decoding are
// the browser's own and the code is what ships.
//
//   npm run bench -- pictures
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { preview } from "vite";
import { buildPages } from "../lib/build.mjs";
import { CHROMIUM_ARGS, findChromium } from "../lib/chromium.mjs";

const ROOT = resolve(import.meta.dirname, "../..");
const RUNS = { "photo.png": 25, "large.png": 6 };
const INDEXED_FILES = 10_000;
const TRIM_FILES = 10_000;
const TRIM_FILE_BYTES = 1024;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value) => `${value.toFixed(1)} ms`;

const FIRST_HIT_ROUNDS = 15;

const site = await buildPages(
  ROOT,
  {},
  {
    bench_pictures: resolve(ROOT, "bench/pictures/index.html"),
    bench_pictures_first_hit: resolve(ROOT, "bench/pictures/first_hit.html"),
    bench_pictures_floor: resolve(ROOT, "bench/pictures/floor.html"),
  },
);
const server = await preview({
  root: ROOT,
  configFile: resolve(ROOT, "vite.config.ts"),
  logLevel: "error",
  build: { outDir: site.outDir },
  preview: { host: "127.0.0.1", port: 0, strictPort: false },
});
let browser;
try {
  const base = server.resolvedUrls.local[0].replace(/\/$/, "");
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  // One context for every page, so the fresh pages find the files the first page stored.
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${base}/bench/pictures/index.html`);
  await page.waitForFunction(() => window.bench !== undefined, null, { timeout: 60_000 });

  const { entries } = await page.evaluate(
    ([count, size]) => window.bench.fillPictureCache(count, size),
    [INDEXED_FILES, TRIM_FILE_BYTES],
  );
  // One untimed load first, so the page's code and the decoder are warm.
  await page.evaluate(() => window.bench.missAndHit("small.png", 2));

  console.log(
    `pictures: production build; the cache's index holds ${entries.toLocaleString("en")} entries. ` +
      "Hit = disk cache + decode, miss = loopback download + decode + store, decode = decoding the bytes alone, " +
      "timed next to each hit; medians of runs",
  );
  for (const [name, runs] of Object.entries(RUNS)) {
    const bytes = (await (await fetch(`${base}/sim-images/${name}`)).arrayBuffer()).byteLength;
    const { miss, hit, decode } = await page.evaluate(
      ([picture, count]) => window.bench.missAndHit(picture, count),
      [name, runs],
    );
    const backToBack = await page.evaluate(
      ([picture, count]) => window.bench.decodeOnly(picture, count),
      [name, runs],
    );
    const size = bytes >= 1 << 20 ? `${(bytes / (1 << 20)).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`;
    const [hitMs, missMs, decodeMs] = [median(hit), median(miss), median(decode)];
    const perRun = median(hit.map((each, run) => each / decode[run]));
    console.log(
      `  ${size.padEnd(8)} hit ${ms(hitMs).padStart(9)}   miss ${ms(missMs).padStart(9)}   decode alone ${ms(decodeMs).padStart(9)}` +
        `   hit ÷ decode ${(hitMs / decodeMs).toFixed(2)}x (per run ${perRun.toFixed(2)}x)   miss ÷ hit ${(missMs / hitMs).toFixed(2)}x` +
        `   (${runs} runs; decode back to back ${ms(median(backToBack))})`,
    );
  }

  console.log(
    `pictures: trim of ${TRIM_FILES.toLocaleString("en")} files of ${TRIM_FILE_BYTES} bytes with a full index, ` +
      "each timed until its last delete has ended",
  );
  for (const kind of ["opfs", "memory"]) {
    const result = await page.evaluate(
      ([which, count, size]) => window.bench.trim(which, count, size),
      [kind, TRIM_FILES, TRIM_FILE_BYTES],
    );
    const label = kind === "opfs" ? "private file system" : "in memory";
    console.log(
      `  ${label.padEnd(20)} nothing to delete ${ms(result.keepAllMs).padStart(9)}   half to delete ${ms(result.halfMs).padStart(9)}` +
        `   (${result.left.toLocaleString("en")} files left; a new process's index load ${ms(result.loadMs)}; filling took ${ms(result.fillMs)})`,
    );
  }

  const first = await page.evaluate(() => window.bench.prepareFirstHit("photo.png"));
  await page.close();
  /** Opens a fresh page of the origin, waits for its picture's first frame, and closes it. */
  const fresh = async (address) => {
    const tab = await context.newPage();
    tab.on("pageerror", (error) => errors.push(error.message));
    await tab.goto(address);
    await tab.waitForFunction(() => window.firstFrame !== undefined, null, { timeout: 30_000 });
    const frame = await tab.evaluate(() => window.firstFrame);
    await tab.close();
    if (frame.error !== null) {
      throw new Error(`first picture failed: ${frame.error}`);
    }
    return frame.ms;
  };
  const directory = first.file.slice(0, first.file.lastIndexOf("/"));
  const moduleAddress = `${base}/bench/pictures/first_hit.html?${new URLSearchParams({ url: first.url, directory })}`;
  const floorAddress = `${base}/bench/pictures/floor.html?${new URLSearchParams({ file: first.file })}`;
  await fresh(floorAddress);
  await fresh(moduleAddress);
  const times = { module: [], floor: [] };
  for (let round = 0; round < FIRST_HIT_ROUNDS; round++) {
    const order = round % 2 === 0 ? ["floor", "module"] : ["module", "floor"];
    for (const which of order) {
      times[which].push(await fresh(which === "module" ? moduleAddress : floorAddress));
    }
  }
  const perRound = median(times.module.map((each, round) => each / times.floor[round]));
  console.log(
    `pictures: first hit in a fresh page, the cache's index on disk holding ${first.indexed.toLocaleString("en")} entries; ` +
      "from the page's request to the frame after the picture is drawn, the two pages taking turns",
  );
  console.log(
    `  module ${ms(median(times.module)).padStart(9)} (${ms(Math.min(...times.module))} to ${ms(Math.max(...times.module))})` +
      `   floor (file, decode, draw; no module) ${ms(median(times.floor)).padStart(9)} (${ms(Math.min(...times.floor))} to ${ms(Math.max(...times.floor))})` +
      `   ratio ${(median(times.module) / median(times.floor)).toFixed(2)}x (per round ${perRound.toFixed(2)}x; goal 1.5x)   (${FIRST_HIT_ROUNDS} rounds)`,
  );
  if (errors.length > 0) {
    throw new Error(errors.join("; "));
  }
} finally {
  await browser?.close();
  await new Promise((done) => server.httpServer.close(done));
  site.cleanup();
}
