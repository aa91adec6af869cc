/*
 * Puts `VaxoListView` behind the `HarnessList` calls the harness makes. Messages are held newest
 * first, so row 0 is the newest; every change passes through `update`, and the rows rebuilt from
 * it become the list's delegate. One controller serves both the view and the scrolling calls,
 * while scroll notifications go out through `onScrollReport`.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { Curves } from "../../src/platform/curves";
import {
  ScrollController,
  ScrollNotificationListener,
  type VaxoListRows,
  VaxoListView,
} from "../../src/widgets/vaxo_list_view";
import { Bubble } from "./bubble";
import type { HarnessList, HarnessListProps } from "./harness_list";
import { type HarnessMessage, idOfKey } from "./messages";
import { FORWARD, HORIZONTAL, SHRINK_WRAP } from "./switches";

/** Rows over messages held newest first, whose ids fall by one from each row to the next. */
function rowsOf(messages: readonly HarnessMessage[]): VaxoListRows {
  const newestId = messages[0]?.id ?? 0;
  return {
    rowCount: messages.length,
    keyOf: (index) => messages[index].key,
    indexOfKey: (key) => {
      // The row follows from the id alone: with newest id 100, id 97 gives row 3. The last check
      // compares the id really held there, so a gap in the ids answers null, not a wrong row. An
      // empty list fails the length check.
      const id = idOfKey(key);
      const index = id === null ? -1 : newestId - id;
      return index >= 0 && index < messages.length && messages[index].id === id ? index : null;
    },
    buildRow: (index) => <Bubble message={messages[index]} across={HORIZONTAL} />,
  };
}

/** Our chat list, reversed and vertical as the chat page uses it unless the address says otherwise. */
export default function VaxoHarnessList({ onReady, onScrollReport }: HarnessListProps) {
  const [messages, setMessages] = useState<readonly HarnessMessage[]>([]);
  const current = useRef(messages);
  current.current = messages;
  const controller = useMemo(() => new ScrollController(), []);
  const rows = useMemo(() => rowsOf(messages), [messages]);

  useEffect(() => {
    const update = (next: readonly HarnessMessage[]) => {
      // The ref is written first, so a following call builds on this list even if React has to put
      // the render off, as it does for a flush asked for inside an effect.
      current.current = next;
      flushSync(() => setMessages(next));
    };
    const list: HarnessList = {
      seed: (seeded) => update(seeded),
      // `added` comes oldest first and is copied before reversing, which leaves the caller's array
      // alone: [6, 7] onto [5, 4] gives [7, 6, 5, 4].
      insertNewest: (added) => update([...added].reverse().concat(current.current)),
      appendOlder: (older) => update(current.current.concat(older)),
      scrollTo: (offset, animate) =>
        animate
          ? controller.animateTo(offset, { duration: 300, curve: Curves.ease })
          : Promise.resolve(controller.jumpTo(offset)),
      // The far end is an index jump for this list, whatever its estimated offset.
      jumpToOldest: () => controller.jumpTo(controller.position.metrics.maxScrollExtent),
      offsetFromNewest: () => controller.offset,
      maxOffset: () => controller.position.metrics.maxScrollExtent,
    };
    onReady(list);
  }, [controller, onReady]);

  return (
    <ScrollNotificationListener
      onNotification={(notification) => {
        onScrollReport?.({
          type: notification.type,
          byUser: notification.byUser,
          pixels: notification.metrics.pixels,
        });
        return false;
      }}
    >
      <VaxoListView.custom
        childrenDelegate={rows}
        reverse={!FORWARD}
        scrollDirection={HORIZONTAL ? "horizontal" : "vertical"}
        controller={controller}
        shrinkWrap={SHRINK_WRAP}
        data-testid="vaxo-list"
      />
    </ScrollNotificationListener>
  );
}
