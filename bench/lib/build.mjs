// Builds the production bundle (module, simulated host, harness pages, and any extra pages a
// benchmark names) into a fresh folder, so a benchmark measures the code as it is now and never
// touches dist/. `config` adds to Vite's settings (a page with no configuration file of its own
// passes `configFile: false`); `extraInputs` are pages built beside the simulated host's.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

export async function buildPages(root, config = {}, extraInputs = {}) {
  const outDir = mkdtempSync(join(tmpdir(), "orvane-bench-"));
  await build({ root, logLevel: "error", ...config, build: { outDir, emptyOutDir: true } });
  if (config.configFile === undefined) {
    // The project's own configuration builds the simulated host's pages in a second pass; Vite
    // merges the extra inputs into that pass's own.
    await build({
      root,
      logLevel: "error",
      mode: "sim",
      build: { outDir, emptyOutDir: false, rollupOptions: { input: extraInputs } },
    });
  }
  return { outDir, cleanup: () => rmSync(outDir, { recursive: true, force: true }) };
}
