/*
 * Feeds generated replies to the model readers and checks that each either returns or throws an
 * error of the expected kind, leaving the built-in prototypes as they were. Some replies are maps
 * assembled as JSON text and then parsed, so a repeated key keeps its last value and a key such as
 * `__proto__` becomes an ordinary own property. `ImUserBean` has its own test because its errors
 * are held to the wider `TypeError`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty, HOSTILE_KEYS, outsideJson, prototypeUntouched } from "../../test_support/property";
import { BlockListPull, UrlEntity, User } from "./block";
import { ModelReadError } from "./json_model";
import { CommentInfo, Head, NotifyItem, NotifyPull, OfficialNotify, PhotoInfo, UserInfo } from "./notify.dto";
import { ReportReason, ReportReasonListPull } from "./report";
import { ImUserBean } from "./user";

/**
 * The readers are listed as bare functions and called without their class, so a `fromJson` that
 * relied on `this` would fail here.
 */
const MODELS: readonly [string, (json: unknown) => unknown][] = [
  ["UrlEntity", UrlEntity.fromJson],
  ["User", User.fromJson],
  ["BlockListPull", BlockListPull.fromJson],
  ["OfficialNotify", OfficialNotify.fromJson],
  ["PhotoInfo", PhotoInfo.fromJson],
  ["Head", Head.fromJson],
  ["UserInfo", UserInfo.fromJson],
  ["CommentInfo", CommentInfo.fromJson],
  ["NotifyItem", NotifyItem.fromJson],
  ["NotifyPull", NotifyPull.fromJson],
  ["ReportReason", ReportReason.fromJson],
  ["ReportReasonListPull", ReportReasonListPull.fromJson],
];

/** Server replies: any JSON, and maps of the models' own keys with any values. */
const reply = fc.oneof(
  outsideJson(),
  fc
    .array(
      fc.tuple(
        fc.constantFrom(
          ...HOSTILE_KEYS,
          "result",
          "pcursor",
          "users",
          "user_id",
          "user_name",
          "headurls",
          "url",
          "notifys",
          "notify_type",
          "create_time",
          "reasons",
          "id",
          "name",
        ),
        outsideJson(),
      ),
      { maxLength: 8 },
    )
    .map((entries) =>
      JSON.parse(
        `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(",")}}`,
      ),
    ),
);

describe("server reply models, for any reply", () => {
  it.each(MODELS)("%s reads a reply or fails with the reading's own error", (name, fromJson) =>
    checkProperty(
      `reply model: ${name}`,
      fc.property(reply, (json) => {
        // Returning normally passes too, since a generated reply may well fit: `{}` does for a
        // model whose fields all default to null.
        try {
          fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(ModelReadError);
          // The message names fields, never the values a reply carried.
          expect((error as Error).message.length).toBeLessThan(2000);
        }
        // Checked after success and failure alike, because a reader could alter a prototype before
        // it throws.
        expect(prototypeUntouched()).toBe(true);
      }),
    ),
  );

  it("the user record reads a reply or fails with a type error", () =>
    checkProperty(
      "reply model: ImUserBean",
      fc.property(reply, (json) => {
        try {
          ImUserBean.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
        expect(prototypeUntouched()).toBe(true);
      }),
    ));
});
