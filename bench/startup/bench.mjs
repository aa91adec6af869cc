// Start-up cost of route "/" against a bare React 19 page built by the same Vite: the gzip size of
// the JS and CSS each page asks for before its first contentful paint, and that paint's time.
// Runs alternate between the two pages, each in a fresh browser context (nothing cached), and the
// figures are medians. The module runs without a host, as opened on its own: every channel call
// finds no handler at once and each service takes its fallback, so no host answer is timed.
//
//   npm run bench -- startup
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, devices } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { buildPages } from "../lib/build.mjs";
import { CHROMIUM_ARGS, findChromium } from "../lib/chromium.mjs";
import { serveDirectory } from "../lib/static_server.mjs";

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, "..", "..");
const RUNS = 20;
/** Route "/" may load at most this many times the bare page's gzip JS before its first paint. */
const JS_GOAL = 1.2;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs in the page: waits for the first contentful paint and lists what was asked for before it. */
async function firstPaint() {
  const paint = await new Promise((resolve) => {
    const seen = performance.getEntriesByName("first-contentful-paint")[0];
    if (seen) {
      resolve(seen.startTime);
      return;
    }
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName("first-contentful-paint")[0];
      if (entry) {
        observer.disconnect();
        resolve(entry.startTime);
      }
    }).observe({ type: "paint", buffered: true });
  });
  const resources = performance
    .getEntriesByType("resource")
    .filter((entry) => entry.startTime < paint)
    .map((entry) => new URL(entry.name).pathname);
  return { paint, resources };
}

/** The gzip size of each JS and CSS file a page asked for, read from the built folder. */
function gzipBytes(folder, paths) {
  const sizes = { js: 0, css: 0, files: [] };
  for (const path of new Set(paths)) {
    const kind = path.endsWith(".js") ? "js" : path.endsWith(".css") ? "css" : null;
    if (!kind) {
      continue;
    }
    const bytes = gzipSync(readFileSync(join(folder, decodeURIComponent(path)))).length;
    sizes[kind] += bytes;
    sizes.files.push(`${path.slice(path.lastIndexOf("/") + 1)} ${(bytes / 1024).toFixed(1)} KB`);
  }
  return sizes;
}

async function measure(browser, url, folder) {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const { paint, resources } = await page.evaluate(firstPaint);
    return { paint, ...gzipBytes(folder, resources) };
  } finally {
    await context.close();
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value, base) => (base > 0 ? `${(value / base).toFixed(3)}x` : "(the bare page has none)");

const module = await buildPages(ROOT);
const bare = await buildPages(join(HERE, "bare"), { configFile: false, plugins: [react()], base: "./" });
const moduleServer = await serveDirectory(module.outDir);
const bareServer = await serveDirectory(bare.outDir);
let browser;
let failed = false;
try {
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const pages = {
    module: { url: `${moduleServer.url}/index.html?route=%2F`, folder: module.outDir, runs: [] },
    bare: { url: `${bareServer.url}/index.html`, folder: bare.outDir, runs: [] },
  };
  // One untimed load of each first, so the browser's own start-up is not in the first figure.
  await measure(browser, pages.module.url, pages.module.folder);
  await measure(browser, pages.bare.url, pages.bare.folder);
  for (let run = 0; run < RUNS; run++) {
    for (const name of run % 2 === 0 ? ["module", "bare"] : ["bare", "module"]) {
      pages[name].runs.push(await measure(browser, pages[name].url, pages[name].folder));
    }
  }
  const figures = Object.fromEntries(
    Object.entries(pages).map(([name, { runs }]) => [
      name,
      {
        js: median(runs.map((run) => run.js)),
        css: median(runs.map((run) => run.css)),
        paint: median(runs.map((run) => run.paint)),
        files: runs.at(-1).files,
      },
    ]),
  );
  const { module: ours, bare: base } = figures;
  console.log(`startup: route "/" against a bare React 19 page, medians of ${RUNS} alternating runs`);
  console.log(
    `  gzip JS before first paint    ${kb(ours.js).padStart(9)}  bare ${kb(base.js).padStart(9)}  ${ratio(ours.js, base.js)}`,
  );
  console.log(
    `  gzip CSS before first paint   ${kb(ours.css).padStart(9)}  bare ${kb(base.css).padStart(9)}  ${ratio(ours.css, base.css)}`,
  );
  console.log(
    `  first contentful paint     ${`${ours.paint.toFixed(0)} ms`.padStart(12)}  bare ${`${base.paint.toFixed(0)} ms`.padStart(9)}  ${ratio(ours.paint, base.paint)}`,
  );
  console.log(`  route "/" loaded: ${ours.files.join(", ")}`);
  console.log(`  bare page loaded: ${base.files.join(", ")}`);
  const jsRatio = ours.js / base.js;
  console.log(
    `  goal: at most ${JS_GOAL}x the bare page's gzip JS: ${jsRatio <= JS_GOAL ? "met" : "NOT met"}`,
  );
  failed = jsRatio > JS_GOAL;
} finally {
  await browser?.close();
  await moduleServer.close();
  await bareServer.close();
  module.cleanup();
  bare.cleanup();
}
if (failed) {
  process.exitCode = 1;
}
