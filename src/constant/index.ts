/** Kinds of notification; each member's ordinal is the server's "notify_type" code. */
export enum NotifyType {
  UNKONW = 0,
  LIKE = 1,
  COMMENT = 2,
  FOLLOW = 3,
  OFFICIAL = 4,
  COMMENT_PHOTO = 5,
  LIKE_COMMENT = 6,
}

/** The member for a server code, or null for a code outside the seven kinds. */
export function notifyTypeFromCode(code: number | null | undefined): NotifyType | null {
  if (typeof code !== "number" || !Number.isInteger(code) || code < 0 || code > NotifyType.LIKE_COMMENT) {
    return null;
  }
  return code as NotifyType;
}

/** Which relation list a relation page shows. */
export enum UserRelationPageType {
  follow = 0,
  fans = 1,
}

/** The follow state of a user shown in a relation list. */
export enum UserRelationStatusType {
  unfollow = 0,
  following = 1,
  mutualFollow = 2,
}
