/*
 * Runs view states through real React renders and checks the order of their lifecycle calls and
 * when their listeners exist. One small component logs to the shared `events` array; the other
 * keeps its log on the state object and puts each object its factory makes into the shared `made`.
 * Both arrays outlive a test, so a test that reads one empties it before rendering. The listener
 * sets are made per test, and their size shows whether a commit or a dispose has taken effect.
 */
import { act, render } from "@testing-library/react";
import { StrictMode, Suspense } from "react";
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
    // The state is disposed by now, so `setState` returns before it runs the change: the count
    // stays 1 and no further build is logged.
    state.increment();
    expect(latest).toBe(state);
    // "build 1" appears twice, once for the increment and once for the new label, which leaves the
    // count alone. The update follows that second build because `didUpdateWidget` waits for the
    // commit.
    expect(events).toEqual([
      "initState a",
      "build 0",
      "build 1",
      "build 1",
      "didUpdateWidget a->b",
      "dispose",
    ]);
  });
});

class _SubscriberState extends ViewState<{ source: Set<() => void>; label: string }> {
  seen: string[] = [];
  override initState(): void {
    const listener = () => this.setState();
    // Add and delete must get the same function object, so both use the one `listener` constant.
    this.onCommitted(() => {
      this.widget.source.add(listener);
      return () => this.widget.source.delete(listener);
    });
    // A change before the first build shows in that build without asking for another one.
    this.setState(() => this.seen.push(`init ${this.widget.label}`));
  }
  override didUpdateWidget(old: { label: string }): void {
    this.seen.push(`update ${old.label}->${this.widget.label} mounted=${this.mounted}`);
  }
}

const made: _SubscriberState[] = [];
function Subscriber(props: { source: Set<() => void>; label: string }) {
  const state = useViewState(() => {
    const created = new _SubscriberState();
    made.push(created);
    return created;
  }, props);
  return <span>{state.seen.join(",")}</span>;
}

describe("view state effects", () => {
  it("registers only after commit, and a double mount behaves as one fresh mount", () => {
    made.length = 0;
    const source = new Set<() => void>();
    const { container, unmount } = render(
      <StrictMode>
        <Subscriber source={source} label="a" />
      </StrictMode>,
    );
    // React mounts, unmounts and mounts again: one listener stays, that of a live state object.
    expect(source.size).toBe(1);
    const live = made.filter((state) => state.mounted);
    expect(live).toHaveLength(1);
    // The fresh object ran its own `initState`, so its list holds a single entry, and the rebuild
    // after the remount draws that list.
    expect(container.textContent).toBe("init a");
    unmount();
    expect(source.size).toBe(0);
    expect(made.every((state) => !state.mounted)).toBe(true);
  });

  it("a render that is thrown away leaves no listener behind", async () => {
    const source = new Set<() => void>();
    let resolveGate: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      resolveGate = resolve;
    });
    let suspended = true;
    function Gate() {
      if (suspended) {
        // React takes a thrown promise as a suspension; with no commit, the subscriber's effect
        // stays queued in its state object.
        throw gate;
      }
      return null;
    }
    const { unmount } = render(
      <Suspense fallback={<span>wait</span>}>
        <Subscriber source={source} label="a" />
        <Gate />
      </Suspense>,
    );
    // The subscriber was built but never committed.
    expect(source.size).toBe(0);
    // Cleared before the gate opens, or the retried render would throw the same promise again.
    suspended = false;
    await act(async () => {
      resolveGate();
      await gate;
    });
    expect(source.size).toBe(1);
    unmount();
    expect(source.size).toBe(0);
  });

  it("hears of a new description after commit, with the state mounted", () => {
    made.length = 0;
    const source = new Set<() => void>();
    const { rerender, container } = render(<Subscriber source={source} label="a" />);
    rerender(<Subscriber source={source} label="b" />);
    expect(made).toHaveLength(1);
    expect(made[0]!.seen).toContain("update a->b mounted=true");
    // A rebuild from the state's own listener is no new description.
    act(() => {
      for (const listener of source) {
        listener();
      }
    });
    // A rebuild asked for by the state reuses the same props object, so `_committed` sees an
    // unchanged description and the count stays at one.
    expect(made[0]!.seen.filter((line) => line.startsWith("update"))).toHaveLength(1);
    // `didUpdateWidget` added its line after the build for label b, so it took the listener's
    // rebuild to put it on screen.
    expect(container.textContent).toContain("update a->b");
  });
});
