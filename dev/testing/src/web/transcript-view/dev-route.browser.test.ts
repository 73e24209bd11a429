// The web app's own "/dev/transcripts" page, signed in: fixture transcripts in the harness view,
// find with its named highlights, and the run's timeline of turns and calls.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("the dev transcripts page", () => {
  it("renders fixture transcripts that find and the run timeline work on", async () => {
    const ada = await scenario.person("Ada Fixtures");
    scenario.workspace(ada);
    const page = await signInPage(browser, scenario.service, ada.email);
    await directoryOf(page);
    await page.goto(`${scenario.origin}/dev/transcripts?count=45`);
    const log = page.getByRole("log", { name: "Transcript" });
    await log.locator('[data-entry-kind="message"]').first().waitFor();
    await log.click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+f");
    await page.getByRole("textbox", { name: "Find in transcript" }).fill("module 3");
    await page.getByText(/^1 of \d+$/).waitFor();
    await page.waitForFunction(() => {
      const registry = (CSS as unknown as { highlights: Map<string, { size: number }> }).highlights;
      return (registry.get("av-find")?.size ?? 0) > 0 && registry.get("av-find-current")?.size === 1;
    });
    await page.getByRole("button", { name: "Run timeline" }).click();
    const timeline = page.getByRole("list", { name: "Run timeline" });
    // Five whole turns of the fixture, each with its tool calls beneath.
    await expect.poll(() => timeline.locator(':scope > li[data-span-kind="turn"]').count()).toBe(5);
    await expect(timeline.locator('li[data-span-kind="subagent"]').count()).resolves.toBe(5);
    await page.context().close();
  });
});
