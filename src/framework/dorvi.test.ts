/*
 * Covers two small host services: the usage log, which is sent without waiting, and the storage
 * permission, whose answer or failure goes back to the caller. `Dorvi` returns nothing, so its
 * tests settle before looking at the recorded calls, while the permission tests await the promise
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle, startSimHost } from "../../sim/testing";
import { _setPlatformForTests } from "../platform/start_params";
import { Dorvi } from "./dorvi";
import { requestReadStoragePermission } from "./permission";

describe("Dorvi", () => {
  let host: ReturnType<typeof startSimHost>["host"];
  beforeEach(() => {
    ({ host } = startSimHost());
  });

  // Comparing JSON text checks the key order as well as the explicit nulls; an undefined value
  // would drop its key from the text.
  it("sends every key in order with null for what was not given", async () => {
    Dorvi.setCurrentPage({ name: "BLACK_LIST" });
    Dorvi.addTask({ action: "INFORM_USER" });
    await settle();
    expect(host.callsOf("usage_log").map((entry) => JSON.stringify(entry.args))).toEqual([
      '{"name":"BLACK_LIST","status":null,"params":null,"details":null}',
      '{"action":"INFORM_USER","type":null,"status":null,"operationType":null,"sessionId":null,"params":null,"details":null}',
    ]);
  });

  it("never fails towards its callers", async () => {
    const print = vi.spyOn(console, "error").mockImplementation(() => {});
    host.fail("usage_log", "*", { kind: "missing" });
    // The channel fails later, in a promise, so `not.toThrow` covers only the synchronous part.
    // The printed line checked after settling shows that the rejection was caught.
    expect(() => Dorvi.addTask({ action: "PULL_TO_BACKLIST" })).not.toThrow();
    await settle();
    expect(print).toHaveBeenCalled();
  });
});

describe("requestReadStoragePermission", () => {
  let host: ReturnType<typeof startSimHost>["host"];
  beforeEach(() => {
    ({ host } = startSimHost());
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  // Clears the platform override, which would otherwise carry over into later tests.
  afterEach(() => _setPlatformForTests(undefined));

  it("off Android answers true without asking the host", async () => {
    _setPlatformForTests("ios");
    await expect(requestReadStoragePermission()).resolves.toBe(true);
    expect(host.callsOf("permission")).toEqual([]);
  });

  it("on Android sends the list itself and answers its first flag", async () => {
    _setPlatformForTests("android");
    host.reply("permission", "requestPermission", [false]);
    await expect(requestReadStoragePermission()).resolves.toBe(false);
    // The argument is the bare list of permission names, not a map holding one.
    expect(host.callsOf("permission")[0].args).toEqual(["android.permission.READ_EXTERNAL_STORAGE"]);
    expect(console.log).toHaveBeenCalledWith("has permission :[false]");
  });

  // The table is built before `beforeEach` has assigned `host`, so each arrangement is a function
  // that reads the variable only when its test runs.
  it.each([
    ["a host error", () => host.fail("permission", "requestPermission")],
    ["a reply that is not a list", () => host.reply("permission", "requestPermission", true)],
    ["an empty list", () => host.reply("permission", "requestPermission", [])],
    ["a first entry that is not a flag", () => host.reply("permission", "requestPermission", ["yes"])],
  ])("on Android hands %s to the caller", async (_name, arrange) => {
    _setPlatformForTests("android");
    arrange();
    await expect(requestReadStoragePermission()).rejects.toThrow();
  });
});
