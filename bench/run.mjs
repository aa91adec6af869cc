// Runs every benchmark under bench/, one after another: each folder that holds a bench.mjs and
// each file named <name>.bench.mjs. `npm run bench -- <name> ...` runs only the named ones.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const wanted = new Set(process.argv.slice(2));

const benchmarks = [];
for (const entry of readdirSync(here, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
  // A folder without a bench.mjs is passed over, so shared modules can sit in folders beside the
  // benchmarks.
  if (entry.isDirectory() && existsSync(join(here, entry.name, "bench.mjs"))) {
    benchmarks.push({ name: entry.name, file: join(here, entry.name, "bench.mjs") });
  } else if (entry.isFile() && entry.name.endsWith(".bench.mjs")) {
    // Cutting the suffix gives the name to type on the command line: "scroll.bench.mjs" answers to
    // "scroll".
    benchmarks.push({ name: entry.name.slice(0, -".bench.mjs".length), file: join(here, entry.name) });
  }
}

const selected =
  wanted.size === 0 ? benchmarks : benchmarks.filter((benchmark) => wanted.has(benchmark.name));
// An unknown name goes unmentioned as long as another one matches; only an empty selection ends
// the run here.
if (selected.length === 0) {
  console.error(
    `no benchmark found${wanted.size > 0 ? ` named ${[...wanted].join(", ")}` : ""} under ${here}`,
  );
  process.exit(1);
}

const failed = [];
for (const benchmark of selected) {
  console.log(`\n=== ${benchmark.name} ===`);
  const run = spawnSync(process.execPath, [benchmark.file], { stdio: "inherit" });
  // A child ended by a signal has a null status, which counts as a failure too. The loop still
  // goes on, and the exit code waits for the last benchmark.
  if (run.status !== 0) {
    failed.push(benchmark.name);
  }
}
if (failed.length > 0) {
  console.error(`\nbenchmarks that failed: ${failed.join(", ")}`);
  process.exit(1);
}
