/*
 * Checks what the build flag queries answer for good, odd, missing and failed host replies, and
 * that no answer is cached.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startSimHost } from "../../sim/testing";
import { Debug } from "./debug";

describe("Debug", () => {
  let host: ReturnType<typeof startSimHost>["host"];
  beforeEach(() => {
    ({ host } = startSimHost());
  });

  // The fallbacks differ: true for isDebug, false for isIntegration. "yes" is truthy but no
  // boolean, so it takes them too, while null passes through unchanged.
  it.each([
    ["no handler", () => host.fail("debug", "*", { kind: "missing" }), true, false],
    ["a host error", () => host.fail("debug", "*"), true, false],
    ["a non-flag reply", () => host.reply("debug", "*", "yes"), true, false],
    ["the host's own flags", () => host.reply("debug", "*", false), false, false],
    ["no value", () => host.reply("debug", "*", null), null, null],
  ])("with %s answers isDebug %s and isIntegration %s", async (_name, arrange, debug, integration) => {
    arrange();
    await expect(Debug.isDebug()).resolves.toBe(debug);
    await expect(Debug.isIntegration()).resolves.toBe(integration);
  });

  // Keeping an answer is left to callers, such as the request interceptor.
  it("asks the host again on every call", async () => {
    await Debug.isIntegration();
    await Debug.isIntegration();
    expect(host.callsOf("debug", "isIntegration")).toHaveLength(2);
  });
});
