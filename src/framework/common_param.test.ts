/*
 * Checks which host answers `CommonParam` passes on and which it replaces or rejects. Before every
 * test a new simulated host starts and the cached instance and the log state are dropped. Each
 * test then scripts replies or failures for single methods of the `common_param` channel and looks
 * at the value the getter resolves to.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startSimHost } from "../../sim/testing";
import { CommonParam } from "./common_param";
import { _resetLogForTests } from "./log";

describe("CommonParam", () => {
  let host: ReturnType<typeof startSimHost>["host"];
  beforeEach(() => {
    ({ host } = startSimHost());
    _resetLogForTests();
    CommonParam._resetForTests();
  });
  const logLine = () => (host.callsOf("android_log", "logI").at(-1)!.args as { msg: string }).msg;

  it.each([
    ["getUserId", "no handler", { kind: "missing" }, "12345678"],
    ["getDeviceId", "a number", 42, "ANDROID_12345678"],
    ["getHttpCommonParam", "a list", [1, 2], {}],
    ["getUserId", "no value", null, null],
  ] as const)("%s with %s takes its fallback", async (method, _name, reply, expected) => {
    // An object with `kind` stands for a scripted failure, not for a reply. Null is ruled out
    // first because `in` throws on it; the list `[1, 2]` has no `kind` and goes out as an ordinary
    // reply.
    if (typeof reply === "object" && reply !== null && "kind" in reply) {
      host.fail("common_param", method, reply);
    } else {
      host.reply("common_param", method, reply as never);
    }
    const value = await CommonParam.instance[method]();
    expect(value).toEqual(expected);
    // The getters do not wait for their log call, so the value can be there before the line has
    // reached the host.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(logLine()).toBe(
      `${method} return value is:${expected === null ? "null" : typeof expected === "string" ? expected : "{}"}`,
    );
  });

  it("answers the host's values and is one instance", async () => {
    expect(CommonParam.instance).toBe(CommonParam.instance);
    await expect(CommonParam.instance.getUserId()).resolves.toBe("10001");
    await expect(CommonParam.instance.getHttpCommonParam()).resolves.toMatchObject({ appver: "3.2.0" });
  });

  it("passes a failed cache-directory lookup on", async () => {
    host.fail("common_param", "getImageCacheDirectory");
    await expect(CommonParam.instance.getImageCacheDirectory()).rejects.toThrow();
    host.clear();
    host.reply("common_param", "getImageCacheDirectory", 7);
    await expect(CommonParam.instance.getImageCacheDirectory()).rejects.toThrow(TypeError);
  });

  it("answers a null cache directory as no value, not as a failure", async () => {
    host.reply("common_param", "getImageCacheDirectory", null);
    await expect(CommonParam.instance.getImageCacheDirectory()).resolves.toBeNull();
  });
});
