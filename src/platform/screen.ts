import { useSyncExternalStore } from "react";

/** What the module knows of the screen it is drawn on, in CSS pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** Space taken by the status bar or a notch at the top. */
  readonly topInset: number;
  /** Space taken by the navigation bar or a home indicator at the bottom. */
  readonly bottomInset: number;
  /** The user's text-size setting; browsers do not report it, so it is 1. */
  readonly textScaleFactor: number;
}

/**
 * Design units: pages give sizes for a design screen (720 by 1280) and this turns them into CSS
 * pixels of the real screen. Widths scale by the screen's width, heights by its height, and fonts
 * by its width, with the user's text scale taken out unless font scaling is on.
 *
 * Style sheets use the same factors through CSS variables on the document element:
 * `calc(96 * var(--dh))` is 96 design units of height, `var(--dw)` one of width, `var(--dsp)` one
 * of font size.
 */
export class ScreenUtil {
  static #instance: ScreenUtil = new ScreenUtil();
  #metrics: ScreenMetrics = readScreenMetrics();

  constructor(
    readonly designWidth = 720,
    readonly designHeight = 1280,
    readonly allowFontScaling = false,
  ) {}

  /** The process-wide scaling, as last set up by the application's entry page. */
  static get instance(): ScreenUtil {
    return ScreenUtil.#instance;
  }

  /** Makes a new process-wide scaling for the given screen and sets the CSS variables. */
  static init(
    options: { designWidth: number; designHeight: number; allowFontScaling: boolean },
    metrics: ScreenMetrics,
    root: HTMLElement | null = globalThis.document?.documentElement ?? null,
  ): ScreenUtil {
    const util = new ScreenUtil(options.designWidth, options.designHeight, options.allowFontScaling);
    util.#metrics = metrics;
    ScreenUtil.#instance = util;
    if (root) {
      root.style.setProperty("--dw", `${util.scaleWidth}px`);
      root.style.setProperty("--dh", `${util.scaleHeight}px`);
      root.style.setProperty("--dsp", `${util.scaleText}px`);
    }
    return util;
  }

  get screenWidth(): number {
    return this.#metrics.width;
  }
  get screenHeight(): number {
    return this.#metrics.height;
  }
  get pixelRatio(): number {
    return this.#metrics.pixelRatio;
  }
  get statusBarHeight(): number {
    return this.#metrics.topInset;
  }
  get bottomBarHeight(): number {
    return this.#metrics.bottomInset;
  }
  get textScaleFactor(): number {
    return this.#metrics.textScaleFactor;
  }
  get scaleWidth(): number {
    return this.#metrics.width / this.designWidth;
  }
  get scaleHeight(): number {
    return this.#metrics.height / this.designHeight;
  }
  /** Pixels per design font unit. */
  get scaleText(): number {
    return this.allowFontScaling ? this.scaleWidth : this.scaleWidth / this.#metrics.textScaleFactor;
  }

  /** A width or horizontal distance in pixels. */
  setWidth(width: number): number {
    return width * this.scaleWidth;
  }
  /** A height or vertical distance in pixels. */
  setHeight(height: number): number {
    return height * this.scaleHeight;
  }
  /** A font size in pixels. */
  setSp(fontSize: number): number {
    return fontSize * this.scaleText;
  }
}

/** Reads the screen's metrics from the window; the safe-area insets come from the CSS the bars read. */
export function readScreenMetrics(win: Window | undefined = globalThis.window): ScreenMetrics {
  if (!win) {
    return { width: 720, height: 1280, pixelRatio: 1, topInset: 0, bottomInset: 0, textScaleFactor: 1 };
  }
  const insets = readSafeAreaInsets(win.document);
  return {
    width: win.innerWidth,
    height: win.innerHeight,
    pixelRatio: win.devicePixelRatio || 1,
    topInset: insets.top,
    bottomInset: insets.bottom,
    textScaleFactor: 1,
  };
}

function readSafeAreaInsets(document: Document): { top: number; bottom: number } {
  const body = document.body;
  if (!body) {
    return { top: 0, bottom: 0 };
  }
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;" +
    "padding-top:var(--safe-area-inset-top,env(safe-area-inset-top,0px));padding-bottom:var(--safe-area-inset-bottom,env(safe-area-inset-bottom,0px))";
  body.appendChild(probe);
  const style = document.defaultView?.getComputedStyle(probe);
  const top = Number.parseFloat(style?.paddingTop ?? "0") || 0;
  const bottom = Number.parseFloat(style?.paddingBottom ?? "0") || 0;
  probe.remove();
  return { top, bottom };
}

let cachedMetrics: ScreenMetrics | null = null;

const screenListeners = new Set<() => void>();

/**
 * One window listener tells every view of a change in the same call. With a listener per view,
 * the browser runs microtasks between listeners, so React would draw the views that heard first
 * (pages, say) before the entry page that sets the scaling up for the new screen.
 */
function onScreenChange(): void {
  refreshMetrics();
  for (const listener of [...screenListeners]) {
    listener();
  }
}

function subscribeToScreen(onChange: () => void): () => void {
  const win = globalThis.window;
  if (!win) {
    return () => {};
  }
  if (screenListeners.size === 0) {
    win.addEventListener("resize", onScreenChange);
    win.addEventListener("orientationchange", onScreenChange);
  }
  screenListeners.add(onChange);
  return () => {
    screenListeners.delete(onChange);
    if (screenListeners.size === 0) {
      win.removeEventListener("resize", onScreenChange);
      win.removeEventListener("orientationchange", onScreenChange);
    }
  };
}

/** Reads the screen again after a resize or rotation; the last answer stays while nothing changed. */
function refreshMetrics(): void {
  const next = readScreenMetrics();
  if (!cachedMetrics || !sameMetrics(cachedMetrics, next)) {
    cachedMetrics = next;
  }
}

function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.pixelRatio === b.pixelRatio &&
    a.topInset === b.topInset &&
    a.bottomInset === b.bottomInset &&
    a.textScaleFactor === b.textScaleFactor
  );
}

function currentMetrics(): ScreenMetrics {
  if (!cachedMetrics) {
    cachedMetrics = readScreenMetrics();
  }
  return cachedMetrics;
}

/** The screen's metrics; the calling view is built again whenever they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribeToScreen, currentMetrics, currentMetrics);
}

/**
 * The process-wide scaling, for a view that computes sizes with it while it is built: the view is
 * built again on every change of the screen, after the entry page (an ancestor of every page, so
 * built first) has set the scaling up for the new screen.
 */
export function useScreenUtil(): ScreenUtil {
  useScreenMetrics();
  return ScreenUtil.instance;
}
