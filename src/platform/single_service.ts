/** One of the module's single services, and the test-only way to replace it. */
export interface SingleService<T extends object> {
  /** Stands for the one instance: every read, call, assignment and spy reaches it. */
  readonly service: T;
  /** Tests only: the next use makes a fresh instance, or uses `next` when given. */
  reset(next?: T | null): void;
}

/**
 * A single service made on first use rather than at import: importing a file must not build a
 * service, since no host may be connected yet and a test puts its own host in place first.
 * Callers keep a plain module-level value (`httpManager.netFetch(...)`), which a proxy forwards
 * to the instance of the moment.
 */
export function singleService<T extends object>(make: () => T): SingleService<T> {
  let instance: T | null = null;
  const current = (): T => {
    instance ??= make();
    return instance;
  };
  const service = new Proxy({} as T, {
    get: (_target, key) => Reflect.get(current(), key),
    set: (_target, key, value) => Reflect.set(current(), key, value),
    has: (_target, key) => Reflect.has(current(), key),
    defineProperty: (_target, key, descriptor) => Reflect.defineProperty(current(), key, descriptor),
    deleteProperty: (_target, key) => Reflect.deleteProperty(current(), key),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(current(), key),
    ownKeys: () => Reflect.ownKeys(current()),
    getPrototypeOf: () => Reflect.getPrototypeOf(current()),
  });
  return {
    service,
    reset(next = null) {
      instance = next;
    },
  };
}
