import { useId } from "react";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import type { NotifyItem } from "../../model/notify.dto";
import { useBuildContext } from "../../platform/build_context";
import { GestureDetector } from "../../platform/gesture_detector";
import styles from "./notify.module.css";
import { _TemplateLine, avatarUrlOf, NetPicture, TimeText } from "./notifyShowItem";
import { parseCreateTime } from "./time_text";

export interface NoticeLikeCommentWidgetProps {
  notifyItem: NotifyItem;
  onUserAvatarClick: () => void;
  onNoticeClick: () => void;
}

/**
 * The row of a like of the user's comment: avatar, "liked your comment" with the name, the
 * comment, the relative time and the post's picture. The avatar opens the profile; the rest of
 * the row opens the post.
 */
export function NoticeLikeCommentWidget({
  notifyItem,
  onUserAvatarClick,
  onNoticeClick,
}: NoticeLikeCommentWidgetProps) {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  const user = notifyItem.user_info;
  const name = user?.name ? `${user.name} ` : " ";
  const comment = notifyItem.comment_info?.content ?? null;
  const ids = useId();
  const postButtonId = `${ids}-post`;
  const columnId = `${ids}-column`;
  return (
    <div className={styles.row} data-testid="notice-row" data-notice-type="LIKE_COMMENT">
      <button
        type="button"
        className={styles.avatar}
        aria-label={`${localizations.format("notify_open_profile")} ${user?.name ?? ""}`.trim()}
        onClick={() => onUserAvatarClick()}
      >
        <NetPicture url={avatarUrlOf(user)} className={styles.avatarImage} />
      </button>
      {/* The text, the picture and the space around them are one tap area. */}
      <GestureDetector className={styles.rest} onTap={() => onNoticeClick()}>
        <button
          type="button"
          id={columnId}
          className={styles.column}
          // Named by what it does, then what it shows.
          aria-labelledby={`${postButtonId} ${columnId}`}
        >
          <_TemplateLine
            template={localizations.format("liked_your_comment")}
            name={name}
            after={comment ? <span className={styles.comment}>{`：${comment}`}</span> : null}
          />
          <span className={styles.commentTime}>
            <TimeText context={context} createTime={parseCreateTime(notifyItem.create_time)} />
          </span>
        </button>
        <button
          type="button"
          id={postButtonId}
          className={styles.picture}
          aria-label={localizations.format("notify_open_post")}
        >
          <NetPicture url={notifyItem.photo_info?.url ?? null} className={styles.pictureImage} />
        </button>
      </GestureDetector>
    </div>
  );
}
