/*
 * Sends one to four generated messages to a wire client that has one call waiting, then a
 * well-formed reply, and checks how that call ended. The generated replies carry id 1, which is
 * the id a new client gives its first call, so each run needs its own client. Events and lifecycle
 * messages are mixed in, with listeners registered to receive them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checkProperty, outsideJson, prototypeUntouched } from "../../test_support/property";
import { MissingPluginException, PlatformException } from "./errors";
import { type CallMessage, WireClient } from "./wire";

/** Any message a host could post: JSON values, their text, and replies of every shape to call 1. */
const hostMessage = fc.oneof(
  outsideJson(),
  outsideJson().map((value) => JSON.stringify(value)),
  fc.string(),
  fc.record({ type: fc.constant("reply"), id: fc.constant(1), result: outsideJson() }),
  fc.record({ type: fc.constant("reply"), id: fc.constant(1), error: outsideJson() }),
  fc.record({
    type: fc.constant("reply"),
    id: fc.constant(1),
    error: fc.record({ code: outsideJson(), message: outsideJson(), details: outsideJson() }),
  }),
  fc.record({
    type: fc.constant("event"),
    channel: fc.constantFrom("im_plugin_broadcast", "x"),
    data: outsideJson(),
  }),
  fc.record({ type: fc.constant("lifecycle"), state: outsideJson() }),
);

describe("the wire client, for any host message", () => {
  it("never throws, and a reply to a waiting call settles it with a value or an error that can be printed", () =>
    checkProperty(
      "wire client: any message",
      fc.asyncProperty(fc.array(hostMessage, { minLength: 1, maxLength: 4 }), async (messages) => {
        const posted: CallMessage[] = [];
        const client = new WireClient((message) => posted.push(message));
        client.onEvent("im_plugin_broadcast", () => {});
        client.onControl(() => {});
        // Stays null until the call settles; the inner object keeps a result of null apart from a
        // call still waiting.
        const outcome: { settled: { value: unknown } | { error: unknown } | null } = { settled: null };
        // Handling both endings here also keeps a rejection from surfacing as an unhandled one.
        client.invoke("c", "m").then(
          (value) => (outcome.settled = { value }),
          (error: unknown) => (outcome.settled = { error }),
        );
        for (const message of messages) {
          // A malformed reply must show up as the call's rejection, not as a throw out of
          // `receive`.
          expect(() => client.receive(message)).not.toThrow();
        }
        // Whatever else came, a well-formed late reply still finds the call (or it settled before).
        client.receive({ type: "reply", id: 1, result: "late" });
        // Settlement handlers run as microtasks, so the test yields before it reads the outcome.
        await Promise.resolve();
        await Promise.resolve();
        const settled = outcome.settled;
        expect(settled).not.toBeNull();
        if (settled !== null && "error" in settled) {
          const error = settled.error;
          expect(error).toBeInstanceOf(Error);
          // The text forms are what logs and crash reports read; they must never throw.
          expect(typeof String(error)).toBe("string");
          expect(typeof (error as Error).message).toBe("string");
          if (error instanceof PlatformException) {
            // The generated `code` can be any JSON value, yet one that reaches this exception must
            // be text.
            expect(typeof error.code).toBe("string");
          } else if (!(error instanceof MissingPluginException)) {
            expect((error as Error).message).not.toBe("");
          }
        }
        // Checked last, so it covers both receiving the messages and turning the error into text.
        expect(prototypeUntouched()).toBe(true);
      }),
    ));
});
