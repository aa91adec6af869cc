import { hostTransport } from "./host";
import type { ControlMessage, HostTransport, LifecycleState } from "./wire";

export type AppLifecycleState = LifecycleState;

/** What an object may want to hear from the application as a whole. */
export interface WidgetsBindingObserver {
  /** The application went to the background, came back, or is going away. */
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
  /** The system back action; answer true when it was handled here, so nobody else sees it. */
  didPopRoute?(): boolean | Promise<boolean>;
}

/**
 * The application's side of the system: lifecycle changes and the system back action, from the
 * host's transport messages and from the document (`visibilitychange`). The back action through
 * the document's history arrives from the navigator (see navigator_history.ts).
 */
let current: WidgetsBinding | null = null;
/** Takes the current binding off the host's and the document's events (tests make a new one). */
let detachCurrent: (() => void) | null = null;

export class WidgetsBinding {
  /** Registration order, duplicates kept: an object registered twice hears everything twice. */
  readonly #observers: WidgetsBindingObserver[] = [];
  #lifecycleState: AppLifecycleState | null = null;

  static get instance(): WidgetsBinding {
    if (!current) {
      current = new WidgetsBinding();
      detachCurrent = current.#attach(hostTransport(), globalThis.document ?? null);
    }
    return current;
  }

  /** Null until the host or the document has told a state. */
  get lifecycleState(): AppLifecycleState | null {
    return this.#lifecycleState;
  }

  addObserver(observer: WidgetsBindingObserver): void {
    this.#observers.push(observer);
  }

  /** Removes one registration of the observer; answers whether there was one. */
  removeObserver(observer: WidgetsBindingObserver): boolean {
    const index = this.#observers.indexOf(observer);
    if (index < 0) {
      return false;
    }
    this.#observers.splice(index, 1);
    return true;
  }

  /**
   * A lifecycle report. The host and the document may both report one change (a WebView's
   * document is hidden when the app goes to the background), so a repeat of the current state is
   * not a change and reaches nobody.
   */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (state === this.#lifecycleState) {
      return;
    }
    this.#lifecycleState = state;
    for (const observer of [...this.#observers]) {
      try {
        observer.didChangeAppLifecycleState?.(state);
      } catch (error) {
        reportError(error);
      }
    }
  }

  /**
   * The system back action: each observer in registration order may take it; when none does, the
   * system leaves the module's screen.
   */
  async handlePopRoute(): Promise<void> {
    for (const observer of [...this.#observers]) {
      if (observer.didPopRoute && (await observer.didPopRoute())) {
        return;
      }
    }
    SystemNavigator.pop();
  }

  #attach(transport: HostTransport, document: Document | null): () => void {
    const stopControl = transport.onControl((message: ControlMessage) => {
      if (message.type === "lifecycle") {
        this.handleAppLifecycleStateChanged(message.state);
      } else {
        this.handlePopRoute().catch(reportError);
      }
    });
    const onVisibility = () => {
      this.handleAppLifecycleStateChanged(document?.visibilityState === "hidden" ? "paused" : "resumed");
    };
    document?.addEventListener("visibilitychange", onVisibility);
    return () => {
      stopControl();
      document?.removeEventListener("visibilitychange", onVisibility);
    };
  }
}

/** A fresh binding for the next test (a module function: the shipped build leaves it out). */
export function _resetWidgetsBindingForTests(): void {
  detachCurrent?.();
  detachCurrent = null;
  current = null;
  SystemNavigator.setPopHandler(null);
}

/**
 * Leaving the module's screen when the back action reaches the first page and nothing takes it.
 * A WebView cannot end its own screen, so whoever embeds the platform layer says how.
 */
export class SystemNavigator {
  static #handler: (() => void) | null = null;

  static setPopHandler(handler: (() => void) | null): void {
    SystemNavigator.#handler = handler;
  }

  static pop(): void {
    SystemNavigator.#handler?.();
  }
}

function reportError(error: unknown): void {
  // Surfaces like any uncaught error (the crash hook's zone sees it), without breaking the loop.
  setTimeout(() => {
    throw error;
  }, 0);
}
