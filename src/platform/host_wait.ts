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
 * Settles exactly like `work`; if `work` has not settled once the limit has passed, `onLimit` is
 * called (once) so that the page can show its failure in time. A later answer still comes through:
 * whether it still counts is the caller's decision, never the wait's.
 */
export function withinHostWait<T>(
  work: Promise<T>,
  what: string,
  onLimit: (timeout: HostWaitTimeout) => void,
  limitMs = HOST_WAIT_LIMIT_MS,
): Promise<T> {
  const timer = setTimeout(
    () => onLimit(new HostWaitTimeout(`${what}: no answer from the host within ${limitMs} ms`)),
    limitMs,
  );
  const stop = () => clearTimeout(timer);
  work.then(stop, stop);
  return work;
}

/**
 * Settles like `work`, or fails with `HostWaitTimeout` once the limit has passed; an answer that
 * comes later is dropped. Only for answers that are worth nothing late: a saved setting read at
 * start-up, where the default serves as well.
 */
export function withinHostWaitDroppingLateAnswer<T>(
  work: Promise<T>,
  what: string,
  limitMs = HOST_WAIT_LIMIT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    withinHostWait(work, what, reject, limitMs).then(resolve, reject);
  });
}
