// A placed app that shows a chip, and one that is not running, in the running app against the
// local service: the chip drawn from its card tree as a directory row and as a collapsed tile,
// the stopped app muted with its reason as the tooltip, and opening the chip at its target.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { mountBody } from "../channel-frame/frame-fixture";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/**
 * The card the chip draws. Its two texts are what the test looks for in the row, and the first
 * again in the tile.
 */
const TREE = {
  el: "Row",
  children: [
    { el: "Text", props: { text: "3 open" } },
    { el: "Chip", props: { label: "Due today", tone: "warning" } },
  ],
};

/**
 * Mounts the app in the channel and then adds it to the sidebar, in that order because the second
 * request names the instance made by the first. Both answers are checked here, so a failed setup
 * shows up as such and not as a missing row later.
 */
async function place(
  owner: ScenarioPerson,
  projectId: string,
  channelId: string,
  instanceId: string,
  body: object,
) {
  const mounted = await fetch(
    `${scenario.origin}/api/v3/projects/${projectId}/channels/${channelId}/mounts/${instanceId}`,
    {
      method: "PUT",
      headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    },
  );
  expect(mounted.status).toBe(200);
  const added = await scenario.api(owner).post(`/api/v3/projects/${projectId}/sidebar-chips`, {
    kind: "add",
    instanceId,
  });
  expect(added.status).toBe(200);
}

/**
 * Turns each serious or critical violation into its rule and the places it was found, so a failed
 * comparison with an empty list says what is wrong and where.
 */
async function graveViolations(page: Page): Promise<string[]> {
  const scan = await new AxeBuilder({ page }).include('nav[aria-label="Directory"]').analyze();
  return scan.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
}

async function tooltipOf(page: Page, hovered: ReturnType<Page["getByRole"]>): Promise<string | null> {
  await hovered.hover();
  const tooltip = page.getByRole("tooltip");
  await tooltip.waitFor();
  const text = await tooltip.textContent();
  // Moves the pointer away and waits until the tooltip is gone. Otherwise the next call could find
  // the old one and read its text.
  await page.mouse.move(0, 0);
  await tooltip.waitFor({ state: "detached" });
  return text;
}

describe("the sidebar's chips", () => {
  it("draws a seeded chip as a row and a collapsed tile, mutes a stopped app, and opens the chip's target", async () => {
    const owner = await scenario.person("Chidi");
    const team = scenario.workspace(owner);
    // The project id in the name keeps the instance apart from those of other workspaces.
    const chipId = `tasks-${team.projectId}`;
    const stoppedId = `wiki-${team.projectId}`;
    // The later fields are laid over the common mount body. The label and target sit in the chip,
    // while what it draws is given separately as the tree.
    await place(owner, team.projectId, team.generalId, chipId, {
      ...mountBody("Tasks", 0),
      icon: "calendar",
      chip: { label: "Tasks", target: { surface: "main", path: "/open" } },
      chipTree: TREE,
    });
    // Failed from the start, with a reason. That text must come back as the tooltip in both forms
    // of the sidebar.
    await place(owner, team.projectId, team.generalId, stoppedId, {
      ...mountBody("Wiki", 1),
      instanceStatus: "failed",
      statusReason: "The last build failed.",
    });
    // Signs in only after both apps are placed, so the test doesn't depend on live changes
    // reaching the page.
    const page = await signInPage(browser, scenario.service, owner.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    const chipRow = directory.locator(`[data-sidebar-chip="${chipId}"]`);
    // The chip renderer loads on first need and draws the app's tree.
    await chipRow.getByText("3 open").waitFor();
    await chipRow.getByText("Due today").waitFor();
    const stopped = directory.locator(`[data-sidebar-app="${stoppedId}"]`);
    expect(await stopped.getAttribute("data-serving")).toBe("false");
    expect(await tooltipOf(page, stopped.getByRole("button", { name: "Wiki" }))).toBe(
      "The last build failed.",
    );
    expect(await graveViolations(page)).toEqual([]);

    await chipRow.getByRole("button", { name: "Tasks" }).click();
    // The chip's target path /open arrives encoded as %2Fopen. The end anchor rules out anything
    // after it.
    await page.waitForURL(new RegExp(`/workspaces/${team.orgId}/apps/${chipId}\\?path=%2Fopen$`));
    await page.goBack();

    await directory.getByRole("button", { name: "Collapse sidebar" }).click();
    // Looked up from the page again, now through the list of apps inside the collapsed navigation,
    // which keeps its name.
    const rail = page.getByRole("navigation", { name: "Directory" }).getByRole("list", { name: "Apps" });
    const tile = rail.locator(`[data-sidebar-chip="${chipId}"]`);
    await tile.getByText("3 open").waitFor();
    // A running app's tile has its label as the tooltip, where the stopped one shows its reason.
    expect(await tooltipOf(page, tile.getByRole("button", { name: "Tasks" }))).toBe("Tasks");
    const stoppedTile = rail.getByRole("button", { name: "Wiki" });
    expect(await tooltipOf(page, stoppedTile)).toBe("The last build failed.");
    // Scanned a second time because the collapsed sidebar draws tiles in place of rows.
    expect(await graveViolations(page)).toEqual([]);
    await page.context().close();
  });
});
