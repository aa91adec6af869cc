// The chat list against react-virtuoso and virtua, doing the same job in one run: 10,000
// messages loaded, 200 inserts at the newest end while the user reads older rows, then older
// pages appended. Every list runs in a fresh page of the built harness, in Debian's chromium.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, devices } from "@playwright/test";
import { buildPages } from "../lib/build.mjs";
import { CHROMIUM_ARGS, findChromium } from "../lib/chromium.mjs";
import { serveDirectory } from "../lib/static_server.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

const JOB = {
  messages: 10_000,
  inserts: 200,
  /** How far above the newest end the user reads while messages arrive. */
  readingOffset: 1500,
  olderPages: 10,
  pageSize: 20,
};

const LISTS = [
  { kind: "vaxo", name: "ours (VaxoListView)" },
  { kind: "virtuoso", name: "react-virtuoso" },
  { kind: "virtua", name: "virtua" },
];

/** Runs in the page: the whole job on one list, answering raw times and the sampled figures. */
async function job(settings) {
  const harness = window.listHarness;
  harness.seed(settings.messages);
  await harness.frames(10);
  await harness.scrollTo(settings.readingOffset);
  await harness.frames(10);

  harness.startSampling({ keepFrames: false });
  const inserts = [];
  for (let index = 0; index < settings.inserts; index++) {
    inserts.push(await harness.timedInsert(1));
  }
  const older = [];
  for (let index = 0; index < settings.olderPages; index++) {
    older.push(await harness.timedAppendOlder(settings.pageSize));
  }
  const reading = harness.stopSampling().summary;

  // History paging where it happens: the user has reached the oldest loaded message.
  const jumpStart = performance.now();
  await harness.scrollTo(harness.maxOffset());
  await harness.frames(1);
  const jumpMs = performance.now() - jumpStart;
  await harness.frames(5);
  await harness.scrollTo(harness.maxOffset() - 300);
  await harness.frames(5);
  harness.startSampling({ keepFrames: false });
  const oldestEnd = [];
  for (let index = 0; index < settings.olderPages; index++) {
    oldestEnd.push(await harness.timedAppendOlder(settings.pageSize));
  }
  const atOldest = harness.stopSampling().summary;
  return { inserts, older, reading, jumpMs, oldestEnd, atOldest };
}

async function runList(browser, baseUrl, list) {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${baseUrl}/sim/list_harness.html?list=${list.kind}`);
  await page.waitForFunction(() => window.listHarness?.ready === true);
  const result = await page.evaluate(job, JOB);
  await context.close();
  if (errors.length > 0) {
    throw new Error(`${list.name}: ${errors.join("; ")}`);
  }
  return result;
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function table(header, rows) {
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join("  ");
  return [line(header), line(widths.map((width) => "-".repeat(width))), ...rows.map(line)].join("\n");
}

const ms = (value) => `${value.toFixed(2)} ms`;
const px = (value) => (value === 0 ? "0 px" : `${value.toPrecision(2)} px`);

const site = await buildPages(ROOT);
const server = await serveDirectory(site.outDir);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const results = [];
  for (const list of LISTS) {
    results.push({ list, ...(await runList(browser, server.url, list)) });
  }

  const device = devices["Pixel 7"];
  console.log(
    `chat-list: ${JOB.messages.toLocaleString("en")} messages; ${JOB.inserts} inserts at the newest end while reading ` +
      `${JOB.readingOffset} px above it; then ${JOB.olderPages} older pages of ${JOB.pageSize}.`,
  );
  console.log(
    `Chromium ${browser.version()}, ${device.viewport.width}x${device.viewport.height} at ${device.deviceScaleFactor}x. ` +
      "Insert-to-paint: from the insert, made at the start of a frame, to the paint after the list's last DOM change.\n",
  );
  console.log(
    table(
      [
        "list",
        "insert→paint median",
        "p95",
        "older page median",
        "long frames",
        "DOM rows (max)",
        "visible-row drift (max)",
      ],
      results.map((result) => [
        result.list.name,
        ms(quantile(result.inserts, 0.5)),
        ms(quantile(result.inserts, 0.95)),
        ms(quantile(result.older, 0.5)),
        String(result.reading.longFrames),
        String(result.reading.maxDomRows),
        px(result.reading.maxDrift),
      ]),
    ),
  );

  const ours = results[0];
  const oursMedian = quantile(ours.inserts, 0.5);
  console.log(`\nInsert-to-paint median against ours (library ÷ ours; the goal is at least 1.5x):`);
  for (const result of results.slice(1)) {
    const ratio = quantile(result.inserts, 0.5) / oursMedian;
    console.log(`  ${result.list.name}: ${ratio.toFixed(2)}x${ratio >= 1.5 ? "" : "  (below the goal)"}`);
  }

  console.log(
    `\nOlder pages at the oldest end, after a jump there (${JOB.olderPages} pages of ${JOB.pageSize}):\n`,
  );
  console.log(
    table(
      ["list", "jump to oldest end", "older page median", "long frames", "visible-row drift (max)"],
      results.map((result) => [
        result.list.name,
        ms(result.jumpMs),
        ms(quantile(result.oldestEnd, 0.5)),
        String(result.atOldest.longFrames),
        px(result.atOldest.maxDrift),
      ]),
    ),
  );
} finally {
  await browser.close();
  await server.close();
  site.cleanup();
}
