import type { HarnessMessage } from "./messages";

/**
 * What the harness asks of a list under test. Every change commits before it returns, so the
 * caller can time it to the next paint. Offsets count from the newest end (0 shows the newest).
 */
export interface HarnessList {
  /** Replaces the messages; newest first. */
  seed(messages: readonly HarnessMessage[]): void;
  /** Adds messages at the newest end; oldest of them first. */
  insertNewest(messages: readonly HarnessMessage[]): void;
  /** Adds an older page at the far end; newest of them first. */
  appendOlder(messages: readonly HarnessMessage[]): void;
  /** Scrolls to a distance from the newest end; animated over 300 ms when asked. */
  scrollTo(offsetFromNewest: number, animate: boolean): Promise<void>;
  /** Goes to the oldest message by the list's own means for it (an index jump). */
  jumpToOldest(): void;
  offsetFromNewest(): number;
  maxOffset(): number;
}

/** "none" is the harness without a list, the floor of every list's figures. */
export type ListKind = "vaxo" | "virtuoso" | "virtua" | "none";

/** Every list mounts with this and hands back its `HarnessList` once ready. */
export interface HarnessListProps {
  onReady: (list: HarnessList) => void;
  onScrollReport?: (report: { type: string; byUser: boolean; pixels: number }) => void;
}
