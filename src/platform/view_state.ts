import { useLayoutEffect, useReducer, useRef } from "react";

/**
 * What `ViewState.onCommitted` runs once the view is on screen; a function it answers is its undo,
 * anything else is ignored (so a call that answers a value can be handed over as it is).
 */
export type CommittedEffect = () => unknown;

/**
 * The mutable half of a stateful view. The view's function component describes the screen; its
 * state object, made once per mounted view, holds the fields and operations and asks for a new
 * build with `setState`.
 *
 * React may call a component and then throw the result away (a suspended or interrupted render,
 * the development double render), so nothing that reaches outside the state object may happen
 * while it builds: `initState` only prepares fields and hands its listeners, timers and host calls
 * to `onCommitted`, which starts them once the view is committed and undoes them at `dispose`.
 */
export abstract class ViewState<W> {
  /** The view's current description (its props). */
  widget!: W;
  #phase: "created" | "mounted" | "disposed" = "created";
  #rebuild: (() => void) | null = null;
  #pending: CommittedEffect[] = [];
  #undos: (() => unknown)[] = [];
  /** The description the committed view was built from; `didUpdateWidget` compares with it. */
  #committedWidget: W | undefined;

  get mounted(): boolean {
    return this.#phase === "mounted";
  }

  /** Runs once, before the first build: prepares fields; outside effects go to `onCommitted`. */
  initState(): void {}
  /** Runs after a build with a new description has been committed. */
  didUpdateWidget(_oldWidget: W): void {}
  /** Runs once, when the view leaves the screen, after every `onCommitted` undo. */
  dispose(): void {}

  /**
   * Starts `effect` once the view is committed (at once when it already is) and runs the undo it
   * answers when the view is disposed. Does nothing after dispose.
   */
  onCommitted(effect: CommittedEffect): void {
    if (this.#phase === "disposed") {
      return;
    }
    if (this.#phase === "mounted") {
      this.#start(effect);
    } else {
      this.#pending.push(effect);
    }
  }

  /** Applies a change and builds the view again; does nothing after dispose. */
  setState(change?: () => void): void {
    if (this.#phase === "disposed") {
      return;
    }
    change?.();
    if (this.#phase === "mounted") {
      this.#rebuild?.();
    }
  }

  #start(effect: CommittedEffect): void {
    const undo = effect();
    if (typeof undo === "function") {
      this.#undos.push(undo as () => unknown);
    }
  }

  /** @internal used by `useViewState` */
  get _disposed(): boolean {
    return this.#phase === "disposed";
  }

  /** @internal used by `useViewState` once the view is committed */
  _attach(rebuild: () => void): void {
    this.#rebuild = rebuild;
    this.#phase = "mounted";
    this.#committedWidget = this.widget;
    const pending = this.#pending;
    this.#pending = [];
    for (const effect of pending) {
      if (this.#phase !== "mounted") {
        return;
      }
      this.#start(effect);
    }
  }

  /** @internal used by `useViewState` after each commit */
  _committed(): void {
    if (this.#phase !== "mounted" || this.#committedWidget === this.widget) {
      return;
    }
    const old = this.#committedWidget as W;
    this.#committedWidget = this.widget;
    this.didUpdateWidget(old);
  }

  /** @internal used by `useViewState` */
  _detach(): void {
    if (this.#phase === "disposed") {
      return;
    }
    this.#phase = "disposed";
    this.#rebuild = null;
    this.#pending = [];
    const undos = this.#undos.reverse();
    this.#undos = [];
    for (const undo of undos) {
      undo();
    }
    this.dispose();
  }
}

/**
 * Binds a state object to a function component: made and initialised on the first render,
 * attached when committed, told of every committed new description, disposed when the component
 * unmounts. A view unmounted and mounted again (React's development double mount) gets a fresh
 * state object, as a new mount would.
 */
export function useViewState<W, S extends ViewState<W>>(create: () => S, widget: W): S {
  const ref = useRef<S | null>(null);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  let state = ref.current;
  if (state === null) {
    state = create();
    state.widget = widget;
    ref.current = state;
    state.initState();
  } else {
    // Only the description is recorded during a build; the state hears of it after commit.
    state.widget = widget;
  }
  // The factory of the first build makes the state object of every mount of this view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per mount by design
  useLayoutEffect(() => {
    let current = ref.current!;
    let remounted = false;
    if (current._disposed) {
      const widgetNow = current.widget;
      current = create();
      current.widget = widgetNow;
      ref.current = current;
      current.initState();
      remounted = true;
    }
    current._attach(rebuild);
    if (remounted) {
      // What is on screen was built from the disposed state object.
      rebuild();
    }
    return () => current._detach();
  }, []);
  useLayoutEffect(() => {
    ref.current?._committed();
  });
  return state;
}

/**
 * Drives a state object as a committed view would, without a renderer: for logic tests of state
 * classes. `unmount` disposes it as an unmounted view would be.
 */
// biome-ignore lint/suspicious/noExplicitAny: any view description
export function mountViewStateForTests<S extends ViewState<any>>(
  state: S,
  widget: S["widget"],
  rebuild: () => void = () => {},
): S & { unmount(): void } {
  state.widget = widget;
  state.initState();
  state._attach(rebuild);
  return Object.assign(state, { unmount: () => state._detach() });
}
