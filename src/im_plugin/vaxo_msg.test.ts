/*
 * Pins the contract of the IM records with fixed examples: which class a message type yields, how
 * loose values are read, which maps are refused, and what new records write. The parse cases start
 * from one valid text record and change only the fields under test, so a refusal can be traced to
 * that change. The writing cases build records by hand, because an unsent record may hold nulls
 * that parsing would refuse.
 */
import { describe, expect, it } from "vitest";
import type { CodecMap } from "../platform/codec";
import { MstType, TargetType } from "./im_enums";
import {
  ImageMsg,
  ImRecordFormatError,
  NoticeMsg,
  parseRecord,
  TextMsg,
  UploadFileMsg,
  VaxoConversation,
  VaxoMsg,
} from "./vaxo_msg";

/**
 * The order is part of the check: it follows `toMap`, where clientSeq comes right after seq, not
 * the order in which the class declares its fields.
 */
const BASE_KEYS = [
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
];
/**
 * `uploadFileName` comes first because `ImageMsg` spreads the map of `UploadFileMsg` before adding
 * its own keys.
 */
const IMAGE_KEYS = [
  "uploadFileName",
  "imageDownloadStatus",
  "thumbnailUri",
  "originUri",
  "uploadUri",
  "width",
  "height",
];

/**
 * A valid text record with no textContent key. The overrides are spread last, so they win; an
 * override of undefined leaves the key present, which the refusal cases have to undo.
 */
function hostMap(fields: CodecMap = {}): CodecMap {
  return {
    sender: "20001",
    target: "20001",
    targetType: 0,
    unknowTips: null,
    seq: 12,
    clientSeq: 40,
    sentTime: 1_700_000_000_000,
    msgType: 1,
    readStatus: 1,
    outboundStatus: 0,
    ...fields,
  };
}

