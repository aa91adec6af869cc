import { type ChangeEvent, type CompositionEvent, useLayoutEffect, useRef, useState } from "react";
import type { TextEditingValue } from "./text_editing_controller";

/**
 * What a field takes of an edit. Both rules look only at the part the edit inserted: the text
 * that was already there is never cut or filtered again.
 */
export interface TextInputFilter {
  /** The characters of inserted text the field keeps (drops the refused ones). */
  readonly keep?: ((inserted: string) => string) | null;
  /** The most code points the whole text may hold; inserted text past it is cut. */
  readonly maxLength?: number | null;
}

/** An edit as the browser left it: the new text and the caret (or selection) after it. */
export interface EditedText {
  readonly text: string;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

/**
 * The field's value after an edit of `previous`: what stood before and after the edit stays, the
 * inserted part keeps only what the filter accepts, cut at the last whole character cluster that
 * fits the limit, and the caret lands after what was kept of it. A deletion passes as it is.
 */
export function applyTextInputFilter(
  previous: string,
  edited: EditedText,
  filter: TextInputFilter | null,
): TextEditingValue {
  const next = edited.text;
  const start = clamp(edited.selectionStart ?? next.length, next.length);
  const end = clamp(edited.selectionEnd ?? next.length, next.length);
  if (!filter || (!filter.keep && filter.maxLength == null)) {
    return { text: next, selectionStart: start, selectionEnd: end };
  }
  const { before, inserted, after } = splitEdit(previous, next, end);
  let kept = filter.keep ? filter.keep(inserted) : inserted;
  if (filter.maxLength != null) {
    const room = filter.maxLength - codePointCount(before) - codePointCount(after);
    kept = clustersWithin(kept, room);
  }
  if (kept === inserted) {
    return { text: next, selectionStart: start, selectionEnd: end };
  }
  const caret = before.length + kept.length;
  return { text: before + kept + after, selectionStart: caret, selectionEnd: caret };
}

/**
 * The edit as unchanged text before, inserted text, unchanged text after. The insertion ends at
 * the caret, so the text after the caret is matched against the end of the previous text first;
 * that keeps a repeated character typed in the middle ("a" into "aaa") where it was typed.
 */
function splitEdit(previous: string, next: string, caret: number) {
  const maxAfter = Math.min(previous.length, next.length - caret);
  let after = 0;
  while (after < maxAfter && previous[previous.length - 1 - after] === next[next.length - 1 - after]) {
    after += 1;
  }
  const maxBefore = Math.min(previous.length - after, next.length - after);
  let before = 0;
  while (before < maxBefore && previous[before] === next[before]) {
    before += 1;
  }
  // Never split a character made of two halves between the kept and the inserted part.
  if (before > 0 && isHighSurrogate(next.charCodeAt(before - 1))) {
    before -= 1;
  }
  if (after > 0 && isLowSurrogate(next.charCodeAt(next.length - after))) {
    after -= 1;
  }
  return {
    before: next.slice(0, before),
    inserted: next.slice(before, next.length - after),
    after: next.slice(next.length - after),
  };
}

/** The longest start of `text` made of whole character clusters and at most `room` code points. */
function clustersWithin(text: string, room: number): string {
  if (room <= 0) {
    return "";
  }
  if (codePointCount(text) <= room) {
    return text;
  }
  let kept = "";
  let count = 0;
  for (const cluster of clusters(text)) {
    const size = codePointCount(cluster);
    if (count + size > room) {
      break;
    }
    kept += cluster;
    count += size;
  }
  return kept;
}

let segmenter: Intl.Segmenter | null | undefined;

/** Character clusters as the user sees them (a flag, a family emoji); code points where unknown. */
function clusters(text: string): Iterable<string> {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl.Segmenter === "function"
        ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
        : null;
  }
  if (!segmenter) {
    return Array.from(text);
  }
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) {
    count += 1;
  }
  return count;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

