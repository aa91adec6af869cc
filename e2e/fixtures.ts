import { test as base, expect, type Page } from "@playwright/test";
import type { AuditCapture } from "../sim/host/audit";

/** Texts that must never appear in what others can read: session tokens and header values by form. */
const SECRET_FORMS: readonly RegExp[] = [/sim-session-[A-Za-z0-9-]+/, /sim-media-token-[0-9]+/];

/**
 * Every browser test runs under a secrets audit: once it ends, every log line, traffic row, crash
 * report, usage event and console line it produced, the attributes of every element of every
 * frame, and every request the page sent to another origin (its address and headers) are scanned
 * for the passwords, codes, session tokens and download-header values the simulated host and
 * server handed out. A hit fails the test. The module's own origin is where the simulated engine
 * serves its media, so only requests there may carry the download headers.
 */
export const test = base.extend<{ secretsAudit: undefined }>({
  secretsAudit: [
    async ({ page, baseURL }, use) => {
      const consoleLines: string[] = [];
      const requests: { url: string; headers: Record<string, string> }[] = [];
      page.on("console", (message) => consoleLines.push(message.text()));
      page.on("request", (request) => requests.push({ url: request.url(), headers: request.headers() }));
      await use(undefined);
      const captured = await page
        .evaluate(() => (typeof window.simAudit === "function" ? window.simAudit() : null))
        .catch(() => null);
      const ownOrigin = baseURL ? new URL(baseURL).origin : null;
      const places = [
        ...(captured?.places ?? []),
        ...consoleLines.map((text, index) => ({ where: `console line ${index + 1}`, text })),
        ...(await domAttributes(page)),
        ...requests
          .filter((request) => originOf(request.url) !== ownOrigin)
          .map((request, index) => ({
            where: `request ${index + 1} to another origin (${originOf(request.url)})`,
            text: `${request.url}\n${JSON.stringify(request.headers)}`,
          })),
      ];
      const hits = findSecrets(places, captured);
      expect(
        hits,
        "secrets in logs, traffic, crash reports, usage events, the console, the DOM or requests",
      ).toEqual([]);
    },
    { auto: true },
  ],
});

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Every attribute of every element of every frame, one place per frame. */
async function domAttributes(page: Page): Promise<{ where: string; text: string }[]> {
  const places: { where: string; text: string }[] = [];
  for (const [index, frame] of page.frames().entries()) {
    const text = await frame
      .evaluate(() =>
        [...document.querySelectorAll("*")]
          .flatMap((element) =>
            [...element.attributes].map(
              (attribute) => `${element.localName} ${attribute.name}="${attribute.value}"`,
            ),
          )
          .join("\n"),
      )
      .catch(() => "");
    places.push({ where: `the attributes of frame ${index + 1} (${frame.url()})`, text });
  }
  return places;
}

export type { CDPSession, Frame, Locator, Page } from "@playwright/test";
export { expect };

export function findSecrets(places: AuditCapture["places"], captured: AuditCapture | null): string[] {
  // A code stands alone: not inside a longer number, nor a row number such as "#1234".
  const codes = (captured?.codes ?? []).map((code) => new RegExp(`(?<![0-9#])${code}(?![0-9])`));
  const hits: string[] = [];
  for (const { where, text } of places) {
    const secret = (captured?.secrets ?? []).some((value) => text.includes(value));
    const form = [...SECRET_FORMS, ...codes].find((pattern) => pattern.test(text));
    if (secret || form) {
      // Name the place and the kind, never the secret itself: the report must not carry it either.
      hits.push(
        `${where}: ${secret ? "a secret handed out by the host" : `text of the form ${form!.source}`}`,
      );
    }
  }
  return hits;
}
