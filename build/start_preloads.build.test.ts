// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routeImports } from "./start_preloads";

const ROOT = resolve(import.meta.dirname, "..");
let outDir: string;
let html: string;

// One build serves both tests. `emptyOutDir` is given outright because the temporary folder lies
// outside the project root, where Vite does not empty a folder by default.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "start-preloads-"));
  await build({ root: ROOT, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  html = readFileSync(join(outDir, "index.html"), "utf8");
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** Runs the page's inline script for a start address; answers the files it preloaded. */
function preloadedFor(search: string): string[] {
  // Matches only a `<script>` tag without attributes, so the module's own script tag is passed
  // over. With no match the empty script runs and the answer is an empty list.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";
  const links: { href: string }[] = [];
  const document = {
    // A plain object is enough, since the script only assigns properties to it; `href` therefore
    // stays the relative path as written, which can be joined to `outDir`.
    createElement: () => ({}),
    head: { appendChild: (link: { href: string }) => links.push(link) },
  };
  // The parameters take the place of the browser globals the script names, which Node lacks.
  new Function("location", "document", script)({ search }, document);
  return links.map((link) => link.href);
}

describe("the built module page", () => {
  it("preloads, for each route, its page's chunk and files that exist, and nothing for any other route", () => {
    const main = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    const source = resolve(ROOT, "src/main.tsx");
    for (const { name, specifier } of routeImports(readFileSync(source, "utf8"), source)) {
      const files = preloadedFor(`?${new URLSearchParams({ route: name })}`);
      // A page imported as `./pages/notify` must show up as a file such as `notify-<hash>.js`.
      expect(
        files.some((file) => basename(file).startsWith(`${basename(specifier)}-`) && file.endsWith(".js")),
        name,
      ).toBe(true);
      for (const file of files) {
        expect(existsSync(join(outDir, file)), file).toBe(true);
        expect(file).not.toBe(main);
      }
    }
    expect(preloadedFor("?route=unknown")).toEqual([]);
  });

  it("asks for the default language table and runs its script before the style sheet, within the charset's bytes", () => {
    const table = html.indexOf(
      '<link rel="preload" as="fetch" crossorigin href="./resources/langs/ar.json">',
    );
    const script = html.indexOf("<script>");
    const sheet = html.indexOf('rel="stylesheet"');
    // `indexOf` answers -1 for absent text, so these checks also prove that both tags are there.
    expect(table).toBeGreaterThan(0);
    expect(script).toBeGreaterThan(0);
    expect(script).toBeLessThan(sheet);
    expect(html.indexOf("<meta charset")).toBeLessThan(table);
    expect(Buffer.byteLength(html.slice(0, html.indexOf("<meta charset")))).toBeLessThan(1024);
  });
});
