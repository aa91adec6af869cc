/*
 * Turns a chat message into the React element for its row. _obtainMessageType sorts the message by
 * class, and texts and pictures also by direction, and the result looks up a maker in a map that
 * is built once and then shared. The choice itself is not stored, so a message whose state has
 * changed may get another view at the next build.
 */
import type { ReactElement } from "react";
import { MessageState } from "../../../im_plugin/im_enums";
import {
  ImageMessage,
  type Message,
  NoticeMessage,
  TextMessage,
  type UnSupportMessage,
} from "../../../model/message";
import type { BuildContext } from "../../../platform/build_context";
import { ReceivedImageMessageView, SentImageMessageView } from "./message_image";
import { SystemNoticeMessage } from "./message_notice";
import { ReceivedTextMessageView, SentTextMessageView } from "./message_text";
import { UnsupportedMessageView } from "./message_unsupported";

/** The six message views a row can show. */
enum _MessageType {
  TextIn,
  TextOut,
  ImageIn,
  ImageOut,
  SystemNotice,
  NotSupported,
}

type _MessageViewMaker = (context: BuildContext, message: Message) => ReactElement;

let _factories: ReadonlyMap<_MessageType, _MessageViewMaker> | null = null;

/**
 * The view makers, made on first use. Each builds its view around the message alone, without a
 * key.
 */
function factories(): ReadonlyMap<_MessageType, _MessageViewMaker> {
  // The casts are unchecked and rely on _obtainMessageType having tested the class first. An entry
  // under the wrong key would compile and hand a view a message of another kind.
  _factories ??= new Map<_MessageType, _MessageViewMaker>([
    [
      _MessageType.TextIn,
      (_context, message) => <ReceivedTextMessageView message={message as TextMessage} />,
    ],
    [_MessageType.TextOut, (_context, message) => <SentTextMessageView message={message as TextMessage} />],
    [
      _MessageType.ImageIn,
      (_context, message) => <ReceivedImageMessageView message={message as ImageMessage} />,
    ],
    [
      _MessageType.ImageOut,
      (_context, message) => <SentImageMessageView message={message as ImageMessage} />,
    ],
    [
      _MessageType.SystemNotice,
      (_context, message) => <SystemNoticeMessage message={message as NoticeMessage} />,
    ],
    [
      _MessageType.NotSupported,
      (_context, message) => <UnsupportedMessageView message={message as UnSupportMessage} />,
    ],
  ]);
  return _factories;
}

/** The view of a chat row, chosen from the message's kind and state at this build. */
export function buildMessageWidget(context: BuildContext, message: Message): ReactElement {
  const make = factories().get(_obtainMessageType(message));
  // The assertion holds because each of the six enum values has an entry in the map; a new value
  // needs its maker there too, or this call throws.
  return make!(context, message);
}

function _obtainMessageType(message: Message): _MessageType {
  if (message instanceof TextMessage) {
    // SENDING, SENT and SEND_FAILED all count as outgoing.
    return message.state === MessageState.RECEIVED ? _MessageType.TextIn : _MessageType.TextOut;
  }
  if (message instanceof ImageMessage) {
    return message.received ? _MessageType.ImageIn : _MessageType.ImageOut;
  }
  if (message instanceof NoticeMessage) {
    return _MessageType.SystemNotice;
  }
  // Whatever matched no class above ends here, so a new message class shows the unsupported view
  // until it gets its own branch.
  return _MessageType.NotSupported;
}
