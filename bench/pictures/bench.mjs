// Picture loading figures: a hit from the disk cache against a download over loopback, for a
// 100 KB and a 5 MB picture, and the cache trim over 10,000 files. Runs in Chromium against the
// dev server, so the private file system, fetch and decoding are the browser's own.
//
//   npm run bench -- pictures
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { CHROMIUM_ARGS, findChromium } from "../lib/chromium.mjs";

const ROOT = resolve(import.meta.dirname, "../..");
const RUNS = { "photo.png": 15, "large.png": 6 };
const TRIM_FILES = 10_000;
const TRIM_FILE_BYTES = 1024;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value) => `${value.toFixed(1)} ms`;

const server = await createServer({
  root: ROOT,
  configFile: resolve(ROOT, "vite.config.ts"),
  logLevel: "error",
  server: { host: "127.0.0.1", port: 0, strictPort: true },
});
let browser;
try {
  await server.listen();
  const { port } = server.httpServer.address();
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/pictures/index.html`);
  await page.waitForFunction(() => window.bench !== undefined, null, { timeout: 60_000 });

  // One untimed load first, so the page's code, the decoder and the cache directory are warm.
  await page.evaluate(() => window.bench.missAndHit("small.png", 2));

  console.log(
    "pictures: hit (disk cache + decode) against miss (loopback download + decode), median of runs",
  );
  for (const [name, runs] of Object.entries(RUNS)) {
    const bytes = (await (await fetch(`http://127.0.0.1:${port}/sim-images/${name}`)).arrayBuffer())
      .byteLength;
    const { miss, hit } = await page.evaluate(
      ([picture, count]) => window.bench.missAndHit(picture, count),
      [name, runs],
    );
    const decode = await page.evaluate(
      ([picture, count]) => window.bench.decodeOnly(picture, count),
      [name, runs],
    );
    const size = bytes >= 1 << 20 ? `${(bytes / (1 << 20)).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`;
    console.log(
      `  ${size.padEnd(8)} hit ${ms(median(hit)).padStart(9)}   miss ${ms(median(miss)).padStart(9)}   of which decoding ${ms(median(decode)).padStart(9)}   (${runs} runs)`,
    );
  }

  console.log(`pictures: trim of ${TRIM_FILES.toLocaleString("en")} files of ${TRIM_FILE_BYTES} bytes`);
  for (const kind of ["opfs", "memory"]) {
    const result = await page.evaluate(
      ([which, count, size]) => window.bench.trim(which, count, size),
      [kind, TRIM_FILES, TRIM_FILE_BYTES],
    );
    const label = kind === "opfs" ? "private file system" : "in memory";
    console.log(
      `  ${label.padEnd(20)} nothing to delete ${ms(result.keepAllMs).padStart(9)}   half to delete ${ms(result.halfMs).padStart(9)}   (filling took ${ms(result.fillMs)})`,
    );
  }
} finally {
  await browser?.close();
  await server.close();
}
