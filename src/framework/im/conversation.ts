/*
 * Wraps a raw plugin conversation as a value: the getters read the raw object each time, and
 * equality and hash go through them, so a later change to raw changes both.
 */
import { TargetType } from "../../im_plugin/im_enums";
import { VaxoConversation } from "../../im_plugin/vaxo_msg";
import { hashText } from "../../utils/hash";

/** The one-to-one chat a page shows: the peer's user id as target, target type `SINGLE`. */
export class Conversation {
  constructor(readonly raw: VaxoConversation) {}

  static single(targetId: string | null): Conversation {
    const raw = new VaxoConversation();
    raw.target = targetId;
    raw.targetType = TargetType.SINGLE;
    return new Conversation(raw);
  }

  get target(): string | null {
    return this.raw.target;
  }

  get targetType(): TargetType | null {
    return this.raw.targetType;
  }

  equals(other: unknown): boolean {
    if (other === this) {
      return true;
    }
    // The prototype check leaves a subclass instance unequal, which instanceof alone would let
    // through.
    return (
      other instanceof Conversation &&
      Object.getPrototypeOf(other) === Conversation.prototype &&
      other.target === this.target &&
      other.targetType === this.targetType
    );
  }

  hashCode(): number {
    // Uses only the fields equals compares, so equal conversations hash alike; a null type hashes
    // like 0.
    return hashText(this.target) ^ (this.targetType ?? 0);
  }
}
