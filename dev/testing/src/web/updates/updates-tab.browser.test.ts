// Home's Updates tab in real Chromium against the local service: a DM waiting for the person is a
// needs-you row and counted on the tab; a refused clear toasts and puts it back; clearing it
// for good removes it, and the service no longer lists it; a failed task's row is dismissed on the
// service when cleared, its code loaded with that clear (a failed load toasts, the next one loads).
import { sessionsOf } from "@pelu/dev-service";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { expectAccessible, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

async function openUpdates(person: ScenarioPerson): Promise<Page> {
  const page = await signInPage(browser, scenario.service, person.email);
  await page.waitForURL(/\/channels\//);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${scenario.origin}/home`);
  await page.locator("[data-home-screen]").waitFor();
  return page;
}

describe("Home's Updates", () => {
  it("lists a waiting DM, toasts a refused clear and keeps the row, then clears it", async () => {
    const lin = await scenario.person("Lin Updates");
    const bo = await scenario.person("Bo Updates");
    const team = scenario.workspace(lin, { members: [bo] });
    const dm = scenario.channel(team, lin, { name: "lin-bo", kind: "dm", members: [bo] });
    scenario.sendAs(bo, dm, "can you look at the deploy?");
    scenario.sendAs(bo, dm, "it is stuck");

    const page = await openUpdates(lin);
    const tabs = page.getByRole("navigation", { name: "Home" });
    await tabs.getByRole("button", { name: /^Updates\s*, 1 waiting$/ }).click();
    const row = page.locator(`[data-feed-row="conversation:${dm}"]`);
    await row.locator("[data-feed-row-title]").getByText("Bo Updates").waitFor();
    await row.getByText("2 new messages").waitFor();
    await expectAccessible(page);

    const stop = scenario.faults.set({
      path: "/api/workspaces/:workspaceId/feed/caught-up",
      status: 500,
      times: 1,
    });
    try {
      await row.getByRole("button", { name: "Clear Bo Updates" }).click();
      await page.getByText("Couldn’t clear that. Try again.").waitFor();
      await row.waitFor();
    } finally {
      stop();
    }

    await row.getByRole("button", { name: "Clear Bo Updates" }).click();
    await row.waitFor({ state: "detached" });
    await page.getByText("You’re all caught up").waitFor();
    await tabs.getByRole("button", { name: "Updates", exact: true }).waitFor();

    const feed = await scenario.api(lin).get(`/api/workspaces/${team.orgId}/feed`);
    const body = (await feed.json()) as { data: { needsYou: { conversations: unknown[] } } };
    expect(body.data.needsYou.conversations).toEqual([]);
    await page.context().close();
  });

  it("clears a failed task's row by dismissing its failure, loading that code at the clear", async () => {
    const kai = await scenario.person("Kai Updates");
    const team = scenario.workspace(kai);
    const sessions = sessionsOf(scenario.model);
    const task = sessions.create({
      projectId: team.projectId,
      title: "Rotate the keys",
      ownerUserId: kai.userId,
      state: "running",
    });
    sessions.update(task.id, { failureMessage: "The vault was sealed." });
    const failureId = sessions.read(kai.userId, task.id).failure?.id ?? "";
    expect(failureId).not.toBe("");

    const page = await openUpdates(kai);
    try {
      // The first load of the dismissal's code fails; the page asks for it again at the next clear
      // (at a fresh address: this browser keeps the failed one failed).
      let asked = 0;
      await page
        .context()
        .route(/\/assets\/session-writes-[^/?]+\.js(\?|$)/, (route) =>
          asked++ === 0 ? route.abort() : route.continue(),
        );
      const tabs = page.getByRole("navigation", { name: "Home" });
      await tabs.getByRole("button", { name: /^Updates/ }).click();
      const row = page.locator(`[data-feed-row="failure:${task.id}:${failureId}"]`);
      await row.locator("[data-feed-row-title]").getByText("A task failed").waitFor({ timeout: 30_000 });
      expect(asked).toBe(0);

      await row.getByRole("button", { name: "Clear A task failed" }).click();
      await page.getByText("Couldn’t clear that. Try again.").waitFor();
      await row.waitFor();
      const failedAsks = asked;
      expect(failedAsks).toBeGreaterThan(0);
      expect(sessions.read(kai.userId, task.id).failureAttention?.status).not.toBe("dismissed");

      await row.getByRole("button", { name: "Clear A task failed" }).click();
      await row.waitFor({ state: "detached" });
      await expect.poll(() => sessions.read(kai.userId, task.id).failureAttention?.status).toBe("dismissed");
      expect(asked).toBeGreaterThan(failedAsks);
    } finally {
      await page.context().close();
    }
  });
});
