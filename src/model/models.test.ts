/*
 * Pins the reading rules of the server reply models: what becomes null, what is ignored and what
 * makes a reading fail. Plain objects are handed to a model's `fromJson`, which descends into
 * nested records and lists, so one wrong value deep inside is enough to reject the reply with a
 * `ModelReadError`. The report reasons are also written out, and their JSON text is read back and
 * compared with the starting record.
 */
import { describe, expect, it } from "vitest";
import { BlockListPull, User } from "./block";
import { ModelReadError } from "./json_model";
import { NotifyItem, NotifyPull } from "./notify.dto";
import { ReportReason, ReportReasonListPull } from "./report";

describe("reading a notification page", () => {
  it("keeps a null entry, fills every absent field with null and ignores unknown keys", () => {
    const pull = NotifyPull.fromJson({
      result: 1,
      list: [null, { id: "9", surprise: { deep: true } }],
      pcursor: "no_more",
      extra: [1, 2],
    });
    expect(pull).toBeInstanceOf(NotifyPull);
    expect([pull.result, pull.error_msg, pull.pcursor]).toEqual([1, null, "no_more"]);
    expect(pull.list).toHaveLength(2);
    expect(pull.list?.[0]).toBeNull();
    const item = pull.list?.[1];
    expect(item).toBeInstanceOf(NotifyItem);
    // Entries are compared as an ordered array, so this fixes the field order as well as the
    // nulls, and `surprise` would show up as an extra pair if it were copied.
    expect(Object.entries(item ?? {})).toEqual([
      ["id", "9"],
      ["user_id", null],
      ["generator_id", null],
      ["notify_type", null],
      ["status", null],
      ["create_time", null],
      ["official_notify_id", null],
      ["official_notify", null],
      ["photo_id", null],
      ["photo_info", null],
      ["user_info", null],
      ["comment_info", null],
    ]);
  });

  it("reads nested records, keeping a raw list untouched and the differing kinds of like-named keys", () => {
    // `create_time` is text on the item and the official notice but a number on the comment;
    // `title` is text on the notice and a number on the user.
    const item = NotifyItem.fromJson({
      id: "1",
      notify_type: 6,
      create_time: "1700000000000",
      official_notify: { title: "Hi", create_time: "1" },
      photo_info: { photo_id: "p1", url: "u" },
      user_info: { id: "u1", name: "N", title: 3, head: { rawUrl: "r" }, headInfo: [1, "a", null, { x: 1 }] },
      comment_info: { content: "c", create_time: 1700000000000 },
    });
    expect(item.official_notify?.title).toBe("Hi");
    expect(item.photo_info?.url).toBe("u");
    expect(item.user_info?.head?.rawUrl).toBe("r");
    expect(item.user_info?.title).toBe(3);
    expect(item.user_info?.headInfo).toEqual([1, "a", null, { x: 1 }]);
    expect(item.comment_info?.create_time).toBe(1700000000000);
  });

  // Nothing is coerced or dropped to save the rest: a wrong `headInfo` two levels down rejects the
  // page just as a wrong `result` does. `[]` is no record and `{ 0: {} }` no list, although
  // JavaScript calls both objects.
  it.each([
    ["a record given as text", { list: [{ user_info: "someone" }] }],
    ["a record given as a list", { list: [{ photo_info: [] }] }],
    ["a list entry that is no map", { list: ["x"] }],
    ["a list that is no list", { list: { 0: {} } }],
    ["a numeric cursor", { pcursor: 0 }],
    ["a result given as text", { result: "1" }],
    ["a result with a fraction", { result: 1.5 }],
    ["a text field given a flag", { error_msg: false }],
    ["a raw list given a map", { list: [{ user_info: { headInfo: {} } }] }],
    ["a notification time given as a number", { list: [{ create_time: 1 }] }],
    ["a comment time given as text", { list: [{ comment_info: { create_time: "1" } }] }],
    ["a user title given as text", { list: [{ user_info: { title: "Dr" } }] }],
    ["an official title given as a number", { list: [{ official_notify: { title: 1 } }] }],
  ])("fails the whole reading for %s", (_, json) => {
    expect(() => NotifyPull.fromJson(json)).toThrow(ModelReadError);
  });

  it("fails a reply that is no map, and never quotes the offending value", () => {
    expect(() => NotifyPull.fromJson([])).toThrow(TypeError);
    expect(() => NotifyPull.fromJson({ error_msg: 12345678 })).toThrow(/error_msg/);
    // `not.toThrow` with a pattern also passes when nothing is thrown; the line before, which
    // needs an error naming `error_msg`, rules that out.
    expect(() => NotifyPull.fromJson({ error_msg: 12345678 })).not.toThrow(/12345678/);
  });

  it("takes a whole number written as 1.0 in the body, since JSON reads it as 1", () => {
    // `JSON.parse` yields the number 1, which passes `Number.isInteger`; the 1.5 in the table
    // above does not.
    expect(NotifyPull.fromJson(JSON.parse('{"result": 1.0}')).result).toBe(1);
  });

  it("treats an explicit null record like an absent one", () => {
    expect(NotifyItem.fromJson({ user_info: null }).user_info).toBeNull();
  });
});

