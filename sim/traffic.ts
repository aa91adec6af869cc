/*
 * Turns one item of the traffic between module and host into a line of text. A call and its reply
 * carry the same `seq`, so the two lines can be matched, while events and control messages have
 * none.
 */
import { maskArgs, maskResult, maskValue } from "./host/mask";
import type { TrafficItem } from "./host/sim_host";

/** One line of the traffic panel, secrets masked. */
export function trafficLine(item: TrafficItem): string {
  switch (item.kind) {
    case "call": {
      const { entry } = item;
      return `→ #${entry.seq} ${entry.channel}.${entry.method} ${json(maskArgs(entry.channel, entry.method, entry.args))}`;
    }
    case "reply": {
      const { entry } = item;
      const outcome = entry.outcome;
      switch (outcome.kind) {
        case "result":
          return `← #${entry.seq} ${json(maskResult(entry.channel, entry.method, entry.args, outcome.value))}`;
        case "error":
          return `← #${entry.seq} error ${outcome.code}: ${outcome.message ?? ""}`;
        case "notImplemented":
          return `← #${entry.seq} no handler`;
        default:
          return `← #${entry.seq} …`;
      }
    }
    case "event":
      return `⇠ event ${item.channel} ${json(maskValue(item.data))}`;
    case "control":
      return `⇠ ${json(item.message)}`;
    default:
      // A new kind without a case of its own fails type checking here.
      return item satisfies never;
  }
}

function json(value: unknown): string {
  // `JSON.stringify(undefined)` gives undefined, which the templates would print as the word
  // "undefined".
  return value === undefined ? "" : JSON.stringify(value);
}
