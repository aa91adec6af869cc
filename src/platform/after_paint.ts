/** How long to wait for a frame where none comes (a hidden page draws none). */
const FRAME_WAIT_LIMIT_MS = 100;

/**
 * Resolves once the browser has drawn its next frame: a task posted from an animation-frame
 * callback runs after that frame's paint. Code that the first paint does not need waits for it,
 * so that its download and compiling never hold that paint back.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}

/** Loads code on demand once the next frame is drawn (see `afterNextPaint`). */
export async function loadAfterPaint<M>(load: () => Promise<M>): Promise<M> {
  await afterNextPaint();
  return load();
}
