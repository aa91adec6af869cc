/*
 * Checks how notification codes are read and pins the numeric values of the relation enumerations.
 */
import { describe, expect, it } from "vitest";
import { NotifyType, notifyTypeFromCode, UserRelationPageType, UserRelationStatusType } from "./index";

describe("shared enumerations", () => {
  // Both ends of the range, 0 and 6, are covered with their neighbours 7 and -1; 1.5 lies in range
  // but is no integer.
  it.each([
    [0, NotifyType.UNKONW],
    [6, NotifyType.LIKE_COMMENT],
    [7, null],
    [-1, null],
    [1.5, null],
    [null, null],
  ])("notify_type %s reads as %s", (code, expected) => {
    expect(notifyTypeFromCode(code)).toBe(expected);
  });

  it("keeps the declared ordinals", () => {
    expect([UserRelationPageType.follow, UserRelationPageType.fans]).toEqual([0, 1]);
    expect([
      UserRelationStatusType.unfollow,
      UserRelationStatusType.following,
      UserRelationStatusType.mutualFollow,
    ]).toEqual([0, 1, 2]);
  });
});
