import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { fileCircles, folderPairs, importGraph } from "../test_support/import_graph";

/** A throw-away source tree of the given files. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "import-graph-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe("the module's import graph", () => {
  const graph = importGraph(resolve(import.meta.dirname));

  it("reads the whole module", () => {
    expect(graph.get("main.tsx")).toContain("platform/app_frame.tsx");
  });

  it("has no circle of files", () => {
    expect(fileCircles(graph)).toEqual([]);
  });

  it("has no two folders that import each other", () => {
    expect(folderPairs(graph)).toEqual([]);
  });
});

describe("the import graph reader", () => {
  it("finds circles through plain, re-exported, lazy and type imports, leaving tests out", () => {
    const root = tree({
      "a/one.ts": 'import { two } from "../b/two";\nexport const one = two;\n',
      "b/two.ts": 'export { three as two } from "./three";\n',
      "b/three.ts": 'export const three = () => import("../a/one");\n',
      "c/four.ts": 'import type { Five } from "../d/five";\nexport type Four = Five;\n',
      "d/five.ts": 'import { type Four } from "../c/four";\nexport type Five = Four;\n',
      "d/six.test.ts": 'import { four } from "../c/four";\n',
    });
    const found = importGraph(root);
    expect(fileCircles(found).sort((x, y) => x[0].localeCompare(y[0]))).toEqual([
      ["a/one.ts", "b/two.ts", "b/three.ts", "a/one.ts"],
      ["c/four.ts", "d/five.ts", "c/four.ts"],
    ]);
    expect(folderPairs(found)).toEqual(["a <-> b", "c <-> d"]);
  });

  it("lets a folder and the folders inside it lean on each other", () => {
    const root = tree({
      "pages/page.ts": 'import { row } from "./widgets/row";\nexport const page = row;\n',
      "pages/widgets/row.ts": 'import { style } from "../style";\nexport const row = style;\n',
      "pages/style.ts": "export const style = 1;\n",
    });
    const found = importGraph(root);
    expect([fileCircles(found), folderPairs(found)]).toEqual([[], []]);
  });
});
