// Totals the unit and browser test reports into the one closing line CI reads.
import { existsSync, readFileSync } from "node:fs";

let passed = 0;
let failed = 0;
let skipped = 0;
/**
 * Tells a run that wrote no report from one whose reports add up to zero tests.
 */
let found = false;

const unit = ".reports/unit.json";
if (existsSync(unit)) {
  const report = JSON.parse(readFileSync(unit, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  found = true;
}

const e2e = ".reports/e2e.json";
if (existsSync(e2e)) {
  const report = JSON.parse(readFileSync(e2e, "utf8"));
  const stats = report.stats ?? {};
  // A flaky test counts as passed, so 40 expected and 2 flaky add 42.
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  skipped += stats.skipped ?? 0;
  found = true;
}

// With neither report present the run counts as a failure, since zero totals would otherwise exit
// with 0.
if (!found) {
  console.log("0 passed, 1 failed");
  console.error("no test report was written");
  process.exit(1);
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed > 0 ? 1 : 0);