function clamp(offset: number, length: number): number {
  return Math.max(0, Math.min(length, offset));
}

// ---------------------------------------------------------------------------------------------
// The input's side

type EditableElement = HTMLInputElement | HTMLTextAreaElement;

export interface FilteredInputOptions {
  /** The owner's text. */
  text: string;
  /**
   * The owner's selection, put back on the focused input whenever it differs; without one the
   * caret of the last filtered edit is put back once, after the owner rebuilt with its text.
   */
  selection?: Pick<TextEditingValue, "selectionStart" | "selectionEnd"> | null;
  filter: TextInputFilter | null;
  /** Gets every edit the filter let through, with the caret where it belongs. */
  onChanged: (next: TextEditingValue) => void;
}

/** What to spread onto the `<input>` or `<textarea>`. */
export interface FilteredInputProps<E extends EditableElement> {
  ref: (element: E | null) => void;
  onChange: (event: ChangeEvent<E>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (event: CompositionEvent<E>) => void;
}

/**
 * Wires an input to its owner through a filter. While a keyboard composition is open
 * (Android keyboards compose whole words, in password and chat fields above all) the input shows
 * what the keyboard wrote, untouched: rewriting the text under an open composition makes the
 * keyboard write its word again. The owner hears of the filtered text all along (a send in the
 * middle of a word sends what the field would keep), and the input shows it once the composition
 * ends. A change of the owner's text meanwhile (a send clears the field) wins over the word.
 */
export function useFilteredInput<E extends EditableElement>({
  text,
  selection = null,
  filter,
  onChanged,
}: FilteredInputOptions): FilteredInputProps<E> {
  const input = useRef<E | null>(null);
  const composing = useRef(false);
  /** What the keyboard is composing, and the filtered text the owner was told of for it. */
  const [composition, setComposition] = useState<{ shown: string; told: string } | null>(null);
  /** The caret of the last filtered edit, until the owner's text shows it. */
  const pendingCaret = useRef<TextEditingValue | null>(null);
  const shown = composition !== null && composition.told === text ? composition.shown : text;

  // The text goes into the input's value property only: React would also write a controlled
  // input's text into its `value` attribute, where a hidden password or a code could be read by
  // any selector or accessibility dump.
  useLayoutEffect(() => {
    const element = input.current;
    if (element && element.value !== shown) {
      element.value = shown;
    }
  });

  useLayoutEffect(() => {
    const element = input.current;
    if (!element || composing.current || element.ownerDocument.activeElement !== element) {
      return;
    }
    const wanted = selection ?? pendingCaret.current;
    if (!wanted || element.value !== text) {
      return;
    }
    pendingCaret.current = null;
    if (element.selectionStart !== wanted.selectionStart || element.selectionEnd !== wanted.selectionEnd) {
      element.setSelectionRange(wanted.selectionStart, wanted.selectionEnd);
    }
  });

  const filtered = (element: E) =>
    applyTextInputFilter(
      text,
      { text: element.value, selectionStart: element.selectionStart, selectionEnd: element.selectionEnd },
      filter,
    );

  const commit = (element: E) => {
    const next = filtered(element);
    pendingCaret.current = next;
    onChanged(next);
    // An edit the filter refused entirely leaves the owner as it was, so nothing is built again;
    // React would then put the old text back with the caret at the end, and the next character
    // typed would land there. Put the kept text back here, caret where it belongs.
    if (element.value !== next.text) {
      element.value = next.text;
      element.setSelectionRange(next.selectionStart, next.selectionEnd);
    }
  };

  return {
    ref: (element) => {
      input.current = element;
    },
    onChange: (event) => {
      const element = event.currentTarget;
      if (composing.current || (event.nativeEvent as InputEvent).isComposing === true) {
        const next = filtered(element);
        setComposition({ shown: element.value, told: next.text });
        onChanged(next);
        return;
      }
      commit(element);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event) => {
      composing.current = false;
      setComposition(null);
      commit(event.currentTarget);
    },
  };
}
