/**
 * The IM engine's enumerations. On the wire each travels as its member's position number; its text
 * form is the type name, a point and the member name ("TargetType.SINGLE").
 */

export enum MstType {
  ALL = 0,
  TEXT = 1,
  IMAGE = 2,
  CUSTOM = 3,
  AUDIO = 4,
  VIDEO = 5,
  EMOTION = 6,
  FILE = 7,
  NOTICE = 8,
  RECALLED = 9,
  REFERENCE = 10,
  FORWARD = 11,
  FORMATTED_NOTICE = 12,
}

export enum TargetType {
  SINGLE = 0,
  GROUP = 1,
  CHANNEL = 2,
  AGGREGATE = 3,
}

/** A record's send state, as the host answers it; the module never sends one. */
export enum MessageState {
  SENDING = 0,
  SENT = 1,
  SEND_FAILED = 2,
  RECEIVED = 3,
}

const MST_TYPE_COUNT = 13;
const TARGET_TYPE_COUNT = 4;
const MESSAGE_STATE_COUNT = 4;

export function mstTypeOf(value: number): MstType | null {
  return inRange(value, MST_TYPE_COUNT) ? (value as MstType) : null;
}

export function targetTypeOf(value: number): TargetType | null {
  return inRange(value, TARGET_TYPE_COUNT) ? (value as TargetType) : null;
}

export function messageStateOf(value: number): MessageState | null {
  return inRange(value, MESSAGE_STATE_COUNT) ? (value as MessageState) : null;
}

export function targetTypeText(value: TargetType): string {
  return `TargetType.${TargetType[value]}`;
}

export function mstTypeText(value: MstType): string {
  return `MstType.${MstType[value]}`;
}

export function messageStateText(value: MessageState): string {
  return `MessageState.${MessageState[value]}`;
}

function inRange(value: number, count: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < count;
}
