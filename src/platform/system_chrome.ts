/** How the system bars around the module look. */
export interface SystemUiOverlayStyle {
  /** Icon brightness of the status bar: "light" icons for a dark bar. */
  readonly statusBarIconBrightness: "light" | "dark";
  /** Colour of the system navigation bar, as CSS. */
  readonly systemNavigationBarColor: string;
  readonly systemNavigationBarIconBrightness: "light" | "dark";
}

/** Light icons on dark bars: a black navigation bar; the status bar keeps its own colour. */
export const SYSTEM_UI_OVERLAY_STYLE_LIGHT: SystemUiOverlayStyle = Object.freeze({
  statusBarIconBrightness: "light",
  systemNavigationBarColor: "#000000",
  systemNavigationBarIconBrightness: "light",
});

let applied: SystemUiOverlayStyle[] = [];

/**
 * The system bars. A page in a WebView cannot restyle the phone's bars, so a style is only
 * recorded: the last one and how often one was applied, also on the document element
 * (`data-system-overlay-style`, `data-system-overlay-count`) where the host's tools can see it.
 */
export class SystemChrome {
  static setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    applied.push(style);
    const root = globalThis.document?.documentElement;
    if (root) {
      root.dataset.systemOverlayStyle = style.statusBarIconBrightness;
      root.dataset.systemOverlayCount = String(applied.length);
    }
  }

  /** Every style applied since start, oldest first. */
  static get applied(): readonly SystemUiOverlayStyle[] {
    return applied;
  }
}

/** Forgets the styles applied (a module function: the shipped build leaves it out). */
export function _resetSystemChromeForTests(): void {
  applied = [];
}
