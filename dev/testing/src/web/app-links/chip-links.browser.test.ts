// Place chips in real message rows, in Chromium against the local service: a chip's press opens
// its place through the app's link opener, so the page moves by the router and never reloads.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const row = (page: Page, text: string) =>
  page.getByRole("log", { name: "Messages" }).locator("[data-message-id]").filter({ hasText: text });

describe("place chips in message rows", () => {
  it("opens a setting chip's page in place, without loading the page again", async () => {
    const ada = await scenario.person("Ada Chips");
    const team = scenario.workspace(ada);
    scenario.sendAs(
      ada,
      team.generalId,
      `Switch it here: ${scenario.origin}/settings/general?setting=Theme now`,
    );

    const page = await signInPage(browser, scenario.service, ada.email);
    await page.waitForURL(/\/channels\/general$/);
    const chip = row(page, "Switch it here").locator('[data-slot="setting-chip"]');
    await chip.waitFor({ timeout: 30_000 });
    // A mark on this document: had the chip loaded the page again, it would be gone.
    await page.evaluate(() => Object.assign(window, { chipMark: "kept" }));

    await chip.click();
    await page.waitForURL(/\/settings\/general\?setting=Theme$/);
    await page.getByRole("heading", { level: 1 }).first().waitFor();
    await expect(page.evaluate(() => (window as never as { chipMark?: string }).chipMark)).resolves.toBe(
      "kept",
    );
    await page.context().close();
  });
});
