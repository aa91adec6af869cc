import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { devHostAddress } from "./sim/dev_host_address.ts";
import { simImages } from "./sim/images/vite_plugin.ts";

/** The module: what a host loads. */
const MODULE_PAGES = { main: resolve(import.meta.dirname, "index.html") };

/** The simulated host and its harness pages, never part of what a host loads. */
const SIM_PAGES = {
  sim: resolve(import.meta.dirname, "sim/index.html"),
  gallery: resolve(import.meta.dirname, "sim/gallery.html"),
  pictures: resolve(import.meta.dirname, "sim/pictures/index.html"),
  list_harness: resolve(import.meta.dirname, "sim/list_harness.html"),
  login_gallery: resolve(import.meta.dirname, "sim/login_gallery.html"),
};

/**
 * `vite build` builds the module alone and `vite build --mode sim` adds the simulated host's pages
 * to the same folder (`npm run build` runs both). Built together, the pages would share chunks
 * with the module, splitting its start-up into many small files that each page only partly needs.
 */
export const SIM_BUILD_MODE = "sim";

/** The id of the bundler's helper that every `import()` of the build goes through. */
const PRELOAD_HELPER_ID = "\0vite/preload-helper.js";

/**
 * The module's own helper for `import()` (src/platform/chunk_preload.ts) in place of the
 * bundler's: a third of its size, in the main chunk that every start loads before its first paint.
 */
function chunkPreload(): Plugin {
  return {
    name: "orvane:chunk-preload",
    enforce: "pre",
    apply: "build",
    resolveId: (id) =>
      id === PRELOAD_HELPER_ID ? resolve(import.meta.dirname, "src/platform/chunk_preload.ts") : null,
  };
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths: a host may load the module from a file or any folder.
  base: "./",
  plugins: [chunkPreload(), react(), simImages(), devHostAddress()],
  build: {
    emptyOutDir: mode !== SIM_BUILD_MODE,
    // Every WebView the module runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: mode === SIM_BUILD_MODE ? SIM_PAGES : MODULE_PAGES,
      output: {
        // Every file name is written into the code that loads it: each chunk's imports, and all of
        // them in the route table's lists of what to load beside a page. Shared chunks and style
        // sheets go by their hash alone; the pages' own chunks keep their names.
        chunkFileNames: (chunk) => (chunk.isDynamicEntry ? "assets/[name]-[hash].js" : "assets/[hash:8].js"),
        assetFileNames: "assets/[hash:8][extname]",
      },
    },
  },
  server: { port: 5173 },
  preview: { port: 4173, strictPort: true },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.{ts,tsx}"],
    restoreMocks: true,
    setupFiles: ["vitest.setup.ts"],
  },
}));
