/*
 * Drives the HTTP manager against a simulated host and checks what crosses the channels: the order
 * of calls, the header and parameters of each post, and the log lines. A fresh host is started
 * before each test, and managers are built through the reset function, since the integration
 * answer is kept in static state that would otherwise pass from one test to the next. The manager
 * does not wait for its log calls, so tests settle before they read the lines. Failures are judged
 * twice: by what the caller receives and by what was logged.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DebugFlags } from "../../../sim/channels/debug";
import type { SimHost } from "../../../sim/host/sim_host";
import { answerPosts } from "../../../sim/server/testing";
import { settle, startSimHost } from "../../../sim/testing";
import { EMPTY_HOST_MESSAGE } from "../../rpc_plugin/zup";
import {
  DEFAULT_FIXTURE_PARAMS,
  type DebugRequestSettings,
  debugRequestSettingsFromEnv,
} from "./debug_settings";
import { _resetHttpManagerForTests, type HttpManager } from "./httpManager";

const TOKEN = `${"a".repeat(36)}.${"b".repeat(91)}.${"c".repeat(43)}`;
const DEVICE = "ANDROID_0123456789abcdef";

let host: SimHost;

/**
 * Building through the reset also forgets the stored integration answer, so the first request asks
 * the host. The explicit empty default keeps the constructor from reading the build's environment.
 */
function manager(settings: DebugRequestSettings = {}): HttpManager {
  return _resetHttpManagerForTests(settings);
}

/**
 * This hands out the host's own state object, so a test that writes to it before a request changes
 * what the host answers.
 */
function flags(): DebugFlags {
  return host.state.get("debug.flags") as DebugFlags;
}

/**
 * The index counts posts in the order they were sent on this host, across managers. Asking for a
 * post that was not sent throws here.
 */
function postArgs(index = 0): Record<string, Record<string, unknown>> {
  return host.callsOf("rpc_plugin", "post")[index].args as Record<string, Record<string, unknown>>;
}

/**
 * Without a method name the query takes info and error lines alike, in call order; tests that care
 * about one kind filter the result.
 */
function lines(): { method: string; tag: unknown; msg: unknown }[] {
  return host.callsOf("android_log").map((entry) => {
    const args = entry.args as Record<string, unknown>;
    return { method: entry.method, tag: args.tag, msg: args.msg };
  });
}

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  // Both outcomes become plain values here, so the throw for an unexpected success stays outside
  // the handlers and cannot be taken for the failure under test.
  const failure = await promise.then(
    () => null,
    (error: Error) => error,
  );
  if (!failure) {
    throw new Error("the request did not fail");
  }
  return failure;
}

beforeEach(() => {
  ({ host } = startSimHost());
});

describe("the road of one request", () => {
  it("looks the host up, logs it, decorates, posts, and logs the body's length only", async () => {
    const reply = await manager().netFetch("/rest/n/relation/fansList", { pcursor: "", count: "20" });
    await settle();
    // The host lookup and its log line come first because the manager resolves the host before it
    // builds the request. The flag query belongs to the pre-interceptor, which runs just before
    // the post.
    expect(host.calls.map((entry) => `${entry.channel}.${entry.method}`)).toEqual([
      "rpc_plugin.getPlatformHost",
      "android_log.logI",
      "debug.isIntegration",
      "rpc_plugin.post",
      "android_log.logI",
    ]);
    // The length is compared with the body the host really returned, so the check holds when the
    // fixture data changes.
    const body = (host.callsOf("rpc_plugin", "post")[0].outcome as unknown as { value: { body: string } })
      .value.body;
    expect(lines()).toEqual([
      { method: "logI", tag: "httpManager", msg: "host:api.orvane.sim" },
      { method: "logI", tag: "result", msg: `/rest/n/relation/fansList body length:${body.length}` },
    ]);
    expect(postArgs().host).toBe("api.orvane.sim");
    expect(reply.result).toBe(1);
    expect(reply.users).toHaveLength(20);
  });

  it("copies the caller's header map instead of writing into it", async () => {
    answerPosts(host, { result: 1 });
    // Writing to a frozen object throws in module code, so decorating the caller's map directly
    // could not go unnoticed.
    const header = Object.freeze({ "x-trace": "1" });
    await manager({ testToken: TOKEN }).netFetch("/p", null, header);
    expect(postArgs().header).toEqual({ "x-trace": "1", "zuv-token": TOKEN });
    // Null parameters start as an empty map, so only the fixture entries are left.
    expect(postArgs().param).toEqual(DEFAULT_FIXTURE_PARAMS);
  });

  it("logs length 0 for a reply without a body", async () => {
    // The length line is written before the body is decoded, so it appears with 0 even though
    // decoding then fails with a SyntaxError.
    host.reply("rpc_plugin", "post", { responseCode: 204, contentType: "application/json" });
    await expect(manager().netFetch("/empty")).rejects.toThrow(SyntaxError);
    await settle();
    expect(lines().at(-1)).toEqual({ method: "logI", tag: "result", msg: "/empty body length:0" });
  });
});