describe("parsing a host map by its message type", () => {
  // Types 1, 2, 7 and 8 have a class of their own; 0, 3 and 12 fall to the plain `VaxoMsg`, with 0
  // and 12 also covering both ends of the accepted range.
  it.each([
    { msgType: 1, kind: TextMsg, keys: [...BASE_KEYS, "textContent"], type: MstType.TEXT },
    { msgType: 8, kind: NoticeMsg, keys: [...BASE_KEYS, "textContent"], type: MstType.NOTICE },
    { msgType: 7, kind: UploadFileMsg, keys: [...BASE_KEYS, "uploadFileName"], type: MstType.FILE },
    { msgType: 2, kind: ImageMsg, keys: [...BASE_KEYS, ...IMAGE_KEYS], type: MstType.IMAGE },
    { msgType: 3, kind: VaxoMsg, keys: BASE_KEYS, type: MstType.CUSTOM },
    { msgType: 0, kind: VaxoMsg, keys: BASE_KEYS, type: MstType.ALL },
    { msgType: 12, kind: VaxoMsg, keys: BASE_KEYS, type: MstType.FORMATTED_NOTICE },
  ])(
    "msgType $msgType gives $kind.name, written back with its keys in order",
    ({ msgType, kind, keys, type }) => {
      const record = parseRecord(hostMap({ msgType }));
      // The exact prototype is compared because `instanceof` would accept a `NoticeMsg` where a
      // `TextMsg` is expected, or an `ImageMsg` for an `UploadFileMsg`.
      expect(Object.getPrototypeOf(record)).toBe(kind.prototype);
      expect(record.msgType).toBe(type);
      const map = record.toMap();
      expect(Object.keys(map)).toEqual(keys);
      expect(map).toMatchObject({ sender: "20001", seq: 12, clientSeq: 40, msgType, targetType: 0 });
    },
  );

  // `NoticeMsg` inherits the constructor of `TextMsg`, so it starts with msgType 1 and an empty
  // text; its `parse` is what turns these into 8 and null.
  it("a notice without text has no text, and writes msgType 8 and textContent null", () => {
    const record = parseRecord(hostMap({ msgType: 8 }));
    expect(record).toBeInstanceOf(NoticeMsg);
    expect((record as NoticeMsg).textContent).toBeNull();
    expect(record.toMap()).toMatchObject({ msgType: 8, textContent: null });
  });

  it("an absent key reads as null, not as the field's initial value", () => {
    const record = parseRecord(hostMap({ msgType: 2 })) as ImageMsg;
    expect([record.width, record.height, record.thumbnailUri, record.uploadFileName]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The fresh record shows that the nulls above come from `parse` overwriting the initial
    // values, not from the class itself.
    const fresh = new ImageMsg();
    expect([fresh.width, fresh.height, fresh.thumbnailUri, fresh.uploadFileName]).toEqual([0, 0, "", ""]);
  });

  it("a real number counts by its integer part where exactness is not needed", () => {
    const record = parseRecord(
      hostMap({ sentTime: 1_700_000_000_000.7, targetType: 0.9, msgType: 1.2, readStatus: -0.5 }),
    );
    expect(record.sentTime).toBe(1_700_000_000_000);
    expect(record.targetType).toBe(TargetType.SINGLE);
    expect(record.msgType).toBe(MstType.TEXT);
    // Truncating -0.5 gives -0, and the reader adds 0 to make it plain 0. `Object.is` tells the
    // two apart, where `===` would not.
    expect(Object.is(record.readStatus, 0)).toBe(true);
  });

  // The two readers differ on a number: `thumbnailUri` given 5 reads null, while `uploadUri` given
  // 12 becomes the text "12". From a list only the first item counts, and an empty list reads
  // null.
  it.each([
    { field: "thumbnailUri", value: ["a.jpg", "b.jpg"], expected: "a.jpg" },
    { field: "thumbnailUri", value: [], expected: null },
    { field: "thumbnailUri", value: [null], expected: null },
    { field: "thumbnailUri", value: 5, expected: null },
    { field: "thumbnailUri", value: "t.jpg", expected: "t.jpg" },
    { field: "originUri", value: ["o.jpg"], expected: "o.jpg" },
    { field: "uploadUri", value: 12, expected: "12" },
    { field: "uploadUri", value: "u/1", expected: "u/1" },
    { field: "uploadUri", value: null, expected: null },
    { field: "width", value: 640, expected: 640 },
    { field: "imageDownloadStatus", value: null, expected: null },
  ])("picture field $field given $value reads $expected", ({ field, value, expected }) => {
    const record = parseRecord(hostMap({ msgType: 2, [field]: value })) as ImageMsg;
    expect(record[field as keyof ImageMsg]).toEqual(expected);
  });
});

describe("maps the parse refuses", () => {
  // Sequence numbers must be exact, so seq 7.9 is refused although a fractional sentTime is
  // truncated. The text 9007199254740993 parses to 9007199254740992, one past the largest safe
  // integer, so the rounded value is refused too. A list holding a number fails for
  // `thumbnailUri`, even though a bare number there reads null.
  it.each([
    { name: "seq missing", fields: { seq: undefined } },
    { name: "seq null", fields: { seq: null } },
    { name: "seq a fraction", fields: { seq: 7.9 } },
    { name: "seq beyond the safe integers", fields: { seq: 2 ** 53 + 2 } },
    { name: "clientSeq that the number type rounds", fields: { clientSeq: JSON.parse("9007199254740993") } },
    { name: "clientSeq a text", fields: { clientSeq: "40" } },
    { name: "targetType 4", fields: { targetType: 4 } },
    { name: "targetType -1", fields: { targetType: -1 } },
    { name: "msgType 13", fields: { msgType: 13 } },
    { name: "msgType a text", fields: { msgType: "1" } },
    { name: "sentTime missing", fields: { sentTime: undefined } },
    { name: "readStatus a flag", fields: { readStatus: true } },
    { name: "sender a number", fields: { sender: 20001 } },
    { name: "unknowTips a map", fields: { unknowTips: {} } },
    { name: "textContent a number", fields: { textContent: 3 } },
    { name: "uploadFileName a list", fields: { msgType: 7, uploadFileName: ["a"] } },
    { name: "thumbnailUri a list of numbers", fields: { msgType: 2, thumbnailUri: [1] } },
    { name: "width a fraction", fields: { msgType: 2, width: 1.5 } },
    { name: "height a text", fields: { msgType: 2, height: "10" } },
    { name: "imageDownloadStatus a text", fields: { msgType: 2, imageDownloadStatus: "0" } },
  ])("$name", ({ fields }) => {
    const map = hostMap(fields as unknown as CodecMap);
    // Removes the keys set to undefined, so that the "missing" cases test a key that is really
    // absent.
    for (const key of Object.keys(fields)) {
      if ((fields as Record<string, unknown>)[key] === undefined) {
        delete map[key];
      }
    }
    expect(() => parseRecord(map)).toThrow(ImRecordFormatError);
  });
});

describe("records the module writes", () => {
  // The constructor supplies msgType 1. Unset sequence numbers and times are written as null,
  // although `parse` would refuse this same map for its null seq.
  it("a new text record for sending holds the ten base keys, nulls where unset, then the text", () => {
    const record = new TextMsg();
    record.target = "20001";
    record.targetType = TargetType.SINGLE;
    record.textContent = "hi";
    expect(Object.entries(record.toMap())).toEqual([
      ["sender", null],
      ["target", "20001"],
      ["targetType", 0],
      ["unknowTips", null],
      ["seq", null],
      ["clientSeq", null],
      ["sentTime", null],
      ["msgType", 1],
      ["readStatus", null],
      ["outboundStatus", null],
      ["textContent", "hi"],
    ]);
  });

  it("a record without its target type cannot be written", () => {
    // The constructor has already set msgType, so the missing targetType alone causes the throw.
    expect(() => new TextMsg().toMap()).toThrow(ImRecordFormatError);
  });

  // Unlike a record, a conversation has no required field in `toMap`; category is still written as
  // null rather than left out.
  it("a conversation writes target, target type number and a null category", () => {
    const conversation = new VaxoConversation();
    conversation.target = "20001";
    conversation.targetType = TargetType.SINGLE;
    expect(conversation.toMap()).toEqual({ target: "20001", targetType: 0, category: null });
  });
});
