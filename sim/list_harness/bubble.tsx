import { memo } from "react";
import styles from "./bubble.module.css";
import type { HarnessMessage } from "./messages";

/** One message row: a bubble with 16 pixels of space below it, keyed in the DOM by `data-key`. */
export const Bubble = memo(function Bubble({ message }: { message: HarnessMessage }) {
  return (
    <div
      className={`${styles.row} ${message.incoming ? styles.incoming : styles.outgoing}`}
      data-key={message.key}
    >
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: focusable so tests can see a focused row kept mounted */}
      <div className={styles.bubble} tabIndex={0}>
        {message.text}
      </div>
    </div>
  );
});