describe("the debug request decoration", () => {
  beforeEach(() => answerPosts(host, { result: 1 }));

  it("adds the test identity and the fixture parameters over the caller's entries", async () => {
    await manager({ testToken: TOKEN, testDeviceId: DEVICE }).netFetch("/p", {
      language: "en",
      country_code: "eg",
      own: "kept",
    });
    const { header, param } = postArgs();
    expect(header).toEqual({ "zuv-token": TOKEN, "zuv-did": DEVICE });
    // Fixture entries win over the caller's on equal names: language "en" goes out as "ar_EG",
    // while "own" has no fixture counterpart and survives.
    expect(param).toEqual({ ...DEFAULT_FIXTURE_PARAMS, own: "kept" });
    expect(param.language).toBe("ar_EG");
    expect(param.appverCode).toBe(9999999);
  });

  // The device id is only considered once a token is present, so an id alone adds no header. The
  // fixture parameters do not depend on the token and are sent in both cases.
  it.each<[string, DebugRequestSettings, Record<string, string>]>([
    ["no test token sends no test header at all", { testDeviceId: DEVICE }, {}],
    ["a token without a device id sends the token alone", { testToken: TOKEN }, { "zuv-token": TOKEN }],
  ])("%s", async (_, settings, headers) => {
    await manager(settings).netFetch("/p");
    expect(postArgs().header).toEqual(headers);
    expect(postArgs().param).toEqual(DEFAULT_FIXTURE_PARAMS);
  });

  it("sends fixture parameters given as a setting, as JSON text or as a map", async () => {
    // A given setting replaces the default fixtures as a whole rather than merging with them. JSON
    // text is parsed, so appverCode stays the number 1.
    await manager({ fixtureParams: '{"c": "QA", "appverCode": 1}' }).netFetch("/p");
    expect(postArgs(0).param).toEqual({ c: "QA", appverCode: 1 });
    // The second manager talks to the same host, so its post has index 1.
    await manager({ fixtureParams: { lat: "1" } }).netFetch("/p");
    expect(postArgs(1).param).toEqual({ lat: "1" });
  });

  // The fixture text is passed on unparsed; bad JSON therefore shows up at request time, not when
  // the settings are read.
  it("reads its settings from the build's environment, treating empty values as not set", () => {
    expect(
      debugRequestSettingsFromEnv({
        VITE_DEBUG_TEST_TOKEN: TOKEN,
        VITE_DEBUG_TEST_DEVICE_ID: "",
        VITE_DEBUG_FIXTURE_PARAMS: '{"a":1}',
      }),
    ).toEqual({ testToken: TOKEN, testDeviceId: null, fixtureParams: '{"a":1}' });
    expect(debugRequestSettingsFromEnv({})).toEqual({
      testToken: null,
      testDeviceId: null,
      fixtureParams: null,
    });
  });

  it("in an integration build adds nothing and never asks the flags again", async () => {
    flags().integration = true;
    const http = manager({ testToken: TOKEN, testDeviceId: DEVICE });
    await http.netFetch("/p", { a: 1 });
    // The first answer, true, is stored in the static field, so this request skips the query.
    // Missing parameters go out as an empty map.
    await http.netFetch("/p");
    expect(postArgs(0)).toMatchObject({ header: {}, param: { a: 1 } });
    expect(postArgs(1)).toMatchObject({ header: {}, param: {} });
    expect(host.callsOf("debug", "isIntegration")).toHaveLength(1);
  });

  it("counts a failed flag query as no integration build, and keeps that", async () => {
    // The debug channel wrapper turns the failure into false, which is a real boolean and is
    // therefore stored like a host answer.
    host.fail("debug", "isIntegration", { kind: "missing" });
    const http = manager({ testToken: TOKEN });
    await http.netFetch("/p");
    await http.netFetch("/p");
    expect(postArgs(1).header).toEqual({ "zuv-token": TOKEN });
    expect(host.callsOf("debug", "isIntegration")).toHaveLength(1);
  });

  // Both requests find the stored answer still null, because neither query has returned when the
  // second one starts. Only completed answers are shared, not pending ones.
  it("asks once per request while no answer has come, as two requests in flight do", async () => {
    const http = manager();
    await Promise.all([http.netFetch("/p"), http.netFetch("/q")]);
    expect(host.callsOf("debug", "isIntegration")).toHaveLength(2);
  });

  // Both faults end in the interceptor's catch: a null answer is rejected as no flag, and "{oops"
  // fails to parse before any header is set.
  it.each<[string, (simHost: SimHost) => void, DebugRequestSettings]>([
    [
      "a flag answer of no value",
      (simHost) => simHost.reply("debug", "isIntegration", null),
      { testToken: TOKEN },
    ],
    ["a fixture setting that is not JSON", () => {}, { testToken: TOKEN, fixtureParams: "{oops" }],
  ])("on %s logs one error line and sends the request undecorated", async (_, arrange, settings) => {
    arrange(host);
    const http = manager(settings);
    await http.netFetch("/p", { a: 1 });
    await settle();
    const errors = lines().filter((line) => line.method === "logE");
    expect(errors).toHaveLength(1);
    expect(errors[0].tag).toBe("EnvInterceptors error");
    expect(JSON.stringify(errors)).not.toContain(TOKEN);
    // A token was configured, so an empty header proves that the fault came before the first entry
    // was added.
    expect(postArgs().header).toEqual({});
    expect(postArgs().param).toEqual({ a: 1 });
  });

  // Null is refused before it can be stored, so the field stays unset and two requests make two
  // queries.
  it("asks again after an answer of no value", async () => {
    host.reply("debug", "isIntegration", null);
    const http = manager();
    await http.netFetch("/p");
    await http.netFetch("/p");
    expect(host.callsOf("debug", "isIntegration")).toHaveLength(2);
  });
});

