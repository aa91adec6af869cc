import { ImageMessage, type Message, NoticeMessage, TextMessage } from "../../model/message";
import type { RowKey } from "../../widgets/vaxo_list_view";

/**
 * The row key of a message: equal messages (kind, target, client sequence number and target
 * type) share a key, so a replaced message keeps its row. A local-only notice equals only itself
 * and gets a key of its own.
 */
export function messageRowKey(message: Message): RowKey {
  if (message instanceof NoticeMessage && message.transientId !== null) {
    return `local-notice:${message.transientId}`;
  }
  return JSON.stringify([kindOf(message), message.target, message.targetType, message.clientSeq]);
}

function kindOf(message: Message): string {
  if (message instanceof TextMessage) {
    return "text";
  }
  if (message instanceof ImageMessage) {
    return "image";
  }
  if (message instanceof NoticeMessage) {
    return "notice";
  }
  return "unsupported";
}

/** Drops later copies of a message, keeping the first of each in place. */
export function withoutDuplicates(messages: readonly Message[]): Message[] {
  const seen = new Set<RowKey>();
  const kept: Message[] = [];
  for (const message of messages) {
    const key = messageRowKey(message);
    if (seen.has(key)) {
      console.log(`移除重复数据: ${message}`);
      continue;
    }
    seen.add(key);
    kept.push(message);
  }
  return kept;
}
