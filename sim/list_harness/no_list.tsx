import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { HarnessList, HarnessListProps } from "./harness_list";
import type { HarnessMessage } from "./messages";

/**
 * The harness with no list: it takes the messages into its state as the lists' harnesses do and
 * draws nothing of them. Timing its inserts gives what every list's figure holds before the list
 * does anything: the harness's own work, one frame's lifecycle and the clock's latency.
 */
export default function NoList({ onReady }: HarnessListProps) {
  // The state is updated as the lists' harnesses update theirs; this one draws nothing of it.
  const [, setMessages] = useState<readonly HarnessMessage[]>([]);
  const current = useRef<readonly HarnessMessage[]>([]);

  useEffect(() => {
    const update = (next: readonly HarnessMessage[]) => {
      current.current = next;
      flushSync(() => setMessages(next));
    };
    const list: HarnessList = {
      seed: (seeded) => update(seeded),
      insertNewest: (added) => update([...added].reverse().concat(current.current)),
      appendOlder: (older) => update(current.current.concat(older)),
      scrollTo: async () => {},
      jumpToOldest: () => {},
      offsetFromNewest: () => 0,
      maxOffset: () => 0,
    };
    onReady(list);
  }, [onReady]);

  return <div />;
}
