/*
 * Lets a developer force an endpoint of the simulated API server to give a chosen reply. The path
 * and the choice live in component state and reach the server only when the button runs `apply`.
 * That replaces the path's switch, then reads the server back to build the lines shown.
 */
import { useState } from "react";
import { ANY_PATH, type ApiServer, type ServerSwitch } from "./index";

/** The replies the dev page can make an endpoint give instead of its own. */
const CHOICES: Readonly<Record<string, ServerSwitch | null>> = {
  "its own reply": null,
  "result 1002 (close the module)": { kind: "result", result: 1002 },
  "result 109 with error_msg": { kind: "result", result: 109, error_msg: "لا يمكنك متابعة هذا المستخدم" },
  "a reply that is not JSON": { kind: "notJson" },
  "a failed call": { kind: "fail" },
  "a slow call (3 s)": { kind: "slow", ms: 3000 },
};

/** Dev page controls of the simulated API server. */
export function ServerSwitches({ server }: { server: ApiServer }) {
  const [path, setPath] = useState(ANY_PATH);
  const [choice, setChoice] = useState(Object.keys(CHOICES)[0]);
  const [active, setActive] = useState<string[]>([]);

  const apply = () => {
    const value = CHOICES[choice];
    // Clearing first is what makes "its own reply" work: its value is null, so no new switch
    // follows.
    server.clearSwitches(path);
    if (value) {
      server.setSwitch(path, value);
    }
    // The server changes outside React's sight, so the lines are copied into state, which also
    // triggers the new render. `ANY_PATH` is appended so that a switch on it is listed too.
    setActive([...server.paths, ANY_PATH].filter((item) => server.switchOf(item)).map(describe(server)));
  };

  return (
    <details>
      <summary>server replies</summary>
      <div>
        <select value={path} aria-label="server path" onChange={(event) => setPath(event.target.value)}>
          {[ANY_PATH, ...server.paths].map((item) => (
            <option key={item} value={item}>
              {item === ANY_PATH ? "every path" : item}
            </option>
          ))}
        </select>{" "}
        <select value={choice} aria-label="server reply" onChange={(event) => setChoice(event.target.value)}>
          {Object.keys(CHOICES).map((item) => (
            <option key={item} value={item}>
              {item}
            </option>
          ))}
        </select>{" "}
        <button type="button" onClick={apply}>
          apply
        </button>
      </div>
      <ul>
        {active.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </details>
  );
}

function describe(server: ApiServer) {
  // Curried so that `map` can use it directly; the index that `map` also passes is ignored.
  return (path: string) =>
    `${path === ANY_PATH ? "every path" : path}: ${JSON.stringify(server.switchOf(path))}`;
}
