/*
 * Checks that tagged lines reach a simulated host with the right method and arguments, in call
 * order, and that a line the host cannot take is printed locally while its promise still resolves.
 * Before a case runs, a new host is started and the cached log channel is dropped, so the next
 * line builds its channel anew.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settle, startSimHost } from "../../sim/testing";
import { _resetLogForTests, Log } from "./log";

describe("Log", () => {
  let host: ReturnType<typeof startSimHost>["host"];
  beforeEach(() => {
    ({ host } = startSimHost());
    _resetLogForTests();
  });

  it.each([
    ["d", "logD"],
    ["i", "logI"],
    ["e", "logE"],
  ] as const)("Log.%s sends %s with exactly tag and msg", async (level, method) => {
    await Log[level]("Page", "closeSelf");
    expect(host.callsOf("android_log").map((entry) => [entry.method, entry.args])).toEqual([
      [method, { tag: "Page", msg: "closeSelf" }],
    ]);
  });

  it("reaches the host in call order even when the first reply is slow", async () => {
    host.delay("android_log", "logI", 50);
    // Neither promise is awaited before the check, so the order seen comes from the calls
    // themselves and not from their replies.
    const first = Log.i("t", "first");
    const second = Log.d("t", "second");
    await settle();
    expect(host.callsOf("android_log").map((entry) => (entry.args as { msg: string }).msg)).toEqual([
      "first",
      "second",
    ]);
    await Promise.all([first, second]);
  });

  it.each([
    ["no handler", { kind: "missing" } as const, "msg", ">>> tag: msg <<<"],
    ["a host error", { kind: "error" } as const, "", ">>> tag:  <<<"],
  ])("prints locally and completes normally on %s", async (_name, failure, msg, line) => {
    // An empty message still gets both spaces of the template, hence the double space in the
    // second expected line.
    const print = vi.spyOn(console, "log").mockImplementation(() => {});
    host.fail("android_log", "*", failure);
    await expect(Log.e("tag", msg)).resolves.toBeUndefined();
    expect(print).toHaveBeenCalledWith(line);
  });
});
