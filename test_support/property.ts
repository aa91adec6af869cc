import { appendFileSync } from "node:fs";
import fc from "fast-check";

/**
 * How many inputs each property tries: a modest number in the ordinary test run, many more under
 * `npm run fuzz`, which also collects one line per property into the report it prints.
 */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 150);
const REPORT = process.env.FUZZ_REPORT;

/**
 * The time limit of a test whose property makes long inputs: room for a loaded machine in the
 * ordinary run, none under `npm run fuzz`, which tries many more inputs.
 */
export const LONG_PROPERTY_TIMEOUT_MS = process.env.FUZZ_RUNS ? 0 : 60_000;

/** Checks one property and, for `npm run fuzz`, records how many inputs it tried and how many failed. */
export function checkProperty<Ts extends [unknown, ...unknown[]]>(
  name: string,
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
): void | Promise<void> {
  const finish = (details: fc.RunDetails<Ts>) => {
    if (REPORT) {
      appendFileSync(
        REPORT,
        `${JSON.stringify({ name, runs: details.numRuns, failures: details.failed ? 1 : 0 })}\n`,
      );
    }
    if (details.failed) {
      const cause =
        details.errorInstance instanceof Error
          ? details.errorInstance.message
          : String(details.errorInstance);
      throw new Error(`${fc.defaultReportMessage(details) ?? `${name} failed`}\n${cause}`);
    }
  };
  const details = fc.check(property as fc.IProperty<Ts>, { numRuns: FUZZ_RUNS });
  if (details instanceof Promise) {
    return (details as Promise<fc.RunDetails<Ts>>).then(finish);
  }
  finish(details);
}

/**
 * Wraps a property's check so that one input taking longer than `limitMs` fails it: a parser of
 * outside text that backtracks shows up as a slow input long before it freezes a page. The bound
 * is generous, for shared machines; linear code stays far below it.
 */
export function withinTime<Ts extends unknown[]>(
  limitMs: number,
  check: (...inputs: Ts) => void,
): (...inputs: Ts) => void {
  return (...inputs) => {
    const start = performance.now();
    check(...inputs);
    const elapsed = performance.now() - start;
    if (elapsed > limitMs) {
      throw new Error(`one input took ${Math.round(elapsed)} ms, over its bound of ${limitMs} ms`);
    }
  };
}

/**
 * A long text made of the given pieces: a few of them, in any order, repeated up to `maxLength`
 * characters. Repeating keeps long inputs cheap to make, and the pieces keep them hostile.
 */
export function longText(pieces: readonly string[], maxLength: number): fc.Arbitrary<string> {
  return fc
    .tuple(fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 12 }), fc.nat({ max: maxLength }))
    .map(([unit, length]) => {
      const once = unit.join("");
      return once.repeat(Math.ceil(length / once.length)).slice(0, length);
    });
}

/** Keys that must stay plain keys wherever outside maps are read. */
export const HOSTILE_KEYS = [
  "__proto__",
  "constructor",
  "prototype",
  "toString",
  "valueOf",
  "hasOwnProperty",
];

/** Outside JSON values, with hostile keys among the ordinary ones, built by the JSON reader itself. */
export function outsideJson(): fc.Arbitrary<unknown> {
  const key = fc.oneof(fc.constantFrom(...HOSTILE_KEYS), fc.string({ maxLength: 6 }));
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: "small" },
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.integer(),
      fc.string({ unit: "grapheme", maxLength: 12 }),
      fc.array(tie("value"), { maxLength: 4 }),
      fc.array(fc.tuple(key, tie("value")), { maxLength: 5 }).map((entries) => ({ __entries: entries })),
    ),
  }));
  // Objects are written as JSON text and read back, so "__proto__" arrives as an own key, as it
  // would from a host or a server.
  return value.map((generated) => JSON.parse(toJsonText(generated)));
}

function toJsonText(value: unknown): string {
  if (value !== null && typeof value === "object" && "__entries" in value) {
    const entries = (value as { __entries: [string, unknown][] }).__entries;
    return `{${entries.map(([key, inner]) => `${JSON.stringify(key)}:${toJsonText(inner)}`).join(",")}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map(toJsonText).join(",")}]`;
  }
  if (typeof value === "number" && !Number.isFinite(value)) {
    return "null";
  }
  return JSON.stringify(value) ?? "null";
}

const PROTOTYPE_AT_START = new Map(
  Object.getOwnPropertyNames(Object.prototype).map((name) => [
    name,
    Object.getOwnPropertyDescriptor(Object.prototype, name)?.value,
  ]),
);

/** True while `Object.prototype` has exactly its own members, none of them replaced. */
export function prototypeUntouched(): boolean {
  const names = Object.getOwnPropertyNames(Object.prototype);
  return (
    names.length === PROTOTYPE_AT_START.size &&
    names.every(
      (name) =>
        PROTOTYPE_AT_START.has(name) &&
        PROTOTYPE_AT_START.get(name) === Object.getOwnPropertyDescriptor(Object.prototype, name)?.value,
    )
  );
}
