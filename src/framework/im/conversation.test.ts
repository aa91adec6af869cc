/*
 * Checks that conversations compare by target and target type, that equal ones hash alike, and
 * that a plain object with the same two fields is not equal to a Conversation.
 */
import { describe, expect, it } from "vitest";
import { TargetType } from "../../im_plugin/im_enums";
import { Conversation } from "./conversation";

describe("Conversation", () => {
  it("two single conversations for one id are equal and hash alike; another id is not", () => {
    const [a, b] = [Conversation.single("20001"), Conversation.single("20001")];
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(Conversation.single("20002"))).toBe(false);
    expect(a.equals({ target: "20001", targetType: TargetType.SINGLE })).toBe(false);
    expect(a.raw.toMap()).toEqual({ target: "20001", targetType: 0, category: null });
  });
});
