import { Channels } from "../platform/channels";
import { MethodChannel } from "../platform/method_channel";

/**
 * How the crash hook reports: the host's crash channel and the guarded zone's handler. The hook
 * (vaxo_crash.ts) listens from the start and hands each error here in the order it came.
 */
const channel = new MethodChannel(Channels.crash);

/** Marks the failure of a report's own sending, which is never reported again. */
class ReportSendFailure extends Error {
  override name = "ReportSendFailure";
  constructor(override readonly cause: unknown) {
    super(String(cause));
    this.stack = cause instanceof Error ? cause.stack : undefined;
  }
}

/** Reports a mistake to the host; answers the host's flag. */
export function postMistake(error: unknown, stackTrace?: string | null): Promise<unknown> {
  return post("postMistake", error, stackTrace);
}

function _postCrash(error: unknown, stackTrace: string | null, strictMode: boolean): void {
  post("postCrash", error, stackTrace).catch((failure) =>
    zoneError(new ReportSendFailure(failure), strictMode),
  );
}

function post(method: string, error: unknown, stackTrace?: string | null): Promise<unknown> {
  return channel.invokeMethod(method, {
    stack_trace: stackTrace ?? null,
    error: error === null || error === undefined ? null : errorText(error),
  });
}

/** An error of the views: a crash, or a mistake when React recovered from it on its own. */
export function frameworkError(
  error: unknown,
  componentStack: string | null | undefined,
  silent: boolean,
  strictMode: boolean,
): void {
  const stack = stackOf(error) ?? componentStack ?? null;
  if (silent) {
    postMistake(error, stack).catch((failure) => zoneError(new ReportSendFailure(failure), strictMode));
  } else {
    _postCrash(error, stack, strictMode);
  }
}

/** The guarded zone's handler. */
export function zoneError(error: unknown, strictMode: boolean): void {
  console.log(`============VaxoCrash strictMode:${strictMode}============`);
  if (strictMode && !(error instanceof ReportSendFailure)) {
    _postCrash(error, stackOf(error), strictMode);
    return;
  }
  console.log(stackOf(error) ?? "");
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.toString();
  }
  return String(error);
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}
