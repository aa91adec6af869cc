import { createSimHost } from "../../sim/host/registry";
import { CachedNetworkImage } from "../../src/framework/image/cached_network_image";
import { CACHE_LIMIT_BYTES, FileCacheProvider } from "../../src/framework/image/file_cache_provider";
import { type FileSystem, fileSystem } from "../../src/platform/file_system";
import { setHostTransport } from "../../src/platform/host";
import { imageCache } from "../../src/platform/image/image_cache";
import { decodeImage } from "../../src/platform/image/image_decoder";
import { createInProcessTransport } from "../../src/platform/in_process_transport";
import { MemoryFileSystem } from "../../src/platform/memory_file_system";

setHostTransport(createInProcessTransport(createSimHost()));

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

/** Times a download (a miss) and a load from disk (a hit) of fresh addresses of one picture. */
async function missAndHit(name: string, runs: number): Promise<{ miss: number[]; hit: number[] }> {
  const miss: number[] = [];
  const hit: number[] = [];
  for (let run = 0; run < runs; run++) {
    const url = new URL(
      `/sim-images/${name}?run=${run}-${Math.random().toString(36).slice(2)}`,
      location.href,
    ).href;
    imageCache.clear();
    let start = performance.now();
    await loadOnce(url);
    miss.push(performance.now() - start);
    await waitForFile(`${CACHE_DIR}/${new CachedNetworkImage(url).getCacheKey()}`);
    imageCache.clear();
    start = performance.now();
    await loadOnce(url);
    hit.push(performance.now() - start);
  }
  return { miss, hit };
}

/** Times decoding alone, the part a hit and a miss share. */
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

/** Times trims of a directory of `count` files: one within the limit, one that deletes half. */
async function trim(kind: "opfs" | "memory", count: number, size: number) {
  const files = kind === "opfs" ? fileSystem() : new MemoryFileSystem();
  if (kind === "memory") {
    (files as MemoryFileSystem).putDirectory("/");
  }
  const directory = `/trim_${kind}`;
  let start = performance.now();
  await fill(files, directory, count, size);
  const fillMs = performance.now() - start;
  const provider = new FileCacheProvider(directory, files);
  start = performance.now();
  await provider.trimToSize(CACHE_LIMIT_BYTES);
  const keepAllMs = performance.now() - start;
  start = performance.now();
  await provider.trimToSize((count * size) / 2);
  const halfMs = performance.now() - start;
  let left = (await files.list(directory)).length;
  while (left > count / 2 + 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    left = (await files.list(directory)).length;
  }
  return { fillMs, keepAllMs, halfMs, left };
}

declare global {
  interface Window {
    bench: { missAndHit: typeof missAndHit; decodeOnly: typeof decodeOnly; trim: typeof trim };
  }
}

window.bench = { missAndHit, decodeOnly, trim };
