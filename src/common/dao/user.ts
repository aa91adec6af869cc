import { ServerReply } from "../../framework/server_reply";
import { ImUserBean } from "../../model/user";
import { httpManager } from "../net/httpManager";

/**
 * The public record of one user, or nothing on any failure: the caller cannot tell an unknown
 * user from an unreachable server, and keeps what it showed before.
 */
export async function getUserInfo(userId: string): Promise<ImUserBean | null> {
  const users = await _getUserInfoList([userId]);
  return users[0] ?? null;
}

async function _getUserInfoList(userIds: readonly string[]): Promise<ImUserBean[]> {
  try {
    const reply = await httpManager.netFetch("/rest/n/user/getByIds", { userIds: userIds.join(",") });
    if (!ServerReply.isAccepted(reply)) {
      return [];
    }
    if (!Array.isArray(reply.users)) {
      return [];
    }
    return reply.users.map((user) => ImUserBean.fromJson(user));
  } catch {
    return [];
  }
}
