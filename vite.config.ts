import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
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

export default defineConfig(({ mode }) => ({
  // Relative asset paths: a host may load the module from a file or any folder.
  base: "./",
  plugins: [react(), simImages(), devHostAddress()],
  build: {
    emptyOutDir: mode !== SIM_BUILD_MODE,
    // Every WebView the module runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: mode === SIM_BUILD_MODE ? SIM_PAGES : MODULE_PAGES,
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
