// Place chips in real message rows, in Chromium against the local service: a chip's press opens
// its place through the app's link opener, so the page moves by the router and never reloads.
import { describe, expect, it } from "vitest";
import { type ScenarioPageSuite, useScenarioPageSuite } from "../../service-page-suite";
import { messageRow, ownGeneralPage } from "../shell/shell-page";

let suite: ScenarioPageSuite;

useScenarioPageSuite((made) => {
  suite = made;
});

describe("place chips in message rows", () => {
  it("opens a setting chip's page in place, without loading the page again", async () => {
    const { scenario } = suite;
    const page = await ownGeneralPage(suite, "Ada Chips", (ada, team) => {
      scenario.sendAs(
        ada,
        team.generalId,
        `Switch it here: ${scenario.origin}/settings/general?setting=Theme now`,
      );
    });
    const chip = messageRow(page, "Switch it here").locator('[data-slot="setting-chip"]');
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
