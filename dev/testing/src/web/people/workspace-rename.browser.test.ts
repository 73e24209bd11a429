// Renaming a workspace in its settings shows the new name in the directory at once, in real
// Chromium against the local service, before the directory is read again.
import type { Browser, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

describe("renaming a workspace", () => {
  it("shows the new name in the directory without reading the directory again", async () => {
    const ona = await scenario.person("Ona Rename");
    const team = scenario.workspace(ona);
    const page = await signInPage(browser, scenario.service, ona.email);
    const directory = await directoryOf(page);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/settings?section=general`);
    const field = page.getByLabel("Workspace name");
    await field.waitFor(deadline);
    await expect(directory.getByText("Harbour Works").count()).resolves.toBe(0);

    // From here the directory is never answered again: only the rename's answer can change it.
    const held: Route[] = [];
    await page.route("**/api/sidebar", (route) => void held.push(route));
    await field.fill("Harbour Works");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await directory.getByText("Harbour Works").first().waitFor(deadline);
    await page.context().close();
  });
});
