/*
 * Checks the text a notice row shows for a message from the engine and for a local-only one. Both
 * tests render through showNotice, which puts the row inside a conversation scope. The second
 * keeps hold of that scope to change it after the first render.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startSimHost } from "../../../../sim/testing";
import { Conversation } from "../../../framework/im/conversation";
import { MessageState, MstType, TargetType } from "../../../im_plugin/im_enums";
import { NoticeMsg } from "../../../im_plugin/vaxo_msg";
import { NoticeMessage } from "../../../model/message";
import { ImUserBean } from "../../../model/user";
import { ConversationScope, ConversationScopeProvider } from "../conversation_scope";
import { SystemNoticeMessage } from "./message_notice";

function showNotice(message: NoticeMessage, scope: ConversationScope) {
  render(
    <ConversationScopeProvider value={scope}>
      <SystemNoticeMessage message={message} />
    </ConversationScopeProvider>,
  );
}

describe("SystemNoticeMessage", () => {
  beforeEach(() => {
    startSimHost();
  });
  afterEach(() => cleanup());

  it("shows an engine notice's text as it stands, without a time", () => {
    const raw = new NoticeMsg();
    raw.target = "20001";
    raw.targetType = TargetType.SINGLE;
    raw.msgType = MstType.NOTICE;
    // A send time is set, so the missing time below cannot be put down to a record without one.
    raw.sentTime = Date.now();
    // The tags show that the text is not read as markup: parsed as HTML, they would be gone from
    // textContent.
    raw.textContent = "<b>You are now connected</b>";
    showNotice(
      new NoticeMessage(raw, MessageState.RECEIVED),
      new ConversationScope(Conversation.single("20001")),
    );
    expect(screen.getByTestId("notice-row").textContent).toBe("<b>You are now connected</b>");
    expect(screen.queryByTestId("message-time")).toBeNull();
  });

  it("builds the local-only notice's text again whenever the page's scope changes", () => {
    const scope = new ConversationScope(Conversation.single("20001"), { userName: "Layla" });
    const notice = NoticeMessage.transient("20001", (_context, current) => `${current.user.name} limit`);
    showNotice(notice, scope);
    expect(screen.getByTestId("notice-row").textContent).toBe("Layla limit");
    // The message stays the same object, so the new name can only come from running its builder
    // again; act applies the update before the check.
    act(() => {
      scope.user = ImUserBean.simple("20001", null, "Layla Haddad");
      scope.notifyListeners();
    });
    expect(screen.getByTestId("notice-row").textContent).toBe("Layla Haddad limit");
  });
});
