import { Channels } from "../platform/channels";
import { fromEntries, isCodecMap } from "../platform/codec";
import { MethodChannel } from "../platform/method_channel";

const channel = new MethodChannel(Channels.preferences);

type Stored = unknown;

/** One pending or finished opening per file name; the default store is the null key. */
const registry = new Map<string | null, Promise<SharedPreferences>>();

/**
 * One store file of the host's key-value storage. All its values are read once at opening and
 * kept in memory; writes change the memory at once and are then sent to the host.
 */
export class SharedPreferences {
  readonly #cache: Map<string, Stored>;

  private constructor(
    readonly fileName: string | null,
    cache: Map<string, Stored>,
  ) {
    this.#cache = cache;
  }

  static getInstance(fileName?: string | null): Promise<SharedPreferences> {
    const name = fileName ?? null;
    const existing = registry.get(name);
    if (existing) {
      return existing;
    }
    const opening = SharedPreferences.#open(name);
    registry.set(name, opening);
    opening.catch(() => {
      // A failed opening leaves no store behind, so the next call tries again.
      if (registry.get(name) === opening) {
        registry.delete(name);
      }
    });
    return opening;
  }

  static async #open(name: string | null): Promise<SharedPreferences> {
    const reply = await channel.invokeMethod("getAll", { fileName: name });
    if (!isCodecMap(reply)) {
      throw new TypeError(`the store ${name ?? "(default)"} answered no map`);
    }
    return new SharedPreferences(name, new Map(Object.entries(reply)));
  }

  containsKey(key: string): boolean {
    return this.#cache.has(key);
  }

  getString(key: string): string | null {
    return this.#read(key, "string") as string | null;
  }

  getInt(key: string): number | null {
    const value = this.#read(key, "number") as number | null;
    if (value !== null && !Number.isInteger(value)) {
      throw new TypeError(`the value of ${key} is not an integer`);
    }
    return value;
  }

  setString(key: string, value: string | null | undefined): Promise<unknown> {
    return this.#write(key, "String", value);
  }

  setInt(key: string, value: number | null | undefined): Promise<unknown> {
    return this.#write(key, "Int", value);
  }

  remove(key: string): Promise<unknown> {
    return this.#write(key, null, null);
  }

  /** Every key and value, for diagnostics. */
  entries(): Record<string, Stored> {
    return fromEntries(this.#cache.entries());
  }

  #read(key: string, kind: "string" | "number"): unknown {
    if (!this.#cache.has(key)) {
      return null;
    }
    const value = this.#cache.get(key);
    if (value === null || value === undefined) {
      return null;
    }
    if (typeof value !== kind) {
      throw new TypeError(`the value of ${key} is a ${typeof value}, not a ${kind}`);
    }
    return value;
  }

  #write(key: string, kind: "String" | "Int" | null, value: unknown): Promise<unknown> {
    if (value === null || value === undefined || kind === null) {
      this.#cache.delete(key);
      return channel.invokeMethod("remove", { key, fileName: this.fileName });
    }
    this.#cache.set(key, value);
    return channel.invokeMethod(`set${kind}`, { key, fileName: this.fileName, value });
  }
}

/** Forgets every opened store (a module function: the shipped build leaves it out). */
export function _resetSharedPreferencesForTests(): void {
  registry.clear();
}
