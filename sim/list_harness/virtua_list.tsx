import { createContext, useContext, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { type CustomItemComponentProps, VList, type VListHandle } from "virtua";
import { Bubble } from "./bubble";
import type { HarnessList, HarnessListProps } from "./harness_list";
import type { HarnessMessage } from "./messages";

/** The cache area our list lays out beyond each edge; the libraries get the same. */
const OVERSCAN = 250;

/** How many messages the list holds, for every item's place among them. */
const SetSize = createContext(0);

/**
 * virtua's item element with the list semantics our list gives its rows (each item's place in
 * reading order and the list's size), so both lists do the same work on an insert.
 */
function SemanticItem({ style, index, children, ref }: CustomItemComponentProps) {
  const size = useContext(SetSize);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the library lays its items out in a div of its own
    <div ref={ref} style={style} role="listitem" aria-posinset={index + 1} aria-setsize={size}>
      {children}
    </div>
  );
}

/** virtua set up for a chat: oldest first, starting at the bottom, `shift` while prepending. */
export default function VirtuaHarnessList({ onReady }: HarnessListProps) {
  // Held oldest first, as virtua lists them top to bottom.
  const [state, setState] = useState<{ messages: readonly HarnessMessage[]; shift: boolean }>({
    messages: [],
    shift: false,
  });
  const current = useRef(state);
  current.current = state;
  const handle = useRef<VListHandle>(null);
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    const update = (next: typeof state) => {
      current.current = next;
      flushSync(() => setState(next));
    };
    const list: HarnessList = {
      seed: (seeded) => {
        current.current = { messages: [...seeded].reverse(), shift: false };
        flushSync(() => {
          setState(current.current);
          setGeneration((value) => value + 1);
        });
        handle.current?.scrollToIndex(current.current.messages.length - 1, { align: "end" });
      },
      insertNewest: (added) => update({ messages: current.current.messages.concat(added), shift: false }),
      appendOlder: (older) =>
        update({ messages: [...older].reverse().concat(current.current.messages), shift: true }),
      scrollTo: async (offset) => {
        const target = handle.current!;
        target.scrollTo(target.scrollSize - target.viewportSize - offset);
      },
      jumpToOldest: () => handle.current!.scrollToIndex(0, { align: "start" }),
      offsetFromNewest: () => {
        const target = handle.current!;
        return target.scrollSize - target.viewportSize - target.scrollOffset;
      },
      maxOffset: () => handle.current!.scrollSize - handle.current!.viewportSize,
    };
    onReady(list);
  }, [onReady]);

  return (
    <SetSize.Provider value={state.messages.length}>
      <VList
        key={generation}
        ref={handle}
        style={{ height: "100%" }}
        data={state.messages}
        shift={state.shift}
        bufferSize={OVERSCAN}
        item={SemanticItem}
        role="list"
        data-testid="virtua-list"
      >
        {(message) => <Bubble key={message.key} message={message} />}
      </VList>
    </SetSize.Provider>
  );
}
