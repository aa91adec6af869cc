/*
 * Connects the module's messaging channel to the simulated IM engine. The engine belongs to the
 * host and holds the state; the handlers here only pass arguments on and return its answers.
 */
import { Channels } from "../../src/platform/channels";
import { defineChannel } from "../host/sim_host";
import { imEngineOf } from "../im/im_engine";

/** The IM engine's calls; its change events go out on "im_plugin_broadcast". */
export default defineChannel({
  channel: Channels.im,
  methods: [
    "loadCacheMessages",
    "sendMessage",
    "deleteMessage",
    "setMessageRead",
    "createConversation",
    "getMessageState",
    "getDownloadHeader",
    "registerMessageChangeListener",
  ],
  create(host) {
    const engine = imEngineOf(host);
    return {
      loadCacheMessages: (args) => engine.loadHistory(args),
      sendMessage: (args) => engine.send(args),
      deleteMessage: (args) => engine.deleteMessage(args),
      setMessageRead: (args) => engine.setMessageRead(args),
      createConversation: (args) => engine.createConversation(args),
      getMessageState: (args) => engine.stateOf(args),
      // Answers a shallow copy, so adding or replacing a header in the reply leaves the engine's
      // own object as it was.
      getDownloadHeader: () => ({ ...engine.downloadHeader }),
      registerMessageChangeListener: (args) => engine.registerListener(args),
    };
  },
});
