/*
 * Feeds generated host maps to `parseRecord` and checks two properties: an arbitrary map ends in a
 * record or in `ImRecordFormatError`, and a well-formed map keeps its values through reading and
 * writing. Arbitrary maps are built as JSON text, so even a `__proto__` key would become an own
 * property, and a key drawn twice keeps its last value.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty, HOSTILE_KEYS, outsideJson, prototypeUntouched } from "../../test_support/property";
import { isCodecMap } from "../platform/codec";
import { ImRecordFormatError, parseRecord } from "./vaxo_msg";

const FIELDS = [
  "sender",
  "target",
  "targetType",
  "unknowTips",
  "seq",
  "clientSeq",
  "sentTime",
  "msgType",
  "readStatus",
  "outboundStatus",
  "textContent",
  "uploadFileName",
  "imageDownloadStatus",
  "thumbnailUri",
  "originUri",
  "uploadUri",
  "width",
  "height",
];

const text = fc.option(fc.string({ unit: "grapheme", maxLength: 10 }), { nil: null });
const whole = fc.option(fc.integer(), { nil: null });

/** Records as the engine writes them, of every kind it knows. */
const wellFormedRecord = fc.record({
  sender: text,
  target: text,
  targetType: fc.integer({ min: 0, max: 3 }),
  unknowTips: text,
  seq: fc.maxSafeInteger(),
  clientSeq: fc.maxSafeInteger(),
  sentTime: fc.integer(),
  msgType: fc.integer({ min: 0, max: 12 }),
  readStatus: fc.integer(),
  outboundStatus: fc.integer(),
  textContent: text,
  uploadFileName: text,
  imageDownloadStatus: whole,
  thumbnailUri: text,
  originUri: text,
  uploadUri: text,
  width: whole,
  height: whole,
});

/** Maps of record keys and hostile keys with any values. */
const anyRecordMap = fc
  .array(fc.tuple(fc.constantFrom(...FIELDS, ...HOSTILE_KEYS), outsideJson()), { maxLength: 12 })
  .map((entries) =>
    JSON.parse(
      `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(",")}}`,
    ),
  );

describe("IM records from the host", () => {
  it("any map becomes a record or the record's own format error", () =>
    checkProperty(
      "IM record parser: any map",
      fc.property(fc.oneof(anyRecordMap, wellFormedRecord), (map) => {
        try {
          const record = parseRecord(map);
          expect(isCodecMap(record.toMap())).toBe(true);
        } catch (error) {
          // A failed expectation inside the try lands here too, and still fails the test because
          // it is not an `ImRecordFormatError`.
          expect(error).toBeInstanceOf(ImRecordFormatError);
        }
        expect(prototypeUntouched()).toBe(true);
      }),
    ));

  it("a record read and written again reads the same", () =>
    checkProperty(
      "IM record parser: round trip",
      fc.property(wellFormedRecord, (map) => {
        const written = parseRecord(map).toMap();
        // Reading twice alone would accept a parser that lost every text to null, so the loop
        // below also compares with the generated map.
        expect(parseRecord(written).toMap()).toEqual(written);
        for (const [key, value] of Object.entries(written)) {
          // Only written keys are compared: with msgType 1 the generated map still holds `width`,
          // which a `TextMsg` neither reads nor writes.
          expect(value).toEqual((map as Record<string, unknown>)[key]);
        }
      }),
    ));
});
