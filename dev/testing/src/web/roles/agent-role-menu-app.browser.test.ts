// An agent row's menu reached as a person reaches it in the signed-in app: the "general" channel
// from the directory, its Overview's Agents, the row's menu. The owner copies an agent there and
// removes it after reading which channels it would leave.
import { agentRosterOf } from "@pelu/dev-service";
import type { Browser, BrowserContext } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, expectAccessible, signInPage } from "../shell/shell-page";
import { pressOn as press } from "./keyboard-press";

let scenario: Scenario;
let browser: Browser;
let open: BrowserContext | null = null;
let attempt = 0;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

// An attempt that failed leaves nothing open for the next one.
afterEach(async () => {
  await open?.close();
  open = null;
});

describe("an agent row's menu in the app", () => {
  it("copies an agent and removes it from the channel's Overview", async () => {
    // Each attempt has its own person, workspace and agent name: the copy's key is its own too.
    attempt += 1;
    const name = attempt === 1 ? "Lumi" : `Lumi ${attempt}`;
    const ada = await scenario.person("Ada Roles");
    const team = scenario.workspace(ada);
    const roster = agentRosterOf(scenario.model);
    const lumi = roster.add({
      projectId: team.projectId,
      memberUserId: `lumi-${team.projectId}`,
      displayName: name,
      channelIds: [team.generalId],
    });
    const page = await signInPage(browser, scenario.service, ada.email);
    open = page.context();
    await page.setViewportSize({ width: 1400, height: 900 });
    const directory = await directoryOf(page);
    await directory.getByRole("link", { name: "general" }).click();
    await page.getByRole("tab", { name: "Agents" }).click();
    const row = page.locator(`[data-agent-row="lumi-${team.projectId}"]`);
    await row.waitFor({ timeout: 30_000 });
    await expectAccessible(page);

    await press(page, row.getByRole("button", { name: `More for ${name}` }));
    await press(page, page.getByRole("menuitem", { name: "Duplicate" }));
    await press(page, page.getByRole("dialog").getByRole("button", { name: "Duplicate" }));
    const copies = () =>
      roster.read(ada.userId, team.projectId).entries.filter((entry) => entry.displayName === `${name} copy`);
    await expect.poll(() => copies().length).toBe(1);

    await press(page, row.getByRole("button", { name: `More for ${name}` }));
    await press(page, page.getByRole("menuitem", { name: "Delete…" }));
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("It will leave #general and stop all of its work.").waitFor();
    await press(page, confirm.getByRole("button", { name: "Delete" }));
    await row.waitFor({ state: "detached" });
    // The row leaves as soon as the delete is asked; the service's answer may come after it.
    await expect
      .poll(() => roster.read(ada.userId, team.projectId).entries.map((entry) => entry.roleId))
      .not.toContain(lumi.roleId);
  });
});
