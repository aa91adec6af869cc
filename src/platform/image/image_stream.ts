import type { DecodedImage } from "./image_decoder";

/** A frame of a picture with the scale it is shown at. */
export interface ImageInfo {
  readonly image: DecodedImage;
  readonly scale: number;
}

/** Download progress: bytes received so far and the announced total, or null without one. */
export interface ImageChunkEvent {
  readonly cumulativeBytesLoaded: number;
  readonly expectedTotalBytes: number | null;
}

export interface ImageStreamListener {
  onImage(image: ImageInfo, synchronousCall: boolean): void;
  onChunk?(event: ImageChunkEvent): void;
  onError?(error: unknown, stack: string | undefined): void;
}

/** A stream of progress events with one reader, filled and closed by a load. */
export class ChunkEventStream {
  private reader: ((event: ImageChunkEvent) => void) | null = null;
  private closed = false;

  add(event: ImageChunkEvent): void {
    if (!this.closed) {
      this.reader?.(event);
    }
  }

  close(): void {
    this.closed = true;
    this.reader = null;
  }

  listen(reader: (event: ImageChunkEvent) => void): void {
    if (this.reader) {
      throw new Error("A chunk event stream has one reader");
    }
    this.reader = reader;
  }
}

export interface ImageStreamCompleterOptions {
  image: Promise<DecodedImage>;
  chunkEvents?: ChunkEventStream;
  scale: number;
  /** Lines that name the picture when its failure is reported. */
  informationCollector?: () => string[];
}

/**
 * One load of a picture, shared by every view that shows it: it keeps the frame or the failure
 * and hands it to listeners that come later, at once.
 */
export class ImageStreamCompleter {
  private readonly listeners: ImageStreamListener[] = [];
  private current: ImageInfo | null = null;
  private failure: { error: unknown; stack: string | undefined } | null = null;
  private readonly errorWatchers = new Set<() => void>();
  readonly informationCollector: () => string[];

  constructor(options: ImageStreamCompleterOptions) {
    this.informationCollector = options.informationCollector ?? (() => []);
    options.chunkEvents?.listen((event) => {
      for (const listener of [...this.listeners]) {
        if (listener.onChunk) {
          this.notify(() => listener.onChunk!(event));
        }
      }
    });
    options.image.then(
      (image) => this.setImage({ image, scale: options.scale }),
      (error: unknown) => this.reportError(error),
    );
  }

  get currentImage(): ImageInfo | null {
    return this.current;
  }

  get hasFailed(): boolean {
    return this.failure !== null;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: ImageStreamListener): void {
    this.listeners.push(listener);
    if (this.current) {
      listener.onImage(this.current, true);
    } else if (this.failure) {
      if (listener.onError) {
        listener.onError(this.failure.error, this.failure.stack);
      }
    }
  }

  removeListener(listener: ImageStreamListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) {
      this.listeners.splice(index, 1);
    }
  }

  /** @internal the in-memory cache drops a failed load through this. */
  _onError(watcher: () => void): void {
    this.errorWatchers.add(watcher);
  }

  private setImage(image: ImageInfo): void {
    this.current = image;
    for (const listener of [...this.listeners]) {
      this.notify(() => listener.onImage(image, false));
    }
  }

  /**
   * Calls one listener. A listener that throws is reported and passed over: the others still
   * hear of the picture, and the download it was following goes on.
   */
  private notify(call: () => void): void {
    try {
      call();
    } catch (error) {
      console.error("image listener failed:", error, ...this.informationCollector());
    }
  }

  private reportError(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    this.failure = { error, stack };
    const handlers = this.listeners.filter((listener) => listener.onError);
    if (handlers.length === 0) {
      console.error("image load failed:", error, ...this.informationCollector());
    }
    for (const listener of handlers) {
      this.notify(() => listener.onError!(error, stack));
    }
    for (const watcher of this.errorWatchers) {
      watcher();
    }
  }
}

/** A handle on a picture's load, as a view listens to it. */
export class ImageStream {
  constructor(readonly completer: ImageStreamCompleter) {}

  addListener(listener: ImageStreamListener): void {
    this.completer.addListener(listener);
  }

  removeListener(listener: ImageStreamListener): void {
    this.completer.removeListener(listener);
  }
}
