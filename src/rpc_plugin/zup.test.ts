/*
 * Drives requests from the builder to the reply against a simulated host, and checks the arguments
 * the host recorded and what the caller gets back. A request runs in a fixed order: the
 * pre-interceptors, the host check, the channel call, the reading of the reply, then the
 * post-interceptors. Many tests pin a point in that order by showing what did and did not happen
 * when a step fails or waits. Replies and failures have to be arranged on the host before request
 * is called. Each test gets its own host, held in one shared variable.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { SimHost } from "../../sim/host/sim_host";
import { answerPosts } from "../../sim/server/testing";
import { settle, startSimHost } from "../../sim/testing";
import { MissingPluginException, PlatformException } from "../platform/errors";
import { EMPTY_HOST_MESSAGE, Zup, type ZupRequest, type ZupResponse } from "./zup";

let host: SimHost;

beforeEach(() => {
  ({ host } = startSimHost());
});

/**
 * Takes the latest post call, so a builder that is sent twice is checked on its second sending.
 * With no post recorded, the lookup throws and the test fails.
 */
function sentArgs(): Record<string, unknown> {
  const calls = host.callsOf("rpc_plugin", "post");
  return calls[calls.length - 1].args as Record<string, unknown>;
}

describe("a request's channel call", () => {
  it("sends exactly the eight entries, in order, with an empty content type and -1 time-outs", async () => {
    const zup = new Zup({ host: "api.test" });
    await zup
      .post("/rest/n/relation/follow")
      .bodyParams({ params: { user_id: "7", count: 20 } })
      .headers({ headers: { "x-a": "1" } })
      .build()
      .request();
    const args = sentArgs();
    // The order of the keys needs its own check, since the toEqual on the whole object below
    // ignores it.
    expect(Object.keys(args)).toEqual([
      "path",
      "contentType",
      "header",
      "param",
      "host",
      "connectTimeoutSeconds",
      "readTimeoutSeconds",
      "writeTimeoutSeconds",
    ]);
    expect(args).toEqual({
      path: "/rest/n/relation/follow",
      contentType: "",
      header: { "x-a": "1" },
      param: { user_id: "7", count: 20 },
      host: "api.test",
      connectTimeoutSeconds: -1,
      readTimeoutSeconds: -1,
      writeTimeoutSeconds: -1,
    });
  });

  it("sends empty maps when nothing was added, on the channel method of the builder", async () => {
    const zup = new Zup({ host: "api.test" });
    await zup.post("/p").build().request();
    expect(sentArgs()).toMatchObject({ header: {}, param: {} });
    host.reply("rpc_plugin", "get", { body: "{}" });
    // The channel method comes from the builder's class: Get passes "get" to its base, and request
    // hands that name to the channel.
    await zup.get("/q").queryParams({ key: "a", value: "b" }).build().request();
    expect(host.callsOf("rpc_plugin", "get")[0].args).toMatchObject({ path: "/q", param: { a: "b" } });
  });

  it("keeps an outside key such as __proto__ an ordinary entry", async () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal written that way
    // would set the prototype and leave no entry to copy.
    const outside = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
    await new Zup({ host: "h" }).post("/p").bodyParams({ params: outside }).build().request();
    const param = sentArgs().param as Record<string, unknown>;
    expect(Object.keys(param)).toEqual(["__proto__", "a"]);
    // Looks at a fresh object, which would show the property if the copying had reached
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("reads the host when the call is made, not when the request was built", async () => {
    const zup = new Zup();
    // No host is set yet. Building succeeds all the same, because the host is read through the
    // client and checked only within request.
    const request = zup.post("/p").build();
    zup.host = "late.host";
    expect(request.host).toBe("late.host");
    await request.request();
    expect(sentArgs().host).toBe("late.host");
  });
});

describe("parameter and header edits", () => {
  // The edit looks at params first and at the key second. Starting from a 1 and b 1, the params a
  // 2 and c 3 overwrite a, add c and leave b, and the key z is never stored. With neither params
  // nor key the map is emptied, and a missing value becomes null.
  it.each([
    [
      "params copy in, over existing keys, ignoring key and value",
      { params: { a: 2, c: 3 }, key: "z", value: 9 },
      { a: 2, b: 1, c: 3 },
    ],
    ["no arguments clear the map", {}, {}],
    ["a key alone stores a null value", { key: "k" }, { a: 1, b: 1, k: null }],
    ["a key and a value set one entry", { key: "a", value: "x" }, { a: "x", b: 1 }],
  ])("%s", async (_, edit, expected) => {
    const builder = new Zup({ host: "h" }).post("/p").bodyParams({ params: { a: 1, b: 1 } });
    // The same builder must come back, or chained calls would edit another object.
    expect(builder.bodyParams(edit)).toBe(builder);
    await builder.build().request();
    expect(sentArgs().param).toEqual(expected);
  });

  it("edits headers the same three ways", async () => {
    const builder = new Zup({ host: "h" }).post("/p").headers({ headers: { a: "1" } });
    builder.headers({ key: "b", value: "2" }).headers({ key: "c" });
    await builder.build().request();
    expect(sentArgs().header).toEqual({ a: "1", b: "2", c: null });
    // A bare call falls back to an empty edit, which clears the map. The next build wraps the same
    // builder, so the second sending shows the cleared headers.
    builder.headers();
    await builder.build().request();
    expect(sentArgs().header).toEqual({});
  });
});

describe("interceptors", () => {
  it("run the request's own before the client's, each awaited, and share the builder's maps", async () => {
    const order: string[] = [];
    const zup = new Zup({ host: "h" });
    // Starts as a function that does nothing and is replaced once the own pre-interceptor runs.
    // Calling it then lets that interceptor finish.
    let release: () => void = () => {};
    zup.preInterceptors.push({
      interceptor: (request: ZupRequest) => {
        order.push("client pre");
        request.paramMap.set("added", true);
        request.headerMap.delete("drop");
      },
    });
    // The void operator drops the number that push returns, since an interceptor may return only
    // nothing or a promise.
    zup.postInterceptors.push({ interceptor: () => void order.push("client post") });
    const builder = zup.post("/p").headers({ headers: { drop: "x" } });
    builder.preInterceptors.push({
      interceptor: () =>
        new Promise<void>((resolve) => {
          order.push("own pre");
          release = resolve;
        }),
    });
    builder.postInterceptors.push({
      interceptor: (response: ZupResponse) => void order.push(`own post ${response.body}`),
    });
    const done = builder.build().request();
    await settle();
    // The own pre-interceptor is still pending here, so request waits at its first await: the
    // client's interceptor has not run and nothing has been sent.
    expect(order).toEqual(["own pre"]);
    expect(host.callsOf("rpc_plugin", "post")).toHaveLength(0);
    release();
    const response = await done;
    expect(order).toEqual(["own pre", "client pre", "own post Not Found", "client post"]);
    // The client's pre-interceptor edited the live maps after the build. The edits still count
    // because the maps are turned into plain objects only when the call is made.
    expect(sentArgs()).toMatchObject({ header: {}, param: { added: true } });
    expect(response.request.path).toBe("/p");
  });

  it("a failing one ends the request with its failure, before the later ones and the call", async () => {
    const zup = new Zup({ host: "h" });
    const later: string[] = [];
    zup.preInterceptors.push(
      {
        interceptor: () => {
          // A synchronous throw inside the async request becomes a rejection, and request catches
          // nothing, so the caller sees this very RangeError.
          throw new RangeError("refused");
        },
      },
      { interceptor: () => void later.push("ran") },
    );
    await expect(zup.post("/p").build().request()).rejects.toThrow(RangeError);
    expect(later).toEqual([]);
    expect(host.callsOf("rpc_plugin")).toHaveLength(0);
  });
});

describe("the host checks", () => {
  // An absent host is stored as null, while an empty one stays an empty string, so the check in
  // request has to refuse both.
  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])(
    "an %s host fails with the host message after the pre-interceptors ran, sending nothing",
    async (_, value) => {
      const zup = new Zup({ host: value });
      let ran = false;
      zup.preInterceptors.push({
        interceptor: () => {
          ran = true;
        },
      });
      await expect(zup.post("/p").build().request()).rejects.toThrow(EMPTY_HOST_MESSAGE);
      // The host is read after the pre-interceptors, which means one of them could still set it in
      // time.
      expect(ran).toBe(true);
      expect(host.callsOf("rpc_plugin")).toHaveLength(0);
    },
  );

  it("asks the host for the API host without an argument and does not keep it", async () => {
    const zup = new Zup();
    await expect(zup.getPlatformHost()).resolves.toBe("api.orvane.sim");
    expect(host.callsOf("rpc_plugin", "getPlatformHost")[0].args).toBeUndefined();
    // The caller has to assign the answer to the client, or the next request still fails for want
    // of a host.
    expect(zup.host).toBeNull();
  });

  it("passes the lookup's failure on and fails an answer that is no text", async () => {
    host.fail("rpc_plugin", "getPlatformHost", { kind: "missing" }, 1);
    await expect(new Zup().getPlatformHost()).rejects.toBeInstanceOf(MissingPluginException);
    // A number is neither text nor null, so the lookup itself rejects instead of passing 42 on as
    // a host.
    host.reply("rpc_plugin", "getPlatformHost", 42);
    await expect(new Zup().getPlatformHost()).rejects.toBeInstanceOf(TypeError);
  });

  it("passes the host's failure of the call on unchanged", async () => {
    host.fail("rpc_plugin", "post", { kind: "error", code: "E_NET", message: "offline" });
    // Catching the rejection turns it into a plain value whose fields can be compared.
    const failure = await new Zup({ host: "h" })
      .post("/p")
      .build()
      .request()
      .catch((error) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect([failure.code, failure.platformMessage]).toEqual(["E_NET", "offline"]);
  });
});

