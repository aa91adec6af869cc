// Runs every property test with many inputs and prints, per property, the inputs tried and failures.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const runs = process.env.FUZZ_RUNS ?? "10000";
const report = ".reports/fuzz.jsonl";
mkdirSync(".reports", { recursive: true });
// Removes the last run's rows, which would otherwise be counted again; force lets a missing file
// pass.
rmSync(report, { force: true });

/**
 * A test timeout of 0 switches the limit off, since many inputs can take long.
 */
const result = spawnSync("npx", ["vitest", "run", "--reporter=dot", "--testTimeout=0", ".prop.test."], {
  stdio: "inherit",
  env: { ...process.env, FUZZ_RUNS: runs, FUZZ_REPORT: report },
});

/**
 * Without a report there are no rows, and the exit code below turns that into a failure.
 */
const rows = existsSync(report)
  ? readFileSync(report, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
const width = Math.max(8, ...rows.map((row) => row.name.length));
console.log(`\n${"property".padEnd(width)}  ${"inputs".padStart(7)}  failures`);
for (const row of rows) {
  console.log(`${row.name.padEnd(width)}  ${String(row.runs).padStart(7)}  ${row.failures}`);
}
const failures = rows.reduce((sum, row) => sum + row.failures, 0);
console.log(`\n${rows.length} properties, ${failures} failed`);
// Success needs a clean vitest exit, no failed property and at least one reported property.
process.exit(result.status === 0 && failures === 0 && rows.length > 0 ? 0 : 1);
