import { useState } from "react";
import { createRoot } from "react-dom/client";
import { CachedNetworkImage } from "../../src/framework/image/cached_network_image";
import { type FileSystem, fileSystem } from "../../src/platform/file_system";
import { setHostTransport } from "../../src/platform/host";
import { imageCache } from "../../src/platform/image/image_cache";
import type { Size } from "../../src/platform/image/image_decoder";
import type { ImageProvider } from "../../src/platform/image/image_provider";
import { createInProcessTransport } from "../../src/platform/in_process_transport";
import { ImageUtil } from "../../src/utils/image_util";
import type { SimDevice } from "../channels/common_param";
import { createSimHost } from "../host/registry";
import type { SimHost } from "../host/sim_host";

/** What one load of a picture showed. */
export interface PictureLoad {
  chunks: { received: number; total: number | null }[];
  image: { width: number; height: number } | null;
  error: string | null;
}

export interface LoadOptions {
  headers?: Record<string, string>;
  targetSize?: Size;
}

export interface PicturesApi {
  host: SimHost;
  /** The module's file system: the browser's origin-private one. */
  files: FileSystem;
  /** Loads a network picture through its source and waits for its frame or failure. */
  load(url: string, options?: LoadOptions): Promise<PictureLoad>;
  /** Loads any picture text through the source the module would pick for it. */
  loadText(text: string): Promise<PictureLoad>;
  /** The picture's cache file name, and its length when it is there. */
  cacheFile(url: string): Promise<{ name: string; size: number | null }>;
  /** Names of the pictures in the cache directory (not the cache's own dot-files). */
  cacheNames(): Promise<string[]>;
  /** Forgets decoded pictures, so the next load goes to the disk cache. */
  forgetDecoded(): void;
  writeFile(path: string, bytes: number[]): Promise<void>;
  /** Shows a picture's view on the page, with its progress. */
  show(url: string, options?: LoadOptions): void;
}

declare global {
  interface Window {
    pictures: PicturesApi;
  }
}

const host = createSimHost();
setHostTransport(createInProcessTransport(host));

/** The directory the simulated host names, read without a call the module would see. */
async function cacheDirectory(): Promise<string> {
  return (host.state.get("common_param.device") as SimDevice).imageCacheDirectory;
}

function follow(source: ImageProvider): Promise<PictureLoad> {
  return new Promise((resolve) => {
    const result: PictureLoad = { chunks: [], image: null, error: null };
    source.resolve().addListener({
      onImage: ({ image }) => resolve({ ...result, image: { width: image.width, height: image.height } }),
      onChunk: (event) =>
        result.chunks.push({ received: event.cumulativeBytesLoaded, total: event.expectedTotalBytes }),
      onError: (error) =>
        resolve({ ...result, error: error instanceof Error ? error.message : String(error) }),
    });
  });
}

let setShown: (next: { url: string; options: LoadOptions } | null) => void = () => {};

function Stage() {
  const [shown, set] = useState<{ url: string; options: LoadOptions } | null>(null);
  setShown = set;
  if (!shown) {
    return null;
  }
  return (
    <div data-testid="stage" style={{ width: 320, height: 320, background: "#000" }}>
      {ImageUtil.getImage(shown.url, {
        headers: shown.options.headers,
        targetSize: shown.options.targetSize,
        fit: "contain",
        frameBuilder: (child, frame) => <div data-frame={frame ?? "none"}>{child}</div>,
        loadingBuilder: (child, progress) => (
          <>
            {child}
            <p data-testid="progress">
              {progress === null
                ? "no progress"
                : progress.expectedTotalBytes
                  ? `${((progress.cumulativeBytesLoaded / progress.expectedTotalBytes) * 100).toFixed(1)}%`
                  : `${progress.cumulativeBytesLoaded} bytes`}
            </p>
          </>
        ),
      })}
    </div>
  );
}

window.pictures = {
  host,
  files: fileSystem(),
  load: (url, options = {}) =>
    follow(new CachedNetworkImage(url, 1.0, options.targetSize ?? null, options.headers ?? null)),
  loadText: (text) => {
    const source = ImageUtil.getImageProvider(text);
    return source ? follow(source) : Promise.resolve({ chunks: [], image: null, error: "no source" });
  },
  async cacheFile(url) {
    const name = new CachedNetworkImage(url).getCacheKey();
    const path = `${await cacheDirectory()}/${name}`;
    const files = fileSystem();
    return { name, size: (await files.exists(path)) ? await files.length(path) : null };
  },
  async cacheNames() {
    const directory = await cacheDirectory();
    if (!(await fileSystem().directoryExists(directory))) {
      return [];
    }
    // Names beginning with a dot are the cache's own files (its index, stores under way), no pictures.
    return (await fileSystem().list(directory))
      .map((entry) => entry.name)
      .filter((name) => !name.startsWith("."))
      .sort();
  },
  forgetDecoded: () => imageCache.clear(),
  async writeFile(path, bytes) {
    const files = fileSystem();
    const parent = path.slice(0, path.lastIndexOf("/"));
    if (parent) {
      await files.createDirectory(parent);
    }
    await files.writeAsBytes(path, new Uint8Array(bytes));
  },
  show: (url, options = {}) => setShown({ url, options }),
};

const container = document.getElementById("pictures-root");
if (container) {
  createRoot(container).render(<Stage />);
}
