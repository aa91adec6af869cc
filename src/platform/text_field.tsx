import type { HTMLAttributes, SyntheticEvent } from "react";
import type { FocusNode } from "./focus_node";
import { useNotifier } from "./notifier";
import type { TextEditingController } from "./text_editing_controller";
import { type TextInputFilter, useFilteredInput } from "./text_input_filter";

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
  const value = controller?.value ?? null;
  const input = useFilteredInput<HTMLInputElement>({
    text: value?.text ?? "",
    // The browser puts the caret at the end whenever the shown text is replaced; the controller's
    // place is given back (a clear, or an edit whose refused characters were dropped).
    selection: value,
    filter: filter ?? null,
    onChanged: (next) => {
      if (controller) {
        controller.value = next;
      }
    },
  });

  const onSelect = (event: SyntheticEvent<HTMLInputElement>) => {
    if (!controller) {
      return;
    }
    const element = event.currentTarget;
    if (element.value !== controller.text) {
      return;
    }
    controller.value = {
      text: controller.text,
      selectionStart: element.selectionStart ?? controller.text.length,
      selectionEnd: element.selectionEnd ?? controller.text.length,
    };
  };

  return (
    <input
      id={id}
      ref={(element) => {
        input.ref(element);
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
      onChange={input.onChange}
      onCompositionStart={input.onCompositionStart}
      onCompositionEnd={input.onCompositionEnd}
      onSelect={onSelect}
    />
  );
}
