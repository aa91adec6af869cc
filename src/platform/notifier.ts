import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useMemo,
  useSyncExternalStore,
} from "react";

/** A value holder that tells its listeners when it changes. */
export class ChangeNotifier {
  readonly #listeners = new Set<() => void>();
  #version = 0;

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  notifyListeners(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) {
      listener();
    }
  }

  /** @internal changes on every notification; read by `useNotifier`. */
  get _version(): number {
    return this.#version;
  }
}

/** Re-renders the calling component whenever the notifier notifies. */
export function useNotifier<N extends ChangeNotifier | null | undefined>(notifier: N): N {
  useSyncExternalStore(
    (onChange) => (notifier ? notifier.addListener(onChange) : () => {}),
    () => notifier?._version ?? 0,
  );
  return notifier;
}

/**
 * A scope that descendants read: the provider publishes a value; the hook answers it and fails
 * loudly when used outside the provider, naming both. Every build of the provider builds its
 * readers again (a state object published as itself changes in place), unless `readersFollowValue`
 * says they are built again only when the value itself is another one.
 */
export function createScope<T>(rootName: string, options: { readersFollowValue?: boolean } = {}) {
  const Context = createContext<{ value: T } | null>(null);
  Context.displayName = rootName;
  function Provider({ value, children }: { value: T; children?: ReactNode }) {
    const kept = useMemo(() => ({ value }), [value]);
    return createElement(
      Context.Provider,
      { value: options.readersFollowValue ? kept : { value } },
      children,
    );
  }
  function useScope(consumerName: string): T {
    const holder = useContext(Context);
    if (!holder) {
      throw new Error(`\`${consumerName}\` must be used within \`${rootName}\``);
    }
    return holder.value;
  }
  function useMaybeScope(): T | null {
    return useContext(Context)?.value ?? null;
  }
  return [Provider, useScope, useMaybeScope] as const;
}
