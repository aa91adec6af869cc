/** The dev server's demo pictures (served by sim/images/vite_plugin.ts), for demo data and tests. */
export type DemoPicture =
  | "small.png"
  | "photo.png"
  | "large.png"
  | "huge.png"
  | "slow.png"
  | "stall.png"
  | "fixable.png"
  | "missing.png"
  | "empty.png"
  | "not-a-picture.png";

/** A demo picture's full address: with its "//", the module loads it from the network. */
export function simImageUrl(
  name: DemoPicture,
  query = "",
  base = globalThis.location?.href ?? "http://127.0.0.1/",
): string {
  return new URL(`/sim-images/${name}${query ? `?${query}` : ""}`, base).href;
}