describe("the reply", () => {
  // The first reply is refused as a whole. Each of the others holds a single wrong value, and
  // since missing keys are read as null, only that value can cause the failure.
  it.each([
    ["no map", "just text"],
    ["a text status", { responseCode: "200" }],
    ["a numeric body", { body: 5 }],
    ["a list content type", { contentType: ["json"] }],
    ["a numeric error text", { exceptionMsg: 1 }],
  ])("fails the request with a type failure for %s", async (_, reply) => {
    host.reply("rpc_plugin", "post", reply);
    await expect(new Zup({ host: "h" }).post("/p").build().request()).rejects.toBeInstanceOf(TypeError);
  });

  it("leaves missing keys absent and keeps a real status", async () => {
    // The status is only checked to be a number, not an integer, so 200.5 comes through unrounded.
    host.reply("rpc_plugin", "post", { responseCode: 200.5 });
    const response = await new Zup({ host: "h" }).post("/p").build().request();
    expect([response.responseCode, response.exceptionMsg, response.contentType, response.body]).toEqual([
      200.5,
      null,
      null,
      null,
    ]);
  });

  // The test is a case-sensitive search for "json" anywhere in the content type, so
  // "text/x-json-ish" passes and the upper-case form does not. A missing type gives false.
  it.each([
    ["application/json", true],
    ["application/json;charset=UTF-8", true],
    ["text/x-json-ish", true],
    ["APPLICATION/JSON", false],
    ["text/plain", false],
    [null, false],
  ])("isJson of content type %s is %s", async (contentType, expected) => {
    answerPosts(host, {}, { contentType });
    const response = await new Zup({ host: "h" }).post("/p").build().request();
    expect(response.isJson).toBe(expected);
  });

  it("decodes an object body into a map", async () => {
    answerPosts(host, '{"result": 1, "list": [null, {"id": "9"}]}');
    const response = await new Zup({ host: "h" }).post("/p").build().request();
    expect(response.toMap()).toEqual({ result: 1, list: [null, { id: "9" }] });
  });

  // The first three bodies parse as JSON and are refused because the result is no map, a
  // TypeError. The last one fails in the parser, a SyntaxError.
  it.each([
    ["an array", "[1, 2]", TypeError],
    ["a number", "3", TypeError],
    ["null", "null", TypeError],
    ["not JSON", "secret-session=abc", SyntaxError],
  ])("fails toMap for a body that is %s, never quoting the body", async (_, body, kind) => {
    answerPosts(host, body);
    const response = await new Zup({ host: "h" }).post("/p").build().request();
    // Only the content type is looked at, so a true isJson does not promise that toMap succeeds.
    expect(response.isJson).toBe(true);
    // Returns what toMap threw, or undefined if it threw nothing, in which case the instance check
    // below fails.
    const failure = (() => {
      try {
        response.toMap();
      } catch (error) {
        return error as Error;
      }
    })();
    expect(failure).toBeInstanceOf(kind);
    // The last row puts this word in the body. It stays out because toMap throws a new error with
    // a fixed text in place of the parser's own.
    expect(failure?.message).not.toContain("secret");
  });
});
