/*
 * Pins down how chat messages compare and print, what address or text they offer a view, and which
 * one anchors the next history page. The `message` helper builds a host record of the chosen kind
 * and wraps it in the matching class, while `notice` makes a local-only notice that has no record.
 * The tables for equality and text forms hold factories rather than finished messages, so each
 * case builds its own objects and can alter their records freely.
 */
import { describe, expect, it } from "vitest";
import { MessageState, MstType, TargetType } from "../im_plugin/im_enums";
import { ImageMsg, NoticeMsg, TextMsg, VaxoConversation, VaxoMsg } from "../im_plugin/vaxo_msg";
import {
  historyAnchorOf,
  ImageMessage,
  type Message,
  type MessageViewContext,
  NoticeMessage,
  TextMessage,
  UnSupportMessage,
} from "./message";
import { ImUserBean } from "./user";

type Kind = "text" | "image" | "notice" | "unsupported";

/**
 * Each option has a default, so a case names just the field it varies. Defaults fill in only for
 * undefined, which is why a case can pass `clientSeq: null` and really get a record without a
 * number.
 */
function message(
  kind: Kind,
  {
    target = "20001",
    clientSeq = 5 as number | null,
    targetType = TargetType.SINGLE,
    state = MessageState.SENT,
  } = {},
): Message {
  const raw = {
    text: new TextMsg(),
    image: new ImageMsg(),
    notice: new NoticeMsg(),
    unsupported: new VaxoMsg(),
  }[kind];
  raw.target = target;
  raw.clientSeq = clientSeq;
  raw.targetType = targetType;
  // A type the record class has set itself is kept; CUSTOM fills in when there is none.
  raw.msgType = raw.msgType ?? MstType.CUSTOM;
  switch (kind) {
    case "text":
      return new TextMessage(raw as TextMsg, state);
    case "image":
      return new ImageMessage(raw as ImageMsg, state);
    case "notice":
      return new NoticeMessage(raw as NoticeMsg, state);
    default:
      return new UnSupportMessage(raw, state);
  }
}

/**
 * A new notice on each call, so using `notice` for both `a` and `b` compares two separate objects
 * that share target and text and must still differ.
 */
const notice = () => NoticeMessage.transient("20001", () => "limit");

describe("message equality", () => {
  it.each<{ name: string; a: () => Message; b: () => Message; equal: boolean }>([
    {
      name: "same kind, target, clientSeq and target type, other state and text",
      a: () => message("text", { state: MessageState.SENDING }),
      b: () => {
        // Neither the state nor the text takes part in `equals`, so both may change without making
        // this another message.
        const other = message("text", { state: MessageState.SENT });
        (other.raw as TextMsg).textContent = "changed";
        return other;
      },
      equal: true,
    },
    {
      name: "text and image with the same identity",
      a: () => message("text"),
      // Target, clientSeq 5 and target type all agree; the differing prototypes alone decide.
      b: () => message("image"),
      equal: false,
    },
    {
      name: "another clientSeq",
      a: () => message("text"),
      b: () => message("text", { clientSeq: 6 }),
      equal: false,
    },
    {
      name: "another target",
      a: () => message("text"),
      b: () => message("text", { target: "20002" }),
      equal: false,
    },
    {
      name: "another target type",
      a: () => message("text"),
      b: () => message("text", { targetType: TargetType.GROUP }),
      equal: false,
    },
    {
      name: "both clientSeq unset",
      // Null matches null under `===`, so two records without a number are the same message when
      // the rest agrees. In the hash the missing number counts as 0.
      a: () => message("unsupported", { clientSeq: null }),
      b: () => message("unsupported", { clientSeq: null }),
      equal: true,
    },
    { name: "two local notices", a: notice, b: notice, equal: false },
    { name: "a local notice and a notice record", a: notice, b: () => message("notice"), equal: false },
  ])("$name: equal $equal", ({ a, b, equal }) => {
    const [first, second] = [a(), b()];
    expect(first.equals(second)).toBe(equal);
    // The two sides can run different code: a record notice rejects a local one by its class
    // check, while the local one compares by identity.
    expect(second.equals(first)).toBe(equal);
    if (equal) {
      // Unequal messages may share a hash, so nothing is asked of them: the text and image above
      // do collide, since the kind is not hashed.
      expect(first.hashCode()).toBe(second.hashCode());
    }
  });

  it("two outgoing texts made for one conversation are equal, and equal no host record", () => {
    const raw = new VaxoConversation();
    raw.target = "20001";
    raw.targetType = TargetType.SINGLE;
    const conversation = { raw };
    const [a, b] = [TextMessage.create("a", conversation), TextMessage.create("b", conversation)];
    expect(a.equals(b)).toBe(true);
    // `create` sets no clientSeq, so the new texts agree with each other but not with the helper's
    // record, which carries 5.
    expect(a.equals(message("text"))).toBe(false);
    expect(a.state).toBe(MessageState.SENDING);
    expect(a.raw.toMap()).toMatchObject({ target: "20001", targetType: 0, msgType: 1, textContent: "a" });
  });

  it("a local notice equals itself", () => {
    const one = notice();
    expect(one.equals(one)).toBe(true);
  });
});

