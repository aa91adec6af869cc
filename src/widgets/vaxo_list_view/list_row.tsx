import { type CSSProperties, isValidElement, memo, type ReactElement, type ReactNode } from "react";
import { type KeepAliveRequest, KeepAliveScope } from "./keep_alive";
import type { RowKey, RowToMeasure } from "./types";

/** Rows are mounted unseen; the paint step shows them once they have a place. */
const UNPLACED_ROW: CSSProperties = { visibility: "hidden" };

export interface ListRowProps {
  rowRef: (element: HTMLElement | null) => void;
  className: string;
  /** A spacer has nothing to read: it is hidden from assistive technology. */
  spacer: boolean;
  /** The row's place among the items, when it tells one; the painter writes the list's size beside it. */
  place: number | undefined;
  keepAlive: KeepAliveRequest;
  child: ReactNode;
}

/**
 * One row's element. It renders again only when React would render its content again: the list
 * renders on every change of its rows, but an insert elsewhere leaves the other rows as they were,
 * and the list's size, which every insert changes, is written by the painter instead.
 */
export const ListRow = memo(function ListRow({
  rowRef,
  className,
  spacer,
  place,
  keepAlive,
  child,
}: ListRowProps) {
  return (
    <li
      ref={rowRef}
      className={className}
      style={UNPLACED_ROW}
      aria-hidden={spacer ? true : undefined}
      aria-posinset={place}
    >
      <KeepAliveScope value={keepAlive}>{child}</KeepAliveScope>
    </li>
  );
}, sameRow);

/**
 * The row elements of a list's last render, by key. A row whose props say it would not render
 * again keeps its element: React then passes it by without comparing anything, and when no row
 * changed, the list hands React the same array, so the rows are not visited at all.
 */
export class ListRowElements {
  private byKey = new Map<RowKey, ReactElement<ListRowProps>>();
  private elements: readonly ReactElement<ListRowProps>[] = [];

  /**
   * The elements of `rows` in this order, each row's props made by `propsOf`; `renderedAgain`
   * hears of each row that had an element and gets a new one, which React renders again.
   */
  build(
    rows: readonly RowToMeasure[],
    propsOf: (key: RowKey, index: number) => ListRowProps,
    renderedAgain?: (key: RowKey) => void,
  ): readonly ReactElement[] {
    const before = this.elements;
    const elements: ReactElement<ListRowProps>[] = new Array(rows.length);
    let unchanged = rows.length === before.length;
    for (let at = 0; at < rows.length; at++) {
      const { key, index } = rows[at];
      const props = propsOf(key, index);
      // A row usually keeps its place in the order (an insert elsewhere, a scroll by less than a
      // row): look it up by key only when it moved.
      const inPlace = before[at];
      const previous = inPlace !== undefined && inPlace.key === key ? inPlace : this.byKey.get(key);
      let element: ReactElement<ListRowProps>;
      if (previous !== undefined && sameRow(previous.props, props)) {
        element = previous;
      } else {
        element = <ListRow key={key} {...props} />;
        if (previous !== undefined) {
          renderedAgain?.(key);
        }
      }
      unchanged &&= element === inPlace;
      elements[at] = element;
    }
    if (!unchanged) {
      this.elements = elements;
      this.byKey = new Map(elements.map((element) => [element.key as RowKey, element]));
    }
    return this.elements;
  }
}

function sameRow(previous: ListRowProps, next: ListRowProps): boolean {
  return (
    previous.rowRef === next.rowRef &&
    previous.className === next.className &&
    previous.spacer === next.spacer &&
    previous.place === next.place &&
    previous.keepAlive === next.keepAlive &&
    skipsRender(previous.child, next.child)
  );
}

const MEMO_TYPE = Symbol.for("react.memo");

interface MemoComponentType {
  readonly $$typeof: symbol;
  readonly compare: ((previous: object, next: object) => boolean) | null;
}

/**
 * Whether React itself would skip rendering `next` where `previous` was: the same element, or
 * two elements of one memo component whose props it deems equal. Anything else renders, as it
 * would without this row in between.
 */
function skipsRender(previous: ReactNode, next: ReactNode): boolean {
  if (previous === next) {
    return true;
  }
  if (!isValidElement(previous) || !isValidElement(next)) {
    return false;
  }
  const type = next.type as unknown as MemoComponentType | null;
  if (previous.type !== next.type || previous.key !== next.key || typeof type !== "object" || type === null) {
    return false;
  }
  if (type.$$typeof !== MEMO_TYPE) {
    return false;
  }
  return (type.compare ?? shallowEqual)(previous.props as object, next.props as object);
}

/** React's own comparison of a memo component's props; it runs for every row at every insert, so it makes no arrays. */
function shallowEqual(previous: object, next: object): boolean {
  const before = previous as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  let count = 0;
  for (const key in after) {
    if (!Object.hasOwn(after, key)) {
      continue;
    }
    if (!Object.hasOwn(before, key) || !Object.is(before[key], after[key])) {
      return false;
    }
    count += 1;
  }
  for (const key in before) {
    if (Object.hasOwn(before, key)) {
      count -= 1;
    }
  }
  return count === 0;
}
