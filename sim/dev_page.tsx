/*
 * Shows the module in a phone-sized iframe beside its controls and a running list of host traffic.
 * One simulated host is created when the script loads; the frame is linked to it, the buttons
 * drive it, and its traffic reports flow back into the page's state. Route, platform, screen size
 * and insets take their first values from the page's query and then follow the controls. Tests
 * reach the same host, IM engine and API server through the `window` properties set here.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import type { LifecycleState } from "../src/platform/wire";
import styles from "./dev_page.module.css";
import { applyInsets, DEVICES, deviceOf, INSETS, type Insets, insetsOf } from "./devices";
import { type AuditCapture, auditCapture } from "./host/audit";
import { linkFrame } from "./host/frame_link";
import { createSimHost } from "./host/registry";
import type { SimHost } from "./host/sim_host";
import { type ImEngine, imEngineOf } from "./im/im_engine";
import { ImPanel } from "./im/im_panel";
import { DEMO_ROUTES, moduleAddress } from "./routes";
import { type ApiServer, apiServerOf } from "./server";
import { ServerSwitches } from "./server/switch_panel";
import { trafficLine } from "./traffic";

declare global {
  interface Window {
    /** The simulated host of this page: tests drive and inspect it. */
    simHost: SimHost;
    /** Starts the module again on a route, as a host does for each new screen. */
    simStart: (route: string) => void;
    /** The simulated IM engine: its peer writes, its sends can fail. */
    simIm: ImEngine;
    /** The simulated API server behind the host's RPC channel. */
    simApi: ApiServer;
    /** What the module wrote where others can read it, and the secrets handed out: for the audit. */
    simAudit: () => AuditCapture;
  }
}

/**
 * Created outside the component, so renders and module restarts all share one host with its
 * recorded calls and state. The globals must be set before the first render, because `DevPage`
 * reads `window.simApi` while rendering.
 */
const host = createSimHost();
window.simHost = host;
window.simIm = imEngineOf(host);
window.simApi = apiServerOf(host);
// A function, unlike its neighbours, so that each call captures what the host has seen up to that
// moment.
window.simAudit = () => auditCapture(host);

const MAX_LINES = 400;
const LIFECYCLE: LifecycleState[] = ["resumed", "inactive", "paused", "detached"];

