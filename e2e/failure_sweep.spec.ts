import { appendFileSync, mkdirSync, readFileSync } from "node:fs";
import type { CodecValue } from "../src/platform/codec";
import { expect, type Frame, type Page, test } from "./fixtures";
import { openHost, startModule } from "./helpers";

/**
 * For every channel method a page calls, the page is started again with that one method failing,
 * never answering, and answering a value of the wrong type; it is also started with "resumed" or
 * "paused" coming during its first load and during its next page. The user's actions that call
 * the host are swept the same way, each method they call faulted in turn. The page must stay usable: something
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
    const faults = watchFaults(page);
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
        const outcome = await outcomeOf(page, firstSeq, faults);
        rows.push(`${name} | ${seen.channel}.${seen.method} | ${mode} | ${outcome}`);
      }
    }
    for (const { moment, state } of LIFECYCLE_CASES) {
      const outcome = await lifecycleCase(page, route, moment, state, faults);
      rows.push(`${name} | lifecycle "${state}" | ${moment} | ${outcome}`);
    }
    await page.evaluate(() => window.simHost.clear());
    report(name, rows);
    expect(rows.filter(notUsable)).toEqual([]);
  });
}

/**
 * Writes the rows to the sweep's table and prints one line for them: the table sits in the
 * report, not among the browser tests' progress lines.
 */
function report(name: string, rows: readonly string[]): void {
  mkdirSync(".reports", { recursive: true });
  appendFileSync(REPORT, `${rows.join("\n")}\n`);
  const bad = rows.filter(notUsable).length;
  console.log(`failure sweep: ${name}: ${rows.length} cases, ${bad} not usable (table in ${REPORT})`);
}

function notUsable(row: string): boolean {
  return !row.endsWith("| usable");
}

type Moment = "first load" | "next page";
const LIFECYCLE_CASES: readonly { moment: Moment; state: "resumed" | "paused" }[] = [
  { moment: "first load", state: "resumed" },
  { moment: "first load", state: "paused" },
  { moment: "next page", state: "resumed" },
  { moment: "next page", state: "paused" },
];

/** How long the data channels take while a lifecycle change comes: long enough to arrive mid-request. */
const LOAD_DELAY_MS = 800;

/** Answers of the server and the IM engine take a moment, so a lifecycle change lands while they are asked. */
function slowData(page: Page): Promise<void> {
  return page.evaluate((ms) => {
    window.simHost.delay("rpc_plugin", "*", ms);
    window.simHost.delay("im_plugin", "*", ms);
  }, LOAD_DELAY_MS);
}

/** Scrolls every scrolling part of the page to its end and back to its start, which asks for a next page. */
async function askForNextPage(page: Page): Promise<void> {
  const frame = await (await page.waitForSelector("[data-testid=module-frame]")).contentFrame();
  await frame?.evaluate(async () => {
    const scrollers = [...document.querySelectorAll<HTMLElement>("*")].filter(
      (element) =>
        element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== "visible",
    );
    for (const scroller of scrollers) {
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event("scroll"));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const scroller of scrollers) {
      scroller.scrollTop = -scroller.scrollHeight;
      scroller.dispatchEvent(new Event("scroll"));
    }
  });
}

/**
 * Starts the page afresh and sends a lifecycle change while its first load, or its next page, is
 * being answered; the page must end usable, as in the method sweep.
 */
async function lifecycleCase(
  page: Page,
  route: string,
  moment: Moment,
  state: "resumed" | "paused",
  faults: string[],
): Promise<string> {
  faults.length = 0;
  await page.evaluate(() => window.simHost.clear());
  if (moment === "first load") {
    await slowData(page);
  }
  const firstSeq = await page.evaluate((startRoute) => {
    const seq = window.simHost.calls.length;
    window.simStart(startRoute);
    return seq;
  }, route);
  if (moment === "next page") {
    await page.waitForTimeout(1500);
    await slowData(page);
    await askForNextPage(page);
  }
  await page.waitForTimeout(LOAD_DELAY_MS / 3);
  await page.evaluate((next) => window.simHost.lifecycle(next), state);
  await page.evaluate(() => window.simHost.clear());
  await page.waitForTimeout(SETTLE_MS + LOAD_DELAY_MS);
  return outcomeOf(page, firstSeq, faults);
}

/** "usable", or what was wrong: the page's state, crash reports sent since `firstSeq`, and faults. */
async function outcomeOf(page: Page, firstSeq: number, faults: readonly string[]): Promise<string> {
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
  return outcome.length === 0 ? "usable" : outcome.join("; ");
}

