// The ways into the workspace's settings, in real Chromium against the built app and the local
// service: the directory's "Settings" row, and on a phone Home's workspaces sheet. Both reach the
// channels section, and from there the privacy section.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { keepScreenshot, signInPage } from "../shell/shell-page";

/**
 * Both are assigned by the suite hook below before a test runs, so neither may be read while the
 * module is loading.
 */
let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

/**
 * Both ways in end here, so the caller must already have clicked its entry. The pathname is
 * compared whole: a looser match on "/settings" would also accept the privacy address and could
 * not tell the two stops apart.
 */
async function expectChannelsThenPrivacy(page: Page, projectId: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === `/projects/${projectId}/settings`, deadline);
  const channels = page.getByRole("region", { name: "Channels" });
  // The address can change before the section has drawn, so a control inside it is awaited as
  // well; the privacy switch below serves the same purpose.
  await channels.getByRole("button", { name: "Open general" }).waitFor(deadline);
  await page
    .getByRole("navigation", { name: "Settings sections" })
    .getByRole("link", { name: "Privacy" })
    .click();
  await page.waitForURL((url) => url.pathname === `/projects/${projectId}/settings/privacy`, deadline);
  await page.getByRole("switch", { name: "Send Pelu telemetry" }).waitFor(deadline);
}

describe("reaching settings", () => {
  it("opens from the directory's Settings row, which stays marked through the sections", async () => {
    const ana = await scenario.person("Ana");
    const team = scenario.workspace(ana);
    const page = await signInPage(browser, scenario.service, ana.email);
    await page.waitForURL(/\/channels\/general$/, deadline);

    const row = page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "Settings" });
    // The unmarked state is checked first; otherwise a row that was marked all along would pass
    // the check after the click.
    await expect(row.getAttribute("aria-current")).resolves.toBeNull();
    await row.click();
    await expectChannelsThenPrivacy(page, team.projectId);
    // By now the address ends in /settings/privacy, so this shows the mark holds for a section
    // below the row's own target. It is read once, without polling, because the helper has already
    // waited for the privacy content.
    await expect(row.getAttribute("aria-current")).resolves.toBe("page");
    await keepScreenshot(page, "settings-from-directory");
    await page.context().close();
  });

  it("opens from Home's workspaces sheet on a phone", async () => {
    const lin = await scenario.person("Lin");
    const team = scenario.workspace(lin);
    const page = await signInPage(browser, scenario.service, lin.email);
    await page.waitForURL(/\/channels\//, deadline);
    // Sign-in runs at the default size; the page load that follows then starts out at phone width.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${scenario.origin}/home`);
    await page.locator("[data-home-screen]").waitFor(deadline);

    await page.getByRole("button", { name: /^Workspace: / }).click();
    await page.getByRole("dialog", { name: "Workspaces" }).getByRole("button", { name: "Settings" }).click();
    await expectChannelsThenPrivacy(page, team.projectId);
    await page.context().close();
  });
});
