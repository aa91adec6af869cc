/*
 * Collects the module's log calls in one list in the host's state, tagging each with the level of
 * the method that received it.
 */
import { Channels } from "../../src/platform/channels";
import { argsMap, defineChannel } from "../host/sim_host";

export interface HostLogLine {
  level: "D" | "I" | "E";
  tag: string;
  msg: string;
}

/** The host's log sink: keeps every line in arrival order. */
export default defineChannel({
  channel: Channels.log,
  methods: ["logD", "logI", "logE"],
  create(host) {
    const lines = host.stateOf<HostLogLine[]>("log.lines", () => []);
    const take = (level: HostLogLine["level"]) => (args: Parameters<typeof argsMap>[0]) => {
      const map = argsMap(args);
      // String() accepts any value, so a missing tag is kept as "undefined".
      lines.push({ level, tag: String(map.tag), msg: String(map.msg) });
      return null;
    };
    return { logD: take("D"), logI: take("I"), logE: take("E") };
  },
});
