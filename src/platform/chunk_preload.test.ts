/*
 * Checks the chunk preloader against a fake page: the head's `appendChild` is replaced so links
 * land in an array, and each test plays the browser by dispatching `load` or `error` on them. The
 * helper adds its links before it returns its promise, so a test can fire an event right after the
 * call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const IMPORTER = "https://module.test/assets/main-1.js";

/** The links the helper added, kept out of the test document, which would try to read them. */
let added: HTMLLinkElement[] = [];

/** A fresh copy of the helper: what it linked is remembered for the life of a page. */
async function freshHelper() {
  // Must come before the import below, which then evaluates the module again with an empty
  // `preloads` map.
  vi.resetModules();
  added = [];
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T): T => {
    added.push(node as unknown as HTMLLinkElement);
    // Stands in for the helper's `link.remove()`, which has no effect on a link that was never in
    // the document.
    node.addEventListener("error", () => added.splice(added.indexOf(node as unknown as HTMLLinkElement), 1));
    return node;
  });
  return (await import("./chunk_preload")).__vitePreload;
}

function links(): [string, string][] {
  return added.map((link) => [link.rel, link.href]);
}

function sheet(href: string): HTMLLinkElement {
  const link = added.find((each) => each.href === href);
  if (!link) {
    throw new Error(`no link for ${href}`);
  }
  return link;
}

describe("the helper every import() of the build goes through", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.head.innerHTML = "";
  });

  it("links the chunk's scripts and style sheets once, and loads the chunk only once its sheets are in", async () => {
    const preload = await freshHelper();
    const load = vi.fn(async () => "chunk");
    const first = preload(load, ["./page-1.js", "./page-1.css"], IMPORTER);
    const second = preload(load, ["./page-1.js", "./page-1.css"], IMPORTER);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    // One event releases both calls, because the second was handed the pending promise stored
    // under the same address.
    sheet("https://module.test/assets/page-1.css").dispatchEvent(new Event("load"));
    await expect(Promise.all([first, second])).resolves.toEqual(["chunk", "chunk"]);
    expect(links()).toEqual([
      ["modulepreload", "https://module.test/assets/page-1.js"],
      ["stylesheet", "https://module.test/assets/page-1.css"],
    ]);
  });

  it("links nothing the page already links, and loads a chunk without files at once", async () => {
    const own = document.createElement("link");
    own.rel = "modulepreload";
    own.href = "https://module.test/assets/shared-1.js";
    // Appended before `freshHelper` replaces `appendChild`, so this link really is in the document
    // where the helper searches.
    document.head.appendChild(own);
    const preload = await freshHelper();
    await expect(preload(async () => 1, ["./shared-1.js"], IMPORTER)).resolves.toBe(1);
    await expect(preload(async () => 2, [], IMPORTER)).resolves.toBe(2);
    expect(links()).toEqual([]);
  });

  it("fails the load when a style sheet cannot be read, and tries the sheet again with the next load", async () => {
    const preload = await freshHelper();
    const load = vi.fn(async () => "chunk");
    const failed = preload(load, ["./page-2.css"], IMPORTER);
    sheet("https://module.test/assets/page-2.css").dispatchEvent(new Event("error"));
    await expect(failed).rejects.toThrow("Unable to preload CSS for https://module.test/assets/page-2.css");
    expect(load).not.toHaveBeenCalled();
    expect(links()).toEqual([]);
    // The failure deleted the stored promise; otherwise this call would receive the same rejection
    // again.
    const again = preload(load, ["./page-2.css"], IMPORTER);
    sheet("https://module.test/assets/page-2.css").dispatchEvent(new Event("load"));
    await expect(again).resolves.toBe("chunk");
  });
});
