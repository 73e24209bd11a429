// A project channel's side panel in the running app against the local service: its Overview shows
// only once the chat's first rows have painted, and the side surfaces of the chat's apps are
// entries of its pane picker.
import type { Browser, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "./shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const LIST = /\/messages\/list(\?|$)/;

describe("a channel's side panel", () => {
  it("holds its Overview until the chat's rows are on screen", async () => {
    const person = await scenario.person("Oona Overview");
    const team = scenario.workspace(person);
    scenario.seedMessages(team.generalId, [person], 3);
    scenario.model.createChannel({
      orgId: team.orgId,
      projectId: team.projectId,
      kind: "channel",
      name: "held",
      creatorId: person.userId,
      memberIds: [],
    });
    const page = await signInPage(browser, scenario.service, person.email);
    await page.waitForURL(/\/channels\/general$/);
    await page.getByRole("log", { name: "Messages" }).locator("[data-message-id]").first().waitFor();
    // The Overview's code is in the page now: nothing but the wait keeps it from the next channel.
    await page.getByRole("tablist", { name: "Overview" }).waitFor();

    const held: Route[] = [];
    let holding = true;
    const listAsked = new Promise<void>((resolve) => {
      void page.route(LIST, (route) => {
        if (!holding) return route.continue();
        held.push(route);
        resolve();
      });
    });
    await page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "held" }).click();
    await listAsked;
    const frame = page.locator('[data-channel-frame="held"]');
    await frame.getByRole("toolbar", { name: "Panes" }).waitFor();
    // The frame and its panel stand while the chat waits for its rows: no Overview yet.
    expect(await frame.getByRole("tablist", { name: "Overview" }).count()).toBe(0);

    holding = false;
    for (const route of held) await route.continue();
    await frame.getByRole("tablist", { name: "Overview" }).waitFor();
    await page.context().close();
  });

  it("shows its Overview on the chat's own painted rows, not on the wait's fallback", async () => {
    const person = await scenario.person("Pia Painted");
    const team = scenario.workspace(person);
    scenario.seedMessages(team.generalId, [person], 3);
    const page = await signInPage(browser, scenario.service, person.email);
    await page.waitForURL(/\/channels\/general$/);
    // The page's ten-second timers never fire, the Overview's fallback among them: only the chat's
    // mark of its painted rows can show it. The directory names the channel by its name and the
    // project's read by its id, and the mark must be the chat's key either way.
    await page.context().addInitScript(() => {
      const start = window.setTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
        ms === 10_000 ? start(() => {}, 2 ** 31 - 1) : start(handler, ms, ...rest)) as typeof setTimeout;
    });
    await page.reload();
    await page.getByRole("log", { name: "Messages" }).locator("[data-message-id]").first().waitFor();
    await page.getByRole("tablist", { name: "Overview" }).waitFor();
    await page.context().close();
  });

  it("offers the side surfaces of the chat's apps, each opening its own pane", async () => {
    const owner = await scenario.person("Sami Surface");
    const team = scenario.workspace(owner);
    const instanceId = `board-${team.projectId}`;
    const mounted = await fetch(
      `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/${instanceId}`,
      {
        method: "PUT",
        headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
        body: JSON.stringify({
          appKey: "board",
          label: "Board",
          mountOrder: 0,
          surfaces: [
            { id: "main", zone: "main" },
            { id: "notes", zone: "side", label: "Board notes" },
          ],
        }),
      },
    );
    expect(mounted.status).toBe(200);

    const page = await signInPage(browser, scenario.service, owner.email);
    await page.waitForURL(/\/channels\/general$/);
    const panes = page.getByRole("toolbar", { name: "Panes" });
    const entry = panes.getByRole("button", { name: "Board notes" });
    await entry.click();
    await expect.poll(() => entry.getAttribute("aria-pressed")).toBe("true");
    const pane = page.locator("[data-side-surface-pane]");
    await pane.getByRole("heading", { name: "Board notes" }).waitFor();
    await pane.getByText("This app can't open in this version of Pelu yet.").waitFor();
    expect(await page.getByRole("tablist", { name: "Overview" }).count()).toBe(0);

    // Back to the Overview from the surface.
    await panes.getByRole("button", { name: "Overview" }).click();
    await page.getByRole("tablist", { name: "Overview" }).waitFor();
    expect(await pane.count()).toBe(0);
    await page.context().close();
  });
});
