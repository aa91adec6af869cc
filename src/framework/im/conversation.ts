import { getUserInfo } from "../../common/dao/user";
import { TargetType } from "../../im_plugin/im_enums";
import { VaxoConversation } from "../../im_plugin/vaxo_msg";
import { ImUserBean } from "../../model/user";
import { ChangeNotifier, createScope, useNotifier } from "../../platform/notifier";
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
    return (
      other instanceof Conversation &&
      Object.getPrototypeOf(other) === Conversation.prototype &&
      other.target === this.target &&
      other.targetType === this.targetType
    );
  }

  hashCode(): number {
    return hashText(this.target) ^ (this.targetType ?? 0);
  }
}

/**
 * The chat page's holder of its conversation and the peer's record. The record starts as what the
 * route carried and is replaced once by the one fetched by id; listeners hear when the lookup ends.
 */
export class ConversationScope extends ChangeNotifier {
  user: ImUserBean;

  constructor(
    readonly conversation: Conversation,
    {
      userAvatarUrl = null,
      userName = null,
    }: { userAvatarUrl?: string | null; userName?: string | null } = {},
  ) {
    super();
    this.user = ImUserBean.simple(conversation.target, userAvatarUrl, userName);
    void this._loadUser();
  }

  get targetId(): string | null {
    return this.conversation.target;
  }

  get headUrl(): string | null {
    return this.user.headUrl;
  }

  private async _loadUser(): Promise<void> {
    try {
      const targetId = this.targetId;
      // Without a target there is nobody to ask for; the route's record stays. The listeners still
      // hear that the lookup is over, after construction as with any answer, not inside it where
      // nobody can have subscribed yet.
      const fetched = targetId ? await getUserInfo(targetId) : await Promise.resolve(null);
      if (fetched) {
        this.user = fetched;
      }
      this.notifyListeners();
    } catch (error) {
      console.log(`load user error : ${String(error)}`);
    }
  }
}

const [ConversationScopeProvider, useConversationScopeValue] =
  createScope<ConversationScope>("ConversationScopeProvider");

export { ConversationScopeProvider };

/**
 * The page's scope for a view below the chat page. With `listen` (the default) the view is built
 * again whenever the scope notifies.
 */
export function useConversationScope(
  consumerName: string,
  { listen = true }: { listen?: boolean } = {},
): ConversationScope {
  const scope = useConversationScopeValue(consumerName);
  useNotifier(listen ? scope : null);
  return scope;
}
