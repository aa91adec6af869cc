/** A route as the host hands it over: a route name and its decoded query. */
export interface ParsedRoute {
  /** The route name, exactly as written: no slash is added or removed and no letter case changed. */
  readonly path: string;
  /** Query keys in their first order; a key given twice holds its last value. */
  readonly queryParameters: ReadonlyMap<string, string>;
}

/** The route text is not a URI reference. */
export class RouteFormatError extends Error {
  override name = "RouteFormatError";
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Reads a route text as a URI reference: an optional scheme and authority, the path (the route
 * name), the query after "?", and a fragment after "#" that no route uses.
 */
export function parseRoute(text: string): ParsedRoute {
  let rest = text;
  const hash = rest.indexOf("#");
  if (hash >= 0) {
    rest = rest.slice(0, hash);
  }
  let query = "";
  const question = rest.indexOf("?");
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  const colon = rest.indexOf(":");
  const slash = rest.indexOf("/");
  if (colon >= 0 && (slash < 0 || colon < slash)) {
    const scheme = rest.slice(0, colon);
    if (!SCHEME.test(scheme)) {
      throw new RouteFormatError(
        scheme === "" ? `Invalid empty scheme: ${text}` : `Illegal scheme "${scheme}": ${text}`,
      );
    }
    rest = rest.slice(colon + 1);
  }
  if (rest.startsWith("//")) {
    const end = rest.indexOf("/", 2);
    const authority = end < 0 ? rest.slice(2) : rest.slice(2, end);
    // A "[" needs a "]" after it. Found with two searches: a pattern that tries each "[" in turn
    // scanned the rest of a long authority once for every one of them.
    const open = authority.indexOf("[");
    if (open >= 0 && authority.indexOf("]", open) < 0) {
      throw new RouteFormatError(`Missing end \`]\` to match \`[\` in host: ${text}`);
    }
    // The port follows the host's first ":" (after a bracketed address) and is digits only.
    const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
    const portColon = hostAndPort.indexOf(":", hostAndPort.lastIndexOf("]") + 1);
    if (portColon >= 0 && !/^[0-9]*$/.test(hostAndPort.slice(portColon + 1))) {
      throw new RouteFormatError(`Invalid port: ${text}`);
    }
    rest = end < 0 ? "" : rest.slice(end);
  }
  return { path: rest, queryParameters: splitQuery(query) };
}

/**
 * Splits a query at "&" and each pair at its first "="; a pair without "=" has the empty value,
 * a pair with an empty key is dropped, and a repeated key keeps its last value.
 */
export function splitQuery(query: string): Map<string, string> {
  const result = new Map<string, string>();
  if (query === "") {
    return result;
  }
  for (const pair of query.split("&")) {
    const equals = pair.indexOf("=");
    const rawKey = equals < 0 ? pair : pair.slice(0, equals);
    if (rawKey === "") {
      continue;
    }
    result.set(decodeQueryComponent(rawKey), equals < 0 ? "" : decodeQueryComponent(pair.slice(equals + 1)));
  }
  return result;
}

const PLUS = 0x2b;
const PERCENT = 0x25;

function isHexDigit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}
const encoder = new TextEncoder();
// A byte-order mark is part of the value the host sent: the decoder must not drop a leading one.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * Decodes one query key or value: "+" is a blank and "%XX" a byte of UTF-8. Unlike the
 * platform's decoder it never fails: a "%" without two hexadecimal digits stays a percent sign,
 * and bytes that are not valid UTF-8 become replacement characters.
 */
export function decodeQueryComponent(text: string): string {
  if (!text.includes("%") && !text.includes("+")) {
    return text;
  }
  const bytes: number[] = [];
  let index = 0;
  // Code units, not slices: a long route of odd escapes ("%?%2%?...") took a second when each
  // character cost a slice, a pattern test and an encoder call.
  while (index < text.length) {
    const code = text.charCodeAt(index);
    if (code === PLUS) {
      bytes.push(0x20);
      index += 1;
    } else if (
      code === PERCENT &&
      isHexDigit(text.charCodeAt(index + 1)) &&
      isHexDigit(text.charCodeAt(index + 2))
    ) {
      bytes.push(Number.parseInt(text.slice(index + 1, index + 3), 16));
      index += 3;
    } else if (code < 0x80) {
      bytes.push(code);
      index += 1;
    } else {
      // A run of other characters is encoded at once; it ends only at a one-byte character, so
      // it never cuts a surrogate pair.
      let end = index + 1;
      while (end < text.length && text.charCodeAt(end) >= 0x80) {
        end++;
      }
      for (const byte of encoder.encode(text.slice(index, end))) {
        bytes.push(byte);
      }
      index = end;
    }
  }
  return decoder.decode(new Uint8Array(bytes));
}

/** The query as route logs show it: `{key: value, key: value}`. */
export function queryText(query: ReadonlyMap<string, string>): string {
  return `{${[...query].map(([key, value]) => `${key}: ${value}`).join(", ")}}`;
}
