import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type TestInfo } from "@playwright/test";
import axe from "axe-core";

/**
 * Left out of the run: axe takes Arabic words for icon ligatures and drops them from a control's
 * text, then misses the Latin words left around them in its name. `labelsNotInNames` checks the
 * same promise from the browser's accessibility tree instead.
 */
const RULES_LEFT_OUT = new Set(["label-content-name-mismatch"]);

/** The contrast of the colours the pages were designed with: reported, not failed. */
const COLOUR_RULES = new Set(["color-contrast", "color-contrast-enhanced"]);

/** Every rule axe has, the experimental ones and `target-size` included. */
const EVERY_RULE = Object.fromEntries(
  axe
    .getRules()
    .map((rule) => rule.ruleId)
    .filter((id) => !RULES_LEFT_OUT.has(id))
    .map((id) => [id, { enabled: true }]),
);

/**
 * Runs axe with every rule on the module's frame inside the dev host page, and checks that each
 * control's visible text is inside its name. Critical and serious violations fail the test;
 * colour contrast is reported as an annotation instead, since the pages keep the colours they
 * were designed with.
 */
export async function expectAccessible(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .include("iframe[data-testid=module-frame]")
    .options({ rules: EVERY_RULE })
    .analyze();
  const grave = results.violations.filter(
    (violation) => violation.impact === "critical" || violation.impact === "serious",
  );
  for (const violation of grave.filter((item) => COLOUR_RULES.has(item.id))) {
    testInfo.annotations.push({
      type: "colour contrast",
      description: `${state}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    });
  }
  const failures = grave
    .filter((violation) => !COLOUR_RULES.has(violation.id))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
  failures.push(...(await labelsNotInNames(page)).map((fault) => `label in name: ${fault}`));
  expect(failures, `accessibility of ${state}`).toEqual([]);
}

/**
 * Controls whose name may come from their text, as the label-in-name rule reads them: what a
 * user sees on them is what they would say to operate them. (A field's or a slider's text is its
 * value, not its label.)
 */
const WIDGET_ROLES = new Set([
  "button",
  "checkbox",
  "link",
  "menuitem",
  "menuitemcheckbox",
  "menuitemradio",
  "option",
  "radio",
  "switch",
  "tab",
  "treeitem",
]);

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: {
    value: string;
    sources?: { type: string; attribute?: string; value?: unknown; superseded?: boolean }[];
  };
  backendDOMNodeId?: number;
}

/** Text as it is compared: case and runs of white space ignored, direction marks dropped. */
function comparable(text: string): string {
  return text
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "")
    .replace(/\s+/g, " ")
    .trim()
    .toLowerCase();
}

/**
 * The controls of the module's frame named by `aria-label` or `aria-labelledby` whose visible text
 * is not inside their name, read from the browser's accessibility tree.
 */
export async function labelsNotInNames(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const frame = page.frames().find((item) => item.parentFrame() === page.mainFrame());
    if (!frame) {
      return [];
    }
    const { frameTree } = (await session.send("Page.getFrameTree")) as {
      frameTree: { childFrames?: { frame: { id: string; url: string } }[] };
    };
    const frameId = frameTree.childFrames?.find((child) => child.frame.url === frame.url())?.frame.id;
    if (!frameId) {
      return [];
    }
    const { nodes } = (await session.send("Accessibility.getFullAXTree", { frameId })) as { nodes: AxNode[] };
    const faults: string[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? "";
      if (node.ignored || !WIDGET_ROLES.has(role) || node.backendDOMNodeId === undefined) {
        continue;
      }
      const source = node.name?.sources?.find(
        (item) => item.type === "relatedElement" || item.type === "attribute",
      );
      const named =
        node.name?.sources?.some(
          (item) =>
            (item.attribute === "aria-label" || item.attribute === "aria-labelledby") &&
            item.value !== undefined &&
            !item.superseded,
        ) ?? false;
      if (!source || !named) {
        continue;
      }
      const { object } = (await session.send("DOM.resolveNode", {
        backendNodeId: node.backendDOMNodeId,
      })) as {
        object: { objectId?: string };
      };
      if (!object.objectId) {
        continue;
      }
      const { result } = (await session.send("Runtime.callFunctionOn", {
        objectId: object.objectId,
        functionDeclaration: "function () { return this.innerText ?? ''; }",
        returnByValue: true,
      })) as { result: { value: string } };
      const visible = comparable(result.value ?? "");
      const name = comparable(node.name?.value ?? "");
      if (visible !== "" && !name.includes(visible)) {
        faults.push(`${role} "${node.name?.value}" shows "${result.value}"`);
      }
    }
    return faults;
  } finally {
    await session.detach();
  }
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
