import { VaxoCrash } from "./vaxo_crash";

/**
 * The one policy for a call nobody waits for: its failure goes through the crash hook's guarded
 * path, as if nothing had caught it, so it is reported and never ends as an unhandled rejection.
 */
export function unawaited(work: Promise<unknown>): void {
  work.catch(reportDetachedFailure);
}

/** The same policy as a `.catch` handler, for a chain that is already written out. */
export function reportDetachedFailure(error: unknown): void {
  VaxoCrash.handleZoneError(error);
}
