/**
 * The code field of the verification page: one real, invisible text input (numeric keyboard,
 * the system's one-time-code suggestion, paste and screen readers all work on it) under a
 * canvas that draws one underlined cell per digit, the entered digits and a blinking cursor.
 * The owner holds the code: pass it as `value`, store what `onChanged` hands over (only the
 * digits 0 to 9, at most `codeCount` of them) and rebuild, and give the field a `label` that
 * names it for screen readers. `isRtl` fills the cells from the right; `isError` colours every
 * underline with the decoration's `errorLineColor`. Sizes are CSS pixels, already scaled by the
 * caller (for instance `ScreenUtil.instance.setWidth(448)`). `showCursor` and `cursorInterval`
 * are read once, when the field is first shown.
 */
import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import type { FocusNode } from "../../../platform/focus_node";
import { type TextInputFilter, useFilteredInput } from "../../../platform/text_input_filter";
import { useViewState, ViewState } from "../../../platform/view_state";
import styles from "./code_input_text_field.module.css";
import {
  CodePaint,
  type CodeTextStyle,
  type CustomCursorStyle,
  DEFAULT_UNDERLINE_DECORATION,
  type UnderlineDecoration,
} from "./code_paint";

export type { CodeTextStyle, CustomCursorStyle, UnderlineDecoration } from "./code_paint";
export { DEFAULT_UNDERLINE_DECORATION } from "./code_paint";

export interface CodeInputTextFieldProps {
  /** The entered code, as the owner holds it. */
  value: string;
  /** Called with the new code after each accepted edit (never for a refused one). */
  onChanged?: (value: string) => void;
  /** The input's accessible name, such as the page's "enter the code" text. */
  label: string;
  /** Number of cells, and the most digits the field accepts. Default 4. */
  codeCount?: number;
  decoration?: UnderlineDecoration;
  /** Without one no cursor is drawn. */
  cursorStyle?: CustomCursorStyle | null;
  /** Length of each phase of the blink, in milliseconds. Default 500. */
  cursorInterval?: number;
  /** True makes the cursor blink; otherwise it is drawn steadily. */
  showCursor?: boolean;
  isError?: boolean;
  isRtl?: boolean;
  /** True focuses the field (and opens the keyboard) when it is shown. */
  autoFocus?: boolean;
  /** Lets the owner move the focus to the field. */
  focusNode?: FocusNode | null;
  textStyle?: CodeTextStyle | null;
  width: number;
  height: number;
  /** Called with the code when the user ends input with the keyboard's action key. */
  onSubmit?: (value: string) => void;
}

const DEFAULT_CODE_COUNT = 4;
const DEFAULT_CURSOR_INTERVAL_MS = 500;

/** The ASCII digits of what is typed or pasted, nothing else. */
function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/**
 * The code field's rules: digits only, at most `codeCount` of them. A digit typed into a full
 * field is refused rather than pushing out one that was entered; a long paste keeps what fits.
 */
export function codeFilter(codeCount: number): TextInputFilter {
  return { keep: digitsOf, maxLength: codeCount };
}

export class _CodeInputTextField extends ViewState<CodeInputTextFieldProps> {
  cursorTimer: ReturnType<typeof setTimeout> | null = null;
  cursorHidden = false;
  /** The painter whose picture is on the canvas. */
  painted: CodePaint | null = null;
  paintedSize = "";
  /** The hidden input, once it is on screen. */
  input: HTMLInputElement | null = null;
  private cursorInterval = DEFAULT_CURSOR_INTERVAL_MS;

  override initState(): void {
    this.cursorInterval = this.widget.cursorInterval ?? DEFAULT_CURSOR_INTERVAL_MS;
    if (this.widget.autoFocus === true) {
      this.onCommitted(() => this.input?.focus());
    }
    if (this.widget.showCursor === true) {
      this.onCommitted(() => {
        this.runTimer();
        return () => {
          if (this.cursorTimer !== null) {
            clearTimeout(this.cursorTimer);
            this.cursorTimer = null;
          }
        };
      });
    }
  }

  /** Each phase is timed from the end of the previous one. */
  runTimer(): void {
    this.cursorTimer = setTimeout(() => {
      this.cursorTimer = null;
      this.setState(() => {
        this.cursorHidden = !this.cursorHidden;
      });
      if (this.mounted) {
        this.runTimer();
      }
    }, this.cursorInterval);
  }

  get codeCount(): number {
    return this.widget.codeCount ?? DEFAULT_CODE_COUNT;
  }

  painter(): CodePaint {
    const widget = this.widget;
    return new CodePaint({
      text: widget.value ?? "",
      codeCount: this.codeCount,
      decoration: widget.decoration ?? DEFAULT_UNDERLINE_DECORATION,
      isError: widget.isError ?? false,
      textStyle: widget.textStyle,
      isRenderedCursor: this.cursorHidden,
      cursorStyle: widget.cursorStyle,
      isRtl: widget.isRtl ?? false,
    });
  }

  onInput(next: string): void {
    if (next !== (this.widget.value ?? "")) {
      this.widget.onChanged?.(next);
    }
  }
}

export function CodeInputTextField(props: CodeInputTextFieldProps) {
  const state = useViewState(() => new _CodeInputTextField(), props);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = state.painter();
  const { width, height } = props;
  const input = useFilteredInput<HTMLInputElement>({
    text: props.value ?? "",
    filter: codeFilter(state.codeCount),
    onChanged: (next) => state.onInput(next.text),
  });

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) {
      return;
    }
    const ratio = window.devicePixelRatio || 1;
    const sizeKey = `${width}x${height}@${ratio}`;
    const resized = sizeKey !== state.paintedSize;
    if (!resized && state.painted && !painter.shouldRepaint(state.painted)) {
      return;
    }
    const context = element.getContext("2d");
    if (!context) {
      return;
    }
    if (resized) {
      // Setting the backing size clears the canvas, so it is set only when it changes.
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const family = props.textStyle?.fontFamily ?? getComputedStyle(element).fontFamily;
    const drawn = new CodePaint({ ...painter, textStyle: { ...painter.textStyle, fontFamily: family } });
    drawn.paint(context, { width, height });
    state.painted = painter;
    state.paintedSize = sizeKey;
  });

  // No `maxLength` on the input: the browser would cut a pasted "12 34" to "12 3" before the
  // spaces are dropped, so the length is enforced by the filter alone.
  return (
    <div className={styles.field} style={{ width, height }}>
      <div className={styles.cells} aria-hidden="true">
        <canvas ref={canvas} style={{ width, height }} data-testid="code-cells" />
      </div>
      <input
        ref={(element) => {
          state.input = element;
          input.ref(element);
          props.focusNode?.attach(element);
        }}
        className={styles.input}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        enterKeyHint="done"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={props.label}
        aria-invalid={props.isError === true ? true : undefined}
        dir="ltr"
        onChange={input.onChange}
        onCompositionStart={input.onCompositionStart}
        onCompositionEnd={input.onCompositionEnd}
        onSelect={(event) => keepCaretAtEnd(event.currentTarget)}
        onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
          if (event.key === "Enter") {
            props.onSubmit?.(props.value ?? "");
          }
        }}
      />
    </div>
  );
}

/**
 * The cells show no caret position, so the real caret stays at the end: an edit then always
 * adds or removes the last digit, as the drawn cursor suggests.
 */
function keepCaretAtEnd(element: HTMLInputElement): void {
  const end = element.value.length;
  if (element.selectionStart !== end || element.selectionEnd !== end) {
    element.setSelectionRange(end, end);
  }
}
