import { UserRelationStatusType } from "../../constant";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { useBuildContext } from "../../platform/build_context";
import styles from "./user_relation_show_item.module.css";

export interface UserRelationShowItemProps {
  /** The listed user's id: the argument of every handler. */
  userId: string;
  userRelationStatus: UserRelationStatusType;
  userName: string;
  userAvatar: string;
  userDesc?: string | null;
  /** Pressed while the user is not followed. */
  followHandle: (userId: string) => void;
  /** Pressed while the user is followed, mutually or not. */
  unFollowHandle: (userId: string) => void;
  /** The avatar or the text column was tapped. */
  goToProfileHandle: (userId: string) => void;
}

const FOLLOW_BUTTON: Record<UserRelationStatusType, { icon: string; className: string }> = {
  [UserRelationStatusType.following]: {
    icon: "images/ic_community_following.png",
    className: styles.followed,
  },
  [UserRelationStatusType.mutualFollow]: {
    icon: "images/ic_community_follow_mutually.png",
    className: styles.followed,
  },
  [UserRelationStatusType.unfollow]: {
    icon: "images/ic_community_follow.png",
    className: styles.notFollowed,
  },
};

/**
 * One user of a follower or following list: avatar, name, description and the follow button.
 * The row keeps nothing: each press goes to the page, which rebuilds the row with the new status
 * once the server agreed.
 */
export function UserRelationShowItem({
  userId,
  userRelationStatus,
  userName,
  userAvatar,
  userDesc,
  followHandle,
  unFollowHandle,
  goToProfileHandle,
}: UserRelationShowItemProps) {
  const localizations = AppLocalizations.of(useBuildContext());
  // A user without a name is still told apart from the others by their id.
  const who = userName !== "" ? userName : userId;
  const button = FOLLOW_BUTTON[userRelationStatus];
  const following = userRelationStatus !== UserRelationStatusType.unfollow;
  const _onPressFollowBtn = () => {
    if (following) {
      unFollowHandle(userId);
    } else {
      followHandle(userId);
    }
  };
  const openProfile = () => goToProfileHandle(userId);
  const profileName = localizations.format("relation_open_profile", { args: [who] });
  return (
    <div className={styles.row}>
      <button type="button" className={styles.avatar} onClick={openProfile} aria-label={profileName}>
        {userAvatar !== "" && <img className={styles.picture} src={userAvatar} alt="" draggable={false} />}
      </button>
      {/* The avatar button opens the profile for the keyboard and screen readers; the column is
          the larger target for a finger, and is read as the row's text. */}
      <div className={styles.text} onClick={openProfile}>
        <span className={styles.name}>{userName}</span>
        {userDesc !== null && userDesc !== undefined && userDesc !== "" && (
          <span className={styles.description}>{userDesc}</span>
        )}
      </div>
      <button
        type="button"
        className={[styles.follow, button.className].join(" ")}
        onClick={_onPressFollowBtn}
        aria-label={localizations.format(following ? "relation_unfollow_user" : "relation_follow_user", {
          args: [who],
        })}
        data-status={UserRelationStatusType[userRelationStatus]}
      >
        <img className={styles.icon} src={button.icon} alt="" draggable={false} />
      </button>
    </div>
  );
}
