/*
 * Tests the wire client, the value codec and the window transport with no real host. Outgoing
 * calls land in an array or a mock, and each test plays the host by handing replies back itself. A
 * new client numbers its calls from 1, so the replies are written with fixed ids and depend on
 * each test making its own client. The transport tests go one layer further out: they use fake
 * windows that keep the registered message listeners, so that a test chooses the data, source and
 * origin of each message.
 */
import { describe, expect, it, vi } from "vitest";
import { codecText, encodeValue } from "./codec";
import { MalformedReplyError, MissingPluginException, PlatformException } from "./errors";
import { createWindowTransport } from "./window_transport";
import { type CallMessage, WireClient } from "./wire";

/**
 * Nothing answers by itself: a call stays pending until the test passes a reply to `wire.receive`,
 * and `sent` holds the messages in posting order.
 */
function client() {
  const sent: CallMessage[] = [];
  const wire = new WireClient((message) => sent.push(message));
  return { wire, sent };
}

describe("WireClient", () => {
  it("numbers calls in call order and leaves args out when there are none", () => {
    const { wire, sent } = client();
    void wire.invoke("android_log", "logI", { tag: "a", msg: "b" });
    void wire.invoke("debug", "isDebug");
    expect(sent).toEqual([
      { type: "call", id: 1, channel: "android_log", method: "logI", args: { tag: "a", msg: "b" } },
      { type: "call", id: 2, channel: "debug", method: "isDebug" },
    ]);
    // `toEqual` treats a key holding undefined like a missing one, so the absence of `args` needs
    // its own check.
    expect("args" in sent[1]).toBe(false);
  });

  // The second column is the part of the reply that varies and is spread into a reply for id 1.
  // The third holds either the value the call resolves to or the class of the error it rejects
  // with.
  it.each([
    ["a result", { result: { a: [1, "x", null, true] } }, { value: { a: [1, "x", null, true] } }],
    ["a null result", { result: null }, { value: null }],
    [
      "a host error",
      { error: { code: "E1", message: "bad", details: { n: 1 } } },
      { error: PlatformException },
    ],
    ["no handler", { notImplemented: true }, { error: MissingPluginException }],
  ])("settles a call with %s", async (_name, reply, expected) => {
    const { wire } = client();
    const call = wire.invoke("c", "m");
    wire.receive({ type: "reply", id: 1, ...reply });
    // Tests for the key, not the value, because one expected value is null.
    if ("value" in expected) {
      await expect(call).resolves.toEqual(expected.value);
    } else {
      await expect(call).rejects.toBeInstanceOf(expected.error);
    }
  });

  it("carries the host error's code, message and details", async () => {
    const { wire } = client();
    const call = wire.invoke("c", "m");
    // This reply goes in as JSON text while others go in as objects; `receive` takes both forms.
    wire.receive(
      JSON.stringify({ type: "reply", id: 1, error: { code: "1101", message: null, details: [1] } }),
    );
    const error = (await call.catch((e) => e)) as PlatformException;
    // A null message from the host stays null and is not replaced by some default text.
    expect([error.code, error.platformMessage, error.details]).toEqual(["1101", null, [1]]);
  });

  // The last column is a piece of text the error must contain, so that the failure names the field
  // at fault: the numeric code 1101 has to be reported with "code", and the bare text "boom" with
  // "not a map".
  it.each([
    ["a code that is a map with its own toString", { code: { toString: "x" }, message: null }, "code"],
    ["a code that is a number", { code: 1101, message: null }, "code"],
    ["no code", { message: "bad" }, "code"],
    ["a message that is a list", { code: "E1", message: ["a"] }, "message"],
    ["an error that is text", "boom", "not a map"],
  ])("fails the call with a clear error for a host error with %s", async (_name, error, part) => {
    const { wire } = client();
    const call = wire.invoke("c", "m");
    wire.receive(JSON.stringify({ type: "reply", id: 1, error }));
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MalformedReplyError);
    expect(String(failure)).toContain(part);
    // The next call still works: the client itself took no harm.
    const next = wire.invoke("c", "m");
    // The failed call used up id 1, so this reply must carry id 2.
    wire.receive({ type: "reply", id: 2, result: 1 });
    await expect(next).resolves.toBe(1);
  });

  // Converting these details with `String` would throw, since neither their `toString` nor their
  // `valueOf` is a function. The expected text shows such keys printed as ordinary entries, in
  // nested maps and lists too.
  it("writes a host error whose details have keys such as toString without calling them", async () => {
    const { wire } = client();
    const call = wire.invoke("c", "m");
    wire.receive(
      JSON.stringify({
        type: "reply",
        id: 1,
        error: {
          code: "E1",
          message: "bad",
          details: { toString: 1, valueOf: "v", list: [{ constructor: 2 }] },
        },
      }),
    );
    const error = (await call.catch((e) => e)) as PlatformException;
    expect(error.toString()).toBe(
      "PlatformException(E1, bad, {toString: 1, valueOf: v, list: [{constructor: 2}]})",
    );
  });

  // Each message arrives while call 1 is waiting. The text id "1" counts as unknown, because ids
  // are matched as numbers.
  it.each([
    ["not an object", 42],
    ["broken JSON text", "{"],
    ["an unknown type", { type: "nope", id: 1, result: 1 }],
    ["an unknown id", { type: "reply", id: 99, result: 1 }],
    ["a text id", { type: "reply", id: "1", result: 1 }],
    ["an event without channel", { type: "event", data: 1 }],
    ["a lifecycle of an unknown state", { type: "lifecycle", state: "asleep" }],
  ])("ignores %s", async (_name, message) => {
    const { wire } = client();
    const controls = vi.fn();
    wire.onControl(controls);
    const call = wire.invoke("c", "m");
    wire.receive(message);
    // A promise settles only once, so getting exactly this value proves that the message before it
    // left the call pending.
    wire.receive({ type: "reply", id: 1, result: "still pending until now" });
    await expect(call).resolves.toBe("still pending until now");
    expect(controls).not.toHaveBeenCalled();
  });

  it("answers each call once: a second reply for the same id is dropped", async () => {
    const { wire } = client();
    const call = wire.invoke("c", "m");
    wire.receive({ type: "reply", id: 1, result: 1 });
    // Id 1 is no longer waiting here; the client must accept the message without throwing, and the
    // caller keeps the first result.
    wire.receive({ type: "reply", id: 1, result: 2 });
    await expect(call).resolves.toBe(1);
  });

  it("hands events to the channel's listeners only, and one listener's fault spares the others", () => {
    const { wire } = client();
    const seen: unknown[] = [];
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The faulty listener is registered first, so the next one gets its event only if the throw is
    // contained.
    wire.onEvent("im_plugin_broadcast", () => {
      throw new Error("listener fault");
    });
    const stop = wire.onEvent("im_plugin_broadcast", (data) => seen.push(data));
    // Tags what it receives, so an event delivered to the wrong channel would show up as an extra
    // pair in `seen`.
    wire.onEvent("other", (data) => seen.push(["other", data]));
    wire.receive({ type: "event", channel: "im_plugin_broadcast", data: { changeType: 1 } });
    stop();
    // Sent after `stop()`, so `changeType` 2 must be missing from `seen`.
    wire.receive({ type: "event", channel: "im_plugin_broadcast", data: { changeType: 2 } });
    expect(seen).toEqual([{ changeType: 1 }]);
  });

  it("passes lifecycle and back messages to control listeners", () => {
    const { wire } = client();
    const seen: unknown[] = [];
    wire.onControl((message) => seen.push(message));
    wire.receive({ type: "lifecycle", state: "resumed" });
    wire.receive({ type: "back" });
    expect(seen).toEqual([{ type: "lifecycle", state: "resumed" }, { type: "back" }]);
  });
});

