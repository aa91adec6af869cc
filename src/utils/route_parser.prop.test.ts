/*
 * Checks the route parser with generated texts, so its rules are tested beyond hand-picked
 * examples. Arbitrary text may yield a route or a RouteFormatError but no other failure, and long
 * text must finish within a time limit. Encoded query pairs must come back unchanged, without
 * touching the shared prototype.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  checkProperty,
  HOSTILE_KEYS,
  LONG_PROPERTY_TIMEOUT_MS,
  longText,
  prototypeUntouched,
  withinTime,
} from "../../test_support/property";
import { decodeQueryComponent, parseRoute, RouteFormatError } from "./route_parser";

const queryKey = fc.oneof(fc.constantFrom(...HOSTILE_KEYS), fc.string({ unit: "grapheme", minLength: 1 }));
// Values include the byte-order mark and other characters a decoder might drop.
const queryValue = fc.oneof(
  fc.string({ unit: "grapheme" }),
  fc.string({ unit: "grapheme" }).map((text) => `\uFEFF${text}`),
);
/**
 * These characters need no escaping, so the parsed path can be compared with the name directly.
 */
const routeName = fc.stringMatching(/^[a-z_]{1,12}$/);

describe("the route parser, for any host text", () => {
  it("answers a route or its own format error, and leaves the shared prototype alone", () =>
    checkProperty(
      "route parser: any text",
      fc.property(fc.string({ unit: "binary" }), (text) => {
        try {
          const route = parseRoute(text);
          expect(typeof route.path).toBe("string");
          expect(route.queryParameters).toBeInstanceOf(Map);
        } catch (error) {
          // A failed expectation inside the try also lands here and still fails, since it is not a
          // RouteFormatError.
          expect(error).toBeInstanceOf(RouteFormatError);
        }
        expect(prototypeUntouched()).toBe(true);
      }),
    ));

  it(
    "reads a route of up to 1 MB, names and values of any length, within a bounded time",
    () =>
      checkProperty(
        "route parser: long routes",
        fc.property(
          fc.oneof(
            longText(["a", "_", "?", "&", "=", "%", "%2", "%41", "/", "#", ":", "+", "__proto__"], 1 << 20),
            longText(["[", "]", ":", "@", "1", "a"], 1 << 20).map((authority) => `//${authority}/notify`),
          ),
          withinTime(1000, (text: string) => {
            try {
              expect(typeof parseRoute(text).path).toBe("string");
            } catch (error) {
              expect(error).toBeInstanceOf(RouteFormatError);
            }
          }),
        ),
      ),
    LONG_PROPERTY_TIMEOUT_MS,
  );

  it("gives back every query pair it was given, hostile keys as plain keys", () =>
    checkProperty(
      "route parser: query round trip",
      fc.property(routeName, fc.array(fc.tuple(queryKey, queryValue), { maxLength: 6 }), (name, pairs) => {
        // Encoding both halves keeps separators inside a pair: key "a&b" with value "=" becomes
        // "a%26b=%3D".
        const query = pairs
          .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
          .join("&");
        const route = parseRoute(pairs.length === 0 ? name : `${name}?${query}`);
        // For the pairs a=1, b=2, a=3, the check below expects a=3, then b=2.
        expect(route.path).toBe(name);
        // A repeated key keeps its last value, in its first place.
        expect([...route.queryParameters]).toEqual([...new Map(pairs)]);
        expect(prototypeUntouched()).toBe(true);
      }),
    ));

  it("decodes what the platform's encoder wrote, whatever the text", () =>
    checkProperty(
      "route parser: component decode",
      fc.property(queryValue, (value) => {
        // A leading byte-order mark is encoded as "%EF%BB%BF"; a decoder that strips it would fail
        // here.
        expect(decodeQueryComponent(encodeURIComponent(value))).toBe(value);
      }),
    ));
});
