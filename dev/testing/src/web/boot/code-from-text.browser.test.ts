// The built app in real Chromium against the local service builds no code from text on its way to
// its first screen, the sign-in door or a signed-in channel's rows: the validator's shape checks
// run interpreted, since a parser compiled for each shape at its first check costs a cold load
// more than the few checks of that shape that follow win back.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { addSessionCookies } from "../boot-screen/boot-screen-kit";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

// Counts every call of the global `Function`, the page's one way to build code from text here.
const COUNT_CODE_FROM_TEXT = `(() => {
  const Built = Function;
  let count = 0;
  globalThis.Function = new Proxy(Built, {
    construct(target, args, newTarget) { count += 1; return Reflect.construct(target, args, newTarget); },
    apply(target, self, args) { count += 1; return Reflect.apply(target, self, args); },
  });
  Object.defineProperty(globalThis, "__codeFromText", { get: () => count });
})();`;

const codeFromText = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __codeFromText: number }).__codeFromText);

describe("a cold start's shape checks", () => {
  it.each([
    ["the sign-in door", false],
    ["a signed-in channel's rows", true],
  ])("build no code from text on the way to %s", async (_case, signedIn) => {
    const ana = await scenario.person("Ana");
    const team = scenario.workspace(ana);
    scenario.seedMessages(team.generalId, [ana], 30);
    const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
    onTestFinished(() => context.close());
    if (signedIn) await addSessionCookies(context, scenario.origin, ana);
    await context.addInitScript({ content: COUNT_CODE_FROM_TEXT });
    const page = await context.newPage();
    if (signedIn) {
      await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/general`);
      await page.locator("#root [data-message-id]").first().waitFor(deadline);
    } else {
      await page.goto(`${scenario.origin}/sign-in`);
      await page.locator("#sign-in-email").waitFor(deadline);
    }
    // Everything the start asked for has answered and been checked.
    await page.waitForLoadState("networkidle");
    expect(await codeFromText(page)).toBe(0);
  });
});
