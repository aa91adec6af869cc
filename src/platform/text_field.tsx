import { type ChangeEvent, type HTMLAttributes, type SyntheticEvent, useLayoutEffect, useRef } from "react";
import type { FocusNode } from "./focus_node";
import { useNotifier } from "./notifier";
import type { TextEditingController, TextEditingValue } from "./text_editing_controller";

/** Turns the text an edit would leave into the text the field keeps (drops what it refuses). */
export type TextInputFilter = (text: string) => string;

export interface TextFieldProps {
  /** Holds the value; without one the field keeps nothing that is typed into it. */
  controller: TextEditingController | null;
  focusNode?: FocusNode | null;
  /** Applied to every edit, typed or pasted, before it reaches the controller. */
  filter?: TextInputFilter | null;
  /** Hides the text, as a password field does. */
  obscureText?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  /** What the field is for, read by screen readers. */
  label: string;
  placeholder?: string;
  className?: string;
  id?: string;
}

/**
 * A one-line text field over a controller: every edit goes through the filter into the
 * controller, and the controller's text and selection are what the input shows, so the owner
 * hears of each change (a caret move included) through the controller's listeners.
 */
export function TextField({
  controller,
  focusNode,
  filter,
  obscureText = false,
  inputMode,
  autoComplete,
  label,
  placeholder,
  className,
  id,
}: TextFieldProps) {
  useNotifier(controller);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const value = controller?.value ?? null;

  // The text goes into the input's value property only. React would also write it into the
  // `value` attribute, where a hidden password could be read by any selector or accessibility
  // dump. The browser puts the caret at the end whenever the shown text is replaced; give it back
  // the controller's place (an edit whose refused characters were dropped keeps its caret).
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) {
      return;
    }
    const text = value?.text ?? "";
    if (input.value !== text) {
      input.value = text;
    }
    if (!value || input.ownerDocument.activeElement !== input) {
      return;
    }
    if (input.selectionStart !== value.selectionStart || input.selectionEnd !== value.selectionEnd) {
      input.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    if (!controller) {
      return;
    }
    const input = event.currentTarget;
    const next = filteredEdit(input, filter ?? null);
    controller.value = next;
    // An edit the filter refused entirely leaves the controller as it was, so nothing is built
    // again; React would then put the old text back with the caret at the end, and the next
    // character typed would land there. Put the kept text back here, caret where it belongs.
    if (input.value !== next.text) {
      input.value = next.text;
      input.setSelectionRange(next.selectionStart, next.selectionEnd);
    }
  };
  const onSelect = (event: SyntheticEvent<HTMLInputElement>) => {
    if (!controller) {
      return;
    }
    const input = event.currentTarget;
    if (input.value !== controller.text) {
      return;
    }
    controller.value = {
      text: controller.text,
      selectionStart: input.selectionStart ?? controller.text.length,
      selectionEnd: input.selectionEnd ?? controller.text.length,
    };
  };

  return (
    <input
      id={id}
      ref={(element) => {
        inputRef.current = element;
        focusNode?.attach(element);
      }}
      className={className}
      type={obscureText ? "password" : "text"}
      inputMode={inputMode}
      autoComplete={autoComplete}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      aria-label={label}
      placeholder={placeholder}
      onChange={onChange}
      onSelect={onSelect}
    />
  );
}

/** The input's new text through the filter, with the caret kept after the same kept characters. */
export function filteredEdit(
  input: { value: string; selectionStart: number | null; selectionEnd: number | null },
  filter: TextInputFilter | null,
): TextEditingValue {
  const raw = input.value;
  const start = input.selectionStart ?? raw.length;
  const end = input.selectionEnd ?? raw.length;
  if (!filter) {
    return { text: raw, selectionStart: start, selectionEnd: end };
  }
  const text = filter(raw);
  return {
    text,
    selectionStart: filter(raw.slice(0, start)).length,
    selectionEnd: filter(raw.slice(0, end)).length,
  };
}
