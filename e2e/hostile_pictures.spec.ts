/*
 * Feeds the app pictures from unfriendly sources and checks what leaves the browser and what is
 * loaded or drawn. The header test starts a local server on another origin, has the simulated peer
 * send pictures that point to it directly and through a redirect, then compares the headers
 * recorded there with those the media host recorded. The size tests load oversized pictures
 * through the pictures page or the chat. Each address carries a unique key, which sets its
 * requests apart from those of other tests.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { smallPicture } from "../sim/images/demo_pictures";
import type { PictureLoad } from "../sim/pictures/pictures_page";
import { openChat, PEER, waitForFirstPage } from "./chat_page";
import { expect, type Page, test } from "./fixtures";

const TOKEN_HEADER = "x-sim-media-token";

/**
 * A picture server of a peer's own, on another origin: it records every request with its headers
 * and lets any page read its pictures, as a server that wants the viewer's headers would.
 */
async function peerServer(): Promise<{
  origin: string;
  requests: IncomingMessage["headers"][];
  server: Server;
}> {
  // The same array is handed to the caller, so requests that arrive later show up in it without
  // another call.
  const requests: IncomingMessage["headers"][] = [];
  const server = createServer((request, response) => {
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "*",
      "access-control-allow-private-network": "true",
    };
    // A preflight names the custom headers the browser means to send but carries none of their
    // values, so it is answered without being recorded; counting it would let the header check
    // pass on requests that could not fail it.
    if (request.method === "OPTIONS") {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    requests.push(request.headers);
    // `no-store` keeps the browser from answering a repeated load from its cache, which this
    // server would not see.
    response.writeHead(200, { ...cors, "content-type": "image/png", "cache-control": "no-store" });
    response.end(smallPicture());
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests, server };
}

function unique(): string {
  return `${test.info().testId}-${Math.random().toString(36).slice(2)}`;
}

async function simRequests(
  page: Page,
  match: string,
): Promise<{ url: string; headers: Record<string, string> }[]> {
  return (await page.request.get(`/sim-images/_requests?match=${encodeURIComponent(match)}`)).json();
}

function peerSendsPicture(page: Page, thumbnail: string, origin: string, size = { width: 200, height: 200 }) {
  return page.evaluate(
    ([thumb, full, peer, given]) => {
      // The addresses go in through `media` before the send, because the send call itself takes
      // just the peer and the size.
      window.simIm.media = { thumbnail: thumb, origin: full };
      window.simIm.peerSendImage(peer, given);
    },
    [thumbnail, origin, PEER, size] as const,
  );
}

test.describe("the IM download headers", () => {
  test("go to the media host only: not to a peer's own server, nor where a media host redirects", async ({
    page,
  }) => {
    const peer = await peerServer();
    try {
      const frame = await openChat(page, { language: "en" });
      await waitForFirstPage(frame);
      const key = unique();
      // A picture on the peer's server, and one on the media host that sends the viewer on to it.
      await peerSendsPicture(page, `${peer.origin}/thumb.png?${key}`, `${peer.origin}/full.png?${key}`);
      // The target address has its own `?` and key, so it is encoded to stay one value of `to`.
      const redirected = new URL(
        `/sim-images/redirect.png?${key}&to=${encodeURIComponent(`${peer.origin}/third.png?${key}`)}`,
        page.url(),
      ).href;
      await peerSendsPicture(page, redirected, redirected);
      await expect(frame.getByTestId("message-image").last().locator("canvas")).toBeVisible();
      // Without this wait the header check could compare two empty lists and pass before any
      // request had arrived.
      await expect.poll(() => peer.requests.length).toBeGreaterThanOrEqual(2);
      // Compares against a list of nulls of the same length, so a failure shows which request
      // carried the header. Node gives header names in lower case, which is why the constant is
      // written that way.
      expect(peer.requests.map((headers) => headers[TOKEN_HEADER] ?? null)).toEqual(
        peer.requests.map(() => null),
      );
      // The media host itself still got them.
      const own = await simRequests(page, key);
      // Proves that the header was really being sent in this run; otherwise its absence at the
      // peer would mean nothing.
      expect(own.length).toBeGreaterThan(0);
      expect(own.some((request) => request.headers[TOKEN_HEADER] !== undefined)).toBe(true);
    } finally {
      // Runs on failure too, so the listening server does not outlive the test.
      peer.server.close();
    }
  });
});

test.describe("pictures that would exhaust the page", () => {
  async function openPictures(page: Page): Promise<void> {
    await page.goto("/sim/pictures/index.html");
    await page.waitForFunction(() => window.pictures !== undefined);
  }

  test("an endless reply fails its load at the size limit, and nothing is stored", async ({ page }) => {
    await openPictures(page);
    const url = new URL(`/sim-images/endless.png?${unique()}`, page.url()).href;
    const result: PictureLoad = await page.evaluate((address) => window.pictures.load(address), url);
    expect(result.error).toContain("larger than");
    expect(result.image).toBeNull();
    // The last chunk's running total shows how far the load got; with no chunks it counts as 0.
    // The bound is 50 × 1024 × 1024 = 52,428,800 bytes.
    const last = result.chunks.at(-1)?.received ?? 0;
    expect(last).toBeLessThanOrEqual(50 * 1024 * 1024);
    expect((await page.evaluate((address) => window.pictures.cacheFile(address), url)).size).toBeNull();
  });

  test("a picture over the pixel cap is decoded scaled down to it; one far over it is not decoded", async ({
    page,
  }) => {
    await openPictures(page);
    const load = (side: number) =>
      page.evaluate(
        (address) => window.pictures.load(address),
        new URL(`/sim-images/bomb.png?side=${side}&${unique()}`, page.url()).href,
      );
    // 6000 × 6000 is 36 million pixels; the decoded 4000 × 4000 is 16 million, with the square
    // shape kept.
    expect((await load(6000)).image).toEqual({ width: 4000, height: 4000 });
    const refused = await load(20000);
    expect(refused.image).toBeNull();
    expect(refused.error).toContain("too large to decode");
  });

  test("a large picture in the chat draws into a canvas no larger than the screen, and the page goes on", async ({
    page,
  }) => {
    const frame = await openChat(page, { language: "en" });
    await waitForFirstPage(frame);
    const bomb = new URL(`/sim-images/bomb.png?side=6000&${unique()}`, page.url()).href;
    await peerSendsPicture(page, bomb, bomb, { width: 6000, height: 6000 });
    const canvas = frame.getByTestId("message-image").last().locator("canvas");
    await expect(canvas).toHaveAttribute("data-image-width", "4000");
    // The canvas size is in device pixels and the screen size in CSS pixels, so the screen's area
    // is multiplied by the pixel ratio squared.
    const { width, height, screenPixels } = await canvas.evaluate((element: HTMLCanvasElement) => ({
      width: element.width,
      height: element.height,
      screenPixels: screen.width * screen.height * devicePixelRatio ** 2,
    }));
    expect(width * height).toBeLessThanOrEqual(screenPixels);
    expect(width).toBe(height);
    // A picture far over the limit leaves the placeholder, and the page still takes a message.
    const vast = new URL(`/sim-images/bomb.png?side=20000&${unique()}`, page.url()).href;
    await peerSendsPicture(page, vast, vast, { width: 20000, height: 20000 });
    // Sent after the vast picture, so its appearance shows that the chat still handles messages
    // that follow one it cannot draw.
    await page.evaluate((peer) => window.simIm.peerSendText(peer, "still here"), PEER);
    await expect(frame.getByText("still here")).toBeVisible();
  });
});
