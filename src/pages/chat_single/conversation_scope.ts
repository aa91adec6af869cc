import type { Conversation } from "../../framework/im/conversation";
import { ImUserBean } from "../../model/user";
import { ChangeNotifier, createScope, useNotifier } from "../../platform/notifier";

/** Fetches a user's record by id (`getUserInfo`); null when the server knows nobody. */
export type UserLookup = (userId: string) => Promise<ImUserBean | null>;

/**
 * The chat page's holder of its conversation and the peer's record. The record starts as what the
 * route carried and is replaced once by the one `lookUpUser` fetches by id; listeners hear when
 * the lookup ends. Without `lookUpUser` the route's record stays.
 *
 * The lookup is handed in so that its code (the HTTP stack) can come with the page's code loaded
 * after the first paint: the route's record is what that paint shows.
 */
export class ConversationScope extends ChangeNotifier {
  user: ImUserBean;

  constructor(
    readonly conversation: Conversation,
    {
      userAvatarUrl = null,
      userName = null,
      lookUpUser = null,
    }: { userAvatarUrl?: string | null; userName?: string | null; lookUpUser?: UserLookup | null } = {},
  ) {
    super();
    this.user = ImUserBean.simple(conversation.target, userAvatarUrl, userName);
    void this._loadUser(lookUpUser);
  }

  get targetId(): string | null {
    return this.conversation.target;
  }

  get headUrl(): string | null {
    return this.user.headUrl;
  }

  private async _loadUser(lookUpUser: UserLookup | null): Promise<void> {
    try {
      const targetId = this.targetId;
      // Without a target there is nobody to ask for; the route's record stays. The listeners still
      // hear that the lookup is over, after construction as with any answer, not inside it where
      // nobody can have subscribed yet.
      const fetched = targetId && lookUpUser ? await lookUpUser(targetId) : await Promise.resolve(null);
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
