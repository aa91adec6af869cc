import { httpManager, type JsonMap } from "../net/httpManager";

/** The block list. Unlike the relation lists, its "count" is a number. */
export class BlockDao {
  static getBlockListUsers(pcursor: string | null, count: number): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/relation/blockList", { pcursor, count });
  }

  static blockUser(userId: string): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/relation/block", { user_id: userId });
  }

  static unblockUser(userId: string): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/relation/unblock", { user_id: userId });
  }
}
