import { useLayoutEffect, useReducer, useRef } from "react";

/**
 * The mutable half of a stateful view. The view's function component describes the screen; its
 * state object, made once per mounted view, holds the fields and operations and asks for a new
 * build with `setState`.
 */
export abstract class ViewState<W> {
  /** The view's current description (its props). */
  widget!: W;
  private _mounted = false;
  private _disposed = false;
  private _rebuild: (() => void) | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once, before the first build. */
  initState(): void {}
  /** Runs when the view is built again with a new description. */
  didUpdateWidget(_oldWidget: W): void {}
  /** Runs once, when the view leaves the screen. */
  dispose(): void {}

  /** Applies a change and builds the view again; does nothing after dispose. */
  setState(change?: () => void): void {
    if (this._disposed) {
      return;
    }
    change?.();
    if (this._mounted) {
      this._rebuild?.();
    }
  }

  /** @internal used by `useViewState` */
  _attach(rebuild: () => void): void {
    this._rebuild = rebuild;
    this._mounted = true;
  }
  /** @internal used by `useViewState` */
  _detach(): void {
    this._mounted = false;
    this._disposed = true;
    this._rebuild = null;
    this.dispose();
  }
}

/**
 * Binds a state object to a function component: made and initialised on the first render,
 * told of every new description, disposed when the component unmounts.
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
  } else if (state.widget !== widget) {
    const old = state.widget;
    state.widget = widget;
    state.didUpdateWidget(old);
  }
  useLayoutEffect(() => {
    const current = ref.current!;
    current._attach(rebuild);
    return () => current._detach();
  }, []);
  return state;
}
