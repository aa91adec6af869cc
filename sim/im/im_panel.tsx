/*
 * Draws a small form that drives the simulated IM engine by hand. Each button calls the engine
 * directly, and the engine then reports to the app through its normal change events, so the panel
 * needs no link to the chat screen. The input values live in React state, while the send outcome
 * is also written to the engine, which reads it at the next send.
 */
import { useState } from "react";
import type { SimHost } from "../host/sim_host";
import {
  DEMO_PEER_ID,
  imEngineOf,
  MALFORMED_EVENT_KINDS,
  type MalformedEventKind,
  type SendOutcome,
} from "./im_engine";

/** Dev page controls of the IM engine: the peer writes, how sends end, malformed events. */
export function ImPanel({ host }: { host: SimHost }) {
  const engine = imEngineOf(host);
  const [peer, setPeer] = useState(DEMO_PEER_ID);
  const [text, setText] = useState("");
  // Read from the engine once, on mount; afterwards this state only follows the select.
  const [outcome, setOutcome] = useState<SendOutcome>(engine.sendOutcome);
  const [malformed, setMalformed] = useState<MalformedEventKind>(MALFORMED_EVENT_KINDS[0]);

  return (
    <details data-testid="im-panel">
      <summary>IM engine</summary>
      <div>
        <input
          type="text"
          aria-label="peer id"
          value={peer}
          onChange={(event) => setPeer(event.target.value)}
        />
        <input
          type="text"
          aria-label="peer message"
          placeholder="the peer writes…"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="button"
          onClick={() => {
            // With an empty box a greeting is sent instead, so one click is enough to produce a
            // message.
            engine.peerSendText(peer, text || "مرحبا");
            setText("");
          }}
        >
          peer sends text
        </button>
        <button type="button" onClick={() => engine.peerSendImage(peer)}>
          peer sends picture
        </button>
        <button type="button" onClick={() => engine.peerSendNotice(peer, text || "notice from the engine")}>
          engine notice
        </button>
      </div>
      <div>
        <label>
          sends{" "}
          <select
            aria-label="send outcome"
            value={outcome}
            onChange={(event) => {
              const next = event.target.value as SendOutcome;
              engine.sendOutcome = next;
              // Without a count the choice holds for every later send; a leftover count of 1 would
              // switch back to "sent" after a single one.
              engine.sendOutcomeTimes = null;
              // React does not watch the engine's fields, so the select needs its own copy to show
              // the new choice.
              setOutcome(next);
            }}
          >
            <option value="sent">are sent</option>
            <option value="fail">fail</option>
            <option value="limit">hit the send limit (1101)</option>
          </select>
        </label>{" "}
        <select
          aria-label="malformed event"
          value={malformed}
          onChange={(event) => setMalformed(event.target.value as MalformedEventKind)}
        >
          {MALFORMED_EVENT_KINDS.map((kind) => (
            <option key={kind} value={kind}>
              {kind}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => engine.emitMalformed(malformed, peer)}>
          send malformed event
        </button>
      </div>
    </details>
  );
}
