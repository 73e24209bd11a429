// The agents strip over a direct message with an agent, in real Chromium against the local
// service: the task started from that chat shows in the strip's line with its face, the line
// opens the agent's pane, and a direct message with a person shows no strip.
import { agentRosterOf, sessionsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

describe("the agents strip of a direct message with an agent", () => {
  it("shows the chat's running task and opens the agent's pane from its line", async () => {
    const ada = await scenario.person("Ada Stripdm");
    const bea = await scenario.person("Bea Stripdm");
    const team = scenario.workspace(ada, { members: [bea] });
    const agentUserId = `agent_scribe_${Math.random().toString(36).slice(2, 8)}`;
    scenario.model.core.ensureAccount(agentUserId, "Scribe");
    const role = agentRosterOf(scenario.model).add({
      projectId: team.projectId,
      memberUserId: agentUserId,
      displayName: "Scribe",
    });
    const dm = scenario.model.createChannel({
      orgId: team.orgId,
      projectId: null,
      kind: "dm",
      name: "ada-scribe",
      creatorId: ada.userId,
      memberIds: [agentUserId],
    });
    const people = scenario.model.createChannel({
      orgId: team.orgId,
      projectId: null,
      kind: "dm",
      name: "ada-bea",
      creatorId: ada.userId,
      memberIds: [bea.userId],
    });
    sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Draft the launch post",
      ownerUserId: ada.userId,
      roleId: role.roleId,
      roleName: "Scribe",
      state: "running",
      sourceChannelId: dm.id,
    });
    // A task started elsewhere is not this chat's.
    sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Sort the inbox",
      ownerUserId: ada.userId,
      roleId: role.roleId,
      roleName: "Scribe",
      state: "running",
    });

    const page = await signInPage(browser, scenario.service, ada.email);
    await page.waitForURL(/\/channels\/general$/, deadline);
    const directory = page
      .getByRole("navigation", { name: "Directory" })
      .locator("[data-directory-section]")
      .filter({ hasText: "Direct messages" });
    await directory.getByRole("link", { name: "Scribe" }).click();
    const chat = page.locator(`[data-dm-page="${dm.id}"]`);
    const strip = chat.getByTestId("agents-strip");
    await strip.waitFor(deadline);
    await strip.getByRole("button", { name: /^Draft the launch post: .*\. Open task$/ }).waitFor(deadline);
    expect(await strip.getByRole("button", { name: /^Sort the inbox: / }).count()).toBe(0);
    await expectAccessible(page);
    await keepScreenshot(page, "agent-dm-strip");

    await strip.locator("button[data-line-kind]").click();
    await page.waitForURL(/pane=agent/, deadline);
    await page.getByRole("complementary", { name: "Scribe's transcript" }).waitFor(deadline);

    await directory.getByRole("link", { name: "Bea Stripdm" }).click();
    // The chat has no messages: its screen is settled once it says so.
    await page.locator(`[data-dm-page="${people.id}"]`).getByText("No messages yet").waitFor(deadline);
    expect(await page.getByTestId("agents-strip").count()).toBe(0);
    await page.context().close();
  }, 120_000);
});
