/*
 * Checks the verification-code field at three levels: the pure filter, the rendered input, and the
 * view state that times the cursor. The filter cases feed hand-built edits through
 * applyTextInputFilter. The rendered cases go through Owner, which feeds each accepted value back
 * as the next value. The blink cases mount the state directly and move a fake clock, which the
 * shared afterEach swaps back for the real one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyTextInputFilter } from "../../../platform/text_input_filter";
import { mountViewStateForTests } from "../../../platform/view_state";
import {
  _CodeInputTextField,
  CodeInputTextField,
  type CodeInputTextFieldProps,
  codeFilter,
} from "./code_input_text_field";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The edit that inserts `inserted` at `at` of `previous`, replacing `replaced` characters there. */
function insert(previous: string, at: number, inserted: string, replaced = 0) {
  const text = previous.slice(0, at) + inserted + previous.slice(at + replaced);
  const caret = at + inserted.length;
  return { text, selectionStart: caret, selectionEnd: caret };
}

describe("codeFilter", () => {
  // The previous text matters as well as the edited one: a "5" put at 1 of a full "1234" yields
  // "15234", and merely cutting that to four digits would keep "1523" instead of "1234".
  it.each([
    ["drops a letter between digits", "", insert("", 0, "1a2"), "12"],
    ["keeps the digits of a pasted code with a space", "", insert("", 0, "12 34"), "1234"],
    ["drops signs and the digits of other scripts", "1", insert("1", 1, "+-.٣"), "1"],
    ["cuts a long paste into a part-filled field", "12", insert("12", 2, "3456"), "1234"],
    ["refuses a fifth digit", "1234", insert("1234", 4, "5"), "1234"],
    ["refuses a digit put into a full field", "1234", insert("1234", 1, "5"), "1234"],
    ["deletes the last digit", "1234", insert("1234", 3, "", 1), "123"],
  ])("%s", (_case, previous, edited, kept) => {
    expect(applyTextInputFilter(previous, edited, codeFilter(4)).text).toBe(kept);
  });
});

/**
 * Holds the code as a real parent would, so each edit is judged against the last accepted code;
 * the callback lets a test record the reports.
 */
function Owner({ onChanged }: { onChanged: (value: string) => void }) {
  const [code, setCode] = useState("");
  return (
    <CodeInputTextField
      value={code}
      onChanged={(value) => {
        onChanged(value);
        setCode(value);
      }}
      label="Enter the verification code"
      width={448}
      height={82}
      autoFocus
    />
  );
}

describe("CodeInputTextField", () => {
  it("is one named numeric input that offers the system's code suggestion and takes the focus", () => {
    render(<Owner onChanged={() => {}} />);
    const input = screen.getByRole("textbox", { name: "Enter the verification code" }) as HTMLInputElement;
    expect(input.getAttribute("inputmode")).toBe("numeric");
    expect(input.getAttribute("autocomplete")).toBe("one-time-code");
    // The browser's own length limit would cut a paste before its spaces are dropped.
    expect(input.hasAttribute("maxlength")).toBe(false);
    expect(document.activeElement).toBe(input);
  });

  it("reports accepted edits only: a refused character leaves the owner's code untouched", () => {
    const changes: string[] = [];
    render(<Owner onChanged={(value) => changes.push(value)} />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "a" } });
    fireEvent.change(input, { target: { value: "12 34" } });
    fireEvent.change(input, { target: { value: "12345" } });
    fireEvent.change(input, { target: { value: "123" } });
    // "a" filters down to the empty text already held and "12345" is refused against "1234", so
    // neither is reported.
    expect(changes).toEqual(["1234", "123"]);
    expect(input.value).toBe("123");
  });
});

describe("the cursor blink", () => {
  function props(over: Partial<CodeInputTextFieldProps> = {}): CodeInputTextFieldProps {
    return { value: "", label: "code", width: 448, height: 82, ...over };
  }

  it("shows the cursor for one interval, hides it for the next, and stops when disposed", () => {
    vi.useFakeTimers();
    const rebuild = vi.fn();
    const state = mountViewStateForTests(
      new _CodeInputTextField(),
      props({ showCursor: true, cursorInterval: 500 }),
      rebuild,
    );
    const phases = [state.painter().isRenderedCursor];
    for (let step = 0; step < 3; step++) {
      // Stopping at 499 ms and then adding 1 ms pins each flip to exactly 500 ms.
      act(() => vi.advanceTimersByTime(499));
      expect(state.painter().isRenderedCursor).toBe(phases.at(-1));
      act(() => vi.advanceTimersByTime(1));
      phases.push(state.painter().isRenderedCursor);
    }
    // False is the phase in which the cursor shows, so the run starts with it visible.
    expect(phases).toEqual([false, true, false, true]);
    expect(rebuild).toHaveBeenCalledTimes(3);
    state.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("draws the cursor steadily without showCursor", () => {
    vi.useFakeTimers();
    const state = mountViewStateForTests(new _CodeInputTextField(), props());
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(2000));
    expect(state.painter().isRenderedCursor).toBe(false);
  });
});
