/*
 * Builds row elements repeatedly through one ListRowElements and compares the results, without
 * rendering anything to a DOM. Each build receives fresh props and fresh child elements, so an
 * element is reused only when the comparison of props finds nothing that needs a render. The order
 * of builds within a test matters, because each one is compared with the set kept from the build
 * before.
 */
import { memo } from "react";
import { describe, expect, it } from "vitest";
import { ListRowElements, type ListRowProps } from "./list_row";

const Bubble = memo(function Bubble({ text }: { text: string }) {
  return <p>{text}</p>;
});

function Plain({ text }: { text: string }) {
  return <p>{text}</p>;
}

/**
 * Row props are compared by identity for these two functions, so a new function per build would
 * make every row count as changed. The caches are shared by all tests here.
 */
const rowRefs = new Map<string, (element: HTMLElement | null) => void>();
const keepAlives = new Map<string, () => void>();
const once = <T,>(cache: Map<string, T>, key: string, make: () => T): T => {
  if (!cache.has(key)) {
    cache.set(key, make());
  }
  return cache.get(key)!;
};

/** A row's props as a list builds them at every render: fresh objects, stable functions per key. */
function propsOf(key: string, text: string, options: { place?: number; plain?: boolean } = {}): ListRowProps {
  return {
    rowRef: once(rowRefs, key, () => () => {}),
    className: "row",
    spacer: false,
    place: options.place,
    keepAlive: once(keepAlives, key, () => () => {}),
    child: options.plain ? <Plain text={text} /> : <Bubble text={text} />,
  };
}

const rows = (...keys: string[]) => keys.map((key, index) => ({ key, index }));

describe("ListRowElements", () => {
  it("an unchanged set of rows answers the same array, and a changed row alone gets a new element", () => {
    const elements = new ListRowElements();
    const texts: Record<string, string> = { a: "one", b: "two", c: "three" };
    // The texts are read at build time, so an edit to them shows up in the next build.
    const build = (places: Record<string, number> = {}) =>
      elements.build(rows("a", "b", "c"), (key) => propsOf(key, texts[key], { place: places[key] }));
    const first = build();
    expect(build()).toBe(first);

    texts.b = "two, edited";
    const edited = build();
    expect(edited).not.toBe(first);
    expect([edited[0] === first[0], edited[1] === first[1], edited[2] === first[2]]).toEqual([
      true,
      false,
      true,
    ]);

    // Only c's place changes, from undefined to 3; b keeps the element made for its edited text.
    const placed = build({ c: 3 });
    expect([placed[0] === edited[0], placed[1] === edited[1], placed[2] === edited[2]]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("rows in another order, or fewer, make a new array of the same elements", () => {
    const elements = new ListRowElements();
    const first = elements.build(rows("a", "b"), (key) => propsOf(key, key));
    // Neither key is at its former position, so both earlier elements are found through the map by
    // key.
    const swapped = elements.build(rows("b", "a"), (key) => propsOf(key, key));
    expect(swapped).not.toBe(first);
    expect(swapped).toEqual([first[1], first[0]]);
    const fewer = elements.build(rows("b"), (key) => propsOf(key, key));
    expect(fewer).toEqual([first[1]]);
  });

  it("tells of each row that had an element and gets a new one, so its place is looked at again", () => {
    const elements = new ListRowElements();
    const renderedAgain: string[] = [];
    const build = (keys: string[], places: Record<string, number> = {}) =>
      elements.build(
        rows(...keys),
        (key) => propsOf(key, key, { place: places[key] }),
        (key) => renderedAgain.push(key),
      );
    build(["a", "b"], { a: 2, b: 1 });
    // The new row c has no earlier element, so it is not reported, and a and b merely move.
    build(["c", "a", "b"], { a: 2, b: 1, c: 3 });
    expect(renderedAgain).toEqual([]);
    // Row b loses its place (1 becomes undefined), which alone is enough for a new element.
    build(["c", "a", "b"], { a: 2, c: 3 });
    expect(renderedAgain).toEqual(["b"]);
  });

  const Tagged = memo(function Tagged(props: { text: string; tag?: string; note?: string }) {
    return <p data-tag={props.tag}>{props.text}</p>;
  });

  // A removed prop is caught by the count: one match minus two earlier props gives -1, not 0. In
  // the swapped case the counts are equal, so the missing key itself has to be noticed.
  it.each([
    { change: "the same props", next: { text: "a", tag: "x" }, kept: true },
    { change: "a value changed", next: { text: "a", tag: "y" }, kept: false },
    { change: "a prop gone", next: { text: "a" }, kept: false },
    { change: "a prop added", next: { text: "a", tag: "x", note: "n" }, kept: false },
    { change: "one prop swapped for another", next: { text: "a", note: "x" }, kept: false },
  ])("a memo child's element is kept only as React would skip it: $change", ({ next, kept }) => {
    const elements = new ListRowElements();
    const build = (child: { text: string; tag?: string; note?: string }) =>
      elements.build(rows("a"), (key) => ({ ...propsOf(key, key), child: <Tagged {...child} /> }));
    const first = build({ text: "a", tag: "x" });
    expect(build(next)[0] === first[0]).toBe(kept);
  });

  it("a child that is no memo component renders again, as React would render it", () => {
    const elements = new ListRowElements();
    // Plain is a bare function, not a memo object, so equal text does not help: two separate child
    // elements always count as a change.
    const first = elements.build(rows("a"), (key) => propsOf(key, "same", { plain: true }));
    const again = elements.build(rows("a"), (key) => propsOf(key, "same", { plain: true }));
    expect(again[0]).not.toBe(first[0]);
  });
});
