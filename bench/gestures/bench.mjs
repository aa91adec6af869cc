// Main-thread cost of a pinch on a 4000 × 3000 picture: the module's viewer against
// react-zoom-pan-pinch, each pinched by real two-finger touches through the DevTools protocol in
// Chromium on a phone-sized screen, timed from the browser's own trace. Both run from a
// production build served by `vite preview`, in rounds in which the two take turns, the one that
// goes first alternating, so a busy moment of the machine does not land on one viewer alone.
//
//   npm run bench -- gestures            (BENCH_ROUNDS=6 for more rounds)
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { preview } from "vite";
import { buildPages } from "../lib/build.mjs";
import { CHROMIUM_ARGS, findChromium } from "../lib/chromium.mjs";

const ROOT = resolve(import.meta.dirname, "../..");
/**
 * An unset, non-numeric or zero BENCH_ROUNDS gives 4 rounds, and a negative one is raised to 1.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 4);
/** Timed pinches per viewer per round. */
const PINCHES = 2;
const STEPS = 40;
const FRAME_MS = 16;

/**
 * Nearest-rank percentile, with no averaging: for 78 values, p95 takes index ceil(74.1) - 1 = 74
 * of the sorted copy. An empty list gives index -1, so the result falls back to 0.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Records the browser's trace while `work` runs. Events arrive in chunks, some only after the end
 * is requested, so the list is complete only once tracingComplete has fired.
 */
async function trace(cdp, work) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    categories: "toplevel,devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  await work();
  // Listening before Tracing.end is sent means the completion event cannot slip past.
  const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", onData);
  return events;
}

/** Per pointer move: the renderer main thread's busy time until the next move. */
function perMove(events) {
  // Threads are keyed by process and thread id together, because a thread id alone need not be
  // unique across the browser's processes.
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const onMain = (event) => mainThreads.has(`${event.pid}:${event.tid}`);
  // Trace events are not guaranteed to arrive in time order, and the gap test below compares
  // neighbours, so the times (in microseconds) are sorted first.
  const moves = events
    .filter(
      (event) => onMain(event) && event.name === "EventDispatch" && event.args?.data?.type === "pointermove",
    )
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  // One pointermove per finger per step: a window starts at the first one of each step.
  const starts = moves.filter((ts, index) => index === 0 || ts - moves[index - 1] > 2000);
  const tasks = events.filter(
    (event) =>
      onMain(event) &&
      event.ph === "X" &&
      (event.name === "RunTask" || event.name === "ThreadControllerImpl::RunTask"),
  );
  const costs = [];
  // The last start has no successor and so no window. Two pinches of 40 steps give at most 80
  // starts, 79 gaps and, without the gap between the pinches, 78 costs.
  for (let index = 0; index < starts.length - 1; index++) {
    const from = starts[index];
    const to = starts[index + 1];
    // The gap between two pinches is no move's cost.
    if (to - from > 60_000) {
      continue;
    }
    let busy = 0;
    for (const task of tasks) {
      // A task counts in full towards the window it starts in, even if it runs on past the next
      // move, so no task is counted in two windows.
      if (task.ts >= from && task.ts < to) {
        busy += task.dur ?? 0;
      }
    }
    costs.push(busy / 1000);
  }
  // Unlike the costs, this also covers tasks between pinches and after the last move. With no
  // moves, starts[0] is undefined, every comparison fails and the result is 0.
  const longest = Math.max(
    0,
    ...tasks.filter((task) => task.ts >= starts[0]).map((task) => (task.dur ?? 0) / 1000),
  );
  return { costs, longest };
}

/**
 * Each call gets a fresh context, so no page state carries over from one viewer or round to the
 * next.
 */
