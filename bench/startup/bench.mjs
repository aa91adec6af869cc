// Start-up cost of every route against a bare React 19 page built by the same Vite: the gzip size
// of the JS and CSS each page asks for before its first contentful paint, and that paint's time.
//
// - Route "/" opened on its own, with no host: every channel call finds no handler at once and each
//   service takes its fallback, against the bare page opened the same way.
// - Every route the dev page offers, inside the simulated host (a page holding only the host and
//   the module's frame), against the bare page in the same host's frame. The module's first paint
//   there is the page as a user sees it, with its language tables loaded: the benchmark checks
//   that the table was asked for before that paint, and lists each table fetch.
//
// Every script asked for before the first paint counts, whoever asked for it (the page, a
// preload, a dynamic import), and so does every script written into the page. Runs alternate
// between the module and the bare page, each in a fresh browser context (nothing cached), and the
// figures are medians. The benchmark fails when a
// route misses its first-paint goal or its JS goal.
//
//   npm run bench -- startup
import { cpSync, readFileSync } from "node:fs";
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
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
/** Route "/" on its own may take at most this many times the bare page's first paint and gzip JS. */
const BARE_GOAL = 1.2;
/** Every route inside the host may take at most this many times the framed bare page's. */
const HOST_GOAL = 1.5;
/** Where the bare page is served beside the module, so that the host's frame can load it. */
const BARE_FOLDER = "bench-bare";

/** The routes the dev page offers (sim/routes.ts), read from its source. */
function demoRoutes() {
  const source = readFileSync(join(ROOT, "sim", "routes.ts"), "utf8");
  const list = source.slice(source.indexOf("DEMO_ROUTES"), source.indexOf("];"));
  return [...list.matchAll(/"([^"]*)"/g)].map((match) => match[1]);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs at the start of every document the browser opens and acts in the measured one (the module's
 * or the bare page's `index.html`, framed or not): waits for its first contentful paint, then for
 * its network to fall quiet, and prints the paint's time with every resource whose request started
 * before that paint (a request still in flight at the paint has no entry until it ends). Nothing is
 * evaluated in the pages from outside, whose injected helpers would compete with a start-up.
 */
function reportFirstPaint() {
  if (!window.location.pathname.endsWith("/index.html")) {
    return;
  }
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName("first-contentful-paint")[0];
    if (!entry) {
      return;
    }
    observer.disconnect();
    const paint = entry.startTime;
    let seen = -1;
    const settle = () => {
      const count = performance.getEntriesByType("resource").length;
      if (count !== seen) {
        seen = count;
        setTimeout(settle, 150);
        return;
      }
      const resources = performance
        .getEntriesByType("resource")
        .filter((resource) => resource.startTime < paint)
        .map((resource) => new URL(resource.name).pathname);
      // Code written into the page itself runs before the paint as well.
      const inline = [...document.querySelectorAll("script:not([src])")].map((script) => script.textContent);
      console.debug(JSON.stringify({ firstPaint: { paint, resources, inline } }));
    };
    settle();
  }).observe({ type: "paint", buffered: true });
}

/**
 * The gzip size of each JS and CSS file a page asked for, read from the served folder, and of the
 * scripts written into the page.
 */
