/** Phone screens the dev page can show the module at, in CSS pixels. */
export const DEVICES = [
  { name: "360 × 640", width: 360, height: 640 },
  { name: "360 × 780", width: 360, height: 780 },
  { name: "390 × 844", width: 390, height: 844 },
  { name: "412 × 915", width: 412, height: 915 },
] as const;

export type Device = (typeof DEVICES)[number];

/** Safe-area insets the dev page can give the module: a status bar, and a gesture bar below. */
export const INSETS = [
  { name: "no insets", top: 0, bottom: 0 },
  { name: "status bar 24", top: 24, bottom: 0 },
  { name: "status bar 30, gesture bar 24", top: 30, bottom: 24 },
  { name: "notch 47, home bar 34", top: 47, bottom: 34 },
] as const;

export type Insets = (typeof INSETS)[number];

/** The device a `device=WxH` query names; the first one otherwise. */
export function deviceOf(query: string | null): Device {
  return DEVICES.find((device) => `${device.width}x${device.height}` === query) ?? DEVICES[0];
}

/** The insets an `insets=TOP,BOTTOM` query names; none otherwise. */
export function insetsOf(query: string | null): Insets {
  return INSETS.find((insets) => `${insets.top},${insets.bottom}` === query) ?? INSETS[0];
}

/**
 * Gives the module's document the insets, as a host whose WebView reports none does: through the
 * root's custom properties that every bar reads before the browser's own `env()` values.
 */
export function applyInsets(document: Document | null | undefined, insets: Insets): void {
  const root = document?.documentElement;
  if (!root) {
    return;
  }
  if (insets.top === 0 && insets.bottom === 0) {
    root.style.removeProperty("--safe-area-inset-top");
    root.style.removeProperty("--safe-area-inset-bottom");
    return;
  }
  root.style.setProperty("--safe-area-inset-top", `${insets.top}px`);
  root.style.setProperty("--safe-area-inset-bottom", `${insets.bottom}px`);
}
