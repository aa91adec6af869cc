/*
 * Pins the route parser down with chosen examples: what path and ordered query each text gives,
 * and which texts are refused. The helpers that decode a single component and print a query are
 * checked on their own at the end.
 */
import { describe, expect, it } from "vitest";
import { decodeQueryComponent, parseRoute, queryText, RouteFormatError } from "./route_parser";

describe("parseRoute", () => {
  // Pairs are split before they are decoded, so "a%3Db=c" has the key "a=b", while "a=1=2" splits
  // at its first "=" only. In "flag&=dropped&&k=v" the second and third pieces have empty keys and
  // vanish. The "+" in the last row forces the value through the byte decoder, where a leading
  // byte-order mark could get lost.
  it.each<[string, string, [string, string][]]>([
    ["notify", "notify", []],
    ["/", "/", []],
    ["", "", []],
    ["/notify", "/notify", []],
    ["Notify/", "Notify/", []],
    ["notify?x=1", "notify", [["x", "1"]]],
    ["chat_single", "chat_single", []],
    [
      "chat_single?targetId=20001&targetUserName=Layla&targetUserAvatar=",
      "chat_single",
      [
        ["targetId", "20001"],
        ["targetUserName", "Layla"],
        ["targetUserAvatar", ""],
      ],
    ],
    ["preview_image?url=a&url=b", "preview_image", [["url", "b"]]],
    ["preview_image?url=a+b%20c", "preview_image", [["url", "a b c"]]],
    ["x?name=%E4%BD%A0%E5%A5%BD", "x", [["name", "你好"]]],
    [
      "x?k=%zz&p=100%&q=%4",
      "x",
      [
        ["k", "%zz"],
        ["p", "100%"],
        ["q", "%4"],
      ],
    ],
    [
      "x?flag&=dropped&&k=v",
      "x",
      [
        ["flag", ""],
        ["k", "v"],
      ],
    ],
    ["x?a=1=2", "x", [["a", "1=2"]]],
    ["x?a%3Db=c", "x", [["a=b", "c"]]],
    ["x?__proto__=1", "x", [["__proto__", "1"]]],
    ["notify#top", "notify", []],
    ["orvane:notify", "notify", []],
    ["orvane://host/notify?a=1", "/notify", [["a", "1"]]],
    ["orvane://user@host:8080/notify", "/notify", []],
    ["orvane://[::1]:80/notify", "/notify", []],
    ["orvane://host:/notify", "/notify", []],
    ["x?v=%EF%BB%BFa", "x", [["v", "\uFEFFa"]]],
    ["x?v=\uFEFFa+b", "x", [["v", "\uFEFFa b"]]],
  ])("%j has the path %j and the query %j", (route, path, query) => {
    const parsed = parseRoute(route);
    expect(parsed.path).toBe(path);
    // Spreading the map into an array makes the comparison cover the order of the keys too.
    expect([...parsed.queryParameters]).toEqual(query);
  });

  it("keeps a repeated key at its first place with its last value", () => {
    // Setting a key that a `Map` already holds changes its value but not its position, so "a"
    // stays ahead of "b".
    const parsed = parseRoute("x?a=1&b=2&a=3");
    expect([...parsed.queryParameters]).toEqual([
      ["a", "3"],
      ["b", "2"],
    ]);
  });

  // The first two fail on the scheme, which may be neither empty nor start with a digit; the third
  // lacks its closing bracket, and the rest have a port that is not all digits.
  it.each([
    ":notify",
    "1x:notify",
    "orvane://[::1/notify",
    "orvane://host:8a/notify",
    "orvane://user@host:80x/notify",
    "orvane://[::1]:port/notify",
  ])("%j is not a URI reference", (route) => {
    expect(() => parseRoute(route)).toThrow(RouteFormatError);
  });
});

describe("decodeQueryComponent", () => {
  it("turns bytes that are not UTF-8 into replacement characters instead of failing", () => {
    // The byte FF never occurs in valid UTF-8, so it alone is replaced and the "a" after it
    // survives.
    expect(decodeQueryComponent("%FFa")).toBe("\uFFFDa");
  });

  it("leaves a text without escapes alone", () => {
    expect(decodeQueryComponent("plain-text_1")).toBe("plain-text_1");
  });
});

describe("queryText", () => {
  it.each([
    [new Map(), "{}"],
    [
      new Map([
        ["a", "1"],
        ["b", "x y"],
      ]),
      "{a: 1, b: x y}",
    ],
  ])("writes %o as %s", (query, text) => {
    expect(queryText(query)).toBe(text);
  });
});
