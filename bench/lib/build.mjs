// Builds the production bundle (module, simulated host, harness pages, and any extra pages a
// benchmark names) into a fresh folder, so a benchmark measures the code as it is now and never
// touches dist/.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

export async function buildPages(root, extraInputs = {}) {
  const outDir = mkdtempSync(join(tmpdir(), "orvane-bench-"));
  await build({
    root,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: extraInputs } },
  });
  return { outDir, cleanup: () => rmSync(outDir, { recursive: true, force: true }) };
}
