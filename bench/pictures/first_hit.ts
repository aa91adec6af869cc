// A fresh page of the module showing one picture from a full disk cache: the picture's source
// sets the cache up (the host's directory answer, the directory check), looks the file up,
// decodes it, and the page draws it and waits for the next frame.
import { CachedNetworkImage } from "../../src/framework/image/cached_network_image";
import { setHostTransport } from "../../src/platform/host";
import { createInProcessTransport } from "../../src/platform/in_process_transport";
import type { CallMessage, HostMessage } from "../../src/platform/wire";
import { drawAndReport, reportFailure } from "./first_frame";

const params = new URLSearchParams(location.search);

// A host that answers the one question a picture asks, as a native host would.
let post: (message: HostMessage) => void = () => {};
setHostTransport(
  createInProcessTransport({
    connect: (next) => {
      post = next;
    },
    receive: (call: CallMessage) =>
      post(
        call.channel === "common_param" && call.method === "getImageCacheDirectory"
          ? { type: "reply", id: call.id, result: params.get("directory") }
          : { type: "reply", id: call.id, notImplemented: true },
      ),
  }),
);

new CachedNetworkImage(params.get("url") ?? "").resolve().addListener({
  onImage: ({ image }) => drawAndReport(image.source as ImageBitmap),
  onError: reportFailure,
});
