import type { ReactNode } from "react";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import type { NoticeMessage } from "../../../model/message";
import { useBuildContext } from "../../../platform/build_context";
import { EdgeInsets } from "../../../platform/edge_insets";
import { useConversationScope } from "../conversation_scope";
import styles from "./message_notice.module.css";

const NOTICE_BOX_COLOR = "#eeeeee";
const NOTICE_PADDING = EdgeInsets.symmetric({ horizontal: 16, vertical: 10 });

/** A notice across the middle of the list: no time, no mark, no menu. */
export function SystemNoticeMessage({ message }: { message: NoticeMessage }) {
  return <_SystemNoticeMessage message={message} />;
}

const _SystemNoticeMessage = ({ message }: { message: NoticeMessage }) => (
  <div className={styles.row} data-testid="notice-row">
    <_SystemTextContent message={message} />
  </div>
);

/**
 * The notice's text, asked of the message at every build. The view listens to the page's scope:
 * a local-only notice names the peer, and the peer's record can arrive after the notice.
 */
const _SystemTextContent = ({ message }: { message: NoticeMessage }) => {
  const context = useBuildContext();
  const scope = useConversationScope("SystemNoticeMessage");
  const text = message.obtainContent({ localizations: AppLocalizations.of(context) }, scope);
  return (
    <_SystemMessageBackground
      color={NOTICE_BOX_COLOR}
      padding={NOTICE_PADDING}
      child={
        <span dir="auto" className={styles.text}>
          {text}
        </span>
      }
    />
  );
};

const _SystemMessageBackground = ({
  child,
  color,
  padding,
}: {
  child: ReactNode;
  color: string;
  padding: EdgeInsets;
}) => (
  <div className={styles.box} style={{ background: color, ...padding.toPadding() }}>
    {child}
  </div>
);
