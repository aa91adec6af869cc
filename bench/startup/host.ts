// The start-up benchmark's host page: the simulated host serving one frame, with nothing else
// on the page (no traffic panel to redraw on every call), as a native host's WebView holds only
// the module. `?frame=` names the page the frame loads: the module on a route, or the bare page.
import { linkFrame } from "../../sim/host/frame_link";
import { createSimHost } from "../../sim/host/registry";

const host = createSimHost();
const frame = document.createElement("iframe");
frame.title = "module";
linkFrame(host, frame);
frame.src = new URLSearchParams(window.location.search).get("frame") ?? "../../index.html";
document.body.append(frame);
