import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { agentRosterOf, roleRecordsOf } from "@pelu/dev-service";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import type { FramePageSetup } from "../channel-frame/page";
import { bundleTestPage } from "../page-script";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import { pressOn as press } from "./keyboard-press";

// An agent row's menu in the channel Overview → Agents, in Chromium against the local service:
// the instructions with how the agent wakes, a copy that joins the list, and a removal that says
// which channels the agent leaves.

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let open: BrowserContext | null = null;

useProxiedPageSuite(
  { bundle: () => bundleTestPage(join(here, "../channel-frame"), { production: true }) },
  (suite) => {
    ({ script, proxy, browser, scenario } = suite);
  },
);

// An attempt that failed leaves nothing open for the next one.
afterEach(async () => {
  await open?.close();
  open = null;
});

type FrameWindow = Window & { startFramePage(setup: FramePageSetup): void };

async function openAgents(ada: ScenarioPerson, team: ScenarioWorkspace, channelId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  open = context;
  const page = await context.newPage();
  await page.goto(`${proxy.origin}/`);
  await page.addScriptTag({ content: script });
  await page.evaluate((given) => (window as unknown as FrameWindow).startFramePage(given), {
    initialPath: `/projects/${team.projectId}/channels/${channelId}/chat`,
    token: ada.token,
  });
  await page.getByRole("tab", { name: "Agents" }).click();
  return page;
}

// Without the app's style sheet dialogs open below the page: their controls are worked by keyboard.
async function choose(page: Page, row: Locator, name: string, item: string) {
  await press(page, row.getByRole("button", { name: `More for ${name}` }));
  await press(page, page.getByRole("menuitem", { name: item }));
}

let counter = 0;

describe("an agent row's menu", () => {
  it("edits the instructions, keeps the draft over a commit made meanwhile, copies the agent and removes it after saying what it leaves", async () => {
    // Each attempt has its own person, workspace and agent name: the copy's key is its own too.
    counter += 1;
    const name = counter === 1 ? "Lumi" : `Lumi ${counter}`;
    const ada = await scenario.person("Ada");
    const team = scenario.workspace(ada);
    const channelId = scenario.channel(team, ada, { name: `menu-${counter}` });
    const roster = agentRosterOf(scenario.model);
    const lumi = roster.add({
      projectId: team.projectId,
      memberUserId: `lumi-${channelId}`,
      displayName: name,
      channelIds: [channelId],
    });
    roleRecordsOf(scenario.model).commitInstructions(team.projectId, lumi.roleId, "Be brief.");
    const page = await openAgents(ada, team, channelId);
    const row = page.locator(`[data-agent-row="lumi-${channelId}"]`);
    await row.waitFor({ timeout: 30_000 });

    await choose(page, row, name, "Instructions…");
    const dialog = page.getByRole("dialog");
    await dialog
      .getByText(`In #menu-${counter}, wake only for direct @mentions.`, { exact: false })
      .waitFor();
    const field = dialog.getByRole("textbox", { name: "Instructions" });
    expect(await field.inputValue()).toBe("Be brief.");
    // From here every read of the file answers the copy from before the saves, as a read that
    // started earlier and lands late would: the draft must never move back onto it.
    const records = roleRecordsOf(scenario.model);
    const before = records.instructions(ada.userId, team.projectId, lumi.roleId);
    const reads = new RegExp(`/roles/${lumi.roleId}/instructions$`);
    await page.route(reads, (route) =>
      route.request().method() === "GET"
        ? route.fulfill({ contentType: "application/json", body: JSON.stringify({ data: before }) })
        : route.fallback(),
    );
    const saved = () => records.instructions(ada.userId, team.projectId, lumi.roleId).repoHead.content;
    await field.fill("Be brief and kind.");
    await press(page, dialog.getByRole("button", { name: "Save" }));
    await expect.poll(saved).toBe("Be brief and kind.");
    // The page has taken the save as its base once its edits are gone.
    await dialog.getByRole("button", { name: "Discard my edits" }).waitFor({ state: "detached" });
    expect(await field.inputValue()).toBe("Be brief and kind.");
    // Someone commits the file while the draft is edited: the save is refused, the draft kept.
    await field.fill("Mine again.");
    await dialog.getByRole("button", { name: "Discard my edits" }).waitFor();
    records.commitInstructions(team.projectId, lumi.roleId, "Someone else's.");
    await press(page, dialog.getByRole("button", { name: "Save" }));
    const alert = dialog.getByRole("alert");
    await alert.getByText("The instructions changed after you started editing.").waitFor();
    // The page's copy is older than the draft's base, so there is nothing newer to keep it over.
    expect(await alert.getByRole("button", { name: "Keep my draft" }).count()).toBe(0);
    await page.unroute(reads);
    await press(page, dialog.getByRole("button", { name: "Reload from repository" }));
    await alert.getByRole("button", { name: "Keep my draft" }).waitFor();
    expect(await field.inputValue()).toBe("Mine again.");
    expect(saved()).toBe("Someone else's.");
    await press(page, dialog.getByRole("button", { name: "Keep my draft" }));
    await dialog.getByRole("alert").waitFor({ state: "detached" });
    await press(page, dialog.getByRole("button", { name: "Save" }));
    await expect.poll(saved).toBe("Mine again.");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    await choose(page, row, name, "Duplicate");
    await press(page, page.getByRole("dialog").getByRole("button", { name: "Duplicate" }));
    const copies = () =>
      roster.read(ada.userId, team.projectId).entries.filter((entry) => entry.displayName === `${name} copy`);
    await expect.poll(() => copies().length).toBe(1);
    const copy = copies()[0]!;
    expect(
      roleRecordsOf(scenario.model).instructions(ada.userId, team.projectId, copy.roleId).repoHead.content,
    ).toBe("Mine again.");
    await page.locator(`[data-agent-row="${copy.memberUserId}"]`).waitFor();

    await choose(page, row, name, "Delete…");
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText(`It will leave #menu-${counter} and stop all of its work.`).waitFor();
    await press(page, confirm.getByRole("button", { name: "Delete" }));
    await row.waitFor({ state: "detached" });
    expect(
      roster.read(ada.userId, team.projectId).entries.some((entry) => entry.roleId === lumi.roleId),
    ).toBe(false);
  });
});
