/** What a fresh page reports once its picture's first frame is on the screen. */
export interface FirstFrame {
  /** Milliseconds from the page's request to the frame after the picture was drawn. */
  ms: number;
  width: number;
  error: string | null;
}

declare global {
  interface Window {
    firstFrame?: FirstFrame;
  }
}

/** Draws the picture on a canvas and reports when the next frame has been produced with it. */
export function drawAndReport(source: CanvasImageSource & { width: number; height: number }): void {
  const canvas = document.createElement("canvas");
  canvas.width = source.width;
  canvas.height = source.height;
  document.body.append(canvas);
  canvas.getContext("2d")?.drawImage(source, 0, 0);
  requestAnimationFrame(() => {
    window.firstFrame = { ms: performance.now(), width: source.width, error: null };
  });
}

export function reportFailure(error: unknown): void {
  window.firstFrame = { ms: performance.now(), width: 0, error: String(error) };
}
