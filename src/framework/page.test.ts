/*
 * Drives page navigation against a simulated host and checks three things: the calls sent, the
 * answers returned and the request codes left pending. A case builds a new page object, often with
 * scripted random draws so that its codes are known in advance, then sets the host's reply or
 * failure and makes the call. Navigation methods also send log lines without awaiting them, so
 * cases that look at fire-and-forget work settle first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settle, startSimHost } from "../../sim/testing";
import { _resetLogForTests } from "./log";
import { Page } from "./page";

/** A random source that yields the given draws in turn, as fractions of the code range. */
function draws(...codes: number[]): () => number {
  let index = 0;
  // The half puts a draw in the middle of its code's range, so rounding cannot tip it into a
  // neighbour: 7 becomes 7.5 / 65535, which the page multiplies by 65535 and floors back to 7.
  // After the last code the sequence starts over.
  return () => (codes[index++ % codes.length] + 0.5) / 65535;
}

describe("Page", () => {
  let host: ReturnType<typeof startSimHost>["host"];
  beforeEach(() => {
    ({ host } = startSimHost());
    _resetLogForTests();
  });

  // Both helpers are functions because the host is replaced before a case and its record grows
  // during it; they read the record when called.
  const pageCalls = () => host.callsOf("android_page").map((entry) => [entry.method, entry.args]);
  const logLines = () => host.callsOf("android_log").map((entry) => (entry.args as { msg: string }).msg);

  it("pushes the picker with route, args and requestCode in order and answers its data", async () => {
    const page = Page._resetForTests(draws(7));
    const picked = { SELECTED_COMPRESSED_PHOTO_PATH: "/picker/IMG_1_compressed.png" };
    host.stateOf<{ picker: unknown }>("page.state", () => ({ picker: null })).picker = { data: picked };
    const data = await page.push("image_pick", { ALBUM: "PICKED_TAB" });
    expect(data).toEqual(picked);
    const [[, args]] = pageCalls();
    // Compared as text because key order matters here, and toEqual would accept the keys in any
    // order.
    expect(JSON.stringify(args)).toBe('{"route":"image_pick","args":{"ALBUM":"PICKED_TAB"},"requestCode":7}');
    expect(logLines()).toEqual(["push  image_pick with {ALBUM: PICKED_TAB}"]);
    expect(page.pendingCodes.size).toBe(0);
  });

  it("sends absent args as null", async () => {
    await Page._resetForTests(draws(1)).push("x");
    expect(pageCalls()[0][1]).toEqual({ route: "x", args: null, requestCode: 1 });
  });

  // An empty reply or a map counts as a finished call, so the code is released even when there is
  // no usable data in it.
  it.each([
    ["no data", { other: 1 }],
    ["data that is not a map", { data: "text" }],
    ["an empty reply", null],
  ])("answers nothing for %s and releases the code", async (_name, reply) => {
    const page = Page._resetForTests(draws(3));
    host.reply("android_page", "push", reply);
    await expect(page.push("x")).resolves.toBeNull();
    expect(page.pendingCodes.size).toBe(0);
  });

  // Unlike a map without data, a reply that is neither null nor a map is treated as a failed call,
  // so its code stays reserved although the caller gets the same null.
  it.each([
    ["a text", "text"],
    ["a list", [{ data: {} }]],
  ])("answers nothing for a reply that is %s and keeps its code pending", async (_name, reply) => {
    const page = Page._resetForTests(draws(3));
    host.reply("android_page", "push", reply);
    await expect(page.push("x")).resolves.toBeNull();
    expect([...page.pendingCodes]).toEqual([3]);
  });

  it("keeps the code of a call that failed pending and never draws it again", async () => {
    // The first call takes 5 and fails, which leaves 5 reserved. The second draws 5 twice more,
    // rejects both and settles on 9, which its reply then releases.
    const page = Page._resetForTests(draws(5, 5, 5, 9));
    host.fail("android_page", "startPage");
    await expect(page.startPageForResult("NativePageRoute.Detail", { tabId: -9997 })).resolves.toBeNull();
    // The second call gets through after this, while the first stays on record, as the expected
    // codes 5 and 9 show.
    host.clear();
    await page.startPageForResult("NativePageRoute.Detail", { tabId: -9997 });
    const codes = host
      .callsOf("android_page")
      .map((entry) => (entry.args as { requestCode: number }).requestCode);
    expect(codes).toEqual([5, 9]);
    expect([...page.pendingCodes]).toEqual([5]);
  });

  it("answers nothing at once, sends nothing and logs one error when every code is pending", async () => {
    const page = Page._resetForTests(draws(0));
    // The getter hands out the live set under a read-only type; the cast lets the case fill it
    // directly.
    const pending = page.pendingCodes as Set<number>;
    // Codes 0 to 65534 fill the set to its limit. The size check must come before any draw: with
    // this source yielding 0 forever, the redraw loop would never end.
    for (let code = 0; code < 65535; code++) {
      pending.add(code);
    }
    await expect(page.push("x")).resolves.toBeNull();
    await settle();
    expect(pageCalls()).toEqual([]);
    // Filtered by method because push also logs its own info line before it looks for a code.
    expect(host.callsOf("android_log", "logE")).toHaveLength(1);
  });

  // The reply is compared strictly with true, so a truthy text such as "yes" still answers false.
  it.each([
    ["true", true, true],
    ["a non-flag", "yes", false],
  ])("startPage answers the host's flag (%s)", async (_name, reply, expected) => {
    host.reply("android_page", "startPage", reply);
    await expect(
      Page._resetForTests().startPage("NativePageRoute.GuestProfile", { userId: "1" }),
    ).resolves.toBe(expected);
    expect(logLines()).toEqual(["startPage route:NativePageRoute.GuestProfile param:{userId: 1}"]);
  });

  it("startPage answers false when the host has no handler", async () => {
    host.fail("android_page", "*", { kind: "missing" });
    await expect(Page._resetForTests().startPage("r", {})).resolves.toBe(false);
  });

  it("closeSelf returns before the host answers, and a failure is not raised", async () => {
    // Silences the error that closeSelf prints when its call is rejected; that handler is also
    // what keeps the rejection from going unhandled.
    vi.spyOn(console, "error").mockImplementation(() => {});
    host.fail("android_page", "closeSelf");
    expect(Page._resetForTests().closeSelf()).toBeUndefined();
    await settle();
    expect(pageCalls()).toEqual([["closeSelf", undefined]]);
    expect(host.callsOf("android_log")[0].args).toEqual({ tag: "Page", msg: "closeSelf" });
  });

  it("closeSelfWithResult sends the result under param and logs none of it", async () => {
    Page._resetForTests().closeSelfWithResult({ RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN: '{"token":"s3cret"}' });
    await settle();
    expect(pageCalls()).toEqual([
      ["closeSelfWithResult", { param: { RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN: '{"token":"s3cret"}' } }],
    ]);
    // The result may hold credentials, so the log line carries the method name alone.
    expect(logLines()).toEqual(["closeSelfWithResult"]);
  });
});
