/*
 * Runs the cache provider over an in-memory file system and judges it by the names and bytes left
 * in the directory, the errors it passes on and the storage calls it makes. Fixture files are put
 * straight into storage, so the provider learns of them only when something makes it load its
 * index, from its record or else from a listing. Several tests build a second provider over the
 * same storage to play the next process, since the two share nothing but the files.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../../sim/testing";
import { FileSystemException, LocalFile } from "../../platform/file_system";
import { MemoryFileSystem } from "../../platform/memory_file_system";
import { CACHE_INDEX_NAME, FileCacheProvider, INDEX_WRITE_DELAY_MS } from "./file_cache_provider";

const DIR = "/image_cache";
const LIMIT = 100;

/**
 * Times are small numbers that only set an order. An index built from a listing takes the later of
 * `modified` and `accessed` as the last use.
 */
interface FixtureFile {
  name: string;
  size: number;
  modified: number;
  accessed?: number;
}

function cacheWith(files: FixtureFile[], clock = { now: 1000 }) {
  const fs = new MemoryFileSystem({ now: () => clock.now });
  fs.putDirectory(DIR);
  for (const file of files) {
    fs.putFile(`${DIR}/${file.name}`, file.size, { modified: file.modified, accessed: file.accessed });
  }
  // The provider is not given `clock`, which drives the file system only. Its own hits and stores
  // are stamped by `Date.now()`, far later than the fixture times, so a file it opens or stores
  // ranks among the newest.
  return { fs, provider: new FileCacheProvider(DIR, fs), clock };
}

