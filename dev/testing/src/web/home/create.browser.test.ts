// Home's Create sheet at a phone's size in real Chromium against the local service: a manager
// adds a section, then a channel in it; the directory lists both at once, a taken name is refused
// in the dialog, and a plain member is offered channels but no sections.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const deadline = { timeout: 30_000 };

async function openHome(person: ScenarioPerson): Promise<Page> {
  const page = await signInPage(browser, scenario.service, person.email);
  await page.waitForURL(/\/channels\//, deadline);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${scenario.origin}/home`);
  await page.locator("[data-home-screen]").waitFor(deadline);
  return page;
}

async function openCreate(page: Page) {
  await page.getByRole("button", { name: "Create", exact: true }).click();
  return page.getByRole("dialog", { name: "Create" });
}

describe("Home's Create sheet", () => {
  it("adds a section and a channel in it, both in the directory at once", async () => {
    const lin = await scenario.person("Lin Create");
    const team = scenario.workspace(lin);
    const page = await openHome(lin);

    let sheet = await openCreate(page);
    await sheet.getByRole("button", { name: "Section, A group of channels in the sidebar" }).click();
    const sectionDialog = page.getByRole("dialog", { name: "New section" });
    await sectionDialog.getByLabel("Name").fill("Launch");
    await sectionDialog.getByRole("button", { name: "Create section" }).click();
    await sectionDialog.waitFor({ state: "detached", ...deadline });

    sheet = await openCreate(page);
    await sheet.getByRole("button", { name: "Channel, A place to talk about one thing" }).click();
    const channelDialog = page.getByRole("dialog", { name: "New channel" });
    // A taken name is refused in the dialog, which keeps what was typed.
    await channelDialog.getByLabel("Name").fill("General");
    await channelDialog.getByRole("button", { name: "Create channel" }).click();
    await channelDialog
      .getByRole("alert")
      .getByText("A channel named #general already exists.")
      .waitFor(deadline);
    await expect(channelDialog.getByLabel("Name").inputValue()).resolves.toBe("General");

    await channelDialog.getByLabel("Name").fill("Launch Plans");
    await expect(channelDialog.getByText("launch-plans").count()).resolves.toBe(1);
    await channelDialog.getByLabel("Section").selectOption({ label: "Launch" });
    await expectAccessible(page);
    await keepScreenshot(page, "home-create-channel");
    await channelDialog.getByRole("button", { name: "Create channel" }).click();

    // The new channel opens, placed in its section.
    await page.waitForURL(`**/projects/${team.projectId}/channels/launch-plans`, deadline);
    const stored = scenario.service.db
      .prepare(
        `SELECT c.name, s.name AS section FROM channels c
         JOIN channel_section_places p ON p.channel_id = c.id
         JOIN channel_sections s ON s.id = p.section_id
         WHERE c.project_id = ? AND c.kind = 'channel' AND c.name != 'general'`,
      )
      .all(team.projectId);
    expect(stored).toEqual([{ name: "launch-plans", section: "Launch" }]);
    // Back to Home in the same page, without a reload: the list already holds the channel.
    await page.goBack();
    await page.locator("[data-home-screen]").waitFor(deadline);
    await page.locator("[data-home-chat]").filter({ hasText: "Launch Plans" }).waitFor(deadline);
    await page.context().close();
  }, 120_000);

  it("offers a plain member channels but no sections", async () => {
    const owner = await scenario.person("Owen Create");
    const mia = await scenario.person("Mia Create");
    scenario.workspace(owner, { members: [mia] });
    const page = await openHome(mia);
    const sheet = await openCreate(page);
    await sheet.getByRole("button", { name: "Channel, A place to talk about one thing" }).waitFor(deadline);
    await expect(sheet.getByRole("button", { name: /^Section/ }).count()).resolves.toBe(0);
    await page.context().close();
  }, 120_000);
});
