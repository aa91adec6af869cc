import { type CSSProperties, isValidElement, memo, type ReactNode } from "react";
import { type KeepAliveRequest, KeepAliveScope } from "./keep_alive";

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

function shallowEqual(previous: object, next: object): boolean {
  const before = previous as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  const keys = Object.keys(after);
  if (keys.length !== Object.keys(before).length) {
    return false;
  }
  return keys.every((key) => Object.hasOwn(before, key) && Object.is(before[key], after[key]));
}