describe("failures", () => {
  // The first two cases fail inside the lookup, before the host line is logged. A null host is a
  // valid lookup result, so it is logged as "host:null" and refused afterwards.
  it.each<[string, (simHost: SimHost) => void, string[]]>([
    ["a failed host lookup", (simHost) => simHost.fail("rpc_plugin", "getPlatformHost"), []],
    ["a host answer that is no text", (simHost) => simHost.reply("rpc_plugin", "getPlatformHost", 7), []],
    ["an absent host", (simHost) => simHost.reply("rpc_plugin", "getPlatformHost", null), ["host:null"]],
  ])("%s fails with one d line and no post", async (_, arrange, infoLines) => {
    arrange(host);
    const failure = await failureOf(manager().netFetch("/p"));
    await settle();
    expect(failure.message).toBe("");
    expect(host.callsOf("rpc_plugin", "post")).toHaveLength(0);
    expect(
      lines()
        .filter((line) => line.method === "logI")
        .map((line) => line.msg),
    ).toEqual(infoLines);
    expect(lines().filter((line) => line.tag === "d")).toHaveLength(1);
  });

  // An empty host is not null, so it passes the manager's own check and is refused further on.
  it("an empty host fails in the bridge, its text on the d line only", async () => {
    host.reply("rpc_plugin", "getPlatformHost", "");
    const failure = await failureOf(manager().netFetch("/p"));
    await settle();
    expect(failure.message).toBe("");
    expect(lines().find((line) => line.tag === "d")?.msg).toContain(EMPTY_HOST_MESSAGE);
  });

  it("does not carry the host's error text to the caller", async () => {
    host.fail("rpc_plugin", "post", { kind: "error", code: "E_NET", message: "socket closed at 10.0.0.1" });
    const failure = await failureOf(manager().netFetch("/p"));
    await settle();
    expect(failure.message).toBe("");
    // Attaching the original error as a cause would hand its text to the caller, so that path is
    // checked as well as the message.
    expect(failure.cause).toBeUndefined();
    expect(lines().find((line) => line.tag === "d")?.msg).toContain("socket closed at 10.0.0.1");
  });

  it("a plain-text reply fails without message even when its body is JSON, logging only the result line", async () => {
    // The content type decides, not the body. This error is thrown after the transport's try
    // block, so no "d" line is written.
    answerPosts(host, { result: 1 }, { contentType: "text/plain" });
    const failure = await failureOf(manager().netFetch("/p"));
    await settle();
    expect(failure.message).toBe("");
    expect(lines().map((line) => line.tag)).toEqual(["httpManager", "result"]);
  });

  // Decoding also runs outside the try block, so its errors reach the caller unwrapped. "[1]"
  // parses well but is not an object, hence the TypeError.
  it.each([
    ["not JSON", "<html>", SyntaxError],
    ["a JSON list", "[1]", TypeError],
  ])("a JSON reply whose body is %s fails with the reader's failure, unlogged", async (_, body, kind) => {
    answerPosts(host, body);
    await expect(manager().netFetch("/p")).rejects.toBeInstanceOf(kind);
    await settle();
    expect(lines().map((line) => line.tag)).toEqual(["httpManager", "result"]);
  });
});
