/**
 * How long the module waits for a host answer that a page needs before it can show anything. A
 * host that never answers then costs the user this delay, not a blank page.
 */
export const HOST_WAIT_LIMIT_MS = 5000;

/** The host did not answer within the wait limit. */
export class HostWaitTimeout extends Error {
  override name = "HostWaitTimeout";
}

/**
 * Settles like `work`, or fails with `HostWaitTimeout` once the limit has passed; an answer that
 * comes later is dropped.
 */
export function withinHostWait<T>(work: Promise<T>, what: string, limitMs = HOST_WAIT_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new HostWaitTimeout(`${what}: no answer from the host within ${limitMs} ms`)),
      limitMs,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
