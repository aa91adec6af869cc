import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import type { UnSupportMessage } from "../../../model/message";
import { useBuildContext } from "../../../platform/build_context";
import { TextStyledMessage } from "./message_text";

/** A message of a kind the chat cannot show: an ordinary bubble saying so, on the message's side. */
export function UnsupportedMessageView({ message }: { message: UnSupportMessage }) {
  const context = useBuildContext();
  return (
    <TextStyledMessage
      message={message}
      text={AppLocalizations.of(context).format("chat_message_not_support")}
    />
  );
}
