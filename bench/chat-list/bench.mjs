// The chat list against react-virtuoso and virtua, doing the same jobs: 10,000 messages loaded,
// 200 inserts at the newest end while the user reads older rows, then older pages appended; and,
// on a fresh list of 10,000 messages never shown, a jump to the oldest end, timed the same way
// for all three (until the oldest message is painted at the top edge and nothing moves for two
// frames) and checked for where it landed. The lists and the floor below take turns, the order
// rotating each round (A B C F, B C F A, ...) so that none always runs first or last, each run in
// a fresh page of the built harness, in Debian's chromium; figures are medians over the rounds,
// and the insert ratio is given for every round. Every list carries the same list semantics
// (each row's place and the list's size). Each round also times the harness with no list at all:
// that floor (the harness's own work, a frame's lifecycle, the clock's latency) is in every
// list's figure, so the ratios are also given for what each list adds above it.
//
//   npm run bench -- chat-list            (BENCH_ROUNDS=5 for more rounds)
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, devices } from "@playwright/test";
import { buildPages } from "../lib/build.mjs";
import { CHROMIUM_ARGS, findChromium } from "../lib/chromium.mjs";
import { serveDirectory } from "../lib/static_server.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);

const JOB = {
  messages: 10_000,
  inserts: 200,
  /** How far above the newest end the user reads while messages arrive. */
  readingOffset: 1500,
  olderPages: 10,
  pageSize: 20,
  /** Inserts whose synchronous JavaScript is timed, after the reading job. */
  synchronousInserts: 200,
};

const LISTS = [
  { kind: "vaxo", name: "ours (VaxoListView)" },
  { kind: "virtuoso", name: "react-virtuoso" },
  { kind: "virtua", name: "virtua" },
];

/** The harness without a list: what every list's insert and older-page figures hold already. */
const FLOOR = { kind: "none", name: "no list (the harness alone)" };

/** Runs in the page: inserts while reading and older pages, on one list. */
async function readingJob(settings) {
  const harness = window.listHarness;
  harness.seed(settings.messages);
  await harness.frames(10);
  await harness.scrollTo(settings.readingOffset);
  await harness.frames(10);
  const longTasksBefore = harness.longTasks();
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
  const longTasks = harness.longTasks() - longTasksBefore;
  // The synchronous part of an insert alone (the list's render, commit and layout effects), one
  // insert per frame; what a list leaves for later frames is in insert-to-paint.
  const synchronous = [];
  for (let index = 0; index < settings.synchronousInserts; index++) {
    const start = performance.now();
    harness.insertNewest(1);
    synchronous.push(performance.now() - start);
    await harness.frames(1);
  }
  return { inserts, older, reading, longTasks, synchronous };
}

/** Runs in the page: the jump to the oldest end of a list never scrolled, then older pages there. */
async function jumpJob(settings) {
  const harness = window.listHarness;
  harness.seed(settings.messages);
  await harness.frames(10);
  const longTasksBefore = harness.longTasks();
  harness.startSampling({ keepFrames: false });
  const jump = await harness.timedJumpToOldest();
  const oldestEnd = [];
  for (let index = 0; index < settings.olderPages; index++) {
    oldestEnd.push(await harness.timedAppendOlder(settings.pageSize));
  }
  const atOldest = harness.stopSampling().summary;
  return { jump, oldestEnd, atOldest, longTasks: harness.longTasks() - longTasksBefore };
}

