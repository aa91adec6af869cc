import { readFileSync } from "node:fs";
import { dirname, extname, resolve } from "node:path";
import { type Plugin, parseSync, type Rollup } from "vite";
import { DEFAULT_LANGUAGE, languageTablePath } from "../src/localization_extend/language_tables.ts";

/**
 * What a start waits for, asked for at once: the module's page names the default language table
 * and, for the route in its address, the files of that route's page, so they load while the main
 * chunk loads and compiles instead of after it has run. The main chunk still asks for all of them
 * itself (the saved language may pick another table, a preload only starts the download early);
 * the preloaded answers are taken by those requests.
 */
export function startPreloads({ page, routesSource }: { page: string; routesSource: string }): Plugin {
  return {
    name: "orvane-start-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context): string | undefined {
        if (resolve(context.filename) !== resolve(page) || !context.bundle || !context.chunk) {
          return undefined;
        }
        const routes = routeImports(readFileSync(routesSource, "utf8"), routesSource);
        // The page lies at the top of the build folder, beside `assets/`.
        const table = routeFiles(routes, routesSource, context.chunk, context.bundle, (file) => `./${file}`);
        const tags =
          `\n    <link rel="preload" as="fetch" crossorigin href="./${languageTablePath(DEFAULT_LANGUAGE)}">` +
          `\n    <script>${preloadScript(table)}</script>`;
        // Right after the character set, which must come within the page's first bytes, and before
        // any style sheet, which an inline script would wait for.
        const charset = /<meta charset=[^>]*>/i.exec(html);
        if (!charset) {
          throw new Error(`${page} names no character set`);
        }
        const at = charset.index + charset[0].length;
        return html.slice(0, at) + tags + html.slice(at);
      },
    },
  };
}

/** A route name with the module its row loads, as written in the route table's source. */
export interface RouteImport {
  readonly name: string;
  readonly specifier: string;
}

type Node = { type: string; [key: string]: unknown };

function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && typeof (value as Node).type === "string";
}

function children(node: Node): Node[] {
  const found: Node[] = [];
  for (const value of Object.values(node)) {
    for (const each of Array.isArray(value) ? value : [value]) {
      if (isNode(each)) {
        found.push(each);
      }
    }
  }
  return found;
}

function importsIn(node: Node): string[] {
  if (node.type === "ImportExpression") {
    const source = node.source as Node;
    if (source.type !== "Literal" || typeof source.value !== "string") {
      throw new Error("a route row loads its page from a computed path");
    }
    return [source.value];
  }
  return children(node).flatMap(importsIn);
}

/**
 * The rows of the `ROUTES` table in a source file: each row's route name and the one module its
 * builder imports. A row of another shape fails the build rather than start without its preload.
 */
export function routeImports(source: string, filename: string): RouteImport[] {
  const { program, errors } = parseSync(filename, source, {
    lang: extname(filename) === ".tsx" ? "tsx" : "ts",
  });
  if (errors.length > 0) {
    throw new Error(`${filename} does not parse: ${errors[0].message}`);
  }
  const declarators = children(program as unknown as Node)
    .flatMap((node) => (node.type === "ExportNamedDeclaration" ? children(node) : [node]))
    .filter((node) => node.type === "VariableDeclaration")
    .flatMap((node) => node.declarations as Node[]);
  const table = declarators.find((node) => (node.id as Node).name === "ROUTES");
  if (!table || (table.init as Node).type !== "ArrayExpression") {
    throw new Error(`${filename} holds no ROUTES table`);
  }
  return ((table.init as Node).elements as Node[]).map((row) => {
    const [name, build] = row.type === "ArrayExpression" ? (row.elements as Node[]) : [];
    if (name?.type !== "Literal" || typeof name.value !== "string" || !build) {
      throw new Error(`${filename}: a ROUTES row is not [route name, builder]`);
    }
    const imports = importsIn(build);
    if (imports.length !== 1) {
      throw new Error(`${filename}: the row of "${name.value}" imports ${imports.length} modules, not one`);
    }
    return { name: name.value, specifier: imports[0] };
  });
}

