import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { AssetBundle } from "../src/platform/asset_bundle";

/**
 * The module's own language tables, served from `public/` the way the frame reads them over the
 * network, so a unit test that starts the whole module needs no server. `reads` lists the paths
 * asked for; a path outside the tables fails as a missing asset does.
 */
export function languageTablesBundle(): AssetBundle & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async loadString(path: string): Promise<string> {
      reads.push(path);
      if (!/^resources\/langs\/[a-z]+\.json$/.test(path)) {
        throw new Error(`no asset ${path} in the test bundle`);
      }
      return readFileSync(resolve(import.meta.dirname, "../public", path), "utf8");
    },
  };
}