describe("reading a block list page", () => {
  it("maps the server's keys onto the user's own field names", () => {
    const pull = BlockListPull.fromJson({
      result: 1,
      users: [{ user_id: "5", headurls: [{ url: "a" }, null], name: "Sam" }, null],
      pcursor: "20",
    });
    const user = pull.users?.[0];
    expect(user).toBeInstanceOf(User);
    // `toEqual` looks at fields, not classes, so the avatar entry matches a plain `{ url: "a" }`;
    // the user's own class needs the separate check above.
    expect(Object.entries(user ?? {})).toEqual([
      ["userId", "5"],
      ["headUrls", [{ url: "a" }, null]],
      ["name", "Sam"],
    ]);
    expect(pull.users?.[1]).toBeNull();
  });

  // An empty list and a missing one stay distinct, so a reader of `users` has to handle both `[]`
  // and null.
  it.each([
    [{ result: 1, users: [] }, []],
    [{ result: 1 }, null],
  ])("keeps %j's users as %j", (json, users) => {
    expect(BlockListPull.fromJson(json).users).toEqual(users);
  });

  // Ids and cursors are text even when they look like numbers: "5" reads, 5 does not.
  it.each([
    ["a numeric cursor", { pcursor: 0 }],
    ["a numeric user id", { users: [{ user_id: 5 }] }],
    ["an avatar entry that is text", { users: [{ headurls: ["a"] }] }],
  ])("fails for %s", (_, json) => {
    expect(() => BlockListPull.fromJson(json)).toThrow(ModelReadError);
  });
});

describe("report reasons", () => {
  const pull = Object.assign(new ReportReasonListPull(), {
    result: 1,
    error_msg: null,
    reportLists: [new ReportReason("1", "a"), new ReportReason("2", "b")],
  });
  const encoded =
    '{"result":1,"error_msg":null,"reportLists":[{"id":"1","reason":"a"},{"id":"2","reason":"b"}]}';

  it("write back in declaration order with nulls, the reasons encoding through their own mapping", () => {
    expect(Object.keys(pull.toJson())).toEqual(["result", "error_msg", "reportLists"]);
    // `toJson` keeps the entries as `ReportReason` objects; they become plain JSON when
    // `JSON.stringify` reaches them.
    expect(pull.toJson().reportLists?.[0]).toBeInstanceOf(ReportReason);
    expect(JSON.stringify(pull.toJson())).toBe(encoded);
    // `JSON.stringify` looks for a method spelled `toJSON`, not `toJson`, so encoding the record
    // directly is a route of its own and must give the same text.
    expect(JSON.stringify(pull)).toBe(encoded);
    expect(JSON.stringify(new ReportReason())).toBe('{"id":null,"reason":null}');
  });

  it("read back into an equal record", () => {
    const read = ReportReasonListPull.fromJson(JSON.parse(encoded));
    expect(read).toEqual(pull);
    expect(read.reportLists?.[1]).toBeInstanceOf(ReportReason);
  });

  // Null is an entry the list allows, while 7 is neither null nor a map; as an `id`, 7 fails for
  // not being text.
  it("keep a null reason entry and fail an entry that is no map", () => {
    expect(ReportReasonListPull.fromJson({ reportLists: [null] }).reportLists).toEqual([null]);
    expect(() => ReportReasonListPull.fromJson({ reportLists: [7] })).toThrow(ModelReadError);
    expect(() => ReportReason.fromJson({ id: 7 })).toThrow(ModelReadError);
  });
});
