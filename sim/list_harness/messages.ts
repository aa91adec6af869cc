/** A harness message: a bubble of seeded text. Ids grow from the oldest message to the newest. */
export interface HarnessMessage {
  readonly id: number;
  readonly key: string;
  readonly text: string;
  readonly incoming: boolean;
}

const WORDS =
  "salam ok yes no maybe tomorrow tonight coffee meet later photo sent thanks great sure where when why how good morning evening news call me back soon love this haha wow nice picture".split(
    " ",
  );

/** A small seeded generator (mulberry32), so every list in a run shows the same messages. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The message with this id: its text length (1 to about 60 words) and side follow from the seed. */
export function makeMessage(id: number, seed: number): HarnessMessage {
  const next = random(seed * 1_000_003 + id);
  // Mostly short messages with a long tail, as chats have.
  const wordCount = 1 + Math.floor(next() ** 2.2 * 60);
  const words: string[] = [];
  for (let index = 0; index < wordCount; index++) {
    words.push(WORDS[Math.floor(next() * WORDS.length)]);
  }
  return { id, key: `m${id}`, text: `#${id} ${words.join(" ")}`, incoming: next() < 0.6 };
}

/** The id in a message key, or null for any other key. */
export function idOfKey(key: string): number | null {
  if (!key.startsWith("m")) {
    return null;
  }
  const id = Number(key.slice(1));
  return Number.isInteger(id) ? id : null;
}
