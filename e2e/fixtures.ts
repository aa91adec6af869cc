import { test as base, expect } from "@playwright/test";
import type { AuditCapture } from "../sim/host/audit";

/** Texts that must never appear in what others can read: session tokens and header values by form. */
const SECRET_FORMS: readonly RegExp[] = [/sim-session-[A-Za-z0-9-]+/, /sim-media-token-[0-9]+/];

/**
 * Every browser test runs under a secrets audit: once it ends, every log line, traffic row, crash
 * report, usage event and console line it produced is scanned for the passwords, codes, session
 * tokens and download-header values the simulated host and server handed out. A hit fails the test.
 */
export const test = base.extend<{ secretsAudit: undefined }>({
  secretsAudit: [
    async ({ page }, use) => {
      const consoleLines: string[] = [];
      page.on("console", (message) => consoleLines.push(message.text()));
      await use(undefined);
      const captured = await page
        .evaluate(() => (typeof window.simAudit === "function" ? window.simAudit() : null))
        .catch(() => null);
      const places = [
        ...(captured?.places ?? []),
        ...consoleLines.map((text, index) => ({ where: `console line ${index + 1}`, text })),
      ];
      const hits = findSecrets(places, captured);
      expect(hits, "secrets in logs, traffic, crash reports, usage events or the console").toEqual([]);
    },
    { auto: true },
  ],
});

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
