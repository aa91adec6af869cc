/*
 * Drives the picture loader and the private file system of a simulator page through
 * window.pictures, with calls that run inside the page and hand back plain values. Network tests
 * load an address of their own, wait until its cache file has a size, and then ask the picture
 * server's log how often that address was really fetched. Dropping the decoded pictures between
 * two loads is what sends the second one to the disk. The remaining tests cover pictures from
 * local paths and the file system's own rules, partly by changing storage behind its back through
 * the browser's raw handles.
 */
import type { LoadOptions, PictureLoad } from "../sim/pictures/pictures_page";
import { expect, type Page, test } from "./fixtures";

/**
 * The full width expected of both slow.png and photo.png, at a height of 180. small.png is 64 ×
 * 48, so the size of a result tells which picture was decoded.
 */
const PHOTO_WIDTH = 184;

async function openPictures(page: Page): Promise<void> {
  await page.goto("/sim/pictures/index.html");
  // The page's script may still be setting up when goto resolves, so callers must not touch
  // window.pictures before this wait is over.
  await page.waitForFunction(() => window.pictures !== undefined);
}

/** A demo picture under an address of this test's own, so parallel tests never share one. */
function pictureUrl(page: Page, name: string, testInfo = test.info()): string {
  // The test id is the same for repeated runs and for retries. The repeat index separates the
  // former, the random part also the latter.
  const unique = `${testInfo.testId}-${testInfo.repeatEachIndex}-${Math.random().toString(36).slice(2)}`;
  return new URL(`/sim-images/${name}?t=${unique}`, page.url()).href;
}

function load(page: Page, url: string, options: LoadOptions = {}): Promise<PictureLoad> {
  // evaluate passes a single argument into the page and the callback cannot see the variables out
  // here, so address and options travel as one tuple.
  return page.evaluate(([address, given]) => window.pictures.load(address, given), [url, options] as const);
}

function cacheFile(page: Page, url: string) {
  // The size is null as long as no file is stored, which is what the tests poll on before they
  // count on a hit.
  return page.evaluate((address) => window.pictures.cacheFile(address), url);
}

async function requestsFor(
  page: Page,
  url: string,
): Promise<{ url: string; headers: Record<string, string> }[]> {
  // The query alone identifies the picture, as it carries the unique part. It is encoded whole, so
  // "?t=abc" travels as "%3Ft%3Dabc" and is not taken for a parameter of the log address itself.
  const match = new URL(url).search;
  const response = await page.request.get(`/sim-images/_requests?match=${encodeURIComponent(match)}`);
  return response.json();
}