describe("the codec", () => {
  it("keeps a __proto__ key as an own key and copies, not shares, the value", () => {
    // `JSON.parse` makes `__proto__` an own key, whereas an object literal would set the
    // prototype. A copy made by plain assignment would lose the key in the same way.
    const outside = JSON.parse('{"__proto__": {"polluted": true}, "list": [1]}');
    const copy = encodeValue(outside) as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(["__proto__", "list"]);
    // A fresh object would show `polluted` if the copying had written to the shared
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    outside.list.push(2);
    expect(copy.list).toEqual([1]);
  });

  it.each([
    ["a function", () => 1],
    ["a date", new Date(0)],
    ["NaN", Number.NaN],
    ["a map with a number key", new Map([[1, "a"]])],
  ])("refuses %s", (_name, value) => {
    // The value sits inside a map, so the refusal has to work below the top level as well.
    expect(() => encodeValue({ value })).toThrow();
  });

  it("turns undefined into null and keeps map order", () => {
    // Compared as text because `toEqual` ignores key order. `JSON.stringify` drops keys holding
    // undefined, so `"b":null` shows that the codec itself wrote the null.
    expect(JSON.stringify(encodeValue({ b: undefined, a: new Map([["z", 1]]) }))).toBe(
      '{"b":null,"a":{"z":1}}',
    );
  });
});

