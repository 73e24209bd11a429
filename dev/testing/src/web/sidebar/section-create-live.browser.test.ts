// A new section shows in the directory from the service's answer alone, in real Chromium against
// the local service: the directory read that follows the create is held and never answered.
import type { Browser, Route } from "playwright-core";
import { describe, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

describe("a new section", () => {
  it("is listed in the directory as soon as the service made it", async () => {
    const owner = await scenario.person("Olu Sections");
    scenario.workspace(owner);
    const page = await signInPage(browser, scenario.service, owner.email);
    const directory = await directoryOf(page);
    const held: Route[] = [];
    await page.route("**/api/sidebar", (route) => void held.push(route));
    await directory.getByRole("button", { name: "New section" }).click();
    const dialog = page.getByRole("dialog", { name: "New section" });
    await dialog.getByLabel("Name").fill("Launch");
    await dialog.getByRole("button", { name: "Create section" }).click();
    await directory
      .locator("[data-directory-section]")
      .filter({ has: page.getByRole("heading", { name: "Launch" }) })
      .waitFor(deadline);
    await page.context().close();
  });
});
