import { memo } from "react";
import styles from "./bubble.module.css";
import type { HarnessMessage } from "./messages";

/** Widths of the rows of a horizontal list: they differ from row to row, as the id gives. */
function acrossWidth(message: HarnessMessage): number {
  return 90 + ((message.id * 37) % 110);
}

/**
 * One message row, keyed in the DOM by `data-key`: a bubble with 16 pixels of space below it, or
 * `across` (a horizontal list) a bubble of a width between 90 and 200 pixels with space beside it.
 */
export const Bubble = memo(function Bubble({
  message,
  across,
}: {
  message: HarnessMessage;
  across?: boolean;
}) {
  return (
    <div
      className={`${styles.row} ${across ? styles.across : ""} ${message.incoming ? styles.incoming : styles.outgoing}`}
      style={across ? { width: acrossWidth(message) } : undefined}
      data-key={message.key}
    >
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: focusable so tests can see a focused row kept mounted */}
      <div className={styles.bubble} tabIndex={0}>
        {message.text}
      </div>
    </div>
  );
});