describe("the local-only notice", () => {
  it("reads as a received single-chat notice without a record, seq its creation time", () => {
    // Read before the notice is made, so it is a lower bound for `seq`; both can fall in the same
    // millisecond, hence greater or equal.
    const before = Date.now();
    const one = notice();
    expect(one).toBeInstanceOf(NoticeMessage);
    expect([one.raw, one.clientSeq, one.state, one.received, one.targetType, one.target]).toEqual([
      null,
      null,
      MessageState.RECEIVED,
      true,
      TargetType.SINGLE,
      "20001",
    ]);
    expect(one.seq).toBeGreaterThanOrEqual(before);
    // The bracketed part comes from the notice's `Symbol.toStringTag` getter, through
    // `Object.prototype.toString`.
    expect(String(one)).toBe(`TransientNotice(${one.seq},[object _TransientNotice])`);
  });

  it("builds its text when shown, from the view and the page's scope", () => {
    // The builder is stored here, not run; it reads the user id from the scope handed to
    // `obtainContent` later. The stub joins key and arguments with a colon, giving "key:20001".
    const one = NoticeMessage.transient("20001", (context, scope) =>
      context.localizations.format("key", { args: [scope.user.userId] }),
    );
    const context: MessageViewContext = {
      localizations: { format: (key, options) => `${key}:${options?.args}` },
    };
    const scope = { user: ImUserBean.simple("20001", null, null) };
    expect(one.obtainContent(context, scope)).toBe("key:20001");
    const fromRecord = message("notice");
    (fromRecord.raw as NoticeMsg).textContent = "hello";
    expect((fromRecord as NoticeMessage).obtainContent(context, scope)).toBe("hello");
  });
});

describe("picture address", () => {
  // The fallback uses `??`, so null alone moves on to the original: an empty thumbnail stays the
  // answer even with "o.jpg" at hand.
  it.each([
    { thumbnailUri: "t.jpg", originUri: "o.jpg", url: "t.jpg" },
    { thumbnailUri: "", originUri: "o.jpg", url: "" },
    { thumbnailUri: null, originUri: "o.jpg", url: "o.jpg" },
    { thumbnailUri: null, originUri: null, url: null },
  ])("thumbnail $thumbnailUri, origin $originUri: $url", ({ thumbnailUri, originUri, url }) => {
    const image = message("image") as ImageMessage;
    image.raw.thumbnailUri = thumbnailUri;
    image.raw.originUri = originUri;
    expect(image.url).toBe(url);
  });
});

describe("history anchor", () => {
  it("is the oldest message with a record, passing over a local notice at the oldest end", () => {
    const oldest = message("text", { clientSeq: 1 });
    // The search starts at the end of the list: index 2 is the notice, whose `raw` is null, so
    // index 1 is returned. `toBe` asks for that very object, not an equal one.
    expect(historyAnchorOf([message("text", { clientSeq: 2 }), oldest, notice()])).toBe(oldest);
    expect(historyAnchorOf([notice()])).toBeNull();
    expect(historyAnchorOf([])).toBeNull();
  });
});

describe("text forms", () => {
  it.each([
    {
      make: () => {
        const text = message("text", { clientSeq: 7 }) as TextMessage;
        text.raw.textContent = "hi";
        return text;
      },
      text: "TextMessage{hi,clientSeq: 7",
    },
    {
      make: () => {
        const image = message("image", { clientSeq: 8 }) as ImageMessage;
        // Three different letters, so a form that swapped two addresses would not match.
        Object.assign(image.raw, { originUri: "o", uploadUri: "u", thumbnailUri: "t" });
        return image;
      },
      text: "ImageMessage{origin: o, upload:u, thumbnail: t, clientSeq: 8",
    },
    { make: () => message("notice", { clientSeq: 9 }), text: "NoticeMessage{, clientSeq: 9" },
    { make: () => message("unsupported", { clientSeq: null }), text: "clientSeq: null" },
  ])("$text", ({ make, text }) => {
    expect(String(make())).toBe(text);
  });
});
