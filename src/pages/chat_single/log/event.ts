import { sendClick, sendPageView, type UrlPackage } from "../../../common/usage_event";
import { Dorvi } from "../../../framework/dorvi";

/** The page every chat event belongs to, made anew for each event. */
function pagePackage(userId: string | null): UrlPackage {
  return { page: "MESSAGE", params: JSON.stringify({ to_user_id: userId ?? null }) };
}

function sendElementClick(userId: string | null, type: string): void {
  sendClick({ page: pagePackage(userId), element: { type } });
}

function sendShow(userId: string | null, action: 2 | 3): void {
  sendPageView({ type: 1, action, page: pagePackage(userId) });
}

/** The user blocked the peer from the chat's top bar. */
export function reportBlockUser(userId: string | null): void {
  sendElementClick(userId, "PULL_TO_BACKLIST");
  Dorvi.addTask({ action: "PULL_TO_BACKLIST" });
}

/** The user reported the peer, once a reason was chosen. */
export function reportUserInform(userId: string | null): void {
  sendElementClick(userId, "INFORM_USER");
  Dorvi.addTask({ action: "INFORM_USER" });
}

/** The chat went out of sight. */
export function reportChatLeave(userId: string | null): void {
  sendShow(userId, 2);
}

/** The chat came back into sight. */
export function reportChatResume(userId: string | null): void {
  sendShow(userId, 3);
  Dorvi.setCurrentPage({ name: "MESSAGE", params: { to_user_id: userId } });
}