function DevPage() {
  const start = new URLSearchParams(window.location.search);
  // Follows the text box on every keystroke, while the frame loads only `address`. Typing a route
  // therefore does not restart the module; `simStart` does.
  const [route, setRoute] = useState(start.get("route") ?? "/");
  const [platform, setPlatform] = useState(start.get("platform") ?? "android");
  const [address, setAddress] = useState(() => moduleAddress(route, platform));
  const [lines, setLines] = useState<string[]>([]);
  // Holds keys of the form `channel.method` for the ticked boxes. `toggleFailure` changes this set
  // and the host together, so the two stay in step.
  const [failing, setFailing] = useState<Set<string>>(new Set());
  // The query has to match a listed size exactly, as in `device=412x915`; anything else, or no
  // query, gives the first device.
  const [device, setDevice] = useState(() => deviceOf(start.get("device")));
  const [insets, setInsets] = useState(() => insetsOf(start.get("insets")));
  const frame = useRef<HTMLIFrameElement>(null);

  // Covers a change of insets while a document is loaded. A newly loaded document starts without
  // them and gets them from the iframe's `onLoad`.
  useEffect(() => giveInsets(frame.current, insets), [insets]);

  // Runs once, since restarts change the iframe's `src` but keep the same element. The value
  // `linkFrame` returns serves as the effect's cleanup.
  useEffect(() => (frame.current ? linkFrame(host, frame.current) : undefined), []);
  // The effect subscribes once, so it must use the updater form: a captured `lines` would stay at
  // its first value. Keeping the last 399 lines and adding one holds the list at 400 at most; a
  // shorter list is kept whole.
  useEffect(
    () =>
      host.onTraffic((item) =>
        setLines((previous) => [...previous.slice(-(MAX_LINES - 1)), trafficLine(item)]),
      ),
    [],
  );
  // The function is replaced when the platform changes, because it captures `platform`. Choosing
  // another platform does not reload the frame by itself; the next start uses it. The property is
  // first set after the page has mounted, so callers have to wait for that.
  useEffect(() => {
    window.simStart = (next: string) => {
      setRoute(next);
      // A new address each time, so the frame starts the module afresh even on the same route.
      setAddress(`${moduleAddress(next, platform)}&start=${Date.now()}`);
    };
  }, [platform]);

  const toggleFailure = (channel: string, method: string) => {
    const key = `${channel}.${method}`;
    // A copy is needed because React compares state by identity; changing the old set in place
    // would not redraw the boxes.
    const next = new Set(failing);
    // The set decides the direction: a key already in it clears the failure on the host, a new key
    // sets it.
    if (next.has(key)) {
      next.delete(key);
      host.clear(channel, method);
    } else {
      next.add(key);
      host.fail(channel, method);
    }
    setFailing(next);
  };

  // The screen size reaches the style sheet as custom properties and is not part of `address`, so
  // choosing another size resizes the frame without restarting the module. The `find` calls behind
  // the two selects cannot miss, since their options come from the same arrays they search.
  return (
    <div className={styles.page}>
      <div
        className={styles.phone}
        style={
          { "--phone-width": `${device.width}px`, "--phone-height": `${device.height}px` } as CSSProperties
        }
        data-testid="phone"
      >
        <iframe
          ref={frame}
          className={styles.frame}
          title="module"
          src={address}
          data-testid="module-frame"
          // Every start loads a new document: it gets the insets again once it is there.
          onLoad={(event) => giveInsets(event.currentTarget, insets)}
        />
      </div>
      <div className={styles.side}>
        <div className={styles.bar}>
          <input
            type="text"
            list="sim-routes"
            value={route}
            aria-label="route"
            onChange={(event) => setRoute(event.target.value)}
          />
          <datalist id="sim-routes">
            {DEMO_ROUTES.map((item) => (
              <option key={item} value={item} />
            ))}
          </datalist>
          <select
            value={platform}
            aria-label="platform"
            onChange={(event) => setPlatform(event.target.value)}
          >
            <option value="android">android</option>
            <option value="ios">ios</option>
          </select>
          <button type="button" onClick={() => window.simStart(route)}>
            start
          </button>
        </div>
        <div className={styles.bar}>
          <select
            value={device.name}
            aria-label="screen size"
            onChange={(event) => setDevice(DEVICES.find((item) => item.name === event.target.value)!)}
          >
            {DEVICES.map((item) => (
              <option key={item.name} value={item.name}>
                {item.name}
              </option>
            ))}
          </select>
          <select
            value={insets.name}
            aria-label="safe-area insets"
            onChange={(event) => setInsets(INSETS.find((item) => item.name === event.target.value)!)}
          >
            {INSETS.map((item) => (
              <option key={item.name} value={item.name}>
                {item.name}
              </option>
            ))}
          </select>
        </div>
        <div className={styles.bar}>
          {LIFECYCLE.map((state) => (
            <button key={state} type="button" onClick={() => host.lifecycle(state)}>
              {state}
            </button>
          ))}
          <button type="button" onClick={() => host.back()}>
            back
          </button>
          <button type="button" onClick={() => setLines([])}>
            clear traffic
          </button>
          <a href="./gallery.html">message gallery</a>
          <a href="./login_gallery.html">sign-in gallery</a>
        </div>
        <ImPanel host={host} />
        <details className={styles.failures}>
          <summary>make calls fail</summary>
          {host.methodTable().map(({ channel, methods }) => (
            <div key={channel}>
              <strong>{channel}</strong>{" "}
              {methods.map((method) => (
                <label key={method}>
                  <input
                    type="checkbox"
                    checked={failing.has(`${channel}.${method}`)}
                    onChange={() => toggleFailure(channel, method)}
                  />
                  {method}
                </label>
              ))}
            </div>
          ))}
        </details>
        <ServerSwitches server={window.simApi} />
        <ul className={styles.traffic} data-testid="traffic">
          {lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are append-only
            <li key={index}>{line}</li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/** Gives the module in the frame the insets, and has it read its screen again. */
function giveInsets(frame: HTMLIFrameElement | null, insets: Insets): void {
  // Null before the iframe is mounted or once it is detached; the optional calls below then do
  // nothing.
  const module = frame?.contentWindow;
  // Reaching into the document requires the framed page to have the same origin as this one.
  applyInsets(module?.document, insets);
  // Must follow the new insets, or the module would read its screen with the old values.
  module?.dispatchEvent(new Event("resize"));
}

const container = document.getElementById("sim-root");
// On a page without this element nothing is drawn, though the globals above are still set.
if (container) {
  createRoot(container).render(<DevPage />);
}
