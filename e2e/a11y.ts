import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type TestInfo } from "@playwright/test";

/**
 * Runs axe on the module's frame inside the dev host page. Critical and serious violations fail
 * the test; colour contrast is reported as an annotation instead, since the pages keep the colours
 * they were designed with.
 */
export async function expectAccessible(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include("iframe[data-testid=module-frame]").analyze();
  const grave = results.violations.filter(
    (violation) => violation.impact === "critical" || violation.impact === "serious",
  );
  for (const violation of grave.filter((item) => item.id === "color-contrast")) {
    testInfo.annotations.push({
      type: "colour contrast",
      description: `${state}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    });
  }
  const failures = grave
    .filter((violation) => violation.id !== "color-contrast")
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
  expect(failures, `accessibility of ${state}`).toEqual([]);
}

/** Starts the module on a route in a language saved beforehand, as a returning user would see it. */
export async function startIn(page: Page, route: string, language: "ar" | "en"): Promise<void> {
  await page.evaluate(
    ([startRoute, code]) => {
      const files = window.simHost.stateOf("preferences.files", () => new Map()) as Map<
        string,
        Map<string, unknown>
      >;
      files.set("orvane_data", new Map([["language", code]]));
      window.simStart(startRoute);
    },
    [route, language] as const,
  );
}
