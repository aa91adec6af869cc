/*
 * Runs preference stores against a simulated host and checks both what callers read and which
 * messages the host receives. Opening a store sends getAll and fills its memory; reads then come
 * from that memory, while writes change it before their message goes out. Stores are shared
 * through a module-level registry, so every test begins with a fresh host and an emptied registry.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { settle, startSimHost } from "../../sim/testing";
import { _resetSharedPreferencesForTests, SharedPreferences } from "./shared_preferences";

describe("SharedPreferences", () => {
  let host: ReturnType<typeof startSimHost>["host"];
  beforeEach(() => {
    ({ host } = startSimHost());
    // The registry outlives a host. Without this reset, a store "f" opened by an earlier test
    // would be returned again and no getAll would reach the new host.
    _resetSharedPreferencesForTests();
  });
  const calls = () => host.callsOf("preferences").map((entry) => [entry.method, entry.args]);

  it("opens each store file with its own getAll and keeps their keys apart", async () => {
    const data = await SharedPreferences.getInstance("orvane_data");
    const reasons = await SharedPreferences.getInstance("CACHE_REPORT_USER_REASONS");
    const plain = await SharedPreferences.getInstance();
    expect(new Set([data, reasons, plain]).size).toBe(3);
    await data.setString("language", "zh");
    expect([reasons.containsKey("language"), plain.containsKey("language")]).toEqual([false, false]);
    // The slice leaves out the setString sent after the three openings.
    expect(calls().slice(0, 3)).toEqual([
      ["getAll", { fileName: "orvane_data" }],
      ["getAll", { fileName: "CACHE_REPORT_USER_REASONS" }],
      ["getAll", { fileName: null }],
    ]);
  });

  it("answers the same store to every caller with one getAll, also while it opens", async () => {
    const [a, b] = await Promise.all([
      SharedPreferences.getInstance("x"),
      SharedPreferences.getInstance("x"),
    ]);
    // The second call came before the first reply, so it received the pending promise from the
    // registry.
    expect(a).toBe(b);
    expect(await SharedPreferences.getInstance("x")).toBe(a);
    expect(host.callsOf("preferences", "getAll")).toHaveLength(1);
  });

  it("reads a write back before the host has answered, and sends it in key, fileName, value order", async () => {
    const store = await SharedPreferences.getInstance();
    // Holding back the reply shows that the read below is answered from memory.
    host.delay("preferences", "setInt", 30);
    const written = store.setInt("log_id", 3);
    expect(store.getInt("log_id")).toBe(3);
    await expect(written).resolves.toBe(true);
    // Compared as text because toEqual ignores the order of object keys.
    expect(JSON.stringify(calls().at(-1))).toBe('["setInt",{"key":"log_id","fileName":null,"value":3}]');
  });

  it.each([
    ["setString without a value", (store: SharedPreferences) => store.setString("k", null)],
    ["remove", (store: SharedPreferences) => store.remove("k")],
  ])("%s sends remove and drops the key", async (_name, act) => {
    const store = await SharedPreferences.getInstance("f");
    // The key has to exist first, or its absence afterwards would prove nothing.
    await store.setString("k", "v");
    await act(store);
    expect(store.containsKey("k")).toBe(false);
    expect(calls().at(-1)).toEqual(["remove", { key: "k", fileName: "f" }]);
  });

  it("keeps a failed write in memory and hands the failure to the caller", async () => {
    const store = await SharedPreferences.getInstance("f");
    host.fail("preferences", "setString");
    await expect(store.setString("k", "v")).rejects.toThrow();
    // The write filled the memory before sending, and a rejection does not roll it back.
    expect(store.getString("k")).toBe("v");
  });

  it("reads of the wrong kind fail, reads of missing keys answer nothing", async () => {
    const store = await SharedPreferences.getInstance("f");
    await store.setInt("n", 1);
    expect(() => store.getString("n")).toThrow(TypeError);
    expect(store.getInt("missing")).toBeNull();
  });

  it.each([
    ["a host error", () => host.fail("preferences", "getAll", { kind: "error" }, 1)],
    ["a reply that is no map", () => host.reply("preferences", "getAll", [1])],
  ])("fails every waiting opening on %s and opens again next time", async (_name, arrange) => {
    arrange();
    const both = [SharedPreferences.getInstance("f"), SharedPreferences.getInstance("f")];
    await Promise.all(both.map((opening) => expect(opening).rejects.toThrow()));
    host.clear();
    await settle();
    await expect(SharedPreferences.getInstance("f")).resolves.toBeInstanceOf(SharedPreferences);
    // Both waiting callers shared one getAll and the retry sent another: 1 + 1 = 2.
    expect(host.callsOf("preferences", "getAll")).toHaveLength(2);
  });
});
