import type { SimHost } from "../host/sim_host";

/** Makes the host answer every RPC post with this exchange, whatever the path. */
export function answerPosts(
  host: SimHost,
  body: unknown,
  {
    contentType = "application/json",
    responseCode = 200,
  }: { contentType?: string | null; responseCode?: number } = {},
): void {
  host.reply("rpc_plugin", "post", {
    responseCode,
    exceptionMsg: null,
    contentType,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}
