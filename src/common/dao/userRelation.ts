import { type CancelToken, httpManager, type JsonMap } from "../net/httpManager";

/**
 * A relation list's cursor: "" for the first page, then the previous reply's "pcursor" as it
 * came, which the server gives as a number (0 once the list has ended).
 */
export type RelationCursor = string | number | null;

/** Followers and following. "count" is a text: "20", or the number of rows shown. */
export class UserRelationDao {
  static getFollowList(
    pcursor: RelationCursor,
    count: string,
    cancelToken: CancelToken | null,
  ): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/relation/followList", { pcursor, count }, null, null, cancelToken);
  }

  static getFanList(pcursor: RelationCursor, count: string): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/relation/fansList", { pcursor, count });
  }

  static follow(userId: string): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/relation/follow", { user_id: userId });
  }

  static unfollow(userId: string): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/relation/unfollow", { user_id: userId });
  }
}
