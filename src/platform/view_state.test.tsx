import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useViewState, ViewState } from "./view_state";

const events: string[] = [];

class _CounterState extends ViewState<{ label: string }> {
  count = 0;
  override initState(): void {
    events.push(`initState ${this.widget.label}`);
  }
  override didUpdateWidget(old: { label: string }): void {
    events.push(`didUpdateWidget ${old.label}->${this.widget.label}`);
  }
  override dispose(): void {
    events.push("dispose");
  }
  increment(): void {
    this.setState(() => {
      this.count += 1;
    });
  }
}

let latest: _CounterState | null = null;
function Counter(props: { label: string }) {
  const state = useViewState(() => new _CounterState(), props);
  latest = state;
  events.push(`build ${state.count}`);
  return (
    <span>
      {props.label}:{state.count}
    </span>
  );
}

describe("view state", () => {
  it("runs initState, builds, rebuilds on setState and new props, and disposes once", () => {
    events.length = 0;
    const { container, rerender, unmount } = render(<Counter label="a" />);
    const state = latest!;
    act(() => state.increment());
    rerender(<Counter label="b" />);
    expect(container.textContent).toBe("b:1");
    unmount();
    state.increment();
    expect(latest).toBe(state);
    expect(events).toEqual([
      "initState a",
      "build 0",
      "build 1",
      "didUpdateWidget a->b",
      "build 1",
      "dispose",
    ]);
  });
});
