import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

/**
 * The module's import graph, read from its sources: each shipped file (tests left out) with the
 * files of src/ it imports, statically, by re-export or by a lazy `import()`. Imports of types
 * alone count too: they tie the files together for the reader as much as any other.
 */
export function importGraph(root: string): Map<string, string[]> {
  const files = sourceFiles(root);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(join(root, file), "utf8");
    const targets = new Set<string>();
    for (const specifier of importsOf(text)) {
      const target = resolveSource(root, file, specifier);
      if (target !== null) {
        targets.add(target);
      }
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Every circle of files, each once, as the files in import order back to the first. */
export function fileCircles(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, "open");
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open") {
        circles.push([...path.slice(path.indexOf(next)), next]);
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    state.set(file, "done");
  };
  for (const file of graph.keys()) {
    if (!state.has(file)) {
      visit(file);
    }
  }
  return circles;
}

/**
 * Pairs of folders that import each other, as "a <-> b". A folder and the folders inside it are
 * one part of the code and may lean on each other; two folders side by side may not.
 */
export function folderPairs(graph: Map<string, string[]>): string[] {
  const edges = new Set<string>();
  for (const [file, targets] of graph) {
    for (const target of targets) {
      const [from, to] = [dirname(file), dirname(target)];
      if (!within(from, to) && !within(to, from)) {
        edges.add(`${from} -> ${to}`);
      }
    }
  }
  const pairs = new Set<string>();
  for (const edge of edges) {
    const [from, to] = edge.split(" -> ");
    if (edges.has(`${to} -> ${from}`)) {
      pairs.add([from, to].sort().join(" <-> "));
    }
  }
  return [...pairs].sort();
}

function within(folder: string, outer: string): boolean {
  return outer === "." || folder === outer || folder.startsWith(`${outer}/`);
}

function sourceFiles(root: string, folder = "."): string[] {
  const found: string[] = [];
  for (const name of readdirSync(join(root, folder))) {
    const path = folder === "." ? name : `${folder}/${name}`;
    if (statSync(join(root, path)).isDirectory()) {
      found.push(...sourceFiles(root, path));
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts")) {
      found.push(path);
    }
  }
  return found;
}

/** The specifiers of a source's imports and re-exports. */
function importsOf(text: string): string[] {
  const specifiers: string[] = [];
  for (const [, specifier] of text.matchAll(/^\s*(?:import|export)\s+[^;]*?\s*from\s*"([^"]+)"/gms)) {
    specifiers.push(specifier);
  }
  for (const [, specifier] of text.matchAll(/^\s*import\s*"([^"]+)"/gm)) {
    specifiers.push(specifier);
  }
  for (const [, specifier] of text.matchAll(/\bimport\(\s*"([^"]+)"\s*\)/g)) {
    specifiers.push(specifier);
  }
  return specifiers;
}

function resolveSource(root: string, file: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) {
    return null;
  }
  const base = resolve(root, dirname(file), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) {
      const path = relative(root, candidate);
      return path.startsWith("..") ? null : path;
    }
  }
  return null;
}
