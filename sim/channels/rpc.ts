/*
 * Carries the module's GET and POST calls to the simulated API server. One function builds both
 * handlers, and they differ only in the method passed on. The request is checked before the server
 * sees it, and a malformed one rejects the call with BAD_ARGS.
 */
import { Channels } from "../../src/platform/channels";
import type { CodecValue } from "../../src/platform/codec";
import { argsMap, defineChannel, SimHostError } from "../host/sim_host";
import { apiServerOf } from "../server";

/**
 * The host's RPC transport: it checks the request map the module sends, hands the request to the
 * simulated API server and answers the exchange's status, content type and body.
 */
export default defineChannel({
  channel: Channels.rpc,
  methods: ["getPlatformHost", "post", "get"],
  create(host) {
    const server = apiServerOf(host);
    const exchange = (method: "get" | "post") => async (args: CodecValue | undefined) => {
      const map = argsMap(args);
      const { path, header, param } = map;
      if (typeof path !== "string" || !path.startsWith("/")) {
        throw new SimHostError("BAD_ARGS", "path must be a text starting with /");
      }
      if (!isMap(header) || !isMap(param)) {
        throw new SimHostError("BAD_ARGS", "header and param must be maps");
      }
      if (typeof map.host !== "string" || map.host === "") {
        throw new SimHostError("BAD_ARGS", "host must be a text");
      }
      const reply = await server.handle({ method, path, header, param, host: map.host });
      // Only these four fields go back to the module, so anything else on the server's reply stays
      // on this side.
      return {
        responseCode: reply.responseCode,
        exceptionMsg: reply.exceptionMsg,
        contentType: reply.contentType,
        body: reply.body,
      };
    };
    return {
      getPlatformHost: () => server.apiHost,
      post: exchange("post"),
      get: exchange("get"),
    };
  },
});

function isMap(value: CodecValue | undefined): value is Record<string, CodecValue> {
  // typeof also gives "object" for null and for arrays, so both have to be excluded by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
