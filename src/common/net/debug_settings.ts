/**
 * The test identity a debug build sends with every request. These are build settings, never
 * written into the code: Vite reads them from the environment (an ignored `.env.local`):
 *
 *   VITE_DEBUG_TEST_TOKEN       the test token, sent as the header "zuv-token"
 *   VITE_DEBUG_TEST_DEVICE_ID   the test device id, sent as the header "zuv-did"
 *   VITE_DEBUG_FIXTURE_PARAMS   a JSON object replacing the default fixture parameters
 *
 * Without a test token no test header is sent at all; the fixture parameters still are.
 */
export interface DebugRequestSettings {
  readonly testToken?: string | null;
  readonly testDeviceId?: string | null;
  /** The fixture parameters, or the JSON text of them; the default table when absent. */
  readonly fixtureParams?: Readonly<Record<string, unknown>> | string | null;
}

/** What a debug build sends unless told otherwise. "appverCode" is a number, not a text. */
export const DEFAULT_FIXTURE_PARAMS: Readonly<Record<string, unknown>> = Object.freeze({
  app_language: "ar_EG",
  language: "ar_EG",
  country_code: "cn",
  mod: "testdevice(TD100)",
  sys: "MERIDO_ANDROID_7.1.1",
  net: "WIFI",
  c: "TEST",
  lat: "0",
  lon: "0",
  appver: "2.1.0.9999999",
  appverCode: 9999999,
  llsid: "997212090329748",
});

type Env = Readonly<Record<string, unknown>>;

/** The settings of this build. */
export function debugRequestSettingsFromEnv(env: Env = import.meta.env): DebugRequestSettings {
  return {
    testToken: setting(env.VITE_DEBUG_TEST_TOKEN),
    testDeviceId: setting(env.VITE_DEBUG_TEST_DEVICE_ID),
    fixtureParams: setting(env.VITE_DEBUG_FIXTURE_PARAMS),
  };
}

/**
 * The fixture parameters to send. A setting that is not a JSON object fails here, inside the
 * decoration, which then sends the request without it rather than guessing.
 */
export function fixtureParamsOf(settings: DebugRequestSettings): Readonly<Record<string, unknown>> {
  const value = settings.fixtureParams;
  if (value === null || value === undefined) {
    return DEFAULT_FIXTURE_PARAMS;
  }
  if (typeof value !== "string") {
    return value;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    throw new SyntaxError("the fixture parameter setting is not JSON");
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new TypeError("the fixture parameter setting is not a JSON object");
  }
  return decoded as Record<string, unknown>;
}

function setting(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}
