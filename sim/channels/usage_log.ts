/*
 * Records the module's usage-log calls in one list in the host's state. Both methods share the
 * list, so page changes and tasks stay in the order they arrived.
 */
import { Channels } from "../../src/platform/channels";
import type { CodecValue } from "../../src/platform/codec";
import { defineChannel } from "../host/sim_host";

export interface UsageLogRecord {
  method: "setCurrentPage" | "addTask";
  args: CodecValue | undefined;
}

/** The host's usage-log service: keeps what it was told. */
export default defineChannel({
  channel: Channels.usageLog,
  methods: ["setCurrentPage", "addTask"],
  create(host) {
    const records = host.stateOf<UsageLogRecord[]>("usage_log.records", () => []);
    return {
      setCurrentPage: (args) => {
        // The arguments are stored unchecked, just as the module sent them.
        records.push({ method: "setCurrentPage", args });
        return null;
      },
      addTask: (args) => {
        records.push({ method: "addTask", args });
        return null;
      },
    };
  },
});
