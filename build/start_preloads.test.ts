/*
 * Checks the start-up preloads without running a build, in three stages: reading the route table
 * from source, choosing a row for an address, and writing the script's text. The rows parsed from
 * the main module's source are held against the `ROUTES` it exports, and the script's choice
 * against what `parseRoute` answers. The script's function is called directly, on a made-up table
 * and a head element outside the page.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ROUTES } from "../src/main";
import { parseRoute } from "../src/utils/route_parser";
import { preloadRouteFiles, preloadScript, routeImports } from "./start_preloads";

const MAIN = resolve(import.meta.dirname, "../src/main.tsx");

/** A table whose every row names its own route, and the rows the script added links for. */
function run(search: string, rows: readonly string[] = ROUTES.map(([name]) => name)) {
  const table = Object.fromEntries(
    rows.map((name) => [name, [`./assets/${name}.js`, `./assets/${name}.css`]]),
  );
  const head = document.createElement("head");
  // `createElement` is bound because it throws when called without its document as `this`.
  const chosen = preloadRouteFiles(table, search, {
    createElement: document.createElement.bind(document),
    head,
  } as never);
  // `getAttribute` gives the address as written; the `href` property would resolve it against the
  // page's own address.
  const links = [...head.querySelectorAll("link")].map((link) => [
    link.rel,
    link.as,
    link.getAttribute("crossorigin"),
    link.getAttribute("href"),
  ]);
  return { chosen, links };
}

describe("the route table's rows as the build reads them", () => {
  it("are the module's route rows in order, each with a page module that exists", () => {
    const rows = routeImports(readFileSync(MAIN, "utf8"), MAIN);
    expect(rows.map((row) => row.name)).toEqual(ROUTES.map(([name]) => name));
    for (const row of rows) {
      const path = resolve(dirname(MAIN), row.specifier);
      expect(
        [".tsx", ".ts"].some((extension) => existsSync(path + extension)),
        row.specifier,
      ).toBe(true);
    }
  });

  it("fail the build when a row loads more or less than one page, or from a computed path", () => {
    const table = (rows: string) => `const ROUTES = [${rows}];`;
    expect(() => routeImports(table('["a", () => 1]'), "x.ts")).toThrow('"a" imports 0 modules');
    expect(() => routeImports(table('["a", () => [import("./b"), import("./c")]]'), "x.ts")).toThrow(
      "imports 2 modules",
    );
    // The computed path throws while the imports are being collected, before they are counted.
    expect(() => routeImports(table('["a", (p) => import(p)]'), "x.ts")).toThrow("computed path");
    expect(() => routeImports("const OTHER = [];", "x.ts")).toThrow("no ROUTES table");
  });
});

describe("the page's start-up preloads", () => {
  it("preload the start route's row, as the module reads the route, and nothing for another", () => {
    // `chat_single%3Fuid%3D7%26name%3Dx` decodes to `chat_single?uid=7&name=x` and is cut at the
    // `?`. An empty `route` is not an absent one, so it does not fall back to "/". Names such as
    // `constructor` are found on every plain object, and only the own-property check keeps them
    // from counting as rows.
    const cases: [string, string | null][] = [
      ["", "/"],
      ["?route=%2F", "/"],
      ["?route=notify&platform=android", "notify"],
      ["?route=chat_single%3Fuid%3D7%26name%3Dx", "chat_single"],
      ["?route=notify%23top", "notify"],
      ["?route=NOTIFY", null],
      ["?route=%2Fnotify", null],
      ["?route=", null],
      ["?route=__proto__", null],
      ["?route=constructor", null],
      ["?route=hasOwnProperty", null],
      // The parser reads these as the route "/notify" or fails: left to the module either way.
      ["?route=orvane%3A%2F%2Fhost%2Fnotify", null],
      ["?route=%2F%2Fhost%2Fnotify", null],
      ["?route=notify%3Ax", null],
    ];
    for (const [search, expected] of cases) {
      expect(run(search).chosen, search).toBe(expected);
    }
    expect(run("?route=notify").links).toEqual([
      ["modulepreload", "", "", "./assets/notify.js"],
      ["preload", "style", "", "./assets/notify.css"],
    ]);
    expect(run("?route=%3Cimg%3E").links).toEqual([]);
  });

  it("never take a row other than the one the route parser finds", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom("a", "/", "?", "#", ":", "[", "%", "&", "=") }),
        (route) => {
          let path: string | null;
          try {
            path = parseRoute(route).path;
          } catch {
            path = null;
          }
          // The uncut route is offered as a row too: for `a?b` the script must take `a`, though a
          // row named `a?b` exists.
          const { chosen } = run(new URLSearchParams({ route }).toString(), [
            route,
            path ?? "",
            "a",
            "/",
            "a/a",
          ]);
          // Taking no row is always allowed, as it only forgoes an early download; when the parser
          // throws, null is the only answer that passes.
          expect(chosen === null || chosen === path).toBe(true);
        },
      ),
    );
  });

  it("write a table that cannot end the script element", () => {
    const script = preloadScript({ "/": ["./assets/</script><script>alert(1)//.js"] });
    expect(script).not.toContain("</script");
    expect(script).toContain("\\u003c/script>");
  });
});
