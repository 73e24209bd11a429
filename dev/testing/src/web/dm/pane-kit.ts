// Cleo's side conversation pane over #random, as the pane cases set it up: Cleo and Dan in one
// workspace, Dan's messages in #random, and Cleo's link in #general to one of them.
import type { Locator, Page } from "playwright-core";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";

const deadline = { timeout: 30_000 };

export type PaneScene = {
  cleo: ScenarioPerson;
  dan: ScenarioPerson;
  team: ScenarioWorkspace;
  random: string;
};

/** Cleo and Dan (their names ending in `suffix`), `count` messages of Dan's in #random, and Cleo's link to its message `jump`. */
export async function paneScene(
  scenario: Scenario,
  suffix: string,
  count: number,
  jump: number,
): Promise<PaneScene> {
  const cleo = await scenario.person(`Cleo${suffix}`);
  const dan = await scenario.person(`Dan${suffix}`);
  const team = scenario.workspace(cleo, { members: [dan] });
  const random = scenario.channel(team, cleo, { name: "random", members: [dan] });
  scenario.seedMessages(random, [dan], count);
  scenario.sendAs(
    cleo,
    team.generalId,
    `See ${scenario.origin}/projects/${team.projectId}/channels/random?jump=${jump}`,
  );
  return { cleo, dan, team, random };
}

/**
 * Opens #random (`randomId`) beside #general from Cleo's link there; answers the pane, named by
 * the chat's key, once its linked message shows.
 */
export async function openRandomPane(page: Page, randomId: string): Promise<Locator> {
  await page.waitForURL(/\/channels\/general$/, deadline);
  await page
    .getByRole("log", { name: "Messages" })
    .locator("[data-message-id]")
    .locator('a[href*="/channels/random"]')
    .first()
    .click(deadline);
  const pane = page.locator(`[data-conversation-pane="p3-${randomId}"]`);
  await pane.locator("[data-linked]").waitFor(deadline);
  return pane;
}
