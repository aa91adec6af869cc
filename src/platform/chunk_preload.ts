/**
 * Loads a chunk asked for with `import()` together with the files it needs: its style sheets,
 * which must be in before its views draw, and its own imports, announced to the browser so they
 * load beside the chunk rather than one after another. The bundler wraps every such `import()` in
 * this function (vite.config.ts puts it in place of the bundler's own, general helper, which also
 * serves content-security nonces, older browsers and an error event: none of them used here).
 */
const preloads = new Map<string, Promise<unknown> | undefined>();

export function __vitePreload<M>(
  load: () => Promise<M>,
  deps?: readonly string[],
  importer?: string,
): Promise<M> {
  if (!deps || deps.length === 0) {
    return load();
  }
  return Promise.all(deps.map((dep) => preloadOnce(new URL(dep, importer).href))).then(load);
}

/** Adds the file's link once; answers the wait for a style sheet, nothing for a script. */
function preloadOnce(href: string): Promise<unknown> | undefined {
  if (preloads.has(href)) {
    return preloads.get(href);
  }
  const sheet = new URL(href).pathname.endsWith(".css");
  let loaded: Promise<unknown> | undefined;
  // A style sheet or script the page itself links (index.html) is not linked again.
  const linked = [...document.getElementsByTagName("link")].some(
    (link) => link.href === href && (!sheet || link.rel === "stylesheet"),
  );
  if (!linked) {
    const link = document.createElement("link");
    link.rel = sheet ? "stylesheet" : "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    if (sheet) {
      loaded = new Promise((resolve, reject) => {
        link.addEventListener("load", resolve);
        link.addEventListener("error", () => {
          // The next load of a chunk that needs it tries again.
          preloads.delete(href);
          link.remove();
          reject(new Error(`Unable to preload CSS for ${href}`));
        });
      });
    }
    document.head.appendChild(link);
  }
  preloads.set(href, loaded);
  return loaded;
}
