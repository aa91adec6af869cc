import type { MessageChangeListener } from "../src/framework/im/chat_manager";
import type { Message } from "../src/model/message";

export interface ListEvent {
  kind: "insert" | "update" | "delete";
  message: Message;
  anchor?: Message | null;
}

/** A chat list stand-in for tests: keeps every change it hears, in order. */
export class RecordingList implements MessageChangeListener {
  readonly events: ListEvent[] = [];

  onMessageInsert(message: Message, options?: { anchor?: Message | null }): void {
    this.events.push(
      options ? { kind: "insert", message, anchor: options.anchor } : { kind: "insert", message },
    );
  }

  onMessageUpdate(message: Message): void {
    this.events.push({ kind: "update", message });
  }

  onMessageDelete(message: Message): void {
    this.events.push({ kind: "delete", message });
  }

  /** What it heard as `kind:clientSeq` texts. */
  get heard(): string[] {
    return this.events.map((event) => `${event.kind}:${event.message.clientSeq}`);
  }
}
