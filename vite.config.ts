import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { simImages } from "./sim/images/vite_plugin";

export default defineConfig({
  // Relative asset paths: a host may load the module from a file or any folder.
  base: "./",
  plugins: [react(), simImages()],
  build: {
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        sim: resolve(import.meta.dirname, "sim/index.html"),
        gallery: resolve(import.meta.dirname, "sim/gallery.html"),
        pictures: resolve(import.meta.dirname, "sim/pictures/index.html"),
        list_harness: resolve(import.meta.dirname, "sim/list_harness.html"),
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
});