function gzipBytes(folder, paths, inline) {
  const sizes = { js: 0, css: 0, files: [], tables: [] };
  if (inline.length > 0) {
    const bytes = gzipSync(inline.join("\n")).length;
    sizes.js += bytes;
    sizes.files.push(`inline scripts ${(bytes / 1024).toFixed(1)} KB`);
  }
  for (const path of paths) {
    if (path.endsWith(".json")) {
      sizes.tables.push(path.slice(path.lastIndexOf("/") + 1));
    }
  }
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

/** One load in a fresh context, read from the report of the measured document. */
async function measure(browser, { url }, folder) {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  try {
    await context.addInitScript(reportFirstPaint);
    const page = await context.newPage();
    const report = page.waitForEvent("console", {
      predicate: (message) => message.text().startsWith('{"firstPaint"'),
      timeout: 30_000,
    });
    await page.goto(url);
    const { paint, resources, inline } = JSON.parse((await report).text()).firstPaint;
    return { paint, ...gzipBytes(folder, resources, inline) };
  } finally {
    await context.close();
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

const module = await buildPages(ROOT, {}, { bench_startup_host: join(HERE, "host.html") });
const bare = await buildPages(join(HERE, "bare"), { configFile: false, plugins: [react()], base: "./" });
cpSync(bare.outDir, join(module.outDir, BARE_FOLDER), { recursive: true });
const server = await serveDirectory(module.outDir);
const hostPage = (frame) => `${server.url}/bench/startup/host.html?frame=${encodeURIComponent(frame)}`;

/** What is compared: each with its peer, its goal and its runs. */
const comparisons = [
  {
    name: '"/" on its own',
    goal: BARE_GOAL,
    ours: { url: `${server.url}/index.html?route=%2F` },
    peer: { url: `${server.url}/${BARE_FOLDER}/index.html` },
    tables: false,
  },
  ...demoRoutes().map((route) => ({
    name: route.split("?")[0],
    goal: HOST_GOAL,
    ours: { url: hostPage(`../../index.html?${new URLSearchParams({ route, platform: "android" })}`) },
    peer: { url: hostPage(`../../${BARE_FOLDER}/index.html`) },
    tables: true,
  })),
];

let browser;
let failed = false;
try {
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  // One untimed load of each first, so the browser's own start-up is not in the first figure.
  await measure(browser, comparisons[0].ours, module.outDir);
  await measure(browser, comparisons[1].peer, module.outDir);
  for (const comparison of comparisons) {
    comparison.runs = { ours: [], peer: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const side of run % 2 === 0 ? ["ours", "peer"] : ["peer", "ours"]) {
        comparison.runs[side].push(await measure(browser, comparison[side], module.outDir));
      }
    }
  }

  console.log(
    `startup: the module against a bare React 19 page, medians of ${RUNS} alternating runs; ` +
      `"/" on its own (goal ${BARE_GOAL}x), every route inside the simulated host against the bare page in its frame (goal ${HOST_GOAL}x)`,
  );
  console.log(
    `  ${"route".padEnd(20)}${"gzip JS".padStart(10)}${"bare".padStart(10)}${"ratio".padStart(8)}` +
      `${"first paint".padStart(13)}${"bare".padStart(8)}${"ratio".padStart(8)}  (p25–p75 ratio)  gzip CSS`,
  );
  const notes = [];
  for (const comparison of comparisons) {
    const { ours, peer } = comparison.runs;
    const js = median(ours.map((run) => run.js));
    const peerJs = median(peer.map((run) => run.js));
    const paint = median(ours.map((run) => run.paint));
    const peerPaint = median(peer.map((run) => run.paint));
    // Each run's paint beside the peer run next to it: the spread says how noisy the machine was.
    const perRun = ours.map((run, index) => run.paint / peer[index].paint).sort((a, b) => a - b);
    const quartile = (q) => perRun[Math.floor(q * (perRun.length - 1))].toFixed(2);
    const jsRatio = js / peerJs;
    const paintRatio = paint / peerPaint;
    const missingTables = comparison.tables ? ours.filter((run) => run.tables.length === 0).length : 0;
    const met = jsRatio <= comparison.goal && paintRatio <= comparison.goal && missingTables === 0;
    failed ||= !met;
    console.log(
      `  ${comparison.name.padEnd(20)}${kb(js).padStart(10)}${kb(peerJs).padStart(10)}${`${jsRatio.toFixed(3)}x`.padStart(8)}` +
        `${ms(paint).padStart(13)}${ms(peerPaint).padStart(8)}${`${paintRatio.toFixed(2)}x`.padStart(8)}` +
        `  (${quartile(0.25)}–${quartile(0.75)})${kb(median(ours.map((run) => run.css))).padStart(10)}` +
        `  ${met ? "met" : "NOT met"}`,
    );
    const last = ours.at(-1);
    notes.push(
      `  ${comparison.name}: ${last.files.join(", ")}` +
        (comparison.tables ? `; tables before the paint: ${last.tables.join(", ") || "none"}` : ""),
    );
    if (missingTables > 0) {
      notes.push(`    ${missingTables} of ${RUNS} runs painted before any language table was asked for`);
    }
  }
  console.log("  loaded before the first paint (last run):");
  for (const note of notes) {
    console.log(note);
  }
  console.log(`  bare page: ${comparisons[0].runs.peer.at(-1).files.join(", ")}`);
  console.log(`  goals: ${failed ? "NOT met" : "met"}`);
} finally {
  await browser?.close();
  await server.close();
  module.cleanup();
  bare.cleanup();
}
if (failed) {
  process.exitCode = 1;
}
