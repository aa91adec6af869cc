import { Channels } from "../../src/platform/channels";
import { defineChannel } from "../host/sim_host";
import { imEngineOf } from "../im/im_engine";

/** The IM engine's system notifications: records which peers' notifications were cancelled. */
export default defineChannel({
  channel: Channels.imNotification,
  methods: ["cancelNotificationByUserId"],
  create(host) {
    const engine = imEngineOf(host);
    return {
      cancelNotificationByUserId: (args) => engine.cancelNotification(args),
    };
  },
});
