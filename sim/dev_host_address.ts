import type { Plugin } from "vite";

/** Where the dev server serves the simulated host page, which runs the module in its phone frame. */
export const DEV_HOST_PATH = "sim/";

/**
 * Prints the dev host page's address beside the dev server's own: the bare module at the server's
 * root has no host around it, so the page a developer wants to open is the dev host page.
 */
export function devHostAddress(): Plugin {
  return {
    name: "orvane-dev-host-address",
    apply: "serve",
    configureServer(server) {
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        const urls = server.resolvedUrls;
        for (const url of [...(urls?.local ?? []), ...(urls?.network ?? [])]) {
          server.config.logger.info(`  ➜  Dev host page: ${new URL(DEV_HOST_PATH, url).href}`);
        }
      };
    },
  };
}
