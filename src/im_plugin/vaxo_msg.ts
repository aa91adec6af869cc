import { type CodecMap, type CodecValue, codecText } from "../platform/codec";
import { MstType, mstTypeOf, type TargetType, targetTypeOf } from "./im_enums";

/** A host record that does not fit its class; the record is left half filled and must be dropped. */
export class ImRecordFormatError extends Error {
  override name = "ImRecordFormatError";
}

/**
 * The raw IM record exchanged with the host as a map. Every field may be unset (null), and an unset
 * field travels as null. `toMap` writes the keys in one fixed order; `parse` overwrites every field
 * the class maps, so a key the host left out reads as null, not as the field's initial value.
 */
export class VaxoMsg {
  sender: string | null = null;
  /** The conversation's target id: the peer's user id. */
  target: string | null = null;
  targetType: TargetType | null = null;
  unknowTips: string | null = null;
  /** The record's sequence number in its conversation; history pages are anchored on it. */
  seq: number | null = null;
  /** Milliseconds since the epoch. */
  sentTime: number | null = null;
  msgType: MstType | null = null;
  readStatus: number | null = null;
  outboundStatus: number | null = null;
  /** The client sequence number; part of a message's identity. */
  clientSeq: number | null = null;

  toMap(): CodecMap {
    if (this.targetType === null || this.msgType === null) {
      throw new ImRecordFormatError("a record needs its targetType and msgType to be written");
    }
    return {
      sender: this.sender,
      target: this.target,
      targetType: this.targetType,
      unknowTips: this.unknowTips,
      seq: this.seq,
      clientSeq: this.clientSeq,
      sentTime: this.sentTime,
      msgType: this.msgType,
      readStatus: this.readStatus,
      outboundStatus: this.outboundStatus,
    };
  }

  /** Fills this record from a host map; throws `ImRecordFormatError` when the map does not fit. */
  parse(map: CodecMap): this {
    this.sender = readText(map, "sender");
    this.target = readText(map, "target");
    this.targetType = readTargetType(map);
    this.unknowTips = readText(map, "unknowTips");
    this.seq = readExactInteger(map, "seq");
    this.clientSeq = readExactInteger(map, "clientSeq");
    this.sentTime = readInteger(map, "sentTime");
    this.msgType = readMstType(map);
    this.readStatus = readInteger(map, "readStatus");
    this.outboundStatus = readInteger(map, "outboundStatus");
    return this;
  }
}

export class TextMsg extends VaxoMsg {
  textContent: string | null = "";

  constructor() {
    super();
    this.msgType = MstType.TEXT;
  }

  override toMap(): CodecMap {
    return { ...super.toMap(), textContent: this.textContent };
  }

  override parse(map: CodecMap): this {
    super.parse(map);
    this.msgType = MstType.TEXT;
    this.textContent = readText(map, "textContent");
    return this;
  }
}

/** A notice the IM engine writes into the conversation; the module shows its text as it stands. */
export class NoticeMsg extends TextMsg {
  override parse(map: CodecMap): this {
    super.parse(map);
    this.msgType = MstType.NOTICE;
    return this;
  }
}

export class UploadFileMsg extends VaxoMsg {
  /** For an outgoing picture, the local file path the engine uploads. */
  uploadFileName: string | null = "";

  constructor() {
    super();
    this.msgType = MstType.FILE;
  }

  override toMap(): CodecMap {
    return { ...super.toMap(), uploadFileName: this.uploadFileName };
  }

  override parse(map: CodecMap): this {
    super.parse(map);
    this.msgType = MstType.FILE;
    this.uploadFileName = readText(map, "uploadFileName");
    return this;
  }
}

export class ImageMsg extends UploadFileMsg {
  imageDownloadStatus: number | null = null;
  thumbnailUri: string | null = "";
  originUri: string | null = null;
  uploadUri: string | null = null;
  width: number | null = 0;
  height: number | null = 0;

  constructor() {
    super();
    this.msgType = MstType.IMAGE;
  }

