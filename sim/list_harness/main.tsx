import { type ComponentType, useCallback, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { addPostFrameCallback } from "../../src/platform/ticker";
import styles from "./harness.module.css";
import type { HarnessList, HarnessListProps, ListKind } from "./harness_list";
import { type HarnessMessage, makeMessage } from "./messages";
import {
  afterPaint,
  countLongTasks,
  FrameSampler,
  type JumpResult,
  type RowRect,
  readRows,
  type SampledFrame,
  type SamplingSummary,
  timeJump,
  timeToSettledPaint,
} from "./sampler";
import { HORIZONTAL, RTL } from "./switches";

/** What browser tests and the benchmark call on the harness page. */
export interface ListHarness {
  readonly kind: ListKind;
  /** True once the list is mounted and takes calls. */
  ready: boolean;
  /** Replaces the conversation with `count` messages (ids 1 to count, the newest last). */
  seed(count: number, seed?: number): void;
  /** Inserts messages at the newest end in one change; with `scrollToNewest`, the list then
   * scrolls to the newest end after the next frame, as the chat does for a message of one's own. */
  insertNewest(count?: number, options?: { scrollToNewest?: boolean }): string[];
  /** Appends an older page at the far end. */
  appendOlder(count?: number): string[];
  scrollTo(offsetFromNewest: number, options?: { animate?: boolean }): Promise<void>;
  offset(): number;
  maxOffset(): number;
  /** The rows in the DOM with their places relative to the top of the list's area. */
  rows(): RowRect[];
  viewportHeight(): number;
  viewportWidth(): number;
  domRowCount(): number;
  /** Scroll reports of our list, in order. */
  reports: { type: string; byUser: boolean; pixels: number }[];
  startSampling(options?: { keepFrames?: boolean }): void;
  stopSampling(): { summary: SamplingSummary; frames: SampledFrame[] };
  /** Inserts at the newest end and answers the milliseconds until the list is painted settled. */
  timedInsert(count?: number): Promise<number>;
  /** Appends an older page and answers the milliseconds until the list is painted settled. */
  timedAppendOlder(count?: number): Promise<number>;
  /** Goes to the oldest message and times it until it is painted in place and still. */
  timedJumpToOldest(): Promise<JumpResult>;
  /** The key of the oldest message held. */
  oldestKey(): string;
  /** Long tasks of the main thread since the harness started. */
  longTasks(): number;
  frames(count: number): Promise<void>;
}

declare global {
  interface Window {
    listHarness: ListHarness;
  }
}

const LISTS: Record<ListKind, () => Promise<{ default: ComponentType<HarnessListProps> }>> = {
  vaxo: () => import("./vaxo_list"),
  virtuoso: () => import("./virtuoso_list"),
  virtua: () => import("./virtua_list"),
  none: () => import("./no_list"),
};

function listKind(): ListKind {
  const asked = new URLSearchParams(location.search).get("list");
  return asked === "virtuoso" || asked === "virtua" || asked === "none" ? asked : "vaxo";
}

function createHarness(kind: ListKind, root: () => HTMLElement, list: () => HarnessList): ListHarness {
  let seedValue = 1;
  let newestId = 0;
  let oldestId = 1;
  let sampler: FrameSampler | null = null;
  const messages = (ids: number[]): HarnessMessage[] => ids.map((id) => makeMessage(id, seedValue));
  const longTasks = countLongTasks();
  const harness: ListHarness = {
    kind,
    ready: false,
    seed(count, seed = 1) {
      seedValue = seed;
      newestId = count;
      oldestId = 1;
      list().seed(messages(Array.from({ length: count }, (_, index) => count - index)));
    },
    insertNewest(count = 1, options = {}) {
      const added = messages(Array.from({ length: count }, (_, index) => newestId + 1 + index));
      newestId += count;
      list().insertNewest(added);
      if (options.scrollToNewest) {
        addPostFrameCallback(() => {
          void list().scrollTo(0, true);
        });
      }
      return added.map((message) => message.key);
    },
    appendOlder(count = 20) {
      const older = messages(Array.from({ length: count }, (_, index) => oldestId - 1 - index));
      oldestId -= count;
      list().appendOlder(older);
      return older.map((message) => message.key);
    },
    scrollTo: (offset, options = {}) => list().scrollTo(offset, options.animate ?? false),
    offset: () => list().offsetFromNewest(),
    maxOffset: () => list().maxOffset(),
    rows: () => readRows(root()),
    viewportHeight: () => root().clientHeight,
    viewportWidth: () => root().clientWidth,
    domRowCount: () => root().querySelectorAll("[data-key]").length,
    reports: [],
    startSampling(options = {}) {
      sampler = new FrameSampler(root, options.keepFrames ?? true, HORIZONTAL);
      sampler.start();
    },
    stopSampling() {
      const result = sampler?.stop() ?? {
        summary: { frames: 0, maxDrift: 0, driftKey: null, longFrames: 0, maxDomRows: 0 },
        frames: [],
      };
      sampler = null;
      return result;
    },
    timedInsert: (count = 1) => timeToSettledPaint(root(), () => harness.insertNewest(count)),
    timedAppendOlder: (count = 20) => timeToSettledPaint(root(), () => harness.appendOlder(count)),
    timedJumpToOldest: () => timeJump(root(), `m${oldestId}`, () => list().jumpToOldest()),
    oldestKey: () => `m${oldestId}`,
    longTasks: () => longTasks.count(),
    frames: (count) =>
      new Promise((resolve) => {
        let left = count;
        const next = () => (--left <= 0 ? resolve() : afterPaint(next));
        afterPaint(next);
      }),
  };
  return harness;
}

function HarnessPage({ kind }: { kind: ListKind }) {
  const [List, setList] = useState<ComponentType<HarnessListProps> | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const listRef = useRef<HarnessList | null>(null);
  const harness = useRef<ListHarness | null>(null);
  if (harness.current === null) {
    harness.current = createHarness(
      kind,
      () => area.current!,
      () => listRef.current!,
    );
    window.listHarness = harness.current;
  }

  useEffect(() => {
    void LISTS[kind]().then((module) => setList(() => module.default));
  }, [kind]);

  const onReady = useCallback((list: HarnessList) => {
    listRef.current = list;
    harness.current!.ready = true;
  }, []);
  const onScrollReport = useCallback((report: { type: string; byUser: boolean; pixels: number }) => {
    harness.current!.reports.push(report);
  }, []);

  return (
    <div ref={area} className={styles.page} data-testid="chat-list" data-list={kind}>
      {List && <List onReady={onReady} onScrollReport={onScrollReport} />}
    </div>
  );
}

if (RTL) {
  document.documentElement.dir = "rtl";
  document.documentElement.lang = "ar";
}
createRoot(document.getElementById("harness-root")!).render(<HarnessPage kind={listKind()} />);
