/**
 * The standard codec: what may cross the host boundary. Maps have text keys, plus lists, texts,
 * finite numbers, booleans and null. Values are copied into fresh plain objects with own data
 * properties, so a key such as "__proto__" stays an ordinary key and nothing of the caller's
 * object (prototype, getters, later mutation) leaks across.
 */
export type CodecValue = null | boolean | number | string | CodecValue[] | CodecMap;
export interface CodecMap {
  [key: string]: CodecValue;
}

export class CodecError extends Error {
  override name = "CodecError";
}

/** Copies a value through the codec, failing on anything the host could not receive. */
export function encodeValue(value: unknown, path = "value"): CodecValue {
  if (value === null || value === undefined) {
    return null;
  }
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      if (!Number.isFinite(value)) {
        throw new CodecError(`${path}: ${value} cannot be encoded`);
      }
      return value;
    case "object":
      break;
    default:
      throw new CodecError(`${path}: a ${typeof value} cannot be encoded`);
  }
  if (Array.isArray(value)) {
    return value.map((item, index) => encodeValue(item, `${path}[${index}]`));
  }
  if (value instanceof Map) {
    const entries: [string, CodecValue][] = [];
    for (const [key, item] of value) {
      if (typeof key !== "string") {
        throw new CodecError(`${path}: map keys must be texts`);
      }
      entries.push([key, encodeValue(item, `${path}.${key}`)]);
    }
    return fromEntries(entries);
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw new CodecError(`${path}: a ${proto?.constructor?.name ?? "object"} cannot be encoded`);
  }
  return fromEntries(
    Object.keys(value).map((key) => [
      key,
      encodeValue((value as Record<string, unknown>)[key], `${path}.${key}`),
    ]),
  );
}

/** Builds a map from entries as own data properties (never through the `__proto__` setter). */
export function fromEntries<V>(entries: Iterable<readonly [string, V]>): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, item] of entries) {
    Object.defineProperty(result, key, { value: item, enumerable: true, writable: true, configurable: true });
  }
  return result;
}

export function isCodecMap(value: unknown): value is CodecMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Text form of any value the way host logs show maps and lists: `{a: 1, b: [x]}`. It never calls
 * a method of the value itself (its `toString`, a getter, a proxy's trap beyond reading its own
 * keys), so outside data with a key such as "toString" or a hostile object still gives text.
 */
export function codecText(value: unknown): string {
  return safeText(value, new Set());
}

function safeText(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) {
    return "null";
  }
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
    case "symbol":
      return String(value);
    case "function":
      return "function";
    default:
      break;
  }
  const object = value as object;
  if (seen.has(object)) {
    return "...";
  }
  seen.add(object);
  try {
    if (Array.isArray(object)) {
      return `[${Array.prototype.map.call(object, (item) => safeText(item, seen)).join(", ")}]`;
    }
    if (object instanceof Map) {
      const entries = [...Map.prototype.entries.call(object)] as [unknown, unknown][];
      return `{${entries.map(([key, item]) => `${safeText(key, seen)}: ${safeText(item, seen)}`).join(", ")}}`;
    }
    if (object instanceof Error) {
      // The error's own name and message fields, never its (possibly replaced) toString.
      const name = ownDataText(object, "name") ?? "Error";
      const message = ownDataText(object, "message") ?? "";
      return message === "" ? name : `${name}: ${message}`;
    }
    const entries = Object.keys(object).map((key) => {
      const descriptor = Object.getOwnPropertyDescriptor(object, key);
      const item = descriptor && "value" in descriptor ? safeText(descriptor.value, seen) : "?";
      return `${key}: ${item}`;
    });
    return `{${entries.join(", ")}}`;
  } catch {
    // A proxy whose traps throw: say what it is without touching it again.
    return "{?}";
  } finally {
    seen.delete(object);
  }
}

function ownDataText(object: object, key: string): string | null {
  for (let current: object | null = object; current !== null; current = Object.getPrototypeOf(current)) {
    const descriptor = Object.getOwnPropertyDescriptor(current, key);
    if (descriptor) {
      return "value" in descriptor && typeof descriptor.value === "string" ? descriptor.value : null;
    }
  }
  return null;
}
