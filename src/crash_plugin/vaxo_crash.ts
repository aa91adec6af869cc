import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

type Reporter = typeof import("./crash_report");

/**
 * How errors are reported (crash_report.ts) arrives with the first error, since most starts meet
 * none: the hook listens from the start and hands every error to the reporter once it is in, in
 * the order the errors came, so none is lost, also one raised before the first picture.
 */
let reporter: Promise<Reporter> | null = null;

function withReporter<R>(report: (reporter: Reporter) => R): Promise<R> {
  if (!reporter) {
    const loading = import("./crash_report");
    reporter = loading;
    // A reporter that could not load is asked for again by the next error; this one is printed.
    loading.catch(() => {
      if (reporter === loading) {
        reporter = null;
      }
    });
  }
  return reporter.then(report);
}

/** Hands an error to the reporter; when its code cannot load, the error is printed instead. */
function report(error: unknown, handle: (reporter: Reporter) => void): void {
  withReporter(handle).catch((failure: unknown) => console.error(error, failure));
}

/**
 * The events through which the user's input reaches the views. React reports an error thrown by
 * one of their handlers as an uncaught error while the event is still being dispatched; that is
 * how it is told apart from any other uncaught error.
 */
const INPUT_EVENTS = [
  "click",
  "dblclick",
  "contextmenu",
  "auxclick",
  "pointerdown",
  "pointermove",
  "pointerup",
  "pointercancel",
  "mousedown",
  "mousemove",
  "mouseup",
  "touchstart",
  "touchmove",
  "touchend",
  "touchcancel",
  "keydown",
  "keyup",
  "keypress",
  "beforeinput",
  "input",
  "change",
  "select",
  "submit",
  "focusin",
  "focusout",
  "compositionstart",
  "compositionupdate",
  "compositionend",
  "wheel",
  "scroll",
  "copy",
  "cut",
  "paste",
] as const;

/** The dispatch phase of an event that is not being dispatched. */
const NOT_DISPATCHING = 0;

export interface RunAppOptions {
  /** Where the root view is drawn; the document's `#root` by default. */
  container?: Element;
  /** The window whose uncaught errors the guarded zone takes; the module's own by default. */
  target?: Window;
}

/**
 * The crash hook. Errors React reports while rendering go to the host as crashes, or as mistakes
 * when React recovered from them on its own (the silent kind); errors nothing else handles
 * (uncaught exceptions and unhandled rejections) go to the guarded zone's handler.
 */
export class VaxoCrash {
  /** @internal set by the first `runApp`; only a test's reset takes it back. */
  static _isCallRunApp = false;

  static runApp(root: ReactNode, strictMode = false, options: RunAppOptions = {}): void {
    if (VaxoCrash._isCallRunApp) {
      return;
    }
    VaxoCrash._isCallRunApp = true;
    strict = strictMode;
    const target = options.target ?? window;
    listening = new AbortController();
    const signal = listening.signal;
    let lastInput: Event | null = null;
    for (const type of INPUT_EVENTS) {
      target.addEventListener(type, (event) => (lastInput = event), { capture: true, signal });
    }
    target.addEventListener(
      "error",
      (event) => {
        event.preventDefault();
        const error = event.error ?? event.message;
        if (lastInput !== null && lastInput.eventPhase !== NOT_DISPATCHING) {
          // Thrown by a handler of the user's input: an error of the views, as one of rendering is.
          VaxoCrash.#frameworkError(error, null, false);
          return;
        }
        VaxoCrash.#zoneError(error);
      },
      { signal },
    );
    target.addEventListener(
      "unhandledrejection",
      (event) => {
        event.preventDefault();
        VaxoCrash.#zoneError(event.reason);
      },
      { signal },
    );
    const container = options.container ?? target.document.getElementById("root");
    if (!container) {
      VaxoCrash.#zoneError(new Error("no root element to start the module in"));
      return;
    }
    try {
      const reactRoot = createRoot(container, {
        onUncaughtError: (error, info) => VaxoCrash.#frameworkError(error, info.componentStack, false),
        onCaughtError: (error, info) => VaxoCrash.#frameworkError(error, info.componentStack, false),
        onRecoverableError: (error, info) => VaxoCrash.#frameworkError(error, info.componentStack, true),
      });
      reactRoot.render(root);
      startedRoot = reactRoot;
    } catch (error) {
      VaxoCrash.#zoneError(error);
    }
  }

  /** Reports a mistake to the host; answers the host's flag. */
  static postMistake(error: unknown, stackTrace?: string | null): Promise<unknown> {
    return withReporter((reporter) => reporter.postMistake(error, stackTrace));
  }

  static #frameworkError(error: unknown, componentStack: string | null | undefined, silent: boolean): void {
    const strictNow = strict;
    report(error, (reporter) => reporter.frameworkError(error, componentStack, silent, strictNow));
  }

  /** The guarded zone's handler. */
  static #zoneError(error: unknown): void {
    const strictNow = strict;
    report(error, (reporter) => reporter.zoneError(error, strictNow));
  }

  /**
   * Hands an error of work that was started without waiting to the guarded zone's handler, as if
   * nothing had caught it, without leaving an unhandled rejection behind.
   */
  static handleZoneError(error: unknown): void {
    VaxoCrash.#zoneError(error);
  }
}

/** The `strictMode` of the started module. */
let strict = false;
/** Takes the listeners of the started module off again (tests start it more than once). */
let listening: AbortController | null = null;
/** The root the module was started in; only a test's reset takes it down. */
let startedRoot: Root | null = null;

/** A process that starts afresh, for the next test (a module function: the shipped build leaves it out). */
export function _resetVaxoCrashForTests(): void {
  listening?.abort();
  listening = null;
  VaxoCrash._isCallRunApp = false;
  strict = false;
  // The next test meets the reporter's code as a start does: not yet asked for.
  reporter = null;
  // A module left running would go on answering the next test's screen and host events.
  startedRoot?.unmount();
  startedRoot = null;
}