describe("the window transport", () => {
  // Has a parent other than itself and no `orvaneHost`, which leads `createWindowTransport` into
  // its parent branch. `deliver` passes a message to the listeners registered so far.
  function framedWindow() {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const parent = { postMessage: vi.fn() };
    const win = {
      parent,
      location: { origin: "http://module.test" },
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    } as unknown as Window;
    const deliver = (data: unknown, source: unknown, origin: string) => {
      for (const listener of listeners) {
        listener({ data, source, origin } as MessageEvent);
      }
    };
    return { win, parent, deliver };
  }

  it("posts calls to the parent with its own origin and takes replies only from it", async () => {
    const { win, parent, deliver } = framedWindow();
    const transport = createWindowTransport(win);
    const call = transport.invoke("debug", "isDebug");
    expect(parent.postMessage).toHaveBeenCalledWith(
      { type: "call", id: 1, channel: "debug", method: "isDebug" },
      "http://module.test",
    );
    // The first message has the right origin but a strange source, the second the right source but
    // a strange origin. Accepting either would settle the call with "forged", and the later `true`
    // could no longer change that.
    deliver({ type: "reply", id: 1, result: "forged" }, {}, "http://module.test");
    deliver({ type: "reply", id: 1, result: "forged" }, parent, "http://evil.test");
    deliver({ type: "reply", id: 1, result: true }, parent, "http://module.test");
    await expect(call).resolves.toBe(true);
  });

  it("sends JSON text to an injected native bridge and ignores messages from other windows", async () => {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const bridge = { postMessage: vi.fn() };
    // The bridge is looked for before the parent, so a null parent does not matter here.
    const win = {
      orvaneHost: bridge,
      parent: null,
      location: { origin: "file://" },
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    } as unknown as Window;
    const transport = createWindowTransport(win);
    const call = transport.invoke("android_log", "logI", { tag: "t", msg: "m" });
    expect(JSON.parse(bridge.postMessage.mock.calls[0][0])).toEqual({
      type: "call",
      id: 1,
      channel: "android_log",
      method: "logI",
      args: { tag: "t", msg: "m" },
    });
    for (const listener of listeners) {
      // Neither event has an origin, as this branch compares the source alone: a foreign object is
      // ignored, the window itself is accepted.
      listener({ data: { type: "reply", id: 1, result: "forged" }, source: {} } as MessageEvent);
      listener({ data: '{"type":"reply","id":1,"result":null}', source: win } as MessageEvent);
    }
    await expect(call).resolves.toBeNull();
  });

  it("without any host answers every call with no handler", async () => {
    // With neither bridge nor parent, the transport answers its own calls: a microtask feeds back
    // a reply marked `notImplemented`, which rejects the call.
    const win = {
      parent: undefined,
      location: { origin: "x" },
      addEventListener: () => {},
    } as unknown as Window;
    await expect(createWindowTransport(win).invoke("c", "m")).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe("codecText", () => {
  // Each row gives a name, a value and its exact text. Several values throw when converted or read
  // in the usual way, so a row passes only if the text is built without running their code.
  it.each<[string, unknown, string]>([
    ["a map with a toString key", JSON.parse('{"toString": {"a": 1}}'), "{toString: {a: 1}}"],
    [
      "an object whose toString throws",
      {
        toString: () => {
          throw new Error("no");
        },
      },
      "{toString: function}",
    ],
    [
      "a getter, left unread",
      Object.defineProperty({}, "x", {
        // Would throw if read; the property is still listed by name, with `?` in place of its
        // value.
        get: () => {
          throw new Error("read");
        },
        enumerable: true,
      }),
      "{x: ?}",
    ],
    [
      "a loop",
      (() => {
        const a: unknown[] = [1];
        // The list contains itself, so the text must stop at the repeated reference: 1 is printed,
        // then `...` for the inner list.
        a.push(a);
        return a;
      })(),
      "[1, ...]",
    ],
    [
      "an error with its own toString",
      Object.assign(new Error("bad"), { toString: () => "hidden" }),
      "Error: bad",
    ],
    [
      "a proxy whose traps throw",
      new Proxy(
        {},
        {
          // Listing the keys already fails here, so the text shows `{?}` with no names at all.
          ownKeys: () => {
            throw new Error("trap");
          },
        },
      ),
      "{?}",
    ],
    ["a symbol", Symbol("s"), "Symbol(s)"],
  ])("gives text for %s without calling its methods", (_name, value, text) => {
    expect(codecText(value)).toBe(text);
  });
});