  override toMap(): CodecMap {
    return {
      ...super.toMap(),
      imageDownloadStatus: this.imageDownloadStatus,
      thumbnailUri: this.thumbnailUri,
      originUri: this.originUri,
      uploadUri: this.uploadUri,
      width: this.width,
      height: this.height,
    };
  }

  override parse(map: CodecMap): this {
    super.parse(map);
    this.imageDownloadStatus = readOptionalInteger(map, "imageDownloadStatus");
    this.thumbnailUri = readUri(map, "thumbnailUri");
    this.originUri = readUri(map, "originUri");
    this.uploadUri = readAnyAsText(map, "uploadUri");
    this.width = readOptionalInteger(map, "width");
    this.height = readOptionalInteger(map, "height");
    this.msgType = MstType.IMAGE;
    return this;
  }
}

/** The raw conversation record: the peer's id, the target type, and a category the module never sets. */
export class VaxoConversation {
  target: string | null = null;
  targetType: TargetType | null = null;
  readonly category: string | null = null;

  toMap(): CodecMap {
    return { target: this.target, targetType: this.targetType, category: this.category };
  }
}

// ---- reading host maps ---------------------------------------------------------------------------

function entryOf(map: CodecMap, key: string): CodecValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function fail(key: string, value: CodecValue | undefined, expected: string): never {
  throw new ImRecordFormatError(`"${key}" must be ${expected}, got ${codecText(value)}`);
}

function readText(map: CodecMap, key: string): string | null {
  const value = entryOf(map, key);
  if (value === undefined || value === null) {
    return null;
  }
  return typeof value === "string" ? value : fail(key, value, "a text or null");
}

/** A required number; a real number counts by its integer part. */
function readInteger(map: CodecMap, key: string): number {
  const value = entryOf(map, key);
  if (typeof value !== "number" || !Number.isFinite(value)) {
    return fail(key, value, "a number");
  }
  // `+ 0` turns the -0 of a small negative fraction into 0.
  return Math.trunc(value) + 0;
}

/**
 * Sequence numbers identify records, so they must arrive exact: a fraction or a value beyond the
 * safe integer range would be rounded by the number type and could make two records look alike.
 */
function readExactInteger(map: CodecMap, key: string): number {
  const value = entryOf(map, key);
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    return fail(key, value, "a safe integer");
  }
  return value + 0;
}

function readOptionalInteger(map: CodecMap, key: string): number | null {
  const value = entryOf(map, key);
  if (value === undefined || value === null) {
    return null;
  }
  return typeof value === "number" && Number.isInteger(value)
    ? value + 0
    : fail(key, value, "an integer or null");
}

function readTargetType(map: CodecMap): TargetType {
  const value = readInteger(map, "targetType");
  return targetTypeOf(value) ?? fail("targetType", value, "a TargetType number (0 to 3)");
}

function readMstType(map: CodecMap): MstType {
  const value = readInteger(map, "msgType");
  return mstTypeOf(value) ?? fail("msgType", value, "an MstType number (0 to 12)");
}

/** Engines send picture addresses either as a text or as a list whose first item is the address. */
function readUri(map: CodecMap, key: string): string | null {
  const value = entryOf(map, key);
  if (typeof value === "string") {
    return value;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) {
      return null;
    }
    const first = value[0];
    return first === null || typeof first === "string" ? first : fail(key, value, "a list of texts");
  }
  return null;
}

function readAnyAsText(map: CodecMap, key: string): string | null {
  const value = entryOf(map, key);
  if (value === undefined || value === null) {
    return null;
  }
  return typeof value === "string" ? value : codecText(value);
}

/** Makes the record class the message type calls for, with its initial values. */
export function newRecordFor(type: MstType): VaxoMsg {
  switch (type) {
    case MstType.TEXT:
      return new TextMsg();
    case MstType.IMAGE:
      return new ImageMsg();
    case MstType.FILE:
      return new UploadFileMsg();
    case MstType.NOTICE:
      return new NoticeMsg();
    default:
      return new VaxoMsg();
  }
}

/** Builds one record from a host map: the class follows "msgType", and the class reads the rest. */
export function parseRecord(map: CodecMap): VaxoMsg {
  return newRecordFor(readMstType(map)).parse(map);
}
