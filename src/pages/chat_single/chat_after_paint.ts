/** What the chat loads after its first paint (see `chatAfterPaintCode`). */
export { getUserInfo } from "../../common/dao/user";
export { _ChatListBody } from "./chat_list_body";
export { reportChatLeave, reportChatResume } from "./log/event";
export { ChatAvatarPicture } from "./widgets/chat_avatar_picture";
export { PeerSheet } from "./widgets/chat_peer_sheet";
export { PhotoSheet } from "./widgets/photo_sheet";
export { messagePopupMenuDrawing } from "./widgets/popup_menu_view";