describe("trimming the cache directory", () => {
  // The trim walks from the least recently used file and stops once removing the next one would
  // leave the limit or less. In the exact-limit case the total is 140: "oldest" goes, leaving 130,
  // but removing "old" would leave exactly 100, so it stays. A single file of 150 stays for the
  // same reason, as removing it would leave 0.
  it.each<{ name: string; files: FixtureFile[]; kept: string[] }>([
    { name: "an empty directory stays empty", files: [], kept: [] },
    {
      name: "one file larger than the limit stays",
      files: [{ name: "a", size: 150, modified: 1 }],
      kept: ["a"],
    },
    {
      name: "a total exactly at the limit still takes the next file, and only later ones go",
      files: [
        { name: "new", size: 60, modified: 40 },
        { name: "mid", size: 40, modified: 30 },
        { name: "old", size: 30, modified: 20 },
        { name: "oldest", size: 10, modified: 10 },
      ],
      kept: ["mid", "new", "old"],
    },
    {
      name: "files under the limit all stay",
      files: [
        { name: "a", size: 30, modified: 1 },
        { name: "b", size: 30, modified: 2 },
        { name: "c", size: 30, modified: 3 },
      ],
      kept: ["a", "b", "c"],
    },
    {
      name: "the oldest files go first",
      files: [
        { name: "old", size: 60, modified: 1 },
        { name: "older", size: 60, modified: 0 },
        { name: "new", size: 60, modified: 3 },
        { name: "newer", size: 60, modified: 4 },
      ],
      kept: ["new", "newer"],
    },
    {
      name: "a recent access keeps an old picture",
      files: [
        { name: "read", size: 60, modified: 1, accessed: 9 },
        { name: "new", size: 60, modified: 5 },
        { name: "unread", size: 60, modified: 2 },
      ],
      kept: ["new", "read"],
    },
    {
      name: "zero-length files count nothing and stay while the total is within the limit",
      files: [
        { name: "empty", size: 0, modified: 5 },
        { name: "a", size: 100, modified: 4 },
        { name: "b", size: 1, modified: 3 },
        { name: "c", size: 1, modified: 2 },
      ],
      kept: ["a", "b", "empty"],
    },
  ])("$name", async ({ files, kept }) => {
    const { fs, provider } = cacheWith(files);
    await provider.trimToSize(LIMIT);
    await settle();
    // Building the index from a listing schedules a write of its record, but that waits
    // `INDEX_WRITE_DELAY_MS`, so the record is not among these names yet.
    expect(fs.namesIn(DIR)).toEqual(kept);
  });

  it("leaves subdirectories and what is inside them alone, and does not count them", async () => {
    const { fs, provider } = cacheWith([
      { name: "a", size: 90, modified: 5 },
      { name: "b", size: 5, modified: 4 },
    ]);
    // The two direct files total 95, so nothing is due to go. Were these 500 bytes counted, both
    // of them would be deleted.
    fs.putFile(`${DIR}/sub/big`, 500, { modified: 9 });
    await provider.trimToSize(LIMIT);
    await settle();
    expect(fs.namesIn(DIR)).toEqual(["a", "b", "sub"]);
    expect(fs.namesIn(`${DIR}/sub`)).toEqual(["big"]);
  });

  it("passes over temporary store files: neither counted nor deleted, even when they vanish mid-trim", async () => {
    const { fs, provider } = cacheWith([
      { name: "new", size: 90, modified: 30 },
      { name: ".new.1a.tmp", size: 500, modified: 40 },
      { name: "old", size: 20, modified: 20 },
      { name: ".gone.2b.tmp", size: 5, modified: 10 },
    ]);
    // A store under way renames its file away before the trim reads its length.
    fs.fail("stat", {
      path: `${DIR}/.gone.2b.tmp`,
      error: new FileSystemException("ENOENT", "No such file", `${DIR}/.gone.2b.tmp`),
    });
    // Loading the index fails on any stat error, ENOENT included, so this resolves only because
    // dot names are filtered out before lengths are read. The counted total is 110, and removing
    // "old" would leave 90, so both pictures stay.
    await provider.trimToSize(LIMIT);
    await settle();
    expect(fs.namesIn(DIR).sort()).toEqual([".gone.2b.tmp", ".new.1a.tmp", "new", "old"]);
  });

  it("keeps a picture stored again as the newest", async () => {
    const { fs, provider, clock } = cacheWith([
      { name: "again", size: 60, modified: 1 },
      { name: "b", size: 60, modified: 2 },
      { name: "c", size: 60, modified: 3 },
    ]);
    clock.now = 10;
    await provider.store(new LocalFile(`${DIR}/again`), new Uint8Array(60));
    // The store came before the index was loaded, so its use was queued and is applied over the
    // listed entry here. It replaces that entry's size rather than adding to it: the total is 180,
    // "b" goes to leave 120, and removing "c" would leave 60.
    await provider.trimToSize(LIMIT);
    await settle();
    expect(fs.namesIn(DIR)).toEqual(["again", "c"]);
  });

  it("takes a new picture into a full cache and drops the oldest instead", async () => {
    const { fs, provider, clock } = cacheWith([
      { name: "a", size: 50, modified: 1 },
      { name: "b", size: 50, modified: 2 },
      { name: "c", size: 50, modified: 3 },
    ]);
    clock.now = 10;
    await provider.store(new LocalFile(`${DIR}/fresh`), new Uint8Array(50));
    // Four files of 50 make 200. Deleting "a" leaves 150, and deleting "b" as well would leave
    // exactly 100, so the trim stops there with the total still above the limit.
    await provider.trimToSize(LIMIT);
    await settle();
    expect(fs.namesIn(DIR)).toEqual(["b", "c", "fresh"]);
  });

  it("fails when the directory cannot be listed or a length cannot be read, deleting nothing", async () => {
    const { fs, provider } = cacheWith([
      { name: "a", size: 200, modified: 2 },
      { name: "b", size: 200, modified: 1 },
    ]);
    fs.fail("stat", { path: `${DIR}/b`, times: 1 });
    await expect(provider.trimToSize(LIMIT)).rejects.toThrow("injected stat failure");
    // A failed load is not remembered, so the second trim starts a new one and gets as far as the
    // listing. With 400 bytes present, "b" would be deleted if either trim went on despite its
    // error.
    fs.fail("list", { times: 1 });
    await expect(provider.trimToSize(LIMIT)).rejects.toThrow("injected list failure");
    await settle();
    expect(fs.namesIn(DIR)).toEqual(["a", "b"]);
  });
});

