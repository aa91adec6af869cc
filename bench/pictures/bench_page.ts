import { createSimHost } from "../../sim/host/registry";
import { CachedNetworkImage } from "../../src/framework/image/cached_network_image";
import {
  CACHE_INDEX_NAME,
  CACHE_LIMIT_BYTES,
  FileCacheProvider,
} from "../../src/framework/image/file_cache_provider";
import { type FileSystem, fileSystem } from "../../src/platform/file_system";
import { setHostTransport } from "../../src/platform/host";
import { imageCache } from "../../src/platform/image/image_cache";
import { decodeImage } from "../../src/platform/image/image_decoder";
import { createInProcessTransport } from "../../src/platform/in_process_transport";
import { MemoryFileSystem } from "../../src/platform/memory_file_system";

setHostTransport(createInProcessTransport(createSimHost()));

/** The directory the simulated host names for the picture cache. */
const CACHE_DIR = "/image_cache";

function loadOnce(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    new CachedNetworkImage(url).resolve().addListener({ onImage: () => resolve(), onError: reject });
  });
}

async function waitForFile(path: string): Promise<void> {
  while (!(await fileSystem().exists(path))) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Fills the picture cache's own directory with `count` small files and has the cache index them
 * (one load, then one load of the first picture), so hits are timed with a full index.
 */
async function fillPictureCache(count: number, size: number): Promise<{ entries: number }> {
  await clear(fileSystem(), CACHE_DIR);
  await fill(fileSystem(), CACHE_DIR, count, size);
  const warmUrl = new URL(`/sim-images/small.png?warm=${Math.random()}`, location.href).href;
  await loadOnce(warmUrl);
  await waitForFile(`${CACHE_DIR}/${new CachedNetworkImage(warmUrl).getCacheKey()}`);
  const entries = (await fileSystem().list(CACHE_DIR)).filter((entry) => !entry.name.startsWith(".")).length;
  return { entries };
}

/**
 * Times a download (a miss) and a load from disk (a hit) of fresh addresses of one picture, and
 * next to each hit, under the same conditions (right after the store, the page as busy or idle),
 * the decoding of the same bytes from memory alone; which of the two goes first alternates.
 */
async function missAndHit(
  name: string,
  runs: number,
): Promise<{ miss: number[]; hit: number[]; decode: number[] }> {
  const bytes = new Uint8Array(await (await fetch(`/sim-images/${name}`)).arrayBuffer());
  const miss: number[] = [];
  const hit: number[] = [];
  const decode: number[] = [];
  const timeHit = async (url: string) => {
    imageCache.clear();
    const start = performance.now();
    await loadOnce(url);
    hit.push(performance.now() - start);
  };
  const timeDecode = async () => {
    const start = performance.now();
    await decodeImage(bytes);
    decode.push(performance.now() - start);
  };
  for (let run = 0; run < runs; run++) {
    const url = new URL(
      `/sim-images/${name}?run=${run}-${Math.random().toString(36).slice(2)}`,
      location.href,
    ).href;
    imageCache.clear();
    const start = performance.now();
    await loadOnce(url);
    miss.push(performance.now() - start);
    await waitForFile(`${CACHE_DIR}/${new CachedNetworkImage(url).getCacheKey()}`);
    if (run % 2 === 0) {
      await timeHit(url);
      await timeDecode();
    } else {
      await timeDecode();
      await timeHit(url);
    }
  }
  return { miss, hit, decode };
}

/** Times decoding alone, the part a hit and a miss share, run back to back. */
async function decodeOnly(name: string, runs: number): Promise<number[]> {
  const bytes = new Uint8Array(await (await fetch(`/sim-images/${name}`)).arrayBuffer());
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await decodeImage(bytes);
    times.push(performance.now() - start);
  }
  return times;
}

async function clear(files: FileSystem, directory: string): Promise<void> {
  if (!(await files.directoryExists(directory))) {
    await files.createDirectory(directory);
    return;
  }
  const entries = (await files.list(directory)).filter((entry) => entry.type === "file");
  for (let start = 0; start < entries.length; start += 64) {
    await Promise.all(entries.slice(start, start + 64).map((entry) => files.delete(entry.path)));
  }
}

async function fill(files: FileSystem, directory: string, count: number, size: number): Promise<void> {
  if (!(await files.directoryExists(directory))) {
    await files.createDirectory(directory);
  }
  const bytes = new Uint8Array(size);
  for (let start = 0; start < count; start += 64) {
    const batch = [];
    for (let index = start; index < Math.min(count, start + 64); index++) {
      batch.push(files.writeAsBytes(`${directory}/${index.toString(16).padStart(32, "0")}`, bytes));
    }
    await Promise.all(batch);
  }
}

/**
 * Times trims of a directory of `count` files whose index is full (written by an earlier
 * process): the new process's index load, a trim with nothing to delete, and one that deletes
 * half, timed until its last delete has ended.
 */
async function trim(kind: "opfs" | "memory", count: number, size: number) {
  const files = kind === "opfs" ? fileSystem() : new MemoryFileSystem();
  if (kind === "memory") {
    (files as MemoryFileSystem).putDirectory("/");
  }
  const directory = `/trim_${kind}`;
  await clear(files, directory);
  let start = performance.now();
  await fill(files, directory, count, size);
  const fillMs = performance.now() - start;
  // An earlier process indexed the directory and wrote its index.
  const earlier = new FileCacheProvider(directory, files);
  await earlier.trimToSize(CACHE_LIMIT_BYTES);
  await earlier.flushIndex();

  const provider = new FileCacheProvider(directory, files);
  start = performance.now();
  const indexed = await provider.totalBytes();
  const loadMs = performance.now() - start;
  start = performance.now();
  await provider.trimToSize(CACHE_LIMIT_BYTES);
  const keepAllMs = performance.now() - start;
  start = performance.now();
  await provider.trimToSize((count * size) / 2);
  const halfMs = performance.now() - start;
  const left = (await files.list(directory)).filter((entry) => !entry.name.startsWith(".")).length;
  return { fillMs, loadMs, keepAllMs, halfMs, left, indexed: indexed / size };
}

/**
 * Stores one picture at a fresh address for the fresh-page figures and waits until the cache's
 * index on disk holds it with every other file, as a later process would find it.
 */
async function prepareFirstHit(name: string): Promise<{ url: string; file: string; indexed: number }> {
  const url = new URL(`/sim-images/${name}?first=${Math.random().toString(36).slice(2)}`, location.href).href;
  await loadOnce(url);
  const file = `${CACHE_DIR}/${new CachedNetworkImage(url).getCacheKey()}`;
  await waitForFile(file);
  const key = file.slice(file.lastIndexOf("/") + 1);
  for (;;) {
    try {
      const record = JSON.parse(
        new TextDecoder().decode(await fileSystem().readAsBytes(`${CACHE_DIR}/${CACHE_INDEX_NAME}`)),
      ) as { entries: [string][] };
      if (record.entries.some(([each]) => each === key)) {
        return { url, file, indexed: record.entries.length };
      }
    } catch {
      // Not written yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

declare global {
  interface Window {
    bench: {
      prepareFirstHit: typeof prepareFirstHit;
      fillPictureCache: typeof fillPictureCache;
      missAndHit: typeof missAndHit;
      decodeOnly: typeof decodeOnly;
      trim: typeof trim;
    };
  }
}

window.bench = { prepareFirstHit, fillPictureCache, missAndHit, decodeOnly, trim };
