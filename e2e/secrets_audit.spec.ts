/*
 * Tests the audit from both sides: an ordinary start must give no finding, four planted leaks must
 * give four, and harmless text holding the code's digits must give none.
 */
import { expect, findSecrets, test } from "./fixtures";
import { openHost } from "./helpers";

test("the secrets audit knows the host's secrets and finds each of them wherever it is written", async ({
  page,
}) => {
  await openHost(page, "/");
  const captured = await page.evaluate(() => window.simAudit());
  expect(captured.secrets).toEqual(expect.arrayContaining(["orvane-demo-1", "sim-media-token-0001"]));
  // Real output comes first: no findings here shows that the planted lines below, not the start
  // itself, account for the later count.
  expect(findSecrets(captured.places, captured)).toEqual([]);
  const leaks = [
    { where: "a log line", text: '{"tag":"Login","msg":"password orvane-demo-1"}' },
    { where: "a usage event", text: "code 1234 sent" },
    { where: "a crash report", text: "token sim-session-30001-1-abc" },
    { where: "a console line", text: "headers X-Sim-Media-Token: sim-media-token-0001" },
  ];
  expect(findSecrets(leaks, captured)).toHaveLength(4);
  // A phone number that holds the code's digits is no code.
  expect(findSecrets([{ where: "a log line", text: "+20 1001234567" }], captured)).toEqual([]);
  // Nor is the traffic panel's row number.
  expect(findSecrets([{ where: "a traffic row", text: "→ #1234 android_log.logI" }], captured)).toEqual([]);
});
