import { fileSystem, type LocalFile } from "../file_system";
import { type ImageKey, imageCache } from "./image_cache";
import { decodeImage } from "./image_decoder";
import { ImageStream, ImageStreamCompleter } from "./image_stream";

/** What a view tells a source about where the picture is shown. */
export interface ImageConfiguration {
  readonly devicePixelRatio?: number;
}

/**
 * A source of one picture. It names the picture by a key; equal keys share one load in the
 * in-memory cache, so a view rebuilt with an equal source shows the picture already loaded.
 */
export abstract class ImageProvider<K extends ImageKey = ImageKey> {
  abstract obtainKey(configuration: ImageConfiguration): K;
  abstract load(key: K): ImageStreamCompleter;
  abstract equals(other: unknown): boolean;
  abstract hashKey(): string;

  /** The picture's stream: the running or finished load of an equal key, else a new load. */
  resolve(configuration: ImageConfiguration = {}): ImageStream {
    const key = this.obtainKey(configuration);
    return new ImageStream(imageCache.putIfAbsent(key, () => this.load(key)));
  }
}

/** Numbers in debug texts read as the app's other platforms print them: 1 shows as 1.0. */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A picture in a local file, decoded at its own size. */
export class FileImage extends ImageProvider<FileImage> implements ImageKey {
  constructor(
    readonly file: LocalFile,
    readonly scale = 1.0,
  ) {
    super();
  }

  obtainKey(): this {
    return this;
  }

  load(key: FileImage): ImageStreamCompleter {
    return new ImageStreamCompleter({
      image: key.readBytes().then((bytes) => decodeImage(bytes)),
      scale: key.scale,
      informationCollector: () => [`Path: ${key.file.path}`],
    });
  }

  /** The file's bytes; an empty file fails, as it holds no picture. */
  protected async readBytes(): Promise<Uint8Array> {
    const bytes = await fileSystem().readAsBytes(this.file.path);
    if (bytes.length === 0) {
      throw new Error(`${this.file} is empty and cannot be loaded as an image.`);
    }
    return bytes;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FileImage &&
      other.constructor === this.constructor &&
      other.file.path === this.file.path &&
      other.scale === this.scale
    );
  }

  hashKey(): string {
    return `${this.kindName}\n${this.file.path}\n${this.scale}`;
  }

  /** The class name in debug texts (build tools shorten the constructors' own names). */
  protected get kindName(): string {
    return "FileImage";
  }

  override toString(): string {
    return `${this.kindName}("${this.file.path}", scale: ${doubleText(this.scale)})`;
  }
}
