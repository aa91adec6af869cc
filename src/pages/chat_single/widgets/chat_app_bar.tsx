import { BlockDao } from "../../../common/dao/block";
import { ReportDao } from "../../../common/dao/report";
import type { JsonMap } from "../../../common/net/httpManager";
import { reportDetachedFailure } from "../../../crash_plugin/unawaited";
import { CachedNetworkImage } from "../../../framework/image/cached_network_image";
import { NativePageRoute, Page } from "../../../framework/page";
import { ServerReply } from "../../../framework/server_reply";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import type { ReportReason } from "../../../model/report";
import { type BuildContext, Navigator, useBuildContext } from "../../../platform/build_context";
import { showDialog } from "../../../platform/dialog_route";
import { ImageView } from "../../../platform/image/image_view";
import { Toast } from "../../../platform/toast";
import { OrvaneBottomListDialog } from "../../../widgets/dialogs";
import { ThrottleTap, ThrottleTapListTile } from "../../../widgets/throttle_tap";
import { type ConversationScope, useConversationScope } from "../conversation_scope";
import { reportBlockUser, reportUserInform } from "../log/event";
import styles from "./chat_app_bar.module.css";

const DEFAULT_AVATAR = "images/ic_article_default_avatar.png";

/** The chat's title bar: back, the peer's avatar and name (both open the profile), more actions. */
export function ChatAppBar() {
  const context = useBuildContext();
  const scope = useConversationScope("ChatAppBar");
  const localizations = AppLocalizations.of(context);
  const rtl = context.textDirection === "rtl";
  const user = scope.user;
  const name = user.name || user.userId || "";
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

/** The avatar picture without request headers; the default one until it has a frame, or when it fails. */
function _Avatar({ url }: { url: string | null }) {
  if (!url) {
    return <_AvatarImage />;
  }
  return (
    <ImageView
      image={new CachedNetworkImage(url, 1.0, null, null)}
      fit="cover"
      width={27}
      height={27}
      frameBuilder={(child, frame) => (frame === null ? <_AvatarImage /> : child)}
    />
  );
}

function _AvatarImage() {
  return <img src={DEFAULT_AVATAR} alt="" draggable={false} data-testid="chat-default-avatar" />;
}

function _onUserClick(scope: ConversationScope): void {
  Page.instance
    .startPage(NativePageRoute.GuestProfile, { userId: scope.targetId })
    .catch(reportDetachedFailure);
}

function _onMoreClick(context: BuildContext, scope: ConversationScope): void {
  const localizations = AppLocalizations.of(context);
  const peerId = scope.targetId;
  showDialog({
    context,
    label: localizations.format("chat_sheet_peer_title"),
    builder: () => <_MoreSheet barContext={context} peerId={peerId} />,
  }).catch(reportDetachedFailure);
}

/** The more sheet: block, or report with a reason. */
const _MoreSheet = function MoreSheet({
  barContext,
  peerId,
}: {
  barContext: BuildContext;
  peerId: string | null;
}) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const close = () => {
    if (context.route?.isCurrent) {
      Navigator.pop(context);
    }
  };
  return (
    <OrvaneBottomListDialog>
      <ThrottleTapListTile
        title={localizations.format("chat_action_block_user")}
        onTap={() => {
          close();
          _blockUser(barContext, peerId).catch(reportDetachedFailure);
        }}
      />
      <ThrottleTapListTile
        title={localizations.format("chat_action_report_user")}
        onTap={() => {
          close();
          // The dialog's code (with the reasons' model) loads when it is asked for, not with the chat.
          import("./report_user_dialog")
            .then(({ ReportUserDialog }) =>
              showDialog({
                context: barContext,
                label: localizations.format("chat_report_dialog_title"),
                builder: () => (
                  <ReportUserDialog
                    onTabCallBack={(reason) => {
                      reportUserInform(peerId);
                      _reportUser(barContext, reason, peerId).catch(reportDetachedFailure);
                    }}
                  />
                ),
              }),
            )
            .catch(reportDetachedFailure);
        }}
      />
    </OrvaneBottomListDialog>
  );
};

/**
 * The toast for a server's answer: the success text only for "result" 1, else the server's own
 * message when it sent one, else the general server error.
 */
function replyToast(context: BuildContext, reply: JsonMap, successKey: string): void {
  const localizations = AppLocalizations.of(context);
  if (ServerReply.isAccepted(reply)) {
    Toast.show(localizations.format(successKey));
    return;
  }
  ServerReply.showRefusal(reply, localizations);
}

export async function _blockUser(context: BuildContext, peerId: string | null): Promise<void> {
  reportBlockUser(peerId);
  let reply: JsonMap;
  try {
    reply = await BlockDao.blockUser(peerId ?? "");
  } catch (error) {
    ServerReply.showNetworkError(AppLocalizations.of(context));
    console.log(`blockUser:${String(error)}`);
    return;
  }
  replyToast(context, reply, "toast_blacklist_success");
  console.log(`blockUser:${ServerReply.isAccepted(reply)}`);
}

export async function _reportUser(
  context: BuildContext,
  reason: ReportReason,
  peerId: string | null,
): Promise<void> {
  let reply: JsonMap;
  try {
    reply = await ReportDao.report(reason.id ?? "", { userId: peerId });
  } catch (error) {
    ServerReply.showNetworkError(AppLocalizations.of(context));
    console.log(`reportUser:${String(error)}`);
    return;
  }
  replyToast(context, reply, "report_succuss");
  console.log(`reportUser:${ServerReply.isAccepted(reply)}`);
}
