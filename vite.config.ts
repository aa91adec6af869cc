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

/** The module every start runs first: the `import()`s it holds are the pages of the route table. */
const START_MODULE = resolve(import.meta.dirname, "src/main.tsx");

/**
 * The pages that draw their first picture with the most code of their own (the chat and the
 * picture preview): they take only shared code that they use themselves.
 */
const LEAN_PAGES = /[\\/](page_single_chat|preview_image)\.tsx$/;

/** What the chunk grouping reads of a module. */
interface ModuleLinks {
  readonly importedIds: readonly string[];
  readonly dynamicallyImportedIds: readonly string[];
}

/**
 * How the module build's code is cut into files, beyond the bundler's own choice. Left to itself,
 * the bundler makes one file for every set of pages that share code, so that each page's start
 * asked for a dozen small files, each with its own request, compile task and, for a style sheet,
 * style recalculation, all before its first picture. Here everything the start-up chunk holds
 * stays in it, and the code that two or more pages draw their first picture with goes into one
 * of two files: one that the lean pages share with the others, and one that only the other pages
 * share.
 */
function chunkGroups() {
  type Context = { getModuleInfo(id: string): ModuleLinks | null };
  /** Every module `from` imports before it runs (its static imports, transitively), short of `known`. */
  const staticImports = (context: Context, from: string, known: ReadonlySet<string>): Set<string> => {
    const found = new Set<string>();
    const queue = [from];
    while (queue.length > 0) {
      const id = queue.pop() as string;
      if (!found.has(id) && !known.has(id)) {
        found.add(id);
        queue.push(...(context.getModuleInfo(id)?.importedIds ?? []));
      }
    }
    return found;
  };
  /** Per page, the page module and what its first picture needs beyond the start-up chunk. */
  let pages: { page: string; needs: Set<string> }[] | null = null;
  const sharedPageCode = (id: string, context: Context): string | null => {
    if (pages === null) {
      const startUp = staticImports(context, START_MODULE, new Set());
      pages = (context.getModuleInfo(START_MODULE)?.dynamicallyImportedIds ?? []).map((page) => ({
        page,
        needs: staticImports(context, page, startUp),
      }));
    }
    const sharing = pages.filter(({ needs }) => needs.has(id));
    if (sharing.length < 2 || pages.some(({ page }) => page === id)) {
      return null;
    }
    // Whatever a module imports, every page that needs the module needs as well: so the file the
    // lean pages take never imports the other one.
    return sharing.some(({ page }) => LEAN_PAGES.test(page)) ? "pages_common" : "pages_kit";
  };
  return [
    { name: "main", tags: ["$initial" as const], priority: 2 },
    { name: sharedPageCode, priority: 1, includeDependenciesRecursively: false },
  ];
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
        // The simulated host's pages are built apart and keep the bundler's own cut.
        ...(mode === SIM_BUILD_MODE ? {} : { codeSplitting: { groups: chunkGroups() } }),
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
