/*
 * Runs data-access calls all the way through the in-process transport and the simulated host to
 * the simulated API server, then inspects what was logged and shown on the way. Setup starts a
 * host, attaches a traffic recorder and resets the HTTP manager with a known token and device id.
 * One test follows a single request there and back; the other searches the whole output of a
 * sign-in session for secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HostLogLine } from "../../../sim/channels/log";
import type { SimHost, TrafficItem } from "../../../sim/host/sim_host";
import { type ApiServer, apiServerOf } from "../../../sim/server";
import { SIM_ACCOUNT, SIM_NEW_NUMBER } from "../../../sim/server/demo_data";
import { settle, startSimHost } from "../../../sim/testing";
import { trafficLine } from "../../../sim/traffic";
import { _resetHttpManagerForTests } from "../net/httpManager";
import { LoginDao } from "./login";
import { NotifyDao } from "./notify";

/**
 * Three parts of 36, 91 and 43 characters, 172 with the two dots. The fixed text can be expected
 * in a header and searched for in the output.
 */
const TEST_TOKEN = `eyJ${"T".repeat(33)}.${"P".repeat(91)}.${"S".repeat(43)}`;
const TEST_DEVICE = "ANDROID_00112233aabbccdd";

let host: SimHost;
let server: ApiServer;
let traffic: TrafficItem[];

beforeEach(() => {
  ({ host } = startSimHost());
  server = apiServerOf(host);
  traffic = [];
  // Attached before a test makes its first call, so that call is recorded too.
  host.onTraffic((item) => traffic.push(item));
  _resetHttpManagerForTests({ testToken: TEST_TOKEN, testDeviceId: TEST_DEVICE });
});

afterEach(() => {
  // Runs even when a test fails, so the console spies do not outlive it.
  vi.restoreAllMocks();
});

function logLines(): HostLogLine[] {
  return host.state.get("log.lines") as HostLogLine[];
}

/** Every body the host answered for an RPC post, as text. */
function answeredBodies(): string[] {
  // Entries with another outcome, or whose body is no text, add an empty list and so vanish from
  // the result.
  return host.callsOf("rpc_plugin", "post").flatMap((entry) => {
    const outcome = entry.outcome as { kind: string; value?: { body?: unknown } };
    return outcome.kind === "result" && typeof outcome.value?.body === "string" ? [outcome.value.body] : [];
  });
}

describe("a data-access call's road", () => {
  it("goes through the transport and the simulated host to the API server and back, logging the length only", async () => {
    const reply = await NotifyDao.nofifyPull("", "20");
    // The reply alone does not prove that log messages have reached the host, so those still in
    // flight are given time to arrive.
    await settle();

    const [served] = server.calls;
    expect(served).toMatchObject({ method: "post", path: "/rest/n/notify/pull", host: "api.orvane.sim" });
    // A partial match, because a debug build adds fixture parameters such as `language` to the two
    // the call passed.
    expect(served.param).toMatchObject({ pcursor: "", pageSize: "20", language: "ar_EG" });
    expect(served.header).toEqual({ "zuv-token": TEST_TOKEN, "zuv-did": TEST_DEVICE });

    const [body] = answeredBodies();
    expect(reply).toEqual(JSON.parse(body));
    expect((reply.list as unknown[]).length).toBe(20);

    const resultLines = logLines().filter((line) => line.tag === "result");
    expect(resultLines).toEqual([
      { level: "I", tag: "result", msg: `/rest/n/notify/pull body length:${body.length}` },
    ]);
    expect(JSON.stringify(logLines())).not.toContain("n90001");
  });
});

describe("a sign-in round trip", () => {
  it("never puts a reply body, a password, a code or a token into a log line or the traffic panel", async () => {
    const printed: string[] = [];
    // The spies go in before the first request, so console output from the whole session is
    // collected.
    for (const method of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(args.map(String).join(" "));
      });
    }
    // Fixed in advance, so the test knows which code to submit and which text to search for.
    server.authCode = "7319";
    const { phone, countryCode, password } = SIM_ACCOUNT;
    const number = SIM_NEW_NUMBER;
    const passwords = [password, "wrong-password-x", "fresh-pass-9"];

    await LoginDao.checkUser(phone, countryCode);
    await LoginDao.login(phone, countryCode, passwords[1]);
    const session = await LoginDao.login(phone, countryCode, password);
    await LoginDao.checkUser(number.phone, number.countryCode);
    await LoginDao.getAuthCode(number.phone, number.countryCode, "register");
    await LoginDao.checkAuthcode(number.phone, number.countryCode, "register", "7319");
    const registered = await LoginDao.register(
      number.phone,
      number.countryCode,
      "register",
      "7319",
      passwords[2],
    );
    // The failure paths log too: a reply that is not JSON, and a failed host call.
    server.setSwitch("/rest/n/user/mobile/login", { kind: "notJson" }, 1);
    await expect(LoginDao.login(phone, countryCode, password)).rejects.toThrow();
    server.setSwitch("/rest/n/user/mobile/login", { kind: "fail" }, 1);
    await expect(LoginDao.login(phone, countryCode, password)).rejects.toThrow();
    await settle();

    expect(session.result).toBe(1);
    expect(registered.result).toBe(1);
    const tokens = [session.token, registered.token].map(String);
    // Gathered after the last call, so the complete text of each answered body counts as a secret,
    // next to the passwords, the code and the tokens.
    const secrets = [...passwords, "7319", TEST_TOKEN, ...tokens, ...answeredBodies()];

    const lines = logLines().map((line) => `${line.tag} ${line.msg}`);
    // Nine calls were made. The failed host call has no body whose length could be logged, which
    // leaves eight lines.
    expect(lines.filter((line) => line.startsWith("result "))).toHaveLength(8);
    const panel = traffic.map(trafficLine);
    for (const text of [...lines, ...printed, ...panel]) {
      for (const secret of secrets) {
        // A substring check, so a secret embedded in a longer line is found too.
        expect(text).not.toContain(secret);
      }
    }
    // The panel still shows that the calls and their replies happened.
    expect(panel.some((line) => line.includes("/rest/n/user/mobile/login"))).toBe(true);
  });
});