/**
 * For each route, the files its page needs beyond those the page's entry chunk loads anyway (its
 * module named relative to the table's source file): the
 * page's chunk, the chunks it imports, and their style sheets; each as the page addresses it.
 */
export function routeFiles(
  routes: readonly RouteImport[],
  routesSource: string,
  entry: Rollup.OutputChunk,
  bundle: Rollup.OutputBundle,
  toPage: (file: string) => string,
): Record<string, string[]> {
  const chunkOf = (file: string) => {
    const chunk = bundle[file];
    return chunk?.type === "chunk" ? chunk : null;
  };
  const withImports = (chunk: Rollup.OutputChunk, seen = new Set<string>()): Set<string> => {
    if (!seen.has(chunk.fileName)) {
      seen.add(chunk.fileName);
      for (const file of chunk.imports) {
        const imported = chunkOf(file);
        if (imported) {
          withImports(imported, seen);
        }
      }
    }
    return seen;
  };
  const atStart = withImports(entry);
  const table: Record<string, string[]> = {};
  for (const { name, specifier } of routes) {
    const target = resolve(dirname(routesSource), specifier);
    const pageChunk = Object.values(bundle).find(
      (each): each is Rollup.OutputChunk =>
        each.type === "chunk" &&
        each.isDynamicEntry &&
        each.facadeModuleId !== null &&
        stripExtension(each.facadeModuleId) === stripExtension(target),
    );
    if (!pageChunk) {
      throw new Error(`no chunk of its own holds the page of route "${name}" (${specifier})`);
    }
    const scripts = [...withImports(pageChunk)].filter((file) => !atStart.has(file));
    const styles = scripts.flatMap((file) => [...(chunkOf(file)?.viteMetadata?.importedCss ?? [])]);
    table[name] = [...scripts, ...new Set(styles)].map(toPage);
  }
  return table;
}

function stripExtension(path: string): string {
  const extension = extname(path);
  return extension ? path.slice(0, -extension.length) : path;
}

/** The page's inline script: the table, and the code that preloads the start route's row. */
export function preloadScript(table: Readonly<Record<string, readonly string[]>>): string {
  // Written into a script element: no "</script>" or "<!--" may appear in it.
  const data = JSON.stringify(table).replaceAll("<", "\\u003c");
  return `(${preloadRouteFiles.toString()})(${data}, location.search, document);`;
}

/**
 * Runs in the page before any module: preloads the files of the start route's row of `table`
 * and answers that route name, or null when no row is taken. The route is read as the module
 * reads it (`route` in the address, "/" when absent; the route parser's path, without query or
 * fragment); a route with a scheme or an authority is left to the module. The route only ever
 * picks a row: no part of it reaches a URL or the document.
 *
 * Its text is written into the page, so it uses nothing from outside itself.
 */
export function preloadRouteFiles(
  table: Readonly<Record<string, readonly string[]>>,
  search: string,
  document: Document,
): string | null {
  let route = new URLSearchParams(search).get("route");
  if (route === null) {
    route = "/";
  }
  const hash = route.indexOf("#");
  if (hash >= 0) {
    route = route.slice(0, hash);
  }
  const question = route.indexOf("?");
  if (question >= 0) {
    route = route.slice(0, question);
  }
  if (route.indexOf(":") >= 0 || route.slice(0, 2) === "//") {
    return null;
  }
  if (!Object.hasOwn(table, route)) {
    return null;
  }
  for (const file of table[route]) {
    const link = document.createElement("link");
    if (file.slice(-4) === ".css") {
      // Fetched only: the page's code adds its style sheets in its own order.
      link.rel = "preload";
      link.as = "style";
    } else {
      link.rel = "modulepreload";
    }
    link.crossOrigin = "";
    link.href = file;
    document.head.appendChild(link);
  }
  return route;
}