describe("storing a picture's file", () => {
  const OLD = new Uint8Array([1, 1, 1, 1]);
  const NEW = new Uint8Array([2, 2, 2, 2, 2, 2, 2, 2]);
  const file = new LocalFile(`${DIR}/key`);

  it.each([
    { name: "a write that fails halfway", operation: "writeAsBytes" as const, writtenBytes: 3 },
    { name: "a failed rename", operation: "rename" as const },
  ])(
    "after $name the old picture is whole and no other file is left",
    async ({ operation, writtenBytes }) => {
      const { fs, provider } = cacheWith([]);
      fs.putFile(file.path, OLD);
      fs.fail(operation, { writtenBytes });
      // The store deletes its temporary file and then rethrows the first error, so the caller sees
      // the write or rename failure itself.
      await expect(provider.store(file, NEW)).rejects.toThrow(`injected ${operation} failure`);
      expect(fs.namesIn(DIR)).toEqual(["key"]);
      // `read` goes to storage and does not use kept snapshots, so this compares the bytes really
      // in the file.
      expect(await provider.read(file)).toEqual(OLD);
    },
  );

  it("leaves no file at all when the first store of a picture fails", async () => {
    const { fs, provider } = cacheWith([]);
    fs.fail("writeAsBytes", { writtenBytes: 3 });
    await expect(provider.store(file, NEW)).rejects.toThrow();
    expect(fs.namesIn(DIR)).toEqual([]);
    expect(await provider.read(file)).toBeNull();
  });

  it("lets a reader meet the whole old picture while the new one is written, then the whole new one", async () => {
    const { fs, provider } = cacheWith([]);
    fs.putFile(file.path, OLD);
    const held = fs.holdWrites();
    const storing = provider.store(file, NEW);
    // Waiting until the write has arrived makes the next read fall in the middle of the store,
    // when the new bytes are headed for the temporary file and the rename has not run.
    await held.arrived;
    expect(await provider.read(file)).toEqual(OLD);
    held.release();
    await storing;
    expect(await provider.read(file)).toEqual(NEW);
    expect(fs.namesIn(DIR)).toEqual(["key"]);
  });
});

