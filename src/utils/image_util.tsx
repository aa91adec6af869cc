import type { ReactElement } from "react";
import { CachedNetworkImage } from "../framework/image/cached_network_image";
import { SizedFileImage } from "../framework/image/sized_file_image";
import { LocalFile } from "../platform/file_system";
import type { Size } from "../platform/image/image_decoder";
import { FileImage, type ImageProvider } from "../platform/image/image_provider";
import {
  type BoxFit,
  type ImageFrameBuilder,
  type ImageLoadingBuilder,
  ImageView,
} from "../platform/image/image_view";

export interface GetImageOptions {
  fit?: BoxFit;
  frameBuilder?: ImageFrameBuilder;
  headers?: Readonly<Record<string, string>> | null;
  loadingBuilder?: ImageLoadingBuilder;
  /** Told when the picture fails to load. */
  onError?: ((error: unknown) => void) | null;
  targetSize?: Size | null;
}

/**
 * Picks the source for a picture's text: a local file for a "file:" URI or a plain path (a photo
 * still on the device), the network with its disk cache and request headers for anything else.
 */
export class ImageUtil {
  /** The picture's view, or null without a URL. Load failures show through the view itself. */
  static getImage(url: string | null | undefined, options: GetImageOptions = {}): ReactElement | null {
    if (url === null || url === undefined) {
      return null;
    }
    const targetSize = options.targetSize ?? null;
    let image: ImageProvider;
    if (ImageUtil._isFileUri(url)) {
      image = new SizedFileImage(new LocalFile(ImageUtil._filePathOf(url)!), 1.0, targetSize);
    } else if (ImageUtil._isFileUrl(url)) {
      image = new SizedFileImage(new LocalFile(url), 1.0, targetSize);
    } else {
      image = new CachedNetworkImage(url, 1.0, targetSize, options.headers ?? null);
    }
    return (
      <ImageView
        image={image}
        frameBuilder={options.frameBuilder}
        loadingBuilder={options.loadingBuilder}
        fit={options.fit}
        onError={options.onError}
      />
    );
  }

  /** The picture's source, or null without a URL; network sources get no decode size here. */
  static getImageProvider(
    url: string | null | undefined,
    options: { headers?: Readonly<Record<string, string>> | null } = {},
  ): ImageProvider | null {
    if (url === null || url === undefined) {
      return null;
    }
    if (ImageUtil._isFileUri(url)) {
      return new FileImage(new LocalFile(ImageUtil._filePathOf(url)!), 1.0);
    }
    if (ImageUtil._isFileUrl(url)) {
      return new FileImage(new LocalFile(url), 1.0);
    }
    return new CachedNetworkImage(url, 1.0, null, options.headers ?? null);
  }

  private static _isFileUri(url: string): boolean {
    return ImageUtil._filePathOf(url) !== null;
  }

  /**
   * The local path of a "file:" URI (no host, or "localhost"), else null. Texts that merely begin
   * with those letters, or name a file on another machine, are not local files.
   */
  private static _filePathOf(url: string): string | null {
    if (!/^file:/i.test(url)) {
      return null;
    }
    try {
      const uri = new URL(url);
      if (uri.protocol !== "file:" || (uri.hostname !== "" && uri.hostname !== "localhost")) {
        return null;
      }
      return decodeURIComponent(uri.pathname);
    } catch {
      return null;
    }
  }

  /** A text without "//" is a path on the device. */
  private static _isFileUrl(url: string): boolean {
    return !url.includes("//");
  }
}
