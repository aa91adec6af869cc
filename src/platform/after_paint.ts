/**
 * How long to wait for the first contentful paint where none comes: a hidden page paints nothing,
 * and the code waiting for it is needed sooner or later all the same.
 */
const FIRST_PAINT_WAIT_LIMIT_MS = 1000;

let firstPaint: Promise<void> | null = null;

/**
 * Resolves once the document's first contentful paint is on screen (at once after it). Code that
 * this paint does not need waits for it, so that its download and compiling never hold it back.
 * Where paints cannot be observed, it resolves after the next frame has been drawn.
 */
export function afterFirstPaint(): Promise<void> {
  if (!firstPaint) {
    firstPaint =
      typeof PerformanceObserver !== "undefined" && PerformanceObserver.supportedEntryTypes?.includes("paint")
        ? firstContentfulPaint()
        : nextFrameDrawn();
  }
  return firstPaint;
}

/** Loads code on demand once the first contentful paint is on screen (see `afterFirstPaint`). */
export async function loadAfterFirstPaint<M>(load: () => Promise<M>): Promise<M> {
  await afterFirstPaint();
  return load();
}

function firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(limit);
      observer.disconnect();
      resolve();
    };
    const limit = setTimeout(finish, FIRST_PAINT_WAIT_LIMIT_MS);
    // The observer hears of a paint after it happened; `buffered` delivers one that already did.
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName("first-contentful-paint").length > 0) {
        finish();
      }
    });
    observer.observe({ type: "paint", buffered: true });
  });
}

/** A task posted from an animation-frame callback runs after that frame's paint. */
function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, FIRST_PAINT_WAIT_LIMIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}