async function inPage(browser, baseUrl, list, job) {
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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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
const times = (value) => `${value.toFixed(2)}x`;

const site = await buildPages(ROOT);
const server = await serveDirectory(site.outDir);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  /** rounds[r][kind] = { reading, jump } */
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) {
    const results = {};
    const turns = [...LISTS, FLOOR];
    const order = [...turns.slice(round % turns.length), ...turns.slice(0, round % turns.length)];
    for (const list of order) {
      if (list === FLOOR) {
        results.floor = await inPage(browser, server.url, FLOOR, readingJob);
      } else {
        results[list.kind] = {
          reading: await inPage(browser, server.url, list, readingJob),
          jump: await inPage(browser, server.url, list, jumpJob),
        };
      }
    }
    rounds.push(results);
  }

  const device = devices["Pixel 7"];
  console.log(
    `chat-list: ${JOB.messages.toLocaleString("en")} messages; ${JOB.inserts} inserts at the newest end while reading ` +
      `${JOB.readingOffset} px above it; then ${JOB.olderPages} older pages of ${JOB.pageSize}. ` +
      `${ROUNDS} rounds, the lists and the floor taking turns in an order that rotates each round, each run in a fresh page.`,
  );
  console.log(
    `Chromium ${browser.version()}, ${device.viewport.width}x${device.viewport.height} at ${device.deviceScaleFactor}x. ` +
      "Insert-to-paint: from the insert, made at the start of a frame, to the paint after the list's last DOM change. " +
      "Jump: from the call to the first paint with the oldest message at the top edge and no row moving for two frames. " +
      `Sync JS per insert: the insert call alone, ${JOB.synchronousInserts} more inserts after the reading job, one per frame (the clock's grain is 0.1 ms: medians).\n`,
  );

  const per = (kind, pick) => rounds.map((round) => pick(round[kind]));
  const insertMedian = (entry) => quantile(entry.reading.inserts, 0.5);
  console.log(
    table(
      [
        "list",
        "insert→paint (median of rounds)",
        "p95",
        "sync JS per insert",
        "older page",
        "jump to oldest",
        "landed",
        "long tasks",
        "DOM rows (max)",
        "visible-row drift (max)",
      ],
      LISTS.map((list) => [
        list.name,
        ms(median(per(list.kind, insertMedian))),
        ms(median(per(list.kind, (entry) => quantile(entry.reading.inserts, 0.95)))),
        ms(median(per(list.kind, (entry) => quantile(entry.reading.synchronous, 0.5)))),
        ms(median(per(list.kind, (entry) => quantile(entry.reading.older, 0.5)))),
        ms(median(per(list.kind, (entry) => entry.jump.jump.ms))),
        `${per(list.kind, (entry) => entry.jump.jump.landed).filter(Boolean).length}/${ROUNDS}`,
        String(Math.max(...per(list.kind, (entry) => entry.reading.longTasks + entry.jump.longTasks))),
        String(
          Math.max(
            ...per(list.kind, (entry) =>
              Math.max(entry.reading.reading.maxDomRows, entry.jump.atOldest.maxDomRows),
            ),
          ),
        ),
        px(Math.max(...per(list.kind, (entry) => entry.reading.reading.maxDrift))),
      ]),
    ),
  );

  console.log(
    "\nPer round, library ÷ ours (above 1 means ours is faster; the goal for inserts is at least 2.0x):",
  );
  const ratioRows = [];
  for (const list of LISTS.slice(1)) {
    for (const [label, pick] of [
      ["insert→paint", insertMedian],
      ["older page", (entry) => quantile(entry.reading.older, 0.5)],
      ["jump to oldest", (entry) => entry.jump.jump.ms],
    ]) {
      const ratios = rounds.map((round) => pick(round[list.kind]) / pick(round.vaxo));
      ratioRows.push([`${list.name}: ${label}`, ...ratios.map(times), times(median(ratios))]);
    }
  }
  console.log(table(["", ...rounds.map((_, index) => `round ${index + 1}`), "median"], ratioRows));

  const floorInsert = rounds.map((round) => quantile(round.floor.inserts, 0.5));
  const floorOlder = rounds.map((round) => quantile(round.floor.older, 0.5));
  console.log(
    `\nThe harness alone, with no list, times an insert at ${ms(median(floorInsert))} and an older page at ` +
      `${ms(median(floorOlder))} (medians of rounds; per round ${floorInsert.map(ms).join(", ")}); its insert call alone takes ` +
      `${ms(median(rounds.map((round) => quantile(round.floor.synchronous, 0.5))))}. ` +
      "What each list adds above that floor, library ÷ ours, per round:",
  );
  const netRows = [];
  for (const list of LISTS.slice(1)) {
    for (const [label, pick, floor] of [
      ["insert→paint", insertMedian, floorInsert],
      ["older page", (entry) => quantile(entry.reading.older, 0.5), floorOlder],
    ]) {
      const ratios = rounds.map(
        (round, index) => (pick(round[list.kind]) - floor[index]) / (pick(round.vaxo) - floor[index]),
      );
      netRows.push([`${list.name}: ${label}, above the floor`, ...ratios.map(times), times(median(ratios))]);
    }
  }
  console.log(table(["", ...rounds.map((_, index) => `round ${index + 1}`), "median"], netRows));

  console.log(
    `\nOlder pages at the oldest end, after the jump there (${JOB.olderPages} pages of ${JOB.pageSize}), medians of rounds:\n`,
  );
  console.log(
    table(
      [
        "list",
        "older page median",
        "long frames",
        "visible-row drift (max)",
        "oldest message's top after the jump",
      ],
      LISTS.map((list) => [
        list.name,
        ms(median(per(list.kind, (entry) => quantile(entry.jump.oldestEnd, 0.5)))),
        String(Math.max(...per(list.kind, (entry) => entry.jump.atOldest.longFrames))),
        px(Math.max(...per(list.kind, (entry) => entry.jump.atOldest.maxDrift))),
        per(list.kind, (entry) => {
          const top = entry.jump.jump.targetTop;
          return top === null ? "not shown" : `${top.toFixed(1)} px`;
        }).join(", "),
      ]),
    ),
  );
} finally {
  await browser.close();
  await server.close();
  site.cleanup();
}
