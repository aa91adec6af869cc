import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { type ItemProps, Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { Bubble } from "./bubble";
import type { HarnessList, HarnessListProps } from "./harness_list";
import type { HarnessMessage } from "./messages";

/** The cache area our list lays out beyond each edge; the libraries get the same. */
const OVERSCAN = 250;
/** Virtuoso wants its first index positive and lowered by the count of each prepended page. */
const FIRST_INDEX_BASE = 1_000_000_000;

interface Placing {
  readonly count: number;
}

/**
 * Virtuoso's item element with the list semantics our list gives its rows (each item's place in
 * reading order and the list's size), so both lists do the same work on an insert.
 */
function SemanticItem({ context, item: _item, ...props }: ItemProps<HarnessMessage> & { context: Placing }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the library lays its items out in a div of its own
    <div {...props} role="listitem" aria-posinset={props["data-index"] + 1} aria-setsize={context.count} />
  );
}

const COMPONENTS = { Item: SemanticItem };

/** react-virtuoso set up for a chat: oldest first, starting at the bottom, older pages prepended. */
export default function VirtuosoHarnessList({ onReady }: HarnessListProps) {
  // Held oldest first, as Virtuoso lists them top to bottom.
  const [state, setState] = useState<{ messages: readonly HarnessMessage[]; firstItemIndex: number }>({
    messages: [],
    firstItemIndex: FIRST_INDEX_BASE,
  });
  const current = useRef(state);
  current.current = state;
  const scroller = useRef<HTMLElement | null>(null);
  const handle = useRef<VirtuosoHandle>(null);
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    const update = (next: typeof state) => {
      current.current = next;
      flushSync(() => setState(next));
    };
    const element = () => scroller.current!;
    const list: HarnessList = {
      seed: (seeded) => {
        current.current = { messages: [...seeded].reverse(), firstItemIndex: FIRST_INDEX_BASE };
        // A new Virtuoso, so it starts at the bottom of the new data.
        flushSync(() => {
          setState(current.current);
          setGeneration((value) => value + 1);
        });
      },
      insertNewest: (added) =>
        update({ ...current.current, messages: current.current.messages.concat(added) }),
      appendOlder: (older) =>
        update({
          messages: [...older].reverse().concat(current.current.messages),
          firstItemIndex: current.current.firstItemIndex - older.length,
        }),
      scrollTo: async (offset) => {
        const target = element();
        target.scrollTop = target.scrollHeight - target.clientHeight - offset;
      },
      jumpToOldest: () => handle.current!.scrollToIndex({ index: 0, align: "start" }),
      offsetFromNewest: () => {
        const target = element();
        return target.scrollHeight - target.clientHeight - target.scrollTop;
      },
      maxOffset: () => element().scrollHeight - element().clientHeight,
    };
    onReady(list);
  }, [onReady]);

  return (
    <Virtuoso
      key={generation}
      ref={handle}
      style={{ height: "100%" }}
      data={state.messages}
      firstItemIndex={state.firstItemIndex}
      initialTopMostItemIndex={Math.max(0, state.messages.length - 1)}
      alignToBottom
      increaseViewportBy={OVERSCAN}
      computeItemKey={(_, message) => message.key}
      context={{ count: state.messages.length }}
      components={COMPONENTS}
      role="list"
      itemContent={(_, message) => <Bubble message={message} />}
      scrollerRef={(element) => {
        scroller.current = element as HTMLElement | null;
      }}
      data-testid="virtuoso-list"
    />
  );
}
