/*
 * Lets the user block or report the other side of a chat. A tap on either tile closes the sheet
 * first and then starts work nobody awaits, so the later steps run on the bar's context, not the
 * sheet's. Blocking sends its request at once, while reporting loads a dialog and sends only when
 * that hands back a reason. Both requests end alike: a thrown error shows the network error, and a
 * reply goes through replyToast.
 */
import { BlockDao } from "../../../common/dao/block";
import { ReportDao } from "../../../common/dao/report";
import type { JsonMap } from "../../../common/net/httpManager";
import { reportDetachedFailure } from "../../../crash_plugin/unawaited";
import { ServerReply } from "../../../framework/server_reply";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import type { ReportReason } from "../../../model/report";
import { type BuildContext, Navigator, useBuildContext } from "../../../platform/build_context";
import { showDialog } from "../../../platform/dialog_route";
import { Toast } from "../../../platform/toast";
import { OrvaneBottomListDialog } from "../../../widgets/dialogs";
import { ThrottleTapListTile } from "../../../widgets/throttle_tap";
import { reportBlockUser, reportUserInform } from "../log/event";

/** The top bar's more sheet: block the peer, or report them with a reason. */
export const PeerSheet = function PeerSheet({
  barContext,
  peerId,
}: {
  barContext: BuildContext;
  /**
   * May be null: a block then sends an empty id, while a report passes the null on as userId.
   */
  peerId: string | null;
}) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const close = () => {
    // Pops only while the sheet is the current route, so a repeated call cannot take away the page
    // or dialog that is on top by then.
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
          // A failed request is handled inside _blockUser; only errors from its other steps, such
          // as showing the toast, arrive here.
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
                      // Runs before the request starts, so it happens whether or not the report
                      // gets through.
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
  // Declared outside the try so that only a failed request counts as a network error; an error
  // thrown while showing the reply rejects the promise instead.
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
    // A reason without an id is still sent, with an empty string in its place.
    reply = await ReportDao.report(reason.id ?? "", { userId: peerId });
  } catch (error) {
    ServerReply.showNetworkError(AppLocalizations.of(context));
    console.log(`reportUser:${String(error)}`);
    return;
  }
  replyToast(context, reply, "report_succuss");
  console.log(`reportUser:${ServerReply.isAccepted(reply)}`);
}
