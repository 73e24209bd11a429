// Mentioning a channel's agents from its Overview, in the signed-in app against the local service:
// the handles of the agents that hear the channel land in its chat's composer, ready to write to.
import { agentRosterOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("the Overview's agents", () => {
  it("put the handles of the agents that hear the channel into its chat, and no one else's", async () => {
    const ada = await scenario.person("Ada Mention");
    const team = scenario.workspace(ada);
    const roster = agentRosterOf(scenario.model);
    const agent = (name: string) => {
      const userId = `agent_${name.toLowerCase()}_${team.projectId}`;
      scenario.model.core.ensureAccount(userId, name);
      scenario.model.addMember(team.generalId, userId);
      return userId;
    };
    roster.add({
      projectId: team.projectId,
      memberUserId: agent("Scout"),
      displayName: "Scout",
      channelIds: [team.generalId],
    });
    roster.add({
      projectId: team.projectId,
      memberUserId: agent("Hearall"),
      displayName: "Hearall",
      listenToAllChannelIds: [team.generalId],
    });
    // A member of the channel whom the roster binds elsewhere is not called on.
    roster.add({ projectId: team.projectId, memberUserId: agent("Drifter"), displayName: "Drifter" });

    const page = await signInPage(browser, scenario.service, ada.email, {
      viewport: { width: 1400, height: 860 },
    });
    await page.waitForURL(/\/channels\/general$/);
    await page.getByRole("tab", { name: "Agents" }).click();
    await page.getByRole("button", { name: "Mention this channel's agents" }).click();
    // The mentions go to the channel's chat by the key its project data gives it (its own, as the
    // directory gives it), into its composer when one is open there, else its draft.
    const draft = () =>
      page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? "{}").text as string | undefined,
        `pelu.composer.draft:${ada.userId}:p3-${team.generalId}`,
      );
    await expect.poll(draft, { timeout: 30_000 }).toMatch(/@\w+/);
    expect(((await draft()) ?? "").match(/@\w+/g)?.sort()).toEqual(["@hearall", "@scout"]);
    await page.context().close();
  });
});
