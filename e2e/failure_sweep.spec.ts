import { appendFileSync, mkdirSync } from "node:fs";
import type { CodecValue } from "../src/platform/codec";
import { expect, type Page, test } from "./fixtures";
import { openHost } from "./helpers";

/**
 * For every channel method a page calls, the page is started again with that one method failing,
 * never answering, and answering a value of the wrong type. The page must stay usable: something
 * is on screen once the wait limit has passed, no uncaught error or unhandled rejection reaches the
 * console, and no crash report is sent, since the fault is outside the module.
 */
const PAGES: readonly { readonly name: string; readonly route: (baseURL: string) => string }[] = [
  { name: "developer menu", route: () => "/" },
  { name: "notifications", route: () => "notify" },
  { name: "followers", route: () => "fans" },
  { name: "following", route: () => "follow" },
  { name: "block list", route: () => "block_list?userId=10001" },
  { name: "sign-in", route: () => "mobile_phone_login" },
  { name: "chat", route: () => "chat_single?targetId=20001" },
  {
    name: "image preview",
    route: (baseURL) =>
      `preview_image?url=${encodeURIComponent(new URL("/sim-images/photo.png?sweep", baseURL).href)}&thumbnailUrl=${encodeURIComponent(new URL("/sim-images/small.png?sweep", baseURL).href)}`,
  },
];

type Mode = "failing" | "never answering" | "wrong type";
const MODES: readonly Mode[] = ["failing", "never answering", "wrong type"];

/** Methods whose failure the host itself reports (the crash channel is how faults are told). */
const NOT_SWEPT = new Set(["crash_plugin.postCrash", "crash_plugin.postMistake"]);

/** Past the module's wait limit for host answers a page needs before it can show anything. */
const NEVER_ANSWERED_SETTLE_MS = 6500;
/** Long enough for a failed or odd answer to have taken its path. */
const SETTLE_MS = 2500;

const REPORT = ".reports/failure_sweep.txt";

interface MethodSeen {
  readonly channel: string;
  readonly method: string;
  readonly result: CodecValue | undefined;
}

/** A value of another type than the one the method answered in the clean run. */
function wrongTypeFor(result: CodecValue | undefined): CodecValue {
  if (typeof result === "number" || typeof result === "boolean") {
    return "not a number";
  }
  if (typeof result === "string") {
    return [1, 2];
  }
  return 42;
}

async function methodsCalled(page: Page): Promise<MethodSeen[]> {
  return page.evaluate(() => {
    const seen = new Map<string, { channel: string; method: string; result: unknown }>();
    for (const entry of window.simHost.calls) {
      const key = `${entry.channel}.${entry.method}`;
      if (!seen.has(key)) {
        seen.set(key, {
          channel: entry.channel,
          method: entry.method,
          result:
            entry.outcome.kind === "result" ? JSON.parse(JSON.stringify(entry.outcome.value)) : undefined,
        });
      }
    }
    return [...seen.values()] as MethodSeen[];
  });
}

/** What the user sees once the page has settled: nothing, a spinner that goes on, or a page to use. */
async function pageState(page: Page): Promise<"blank" | "still busy" | "shown"> {
  const frame = await (await page.waitForSelector("[data-testid=module-frame]")).contentFrame();
  if (!frame) {
    return "blank";
  }
  return frame.evaluate(() => {
    const root = document.getElementById("root");
    // The text a user sees, not what hidden parts hold.
    // biome-ignore lint/performance/useDomNodeTextContent: visible text is the point
    if (!root || (root.innerText.trim() === "" && root.querySelector("img,canvas,svg,[role]") === null)) {
      return "blank";
    }
    const busy = [...root.querySelectorAll("[aria-busy=true],[role=progressbar]")].some((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest("[aria-hidden=true],[inert]");
    });
    return busy ? "still busy" : "shown";
  });
}

for (const { name, route: routeFor } of PAGES) {
  test(`failure sweep: ${name}`, async ({ page, baseURL }) => {
    const route = routeFor(baseURL!);
    test.setTimeout(10 * 60_000);
    const faults: string[] = [];
    page.on("pageerror", (error) => faults.push(`uncaught: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error" && /Uncaught|Unhandled|unhandled rejection/i.test(message.text())) {
        faults.push(`console: ${message.text().slice(0, 200)}`);
      }
    });
    await openHost(page, route);
    await page.waitForTimeout(1500);
    const methods = (await methodsCalled(page)).filter(
      (seen) => !NOT_SWEPT.has(`${seen.channel}.${seen.method}`),
    );
    expect(methods.length).toBeGreaterThan(0);
    const rows: string[] = [];
    for (const seen of methods) {
      for (const mode of MODES) {
        faults.length = 0;
        const firstSeq = await page.evaluate(
          ([channel, method, chosen, wrong, startRoute]) => {
            const host = window.simHost;
            host.clear();
            if (chosen === "failing") {
              host.fail(channel, method);
            } else if (chosen === "never answering") {
              host.delay(channel, method, Number.POSITIVE_INFINITY);
            } else {
              host.reply(channel, method, JSON.parse(wrong));
            }
            const seq = host.calls.length;
            window.simStart(startRoute);
            return seq;
          },
          [seen.channel, seen.method, mode, JSON.stringify(wrongTypeFor(seen.result)), route] as const,
        );
        await page.waitForTimeout(mode === "never answering" ? NEVER_ANSWERED_SETTLE_MS : SETTLE_MS);
        const reports = await page.evaluate(
          (from) =>
            window.simHost.calls
              .slice(from)
              .filter((entry) => entry.channel === "crash_plugin")
              .map((entry) => entry.method),
          firstSeq,
        );
        const state = await pageState(page);
        const outcome = [
          state === "shown" ? null : state,
          reports.length > 0 ? `crash report (${reports.join(", ")})` : null,
          ...faults,
        ].filter(Boolean);
        rows.push(
          `${name} | ${seen.channel}.${seen.method} | ${mode} | ${outcome.length === 0 ? "usable" : outcome.join("; ")}`,
        );
      }
    }
    await page.evaluate(() => window.simHost.clear());
    mkdirSync(".reports", { recursive: true });
    appendFileSync(REPORT, `${rows.join("\n")}\n`);
    console.log(`\npage | method | mode | outcome\n${rows.join("\n")}\n`);
    expect(rows.filter((row) => !row.endsWith("| usable"))).toEqual([]);
  });
}
