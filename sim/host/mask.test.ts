/*
 * Checks that `maskArgs` and `maskResult` hide secret values while the rest of a call stays
 * readable.
 */
import { describe, expect, it } from "vitest";
import { MASK, maskArgs, maskResult } from "./mask";

describe("the traffic panel's masking", () => {
  it.each([
    [
      "a password and a code",
      { phone: "5550100", password: "pw", code: "1234" },
      { phone: "5550100", password: MASK, code: MASK },
    ],
    [
      "header values",
      { path: "/x", header: { "zuv-token": "t", did: "d" } },
      { path: "/x", header: { "zuv-token": MASK, did: MASK } },
    ],
    ["nested tokens", { list: [{ token: "t" }] }, { list: [{ token: MASK }] }],
  ])("masks %s", (_name, args, expected) => {
    expect(maskArgs("rpc_plugin", "post", args)).toEqual(expected);
  });

  // `param` and `R` are not masked keys, so only the rule for this call can hide the value.
  it("masks a close result whole", () => {
    expect(maskArgs("android_page", "closeSelfWithResult", { param: { R: "{}" } })).toBe(MASK);
  });

  // The body is a JSON string, so key matching cannot see the token inside; the request path
  // decides, and `responseCode` stays.
  it("masks sign-in reply bodies but not other replies", () => {
    const reply = { responseCode: 200, body: '{"token":"t"}' };
    expect(maskResult("rpc_plugin", "post", { path: "/rest/n/user/mobile/login" }, reply)).toEqual({
      responseCode: 200,
      body: MASK,
    });
    expect(maskResult("rpc_plugin", "post", { path: "/rest/n/notify/pull" }, reply)).toEqual(reply);
  });
});
