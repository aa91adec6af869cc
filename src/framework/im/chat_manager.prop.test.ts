/*
 * Feeds the chat manager random change events through the simulated host's broadcast and checks
 * what a registered list hears. The first property uses events of broken or arbitrary shape and
 * asks only that nothing bad gets through. The second uses well-formed changes, holds back their
 * state replies and lets them go in random order. All runs share one host and one manager, so each
 * run registers its own list and takes it out again in `finally`.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SimHost } from "../../../sim/host/sim_host";
import { settle, startSimHost } from "../../../sim/testing";
import { RecordingList } from "../../../test_support/im_testing";
import {
  checkProperty,
  LONG_PROPERTY_TIMEOUT_MS,
  outsideJson,
  prototypeUntouched,
} from "../../../test_support/property";
import { VaxoImManager } from "../../im_plugin/vaxo_im_manager";
import { Message } from "../../model/message";
import { _resetChatManagerForTests, chatManager } from "./chat_manager";
import { Conversation } from "./conversation";

const KEY = "fake_TargetType.SINGLE_null";
let host: SimHost;

beforeAll(async () => {
  VaxoImManager._resetForTests();
  _resetChatManagerForTests();
  ({ host } = startSimHost());
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The manager is built on first use. This call builds it, so its change listener is registered
  // with the host before the first event goes out.
  chatManager.getDownloadHeader();
  await settle();
});

afterAll(() => {
  VaxoImManager._resetForTests();
  _resetChatManagerForTests();
});

/**
 * With no required keys, a record may lack some or all of its fields, besides holding values of
 * the wrong type.
 */
const record = fc.record(
  {
    sender: fc.constantFrom("20001", "me", null),
    target: fc.constantFrom("20001", "20002", null),
    targetType: fc.oneof(fc.integer({ min: -1, max: 4 }), outsideJson()),
    seq: fc.oneof(fc.integer(), outsideJson()),
    clientSeq: fc.oneof(fc.integer(), outsideJson()),
    sentTime: fc.oneof(fc.integer(), outsideJson()),
    msgType: fc.oneof(fc.integer({ min: -1, max: 13 }), outsideJson()),
    readStatus: fc.integer(),
    outboundStatus: fc.integer(),
    textContent: outsideJson(),
  },
  { requiredKeys: [] },
);

/**
 * Damage can sit at three depths: the whole event, one of its fields, or a single entry of
 * `msgList`. The constant key keeps part of the events addressed to the manager's own
 * registration.
 */
const changeEvent = fc.oneof(
  outsideJson(),
  fc.record({
    uniqueKey: fc.oneof(fc.constant(KEY), outsideJson()),
    changeType: fc.oneof(fc.integer({ min: 0, max: 4 }), outsideJson()),
    msgList: fc.oneof(fc.array(fc.oneof(record, outsideJson()), { maxLength: 3 }), outsideJson()),
  }),
);

describe("the chat manager, for any change event", () => {
  it("hands its lists only messages, never throws, and reports no crash", () =>
    checkProperty(
      "chat manager: change events",
      fc.asyncProperty(changeEvent, async (event) => {
        const list = new RecordingList();
        const conversation = Conversation.single("20001");
        chatManager.registerMessageListener(conversation, list);
        try {
          host.emitEvent("im_plugin_broadcast", event as never);
          await settle();
          // Many events deliver nothing, and then this loop checks nothing; the two expectations
          // after it hold for every run.
          for (const heard of list.events) {
            expect(heard.message).toBeInstanceOf(Message);
            expect(heard.message.target).toBe("20001");
          }
          expect(host.callsOf("crash_plugin", "postCrash")).toEqual([]);
          expect(prototypeUntouched()).toBe(true);
        } finally {
          chatManager.unregisterMessageListener(conversation, list);
        }
      }),
    ));

  it(
    "delivers the host's changes in the order it sent them, whatever order their state replies come in",
    () => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      return checkProperty(
        "chat manager: changes with reordered state replies",
        fc.asyncProperty(
          fc.array(
            fc.record({
              changeType: fc.integer({ min: 1, max: 3 }),
              targets: fc.array(fc.constantFrom("20001", "20002"), { minLength: 1, maxLength: 3 }),
              clientSeq: fc.integer({ min: 1, max: 3 }),
            }),
            { minLength: 1, maxLength: 6 },
          ),
          fc.infiniteStream(fc.nat()),
          async (changes, picks) => {
            const list = new RecordingList();
            const conversation = Conversation.single("20001");
            chatManager.registerMessageListener(conversation, list);
            host.hold("im_plugin", "getMessageState");
            try {
              const expected: string[] = [];
              for (const { changeType, targets, clientSeq } of changes) {
                const msgList = targets.map((target, index) => ({
                  sender: target,
                  target,
                  targetType: 0,
                  seq: clientSeq * 10 + index,
                  clientSeq: clientSeq * 10 + index,
                  sentTime: 1,
                  msgType: 1,
                  readStatus: 0,
                  outboundStatus: 0,
                  textContent: "m",
                }));
                for (const record of msgList) {
                  if (record.target === "20001") {
                    // Only records for 20001 count, since the list is registered for that target.
                    // Codes start at 1, so index 0 is a blank. For example, change type 2 with
                    // `clientSeq` 3 and list index 1 gives `update:31`.
                    expected.push(`${["", "insert", "update", "delete"][changeType]}:${record.clientSeq}`);
                  }
                }
                host.emitEvent("im_plugin_broadcast", { uniqueKey: KEY, changeType, msgList });
              }
              // The state queries must have reached the host before the held calls are read, or
              // the loop would miss some of them.
              await settle(2);
              // The held replies are let go in an order the run picks.
              const held = host.heldCalls();
              const iterator = picks[Symbol.iterator]();
              while (held.length > 0) {
                // The draw is reduced to a valid index and the call is removed, so each reply is
                // released once. With 4 calls held, a draw of 6 releases the one at index 2.
                const [seq] = held.splice(iterator.next().value % held.length, 1);
                host.release(seq);
                // A pause follows only when the draw divides by three, so some replies arrive
                // together and others on their own.
                if (iterator.next().value % 3 === 0) {
                  await settle(1);
                }
              }
              await settle();
              // The expected list was filled in sending order. It matches whatever the release
              // order was, because the manager chains each delivery behind the previous one.
              expect(list.heard).toEqual(expected);
            } finally {
              // The host outlives this run, so the hold is lifted even after a failed expectation;
              // otherwise it would carry over into the next run.
              host.clear("im_plugin", "getMessageState");
              chatManager.unregisterMessageListener(conversation, list);
            }
          },
        ),
      );
    },
    LONG_PROPERTY_TIMEOUT_MS,
  );
});
