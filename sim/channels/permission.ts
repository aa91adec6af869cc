import { Channels } from "../../src/platform/channels";
import { defineChannel, SimHostError } from "../host/sim_host";

export interface PermissionState {
  /** Names the user has refused; all others are granted. */
  refused: Set<string>;
}

/** Runtime permissions: granted unless a test refuses them. */
export default defineChannel({
  channel: Channels.permission,
  methods: ["requestPermission"],
  create(host) {
    const state = host.stateOf<PermissionState>("permission.state", () => ({ refused: new Set() }));
    return {
      requestPermission: (args) => {
        if (!Array.isArray(args)) {
          throw new SimHostError("BAD_ARGS", "expected a list of permission names");
        }
        return args.map((name) => !state.refused.has(String(name)));
      },
    };
  },
});
