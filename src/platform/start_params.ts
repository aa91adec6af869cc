/**
 * What the host says about this start in the page address: `route` (percent-encoded; "/" when
 * absent) and `platform` ("android" when the host is the Android app). The module never guesses
 * the platform from the user agent: the host knows what it is.
 */
export interface StartParams {
  readonly route: string;
  readonly platform: string | null;
}

export function readStartParams(search: string = globalThis.location?.search ?? ""): StartParams {
  const params = new URLSearchParams(search);
  return { route: params.get("route") ?? "/", platform: params.get("platform") };
}

let overridePlatform: string | null | undefined;

export function runsOnAndroid(): boolean {
  const platform = overridePlatform !== undefined ? overridePlatform : readStartParams().platform;
  return platform === "android";
}

export function _setPlatformForTests(platform: string | null | undefined): void {
  overridePlatform = platform;
}