test.describe("network pictures through the disk cache", () => {
  test.beforeEach(async ({ page }) => openPictures(page));

  test("a miss shows its progress on the page, then the picture", async ({ page }) => {
    const url = pictureUrl(page, "slow.png");
    await page.evaluate((address) => window.pictures.show(address), url);
    // Accepts texts such as "7.5%" or "100.0%". The slow picture keeps this state on the page long
    // enough to be caught.
    await expect(page.getByTestId("progress")).toHaveText(/^\d{1,3}\.\d%$/);
    await expect(page.locator("[data-frame='0'] canvas")).toHaveAttribute(
      "data-image-width",
      String(PHOTO_WIDTH),
    );
    await expect(page.getByTestId("progress")).toHaveText("no progress");
  });

  test("a miss reports progress up to the whole length and stores the file in the private file system", async ({
    page,
  }) => {
    const url = pictureUrl(page, "slow.png");
    const result = await load(page, url);
    expect(result.error).toBeNull();
    expect(result.image).toEqual({ width: PHOTO_WIDTH, height: 180 });
    expect(result.chunks.length).toBeGreaterThan(1);
    const total = result.chunks[0].total!;
    expect(result.chunks.every((chunk) => chunk.total === total)).toBe(true);
    // Compares the received counts with a sorted copy of themselves, so they may repeat but never
    // fall. The comparator is needed because a plain sort orders numbers as text, with 1000 before
    // 200.
    expect(result.chunks.map((chunk) => chunk.received)).toEqual(
      [...result.chunks.map((chunk) => chunk.received)].sort((a, b) => a - b),
    );
    expect(result.chunks.at(-1)!.received).toBe(total);
    // Polled because the load may resolve before its file is stored. The stored size has to equal
    // the length announced while downloading.
    await expect.poll(async () => (await cacheFile(page, url)).size).toBe(total);
    const names = await page.evaluate(() => window.pictures.cacheNames());
    // The whole listing is compared, so a leftover temporary file beside the finished one would
    // fail here.
    expect(names).toEqual([(await cacheFile(page, url)).name]);
  });

  test("without an announced length progress has no total", async ({ page }) => {
    // Turns "slow.png?t=…" into "slow.png?nolength&t=…". With a string pattern replace changes the
    // first match alone, and the unique part stays in the address.
    const result = await load(page, pictureUrl(page, "slow.png").replace("?", "?nolength&"));
    expect(result.error).toBeNull();
    expect(result.chunks.length).toBeGreaterThan(1);
    expect(result.chunks.every((chunk) => chunk.total === null)).toBe(true);
  });

  test("the second load is a hit from disk with no download, at any decode size", async ({ page }) => {
    const url = pictureUrl(page, "photo.png");
    expect((await load(page, url)).error).toBeNull();
    // Without this wait the second load could start before the file is there and download again.
    await expect.poll(async () => (await cacheFile(page, url)).size).not.toBeNull();
    await page.evaluate(() => window.pictures.forgetDecoded());

    // The fractions are cut off and not rounded: 90.9 × 45.2 decodes at 90 × 45, where rounding
    // would give 91. The empty chunk list shows that nothing was downloaded for it.
    const hit = await load(page, url, { targetSize: { width: 90.9, height: 45.2 } });
    expect(hit.error).toBeNull();
    expect(hit.chunks).toEqual([]);
    expect(hit.image).toEqual({ width: 90, height: 45 });
    expect(await requestsFor(page, url)).toHaveLength(1);
  });

  test("a hit whose file another screen replaced or removed shows the new file or downloads again", async ({
    page,
  }) => {
    const url = pictureUrl(page, "photo.png");
    expect((await load(page, url)).error).toBeNull();
    await expect.poll(async () => (await cacheFile(page, url)).size).not.toBeNull();
    await page.evaluate(() => window.pictures.forgetDecoded());
    // This hit leaves the file's snapshot kept for the next one.
    expect((await load(page, url)).image).toEqual({ width: PHOTO_WIDTH, height: 180 });
    const { name } = await cacheFile(page, url);
    const small = pictureUrl(page, "small.png");
    // Becomes a plain array of numbers for the trip into the page, where it is wrapped in a
    // Uint8Array again.
    const smallBytes = [...new Uint8Array(await (await page.request.get(small)).body())];
    /** Changes the cache file straight through storage, as another screen's process would. */
    const elsewhere = (change: "replace" | "remove") =>
      page.evaluate(
        async ([fileName, bytes, what]) => {
          // The folder is taken from the running page's own state, so the change hits the
          // directory the cache really uses.
          const device = window.pictures.host.state.get("common_param.device") as {
            imageCacheDirectory: string;
          };
          // Storage opens one directory level at a time. Splitting "/a/b" gives "", "a" and "b",
          // and filter(Boolean) drops the empty part. No create flag is passed, so a wrong folder
          // fails here instead of being made.
          let directory = await navigator.storage.getDirectory();
          for (const segment of device.imageCacheDirectory.split("/").filter(Boolean)) {
            directory = await directory.getDirectoryHandle(segment);
          }
          if (what === "remove") {
            await directory.removeEntry(fileName);
            return;
          }
          // The bytes go to a side file that is moved over the cache file once it is closed, so
          // the cache never sees a half-written picture under the real name.
          const temporary = await directory.getFileHandle(".elsewhere.tmp", { create: true });
          const writable = await temporary.createWritable();
          await writable.write(new Uint8Array(bytes));
          await writable.close();
          await temporary.move(directory, fileName);
        },
        [name, smallBytes, change] as const,
      );

    await elsewhere("replace");
    await page.evaluate(() => window.pictures.forgetDecoded());
    const replaced = await load(page, url);
    // 64 × 48 under the address of photo.png can come only from the swapped file, as the server
    // would have sent 184 × 180.
    expect(replaced).toMatchObject({ error: null, image: { width: 64, height: 48 } });

    await elsewhere("remove");
    await page.evaluate(() => window.pictures.forgetDecoded());
    const removed = await load(page, url);
    expect(removed).toMatchObject({ error: null, image: { width: PHOTO_WIDTH, height: 180 } });
    // One request for the first miss and one after the removal. The load that found the replaced
    // file added none.
    expect(await requestsFor(page, url)).toHaveLength(2);
  });

  for (const { name, message } of [
    { name: "missing.png", message: (url: string) => `HTTP request failed, statusCode: 404, ${url}` },
    { name: "empty.png", message: (url: string) => `NetworkImage is an empty file: ${url}` },
    { name: "not-a-picture.png", message: () => "Invalid image data" },
  ]) {
    test(`${name} fails with its message and leaves no cache file`, async ({ page }) => {
      const url = pictureUrl(page, name);
      const failed = await load(page, url);
      expect(failed.image).toBeNull();
      // The expected text is built here, from a function, because two of the messages contain the
      // full address, which exists only once the test runs.
      expect(failed.error).toContain(message(url));
      // A good picture loaded after it is stored; by then a wrongly kept file would be there too.
      const good = pictureUrl(page, "small.png");
      expect((await load(page, good)).error).toBeNull();
      await expect.poll(async () => (await cacheFile(page, good)).size).not.toBeNull();
      expect(await page.evaluate(() => window.pictures.cacheNames())).toEqual([
        (await cacheFile(page, good)).name,
      ]);
    });
  }

  test("request headers reach the picture server", async ({ page }) => {
    const url = pictureUrl(page, "small.png");
    await load(page, url, { headers: { "X-Download-Token": "tok-1", "X-Client": "sim" } });
    const [request] = await requestsFor(page, url);
    // Header names arrive in lower case, so they are looked up that way. toMatchObject lets the
    // browser's own headers stand beside them.
    expect(request.headers).toMatchObject({ "x-download-token": "tok-1", "x-client": "sim" });
  });
});

