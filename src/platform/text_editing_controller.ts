import { ChangeNotifier } from "./notifier";

/** A text field's value: its text and the selection, as offsets into the text (equal for a caret). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

const EMPTY: TextEditingValue = { text: "", selectionStart: 0, selectionEnd: 0 };

/**
 * Holds a text field's value for its owner. Listeners hear of every change of the value: the
 * text, and also a caret move or a new selection with the same text.
 */
export class TextEditingController extends ChangeNotifier {
  private _value: TextEditingValue;

  constructor(text = "") {
    super();
    this._value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(next: TextEditingValue) {
    const length = next.text.length;
    const start = clampOffset(next.selectionStart, length);
    const end = clampOffset(next.selectionEnd, length);
    const value = {
      text: next.text,
      selectionStart: Math.min(start, end),
      selectionEnd: Math.max(start, end),
    };
    if (
      value.text === this._value.text &&
      value.selectionStart === this._value.selectionStart &&
      value.selectionEnd === this._value.selectionEnd
    ) {
      return;
    }
    this._value = value;
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  clear(): void {
    this.value = EMPTY;
  }
}

function clampOffset(offset: number, length: number): number {
  if (!Number.isFinite(offset)) {
    return length;
  }
  return Math.max(0, Math.min(length, Math.trunc(offset)));
}
