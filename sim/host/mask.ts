import type { CodecValue } from "../../src/platform/codec";

/**
 * What the traffic panel never shows in the clear: passwords, codes, tokens, header values, close
 * results and sign-in reply bodies. One table, so the panel and any saved log agree.
 */
export const MASKED_KEYS: ReadonlySet<string> = new Set(
  [
    "password",
    "pwd",
    "newPassword",
    "code",
    "authCode",
    "auth_code",
    "verifyCode",
    "smsCode",
    "token",
    "zuv-token",
    "passToken",
    "access_token",
    "session",
  ].map((key) => key.toLowerCase()),
);
/** Maps whose every value is a secret. */
const MASKED_VALUE_MAPS: ReadonlySet<string> = new Set(["header", "headers"]);
/** Calls whose whole argument is a secret. */
const MASKED_CALLS: ReadonlySet<string> = new Set(["android_page/closeSelfWithResult"]);
/** Calls whose reply is a map of header values. */
const MASKED_REPLY_VALUE_CALLS: ReadonlySet<string> = new Set(["im_plugin/getDownloadHeader"]);
/** Server paths whose reply body carries a session. */
const SIGN_IN_PATH = "/rest/n/user/mobile/";

export const MASK = "•••";

export function maskArgs(
  channel: string,
  method: string,
  args: CodecValue | undefined,
): CodecValue | undefined {
  if (MASKED_CALLS.has(`${channel}/${method}`)) {
    return args === undefined ? undefined : MASK;
  }
  return maskValue(args);
}

export function maskResult(
  channel: string,
  method: string,
  args: CodecValue | undefined,
  value: CodecValue,
): CodecValue {
  if (MASKED_REPLY_VALUE_CALLS.has(`${channel}/${method}`) && isMap(value)) {
    return Object.fromEntries(Object.keys(value).map((name) => [name, MASK]));
  }
  if (
    channel === "rpc_plugin" &&
    isMap(args) &&
    typeof args.path === "string" &&
    args.path.startsWith(SIGN_IN_PATH)
  ) {
    return isMap(value) && "body" in value
      ? { ...(maskValue(value) as Record<string, CodecValue>), body: MASK }
      : MASK;
  }
  return maskValue(value) as CodecValue;
}

export function maskValue(value: CodecValue | undefined): CodecValue | undefined {
  if (Array.isArray(value)) {
    return value.map((item) => maskValue(item) as CodecValue);
  }
  if (!isMap(value)) {
    return value;
  }
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      if (MASKED_KEYS.has(key.toLowerCase())) {
        return [key, item === null ? null : MASK];
      }
      if (MASKED_VALUE_MAPS.has(key) && isMap(item)) {
        return [key, Object.fromEntries(Object.keys(item).map((name) => [name, MASK]))];
      }
      return [key, maskValue(item) as CodecValue];
    }),
  );
}

function isMap(value: unknown): value is Record<string, CodecValue> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
