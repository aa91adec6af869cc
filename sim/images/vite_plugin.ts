import type { IncomingMessage, ServerResponse } from "node:http";
import type { Plugin } from "vite";
import {
  bombPicture,
  hugePicture,
  largePicture,
  photoPicture,
  SIM_IMAGES_PATH,
  smallPicture,
} from "./demo_pictures.ts";

/** One picture request as the demo server saw it. */
export interface PictureRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
}

const REQUEST_LOG_LIMIT = 1000;
const SLOW_CHUNKS = 20;
const SLOW_CHUNK_DELAY_MS = 100;

/**
 * Serves the demo pictures for the dev server and `vite preview`: a small one, a 100 KB and a
 * 5 MB one, a 4000 × 3000 one, a slow one, one that stalls halfway, a 404, one that fails
 * until it is fixed, an empty reply and a reply that is no picture. Any query is accepted, so
 * each test can ask for a picture under an address of its own. "_requests" answers the requests
 * seen so far (filtered by `match`), so tests can see what reached the server; "_fix?key=K"
 * makes "fixable.png?key=K" answer with a picture from then on.
 */
export function simImages(): Plugin {
  const requests: PictureRequest[] = [];
  const fixed = new Set<string>();
  const middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    const address = new URL(request.url ?? "/", "http://sim.local");
    if (!address.pathname.startsWith(SIM_IMAGES_PATH)) {
      next();
      return;
    }
    const name = address.pathname.slice(SIM_IMAGES_PATH.length);
    if (name === "_requests") {
      const match = address.searchParams.get("match") ?? "";
      send(
        response,
        200,
        "application/json",
        JSON.stringify(requests.filter((item) => item.url.includes(match))),
      );
      return;
    }
    if (name === "_fix") {
      fixed.add(address.searchParams.get("key") ?? "");
      send(response, 200, "text/plain", "fixed");
      return;
    }
    requests.push({ url: `${address.pathname}${address.search}`, headers: flatHeaders(request) });
    if (requests.length > REQUEST_LOG_LIMIT) {
      requests.shift();
    }
    servePicture(name, address.searchParams, response, fixed);
  };
  return {
    name: "sim-images",
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}

function servePicture(
  name: string,
  query: URLSearchParams,
  response: ServerResponse,
  fixed: ReadonlySet<string>,
): void {
  switch (name) {
    case "small.png":
      send(response, 200, "image/png", smallPicture());
      return;
    case "photo.png":
      send(response, 200, "image/png", photoPicture());
      return;
    case "large.png":
      send(response, 200, "image/png", largePicture());
      return;
    case "huge.png":
      send(response, 200, "image/png", hugePicture());
      return;
    case "fixable.png":
      if (fixed.has(query.get("key") ?? "")) {
        send(response, 200, "image/png", photoPicture());
      } else {
        send(response, 404, "text/plain", "Not yet.");
      }
      return;
    case "stall.png":
      sendHalfThenStall(response, photoPicture());
      return;
    case "slow.png":
      sendSlowly(response, photoPicture(), !query.has("nolength"));
      return;
    case "bomb.png":
      send(response, 200, "image/png", bombPicture(sideOf(query.get("side"))));
      return;
    case "endless.png":
      sendEndlessly(response);
      return;
    case "redirect.png":
      response.writeHead(302, {
        location: query.get("to") ?? "/sim-images/small.png",
        "cache-control": "no-store",
      });
      response.end();
      return;
    case "empty.png":
      send(response, 200, "image/png", Buffer.alloc(0));
      return;
    case "not-a-picture.png":
      send(response, 200, "text/plain", "This is not a picture.");
      return;
    default:
      send(response, 404, "text/plain", "No such picture.");
  }
}

function send(response: ServerResponse, status: number, type: string, body: Buffer | string): void {
  response.writeHead(status, {
    "content-type": type,
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
  });
  response.end(body);
}

/** Sends the picture in parts, a moment apart, as a slow network would. */
function sendSlowly(response: ServerResponse, body: Buffer, withLength: boolean): void {
  response.writeHead(200, {
    "content-type": "image/png",
    "cache-control": "no-store",
    ...(withLength ? { "content-length": body.length } : {}),
  });
  const size = Math.ceil(body.length / SLOW_CHUNKS);
  let offset = 0;
  const sendNext = () => {
    if (response.destroyed) {
      return;
    }
    response.write(body.subarray(offset, offset + size));
    offset += size;
    if (offset >= body.length) {
      response.end();
    } else {
      setTimeout(sendNext, SLOW_CHUNK_DELAY_MS);
    }
  };
  sendNext();
}

/** Sends half the picture with its full length announced, then nothing more, as a dead link would. */
function sendHalfThenStall(response: ServerResponse, body: Buffer): void {
  response.writeHead(200, {
    "content-type": "image/png",
    "cache-control": "no-store",
    "content-length": body.length,
  });
  response.write(body.subarray(0, Math.floor(body.length / 2)));
}

/** A bomb's side: 20000 unless the query names another between 1 and 30000. */
function sideOf(text: string | null): number {
  const side = Number(text ?? 20000);
  return Number.isInteger(side) && side >= 1 && side <= 30000 ? side : 20000;
}

/** A picture reply that never ends: the start of a PNG, then parts of a megabyte for as long as it is read. */
function sendEndlessly(response: ServerResponse): void {
  response.writeHead(200, { "content-type": "image/png", "cache-control": "no-store" });
  const part = Buffer.alloc(1 << 20);
  const sendMore = () => {
    while (!response.destroyed && response.write(part)) {
      // Written at once; keep going until the socket asks to wait.
    }
    if (!response.destroyed) {
      response.once("drain", sendMore);
    }
  };
  response.write(smallPicture().subarray(0, 16));
  sendMore();
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  return Object.fromEntries(
    Object.entries(request.headers).map(([name, value]) => [
      name,
      Array.isArray(value) ? value.join(", ") : (value ?? ""),
    ]),
  );
}