describe("the cache's index of its files", () => {
  // "f0" is the least recently used and the highest number the most recent, each 10 bytes long.
  const files = (count: number): FixtureFile[] =>
    Array.from({ length: count }, (_, index) => ({ name: `f${index}`, size: 10, modified: index + 1 }));

  it("is read back by the next process: no listing, no length read, and a trim within the limit asks storage nothing", async () => {
    const { fs, provider } = cacheWith(files(20));
    // The limit of 1000 is far above the 200 bytes held, so this trim only builds the index, which
    // the flush then writes out.
    await provider.trimToSize(LIMIT * 10);
    await provider.flushIndex();
    expect(fs.namesIn(DIR)).toContain(CACHE_INDEX_NAME);

    const next = new FileCacheProvider(DIR, fs);
    const calls = (["list", "stat", "readAsBytes", "delete", "writeAsBytes"] as const).map((operation) =>
      vi.spyOn(fs, operation),
    );
    await next.trimToSize(LIMIT * 10);
    // The one `readAsBytes` is the read of the record. Nothing is written either, because an index
    // loaded from a usable record is not marked as changed.
    expect(calls.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 1, 0, 0]);
    expect(await next.totalBytes()).toBe(200);

    for (const spy of calls) {
      spy.mockClear();
    }
    await next.trimToSize(LIMIT * 10);
    expect(calls.every((spy) => spy.mock.calls.length === 0)).toBe(true);
  });

  it("above the limit deletes the least recently used down to the low-water mark, and is done when it answers", async () => {
    const { fs, provider } = cacheWith(files(20));
    // A hit makes the oldest file the most recently used.
    expect(await provider.open(new LocalFile(`${DIR}/f0`))).not.toBeNull();
    await provider.store(new LocalFile(`${DIR}/stored`), new Uint8Array(10));
    // The total is 210, above 150, so files go until removing another would leave 100 or less:
    // "f1" to "f10" are deleted and 110 bytes remain. No settling is needed before the check, as
    // the trim awaits its deletes.
    await provider.trimToSize(150, 100);
    // As at the limit, the file that lifts the total past the mark stays: eleven of 10 bytes, the
    // newest stored, the one just read, and the nine newest before them.
    expect(fs.namesIn(DIR)).toEqual([
      "f0",
      "f11",
      "f12",
      "f13",
      "f14",
      "f15",
      "f16",
      "f17",
      "f18",
      "f19",
      "stored",
    ]);
    expect(await provider.totalBytes()).toBe(110);
  });

  it("is checked against the directory by one tidy: files another process stored are added, vanished ones forgotten", async () => {
    const { fs, provider, clock } = cacheWith(files(3));
    await provider.totalBytes();
    await provider.flushIndex();
    // Another process's store whose index write was lost, and a file it deleted.
    fs.putFile(`${DIR}/theirs`, 40, { modified: 50 });
    await fs.delete(`${DIR}/f1`);
    const next = new FileCacheProvider(DIR, fs);
    // The record is taken at its word: it still counts the 10 bytes of "f1" and knows nothing of
    // the 40 in "theirs".
    expect(await next.totalBytes()).toBe(30);
    clock.now = 2000;
    // Dropping "f1" and adding "theirs" gives 30 - 10 + 40 = 60. "f1" may be forgotten because its
    // last use is earlier than the start of the listing.
    await next.tidy();
    expect(await next.totalBytes()).toBe(60);
    await next.trimToSize(30);
    // The least recently used go: f0 (1) and f2 (3); "theirs" (50) stays.
    expect(fs.namesIn(DIR).filter((name) => !name.startsWith("."))).toEqual(["theirs"]);
  });

  it("takes hits made before it is loaded once something needs it, without loading it for them", async () => {
    const { fs, provider, clock } = cacheWith(files(3));
    await provider.totalBytes();
    await provider.flushIndex();
    // This provider does get the clock, so the hit's time can be checked exactly.
    const next = new FileCacheProvider(DIR, fs, () => clock.now);
    const reads = vi.spyOn(fs, "readAsBytes");
    clock.now = 5000;
    expect(await next.open(new LocalFile(`${DIR}/f0`))).not.toBeNull();
    await settle();
    expect(reads).not.toHaveBeenCalled();
    // With no index loaded but a hit queued, the flush first loads the record, applies the hit and
    // then writes. Without that load the hit would be lost when the page goes away.
    await next.flushIndex();
    const record = JSON.parse(new TextDecoder().decode(fs.contentOf(`${DIR}/${CACHE_INDEX_NAME}`)!));
    expect(record.entries).toContainEqual(["f0", 10, 5000]);
  });

  it("writes hits back a moment later in one write, and at once on page hide", async () => {
    // Only the timer functions are faked, and before the provider exists, so that its delayed
    // write is scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { fs, provider } = cacheWith(files(3));
      await provider.totalBytes();
      const writes = vi.spyOn(fs, "writeAsBytes");
      for (let hit = 0; hit < 5; hit++) {
        await provider.open(new LocalFile(`${DIR}/f${hit % 3}`));
      }
      expect(writes).not.toHaveBeenCalled();
      // The timer was set when the index was built, and later changes do not restart it, so one
      // full delay covers all five hits with a single write.
      await vi.advanceTimersByTimeAsync(INDEX_WRITE_DELAY_MS);
      expect(writes).toHaveBeenCalledTimes(1);

      await provider.open(new LocalFile(`${DIR}/f1`));
      // The hit set a new timer; the flush clears it and writes without any time passing.
      await provider.flushIndex();
      expect(writes).toHaveBeenCalledTimes(2);
      const record = JSON.parse(new TextDecoder().decode(fs.contentOf(`${DIR}/${CACHE_INDEX_NAME}`)!));
      expect(record.entries.map((entry: unknown[]) => entry[0]).sort()).toEqual(["f0", "f1", "f2"]);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