async function measure(browser, base, viewer) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${base}/bench/gestures/index.html?viewer=${viewer}`);
  await page.waitForFunction(() => window.gestureBench?.ready === true, null, { timeout: 60_000 });
  await sleep(500);
  const cdp = await context.newCDPSession(page);
  // The array index serves as the touch id, so each finger keeps its identity from one event to
  // the next.
  const touch = (type, points) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  // Both fingers lie on one line, centred on half the 412 px width: a span of 320 puts them at x =
  // 46 and x = 366.
  const at = (span) => [
    [206 - span / 2, 420],
    [206 + span / 2, 420],
  ];
  const pinch = async (from, to) => {
    await touch("touchStart", at(from));
    for (let step = 1; step <= STEPS; step++) {
      // The span moves in equal steps: from 60 to 320, the first move is at 66.5 and the fortieth
      // at exactly 320.
      await touch("touchMove", at(from + ((to - from) * step) / STEPS));
      await sleep(FRAME_MS);
    }
    await touch("touchEnd", []);
    // This pause also separates pinches in the trace: it exceeds the 60 ms above which perMove
    // drops a gap.
    await sleep(150);
  };
  // One untimed pinch warms the code paths up.
  await pinch(80, 200);
  await pinch(200, 80);
  // Read after the warm-up, so the difference taken later leaves out its renders.
  const rendersBefore = await page.evaluate(() => window.gestureBench.renders);
  const events = await trace(cdp, async () => {
    for (let index = 0; index < PINCHES; index++) {
      await (index % 2 === 0 ? pinch(60, 320) : pinch(320, 60));
    }
  });
  const renders = (await page.evaluate(() => window.gestureBench.renders)) - rendersBefore;
  await context.close();
  const { costs, longest } = perMove(events);
  return { costs, longest, renders, moves: PINCHES * STEPS };
}

/**
 * The empty config matters: buildPages adds extra pages only in the pass it runs when no
 * configFile is given.
 */
const site = await buildPages(ROOT, {}, { bench_gestures: resolve(ROOT, "bench/gestures/index.html") });
const server = await preview({
  root: ROOT,
  configFile: resolve(ROOT, "vite.config.ts"),
  logLevel: "error",
  build: { outDir: site.outDir },
  preview: { host: "127.0.0.1", port: 0, strictPort: false },
});
let browser;
try {
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  // Port 0 lets the system choose, so the address is known only now; the trailing slash goes
  // because measure adds its own.
  const base = server.resolvedUrls.local[0].replace(/\/$/, "");
  const results = {
    ours: { costs: [], longest: 0, renders: 0, moves: 0 },
    rzpp: { costs: [], longest: 0, renders: 0, moves: 0 },
  };
  /** Per round, the median move of react-zoom-pan-pinch ÷ ours. */
  const roundRatios = [];
  for (let round = 0; round < ROUNDS; round++) {
    const medians = {};
    for (const viewer of round % 2 === 0 ? ["ours", "rzpp"] : ["rzpp", "ours"]) {
      const result = await measure(browser, base, viewer);
      const total = results[viewer];
      // Costs are pooled over the rounds for the table, while each round's median is kept apart
      // for the per-round ratios.
      total.costs.push(...result.costs);
      total.longest = Math.max(total.longest, result.longest);
      total.renders += result.renders;
      total.moves += result.moves;
      medians[viewer] = percentile(result.costs, 50);
    }
    roundRatios.push(medians.rzpp / medians.ours);
  }
  const row = (name, result) => {
    const { costs } = result;
    const median = percentile(costs, 50);
    const p95 = percentile(costs, 95);
    const over = costs.filter((cost) => cost > 16).length;
    return {
      name,
      median,
      p95,
      max: Math.max(...costs),
      over,
      longest: result.longest,
      renders: result.renders,
      moves: result.moves,
      windows: costs.length,
    };
  };
  const ours = row("InteractiveViewer", results.ours);
  const rzpp = row("react-zoom-pan-pinch", results.rzpp);
  console.log(
    `gestures: pinch of a 4000 × 3000 picture, production build, ${ROUNDS} rounds of ${PINCHES} pinches × ${STEPS} moves of two fingers per viewer, the viewers taking turns (the first alternating); main-thread ms per move`,
  );
  console.log(
    "  | viewer               | median | p95   | max   | moves over 16 ms | longest task | React renders |",
  );
  console.log(
    "  |----------------------|--------|-------|-------|------------------|--------------|---------------|",
  );
  for (const r of [ours, rzpp]) {
    console.log(
      `  | ${r.name.padEnd(20)} | ${r.median.toFixed(2).padStart(6)} | ${r.p95.toFixed(2).padStart(5)} | ${r.max.toFixed(2).padStart(5)} | ${`${r.over} of ${r.windows}`.padStart(16)} | ${r.longest.toFixed(2).padStart(9)} ms | ${String(r.renders).padStart(13)} |`,
    );
  }
  console.log(
    `  ratio react-zoom-pan-pinch / ours: median ${(rzpp.median / ours.median).toFixed(2)}×, p95 ${(rzpp.p95 / ours.p95).toFixed(2)}×; ` +
      `median per round ${roundRatios.map((ratio) => `${ratio.toFixed(2)}×`).join(", ")}`,
  );
} finally {
  // The browser may never have launched. It closes first because the server's close waits for open
  // connections to end.
  await browser?.close();
  await new Promise((done) => server.httpServer.close(done));
  site.cleanup();
}
