import { Channels } from "../../src/platform/channels";
import { defineChannel } from "../host/sim_host";

export interface DebugFlags {
  debug: boolean;
  integration: boolean;
}

/** Build flags: a debug build that is not an integration build, unless a test says otherwise. */
export default defineChannel({
  channel: Channels.debug,
  methods: ["isDebug", "isIntegration"],
  create(host) {
    const flags = host.stateOf<DebugFlags>("debug.flags", () => ({ debug: true, integration: false }));
    return { isDebug: () => flags.debug, isIntegration: () => flags.integration };
  },
});