test.describe("local pictures", () => {
  test.beforeEach(async ({ page }) => openPictures(page));

  test("a file URI and a plain path show the file from the private file system", async ({ page }) => {
    const bytes = [...(await (await page.request.get("/sim-images/small.png")).body())];
    // The name has a space on purpose: the file URI must be decoded from "%20", while the plain
    // path is used as it stands.
    await page.evaluate((content) => window.pictures.writeFile("/picked/a b.png", content), bytes);
    await page.evaluate(() =>
      window.pictures.show("file:///picked/a%20b.png", { targetSize: { width: 32, height: 24 } }),
    );
    await expect(page.locator("[data-frame='0'] canvas")).toHaveAttribute("data-image-width", "32");
    // Asked without a target size, so the same file comes out at its full 64 × 48 and not at the
    // 32 × 24 of the URI load.
    const plain = await page.evaluate(() => window.pictures.loadText("/picked/a b.png"));
    expect(plain.image).toEqual({ width: 64, height: 48 });
    const missing = await page.evaluate(() => window.pictures.loadText("/picked/none.png"));
    expect(missing.error).toContain("ENOENT");
  });
});

test.describe("the private file system", () => {
  test.beforeEach(async ({ page }) => openPictures(page));

  test("keeps lengths, times and access times, renames over a file in one step, and lists plainly", async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const files = window.pictures.files;
      await files.createDirectory("/box");
      // Repeating the call on an existing directory must pass without an error. The same call on
      // the path of a file is expected to fail with EEXIST further down.
      await files.createDirectory("/box");
      await files.createDirectory("/box/sub");
      await files.writeAsBytes("/box/old", new Uint8Array([1, 2, 3]));
      await files.writeAsBytes("/box/new", new Uint8Array([4, 5, 6, 7]));
      const written = await files.stat("/box/old");
      // Set relative to the modified time, so the difference is exactly 60 000 ms whatever the
      // clock says.
      await files.setLastAccessed("/box/old", written.modified + 60_000);
      const touched = await files.stat("/box/old");
      await files.rename("/box/new", "/box/old");
      // The file that came in by rename must not inherit the access time set on the one it
      // replaced, so accessed equals modified again.
      const replaced = await files.stat("/box/old");
      const failures: string[] = [];
      // Run one after another, so the codes line up with the attempts: missing parent, file in the
      // way, missing file, delete on a directory, path that climbs out of the root. An attempt
      // that succeeded would push nothing and leave the list too short.
      for (const attempt of [
        () => files.createDirectory("/no/parent"),
        () => files.createDirectory("/box/old"),
        () => files.readAsBytes("/box/none"),
        () => files.delete("/box/sub"),
        () => files.list("/../etc"),
      ]) {
        await attempt().catch((error: { code?: string }) => failures.push(error.code ?? String(error)));
      }
      return {
        touched: touched.accessed - written.modified,
        replaced: { size: replaced.size, accessedIsModified: replaced.accessed === replaced.modified },
        content: [...(await files.readAsBytes("/box/old"))],
        box: (await files.list("/box")).map((entry) => `${entry.name}:${entry.type}`).sort(),
        root: (await files.list("/")).map((entry) => entry.name).sort(),
        failures,
        exists: [
          await files.exists("/box/old"),
          await files.exists("/box/sub"),
          await files.directoryExists("/box/sub"),
        ],
      };
    });
    // exists answers true for the file but false for the directory, for which directoryExists is
    // the call to use. The root must list "box" alone, so the record kept in .access_times.json
    // has to stay out of the listing.
    expect(result).toEqual({
      touched: 60_000,
      replaced: { size: 4, accessedIsModified: true },
      content: [4, 5, 6, 7],
      box: ["old:file", "sub:directory"],
      root: ["box"],
      failures: ["ENOENT", "EEXIST", "ENOENT", "EISDIR", "EINVAL"],
      exists: [true, false, true],
    });
  });

  test("a blob read from a file never reads as old bytes", async ({ page }) => {
    const result = await page.evaluate(async () => {
      const files = window.pictures.files;
      // Turns a failed read into text, so that it comes back as a result to compare and does not
      // end the whole evaluate.
      const text = (blob: Blob) => blob.text().catch((error: Error) => `unreadable (${error.name})`);
      // A success becomes "read", so a file that should be gone but can still be opened shows up
      // in the comparison.
      const code = (attempt: Promise<unknown>) =>
        attempt.then(
          () => "read",
          (error: { code?: string }) => error.code ?? String(error),
        );
      await files.createDirectory("/snap");
      await files.writeAsBytes("/snap/a", new TextEncoder().encode("first"));
      // The result is not needed. The read comes first so that a snapshot kept from it would give
      // itself away as "first" below.
      await files.readAsBlob("/snap/a");
      // Each read asks storage: changes made through this file system show at once.
      await files.writeAsBytes("/snap/a", new TextEncoder().encode("written"));
      const afterWrite = await text(await files.readAsBlob("/snap/a"));
      await files.writeAsBytes("/snap/b", new TextEncoder().encode("renamed"));
      await files.readAsBlob("/snap/b");
      await files.rename("/snap/b", "/snap/a");
      const afterRename = await text(await files.readAsBlob("/snap/a"));
      const movedAway = await code(files.readAsBlob("/snap/b"));
      await files.delete("/snap/a");
      const afterDelete = await code(files.readAsBlob("/snap/a"));

      // Changes made by another process: a blob read before fails to read, a new read is current.
      // The picture cache's kept snapshots rest on this.
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle("snap");
      await files.writeAsBytes("/snap/c", new TextEncoder().encode("mine"));
      const before = await files.readAsBlob("/snap/c");
      // This handle comes straight from the browser's storage, so the write below passes the files
      // object by, and it cannot learn of the change from its own calls.
      const other = await directory.getFileHandle("c");
      const writable = await other.createWritable();
      await writable.write("theirs");
      await writable.close();
      // The blob was taken while the file held "mine". It may neither yield those bytes nor
      // "theirs"; it has to fail, and just the prefix is compared because the error's name is left
      // open.
      const staleAfterTheirWrite = await text(before);
      const afterTheirWrite = await files.readAsBlob("/snap/c");
      const readAfterTheirWrite = await text(afterTheirWrite);
      await directory.removeEntry("c");
      const staleAfterTheirDelete = await text(afterTheirWrite);
      const readAfterTheirDelete = await code(files.readAsBlob("/snap/c"));
      return {
        afterWrite,
        afterRename,
        movedAway,
        afterDelete,
        staleAfterTheirWrite,
        readAfterTheirWrite,
        staleAfterTheirDelete,
        readAfterTheirDelete,
      };
    });
    expect(result).toEqual({
      afterWrite: "written",
      afterRename: "renamed",
      movedAway: "ENOENT",
      afterDelete: "ENOENT",
      staleAfterTheirWrite: expect.stringMatching(/^unreadable/),
      readAfterTheirWrite: "theirs",
      staleAfterTheirDelete: expect.stringMatching(/^unreadable/),
      readAfterTheirDelete: "ENOENT",
    });
  });

  test("remembers access times across page loads", async ({ page }) => {
    await page.evaluate(async () => {
      await window.pictures.files.writeAsBytes("/kept", new Uint8Array([1]));
      // Lies far beyond any time the file could get from being written now, so finding it after
      // the reload proves that the record was read back.
      await window.pictures.files.setLastAccessed("/kept", 4_000_000_000_000);
    });
    // The record is written just after the change; reload once it is on disk.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          // While the record is missing, getFileHandle rejects. The null and the empty text let
          // the poll try again instead of failing.
          const record = await root.getFileHandle(".access_times.json").catch(() => null);
          return record ? (await record.getFile()).text() : "";
        }),
      )
      .toContain("4000000000000");
    await page.reload();
    // The reload threw away the old window, so the wait from openPictures is needed once more.
    await page.waitForFunction(() => window.pictures !== undefined);
    expect(await page.evaluate(async () => (await window.pictures.files.stat("/kept")).accessed)).toBe(
      4_000_000_000_000,
    );
  });
});
