import { type CancelToken, httpManager, type JsonMap } from "../net/httpManager";

/** Notifications and the posts they point at. */
export class NotifyDao {
  /** `pageSize` is a text ("20"). */
  static nofifyPull(
    pcursor: string | null,
    pageSize: string,
    cancelToken?: CancelToken | null,
  ): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/notify/pull", { pcursor, pageSize }, null, null, cancelToken);
  }

  /** `photoIds` is one text, the ids joined by "," without spaces. */
  static getPhotoInfosByIds(photoIds: string, cancelToken?: CancelToken | null): Promise<JsonMap> {
    return httpManager.netFetch("/rest/n/photo/getPhotos", { photo_ids: photoIds }, null, null, cancelToken);
  }
}
