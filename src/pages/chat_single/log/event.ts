import { unawaited } from "../../../crash_plugin/unawaited";
import { log, type UsageEvent } from "../../../framework/client_log";
import { Dorvi } from "../../../framework/dorvi";

/** The page every chat event belongs to, made anew for each event. */
function pagePackage(userId: string | null): UsageEvent {
  return { page: "MESSAGE", params: JSON.stringify({ to_user_id: userId ?? null }) };
}

function clickEvent(userId: string | null, type: string): UsageEvent {
  return { url_package: pagePackage(userId), element_package: { type } };
}

function showEvent(userId: string | null, action: 2 | 3): UsageEvent {
  return { type: 1, action, url_package: pagePackage(userId) };
}

function send(events: { showEvent?: UsageEvent; clickEvent?: UsageEvent }): void {
  // The client never fails towards its caller; this only keeps a fault from going unhandled.
  unawaited(log.sendClientLog(events));
}

/** The user blocked the peer from the chat's top bar. */
export function reportBlockUser(userId: string | null): void {
  send({ clickEvent: clickEvent(userId, "PULL_TO_BACKLIST") });
  Dorvi.addTask({ action: "PULL_TO_BACKLIST" });
}

/** The user reported the peer, once a reason was chosen. */
export function reportUserInform(userId: string | null): void {
  send({ clickEvent: clickEvent(userId, "INFORM_USER") });
  Dorvi.addTask({ action: "INFORM_USER" });
}

/** The chat went out of sight. */
export function reportChatLeave(userId: string | null): void {
  send({ showEvent: showEvent(userId, 2) });
}

/** The chat came back into sight. */
export function reportChatResume(userId: string | null): void {
  send({ showEvent: showEvent(userId, 3) });
  Dorvi.setCurrentPage({ name: "MESSAGE", params: { to_user_id: userId } });
}
