// The channels of a sidebar section in a project's settings, reordered as a person would: from the
// keyboard (Space grabs a channel by its handle, the arrows move it, Space puts it down; Escape puts
// it back untouched) and by dragging the handle with the mouse; the local service keeps the place.
import { routePath } from "@pelu/contracts/api";
import { CHANNEL_SECTION_ROUTES, type SidebarIndex } from "@pelu/contracts/sidebar";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

describe("a section's channels in the project settings", () => {
  it("move to the place a person takes them to with the keyboard or the mouse", async () => {
    const owner = await scenario.person("Ines Order");
    const team = scenario.workspace(owner);
    const api = scenario.api(owner);
    const created = await api.post(routePath(CHANNEL_SECTION_ROUTES.create, { projectId: team.projectId }), {
      name: "Ops",
    });
    const section = ((await created.json()) as { data: { id: string } }).data;
    const ids: Record<string, string> = {};
    for (const name of ["alpha", "beta", "gamma"]) {
      ids[name] = scenario.channel(team, owner, { name });
      const moved = await api.post(
        routePath(CHANNEL_SECTION_ROUTES.move, { projectId: team.projectId, channelKey: name }),
        { channelId: ids[name], channelKey: name, sectionId: section.id, position: null },
      );
      expect(moved.status).toBe(200);
    }
    const order = async () => {
      const answer = await api.get("/api/sidebar");
      const index = ((await answer.json()) as { data: SidebarIndex }).data;
      return (index.projects?.find((project) => project.id === team.projectId)?.channels ?? [])
        .filter((channel) => channel.sectionId === section.id)
        .sort((a, b) => a.position - b.position)
        .map((channel) => channel.slug);
    };
    expect(await order()).toEqual(["alpha", "beta", "gamma"]);

    const page = await signInPage(browser, scenario.service, owner.email);
    await page.waitForURL(/\/channels\//, deadline);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/settings`);
    const ops = page.getByRole("region", { name: "Ops" });
    const rows = ops.locator("[data-ordered-slot]");
    await expect
      .poll(
        () => rows.evaluateAll((all) => all.map((row) => row.getAttribute("data-ordered-slot"))),
        deadline,
      )
      .toEqual(["alpha", "beta", "gamma"]);

    // Grabbed and put back with Escape: nothing moves.
    const beta = ops.getByRole("button", { name: "Reorder beta" });
    await beta.focus();
    await page.keyboard.press("Space");
    await expect.poll(() => beta.getAttribute("aria-pressed"), deadline).toBe("true");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Escape");
    await expect.poll(() => beta.getAttribute("aria-pressed"), deadline).toBe("false");
    expect(await order()).toEqual(["alpha", "beta", "gamma"]);

    const gamma = ops.getByRole("button", { name: "Reorder gamma" });
    await gamma.focus();
    await page.keyboard.press("Space");
    await ops.locator('[data-ordered-slot="gamma"][data-grabbed]').waitFor();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Space");
    await expect.poll(order, deadline).toEqual(["gamma", "alpha", "beta"]);
    await expect
      .poll(
        () => rows.evaluateAll((all) => all.map((row) => row.getAttribute("data-ordered-slot"))),
        deadline,
      )
      .toEqual(["gamma", "alpha", "beta"]);

    // Dragged by its handle with the mouse: the row stays in sight under the pointer, the row it
    // passes makes way, and the drop lands after it (the place is an index among the others).
    const alphaHandle = ops.getByRole("button", { name: "Reorder alpha" });
    const alphaRow = ops.locator('[data-ordered-slot="alpha"]');
    const betaRow = ops.locator('[data-ordered-slot="beta"]');
    const from = await alphaHandle.boundingBox();
    const past = await betaRow.boundingBox();
    if (!from || !past) throw new Error("the rows are not laid out");
    const x = from.x + from.width / 2;
    await page.mouse.move(x, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, past.y + past.height * 0.75, { steps: 12 });
    await expect.poll(() => alphaHandle.getAttribute("aria-pressed"), deadline).toBe("true");
    await expect
      .poll(() => betaRow.evaluate((row) => (row as HTMLElement).style.transform), deadline)
      .toMatch(/, -\d+px,/);
    expect(await alphaRow.evaluate((row) => getComputedStyle(row).visibility)).toBe("visible");
    await page.mouse.up();
    await expect.poll(order, deadline).toEqual(["gamma", "beta", "alpha"]);
    await expect
      .poll(
        () => rows.evaluateAll((all) => all.map((row) => row.getAttribute("data-ordered-slot"))),
        deadline,
      )
      .toEqual(["gamma", "beta", "alpha"]);
    await page.context().close();
  });
});