function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on("pageerror", (error) => faults.push(`uncaught: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" && /Uncaught|Unhandled|unhandled rejection/i.test(message.text())) {
      faults.push(`console: ${message.text().slice(0, 200)}`);
    }
  });
  return faults;
}

const texts = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(`public/resources/langs/${language}.json`, "utf8"));
const EN = texts("en");

/** Taps closer than 300 ms to the last one are dropped, as a finger's bounce. */
const THROTTLE_MS = 350;

/**
 * The user's actions that call the host, each on its page in English. An action waits for what
 * it needs on screen; it runs after the page has loaded, with the fault already in place.
 */
const ACTIONS: readonly {
  readonly name: string;
  readonly route: string;
  readonly act: (page: Page, frame: Frame) => Promise<void>;
}[] = [
  {
    name: "follow",
    route: "fans",
    act: async (_page, frame) => frame.getByRole("button", { name: "Follow Layla", exact: true }).click(),
  },
  {
    name: "unfollow",
    route: "follow",
    act: async (_page, frame) =>
      frame.getByRole("listitem").first().locator("[data-status=mutualFollow]").click(),
  },
  {
    name: "unblock",
    route: "block_list?userId=10001",
    act: async (_page, frame) => frame.getByRole("listitem").first().getByRole("button").click(),
  },
  {
    name: "block",
    route: "chat_single?targetId=20001",
    act: async (page, frame) => {
      await frame.getByRole("button", { name: EN.chat_action_peer_menu }).click();
      await page.waitForTimeout(THROTTLE_MS);
      await frame.getByRole("dialog").getByRole("button", { name: EN.chat_action_block_user }).click();
    },
  },
  {
    name: "report",
    route: "chat_single?targetId=20001",
    act: async (page, frame) => {
      await frame.getByRole("button", { name: EN.chat_action_peer_menu }).click();
      await page.waitForTimeout(THROTTLE_MS);
      await frame.getByRole("dialog").getByRole("button", { name: EN.chat_action_report_user }).click();
      const dialog = frame.getByRole("dialog", { name: EN.chat_report_dialog_title });
      await page.waitForTimeout(THROTTLE_MS);
      await dialog.getByRole("button", { name: EN.report_reason_2 }).click({ timeout: 10_000 });
    },
  },
  {
    name: "send",
    route: "chat_single?targetId=20001",
    act: async (_page, frame) => {
      await frame.getByTestId("chat-input").fill("hello from the sweep");
      await frame.getByTestId("chat-input-bar").getByRole("button").last().click();
    },
  },
  {
    name: "sign-in Next",
    route: "mobile_phone_login",
    act: async (_page, frame) => {
      await frame.getByRole("textbox", { name: "Enter your phone number" }).pressSequentially("1001234567");
      await frame.getByRole("button", { name: "Next" }).click();
    },
  },
];

/** Opens the host afresh (a new host: the server's state as at start), in English, on the route. */
async function freshPage(page: Page, route: string): Promise<Frame> {
  const frame = await startModule(page, route, { language: "en" });
  await page.waitForTimeout(1500);
  await page.waitForTimeout(THROTTLE_MS);
  return frame;
}

/** Methods logged and crash reports are how faults are told, not what an action needs. */
const NOT_SWEPT_FOR_ACTIONS = new Set(["android_log", "crash_plugin"]);

for (const action of ACTIONS) {
  test(`failure sweep of an action: ${action.name}`, async ({ page }) => {
    test.setTimeout(10 * 60_000);
    const faults = watchFaults(page);
    // A clean run tells which methods the action calls.
    let frame = await freshPage(page, action.route);
    const before = await page.evaluate(() => window.simHost.calls.length);
    await action.act(page, frame);
    await page.waitForTimeout(SETTLE_MS);
    const methods = await page.evaluate(
      ([from, skipped]) => {
        const seen = new Map<string, { channel: string; method: string; result: unknown }>();
        for (const entry of window.simHost.calls.slice(from)) {
          const key = `${entry.channel}.${entry.method}`;
          if (!skipped.includes(entry.channel) && !seen.has(key)) {
            seen.set(key, {
              channel: entry.channel,
              method: entry.method,
              result:
                entry.outcome.kind === "result" ? JSON.parse(JSON.stringify(entry.outcome.value)) : undefined,
            });
          }
        }
        return [...seen.values()] as MethodSeen[];
      },
      [before, [...NOT_SWEPT_FOR_ACTIONS]] as const,
    );
    expect(methods.length, "the action calls the host").toBeGreaterThan(0);
    const rows: string[] = [];
    for (const seen of methods) {
      for (const mode of MODES) {
        frame = await freshPage(page, action.route);
        faults.length = 0;
        const firstSeq = await page.evaluate(
          ([channel, method, chosen, wrong]) => {
            const host = window.simHost;
            if (chosen === "failing") {
              host.fail(channel, method);
            } else if (chosen === "never answering") {
              host.delay(channel, method, Number.POSITIVE_INFINITY);
            } else {
              host.reply(channel, method, JSON.parse(wrong));
            }
            return host.calls.length;
          },
          [seen.channel, seen.method, mode, JSON.stringify(wrongTypeFor(seen.result))] as const,
        );
        let outcome: string;
        try {
          await action.act(page, frame);
          await page.waitForTimeout(mode === "never answering" ? NEVER_ANSWERED_SETTLE_MS : SETTLE_MS);
          outcome = await outcomeOf(page, firstSeq, faults);
          if (mode === "never answering" && (await pageState(page)) === "still busy") {
            // A box that waits on a request still in flight is right, as long as the user can
            // close it and go on: the request runs on behind it.
            await page.keyboard.press("Escape");
            await page.waitForTimeout(SETTLE_MS);
            outcome = await outcomeOf(page, firstSeq, faults);
          }
        } catch (error) {
          outcome = `the action could not be done: ${String(error).split("\n")[0]}`;
        }
        rows.push(`${action.name} | ${seen.channel}.${seen.method} | ${mode} | ${outcome}`);
      }
    }
    report(`action ${action.name}`, rows);
    expect(rows.filter(notUsable)).toEqual([]);
  });
}
