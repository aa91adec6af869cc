/*
 * Draws the bar from the scope's current user, and again when the scope notifies that the lookup
 * is over. Avatar and name open the peer's native profile, while the last button opens a sheet of
 * actions. The avatar picture and the sheet both belong to the code loaded after the first paint:
 * the avatar shows the default image until then, whereas a tap for the sheet waits for the load.
 * Nothing awaits the tap handlers, so their promise failures go to reportDetachedFailure.
 */
import { reportDetachedFailure } from "../../../crash_plugin/unawaited";
import { NativePageRoute, Page } from "../../../framework/page";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import { type BuildContext, useBuildContext } from "../../../platform/build_context";
import { showDialog } from "../../../platform/dialog_route";
import { ThrottleTap } from "../../../widgets/throttle";
import { chatAfterPaintCode, useChatAfterPaintCode } from "../chat_after_paint_code";
import { type ConversationScope, useConversationScope } from "../conversation_scope";
import styles from "./chat_app_bar.module.css";

const DEFAULT_AVATAR = "images/ic_article_default_avatar.png";

/** The chat's title bar: back, the peer's avatar and name (both open the profile), more actions. */
export function ChatAppBar() {
  const context = useBuildContext();
  const scope = useConversationScope("ChatAppBar");
  const localizations = AppLocalizations.of(context);
  const rtl = context.textDirection === "rtl";
  const user = scope.user;
  // An empty name counts as missing, which ?? would not do: name "" with userId "20001" shows
  // 20001, and with neither the text is empty.
  const name = user.name || user.userId || "";
  // Avatar and name get the same handler, so within one render their taps pass through a single
  // ThrottleTap.
  const openProfile = new ThrottleTap(() => _onUserClick(scope)).onTap!;
  return (
    <header className={styles.bar} data-testid="chat-app-bar">
      <button
        type="button"
        className={`${styles.iconButton} ${styles.back}`}
        aria-label={localizations.format("chat_action_back")}
        onClick={new ThrottleTap(() => Page.instance.closeSelf()).onTap!}
      >
        <img src={rtl ? "images/ic_nav_back_rtl.png" : "images/ic_nav_back.png"} alt="" draggable={false} />
      </button>
      <button
        type="button"
        className={styles.avatar}
        aria-label={localizations.format("chat_action_open_profile")}
        onClick={openProfile}
        data-testid="chat-peer-avatar"
      >
        <_Avatar url={user.headUrl} />
      </button>
      <div className={styles.nameArea}>
        <button type="button" className={styles.name} onClick={openProfile} data-testid="chat-peer-name">
          {/* The peer's name is outside text, shown as text; an id keeps its digits in order. */}
          <bdi>{name}</bdi>
        </button>
      </div>
      <button
        type="button"
        className={`${styles.iconButton} ${styles.more}`}
        aria-label={localizations.format("chat_action_peer_menu")}
        onClick={new ThrottleTap(() => _onMoreClick(context, scope)).onTap!}
      >
        <img src="images/ic_top_bar_more.png" alt="" draggable={false} />
      </button>
    </header>
  );
}

/**
 * The avatar picture without request headers; the default one until it has a frame, or when it
 * fails, and until the picture code is in (after the first paint).
 */
const _Avatar = function Avatar({ url }: { url: string | null }) {
  const code = useChatAfterPaintCode();
  // An empty url is treated like null. The hook stays above this return so that it runs on every
  // render, whatever the url is.
  if (!url || code === null) {
    return <_AvatarImage />;
  }
  return <code.ChatAvatarPicture url={url} placeholder={<_AvatarImage />} />;
};

function _AvatarImage() {
  return <img src={DEFAULT_AVATAR} alt="" draggable={false} data-testid="chat-default-avatar" />;
}

function _onUserClick(scope: ConversationScope): void {
  // The id comes from the conversation, not from the user record, so the profile can be opened
  // before the lookup has ended.
  Page.instance
    .startPage(NativePageRoute.GuestProfile, { userId: scope.targetId })
    .catch(reportDetachedFailure);
}

function _onMoreClick(context: BuildContext, scope: ConversationScope): void {
  const localizations = AppLocalizations.of(context);
  const peerId = scope.targetId;
  // A tap before the code is in opens the sheet once the load finishes. If the load fails, no
  // dialog is shown and the error reaches the catch at the end of the chain, as does one thrown
  // while opening the dialog.
  chatAfterPaintCode
    .load()
    .then(({ PeerSheet }) =>
      showDialog({
        context,
        label: localizations.format("chat_sheet_peer_title"),
        builder: () => <PeerSheet barContext={context} peerId={peerId} />,
      }),
    )
    .catch(reportDetachedFailure);
}
