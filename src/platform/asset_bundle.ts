/** The application's assets (language tables, pictures), addressed relative to the module's page. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  override name = "AssetNotFoundError";
}

/** Reads assets over the page's own origin, from the folder the module's page was loaded from. */
export class NetworkAssetBundle implements AssetBundle {
  readonly #base: string;

  constructor(base: string = globalThis.document?.baseURI ?? "http://localhost/") {
    this.#base = base;
  }

  async loadString(path: string): Promise<string> {
    const url = new URL(path, this.#base);
    // Asks for JSON: a dev server answers unknown paths with its HTML page unless told otherwise.
    const response = await fetch(url, { headers: { Accept: "application/json, text/plain, */*;q=0.1" } });
    if (!response.ok) {
      throw new AssetNotFoundError(`Unable to load asset: "${path}" (status ${response.status})`);
    }
    const type = response.headers.get("content-type") ?? "";
    if (type.includes("text/html")) {
      throw new AssetNotFoundError(`Unable to load asset: "${path}" (the server answered a page)`);
    }
    return response.text();
  }
}

let bundle: AssetBundle | null = null;

/** The bundle every asset is read from. */
export function rootBundle(): AssetBundle {
  if (!bundle) {
    bundle = new NetworkAssetBundle();
  }
  return bundle;
}

export function _setAssetBundleForTests(next: AssetBundle | null): void {
  bundle = next;
}
