import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../platform/toast";
import { Page } from "./page";
import { ServerReply } from "./server_reply";

const texts = { format: (key: string) => `<${key}>` };
let toasts: string[];

beforeEach(() => {
  ServerReply._resetForTests();
  toasts = [];
  vi.spyOn(Toast, "show").mockImplementation((message) => {
    toasts.push(message);
  });
  vi.spyOn(Page.instance, "closeSelf").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("reading a server's reply", () => {
  it.each([
    [{ result: 1 }, true],
    [{ result: 1.0 }, true],
    [{ result: "1" }, false],
    [{ result: 1002 }, false],
    [{}, false],
  ])("%j is accepted: %s", (reply, accepted) => {
    expect(ServerReply.isAccepted(reply)).toBe(accepted);
  });

  it("an ended session closes the module once, however many replies say so", () => {
    expect(ServerReply.closeIfSessionEnded({ result: 1 })).toBe(false);
    expect(ServerReply.closeIfSessionEnded({ result: 1002 })).toBe(true);
    expect(ServerReply.closeIfSessionEnded({ result: 1002 })).toBe(true);
    ServerReply.closeForEndedSession();
    expect(Page.instance.closeSelf).toHaveBeenCalledTimes(1);
  });

  it("the server's reason is shown when it gave one, else the server error", () => {
    ServerReply.showRefusal({ result: 109, error_msg: " not allowed " }, texts);
    ServerReply.showRefusal({ result: 5, error_msg: "  " }, texts);
    ServerReply.showRefusal({ result: 5 }, null);
    ServerReply.showNetworkError(texts);
    expect(toasts).toEqual([
      "not allowed",
      "<toast_server_error>",
      "toast_server_error",
      "<toast_net_error>",
    ]);
  });

  it('reads "error_msg" as text, and refuses another kind', () => {
    expect(ServerReply.errorMessageOf({ error_msg: "x" })).toBe("x");
    expect(ServerReply.errorMessageOf({ error_msg: null })).toBe("");
    expect(() => ServerReply.errorMessageOf({ error_msg: 3 })).toThrow(TypeError);
  });
});
