// The Sessions overview in real Chromium against the local service, reached from the sidebar:
// every active work session in at most four pages, windowed rows, a group's rename and its
// nested sessions, and the list put back where it was after going back.
import { sessionsOf, workSessionsOf } from "@pelu/dev-service";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { seedWorkSessions } from "../../work-session-seed";
import { directoryOf, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

type Opened = { page: Page; activeReads: string[] };

/** Signed in, on the workspace's Sessions page by its sidebar link, counting the active reads. */
async function openOverview(person: ScenarioPerson, search = ""): Promise<Opened> {
  const page = await signInPage(browser, scenario.service, person.email);
  const activeReads: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/v3/sessions" && url.searchParams.get("status") === "active")
      activeReads.push(url.search);
  });
  const directory = await directoryOf(page);
  await directory.getByRole("link", { name: "Sessions" }).click();
  await page.waitForURL(/\/workspaces\/[^/]+\/sessions/);
  if (search) await page.goto(`${page.url().split("?")[0]}${search}`);
  return { page, activeReads };
}

const rows = (page: Page) => page.locator("[data-session-id]");
const scroller = (page: Page) => page.getByTestId("sessions-scroller");

async function seeded(
  name: string,
  count: number,
): Promise<{ person: ScenarioPerson; team: ScenarioWorkspace }> {
  const person = await scenario.person(name);
  const team = scenario.workspace(person);
  seedWorkSessions(scenario.model, { projectId: team.projectId, ownerUserId: person.userId, count });
  return { person, team };
}

describe("the Sessions overview", () => {
  it("lists 250 active sessions as four pages of 50, says it is capped, and keeps the DOM windowed", async () => {
    const { person } = await seeded("Cap Overview", 250);
    const { page, activeReads } = await openOverview(person);
    await page.getByText("Showing the first 200 active sessions.").waitFor();
    expect(activeReads).toHaveLength(4);
    expect(activeReads.slice(1).map((search) => new URLSearchParams(search).get("cursor"))).toEqual([
      "50",
      "100",
      "150",
    ]);
    // Scrolling to the end does not fetch a fifth page by itself.
    await scroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.getByRole("heading", { name: "All sessions" }).waitFor();
    expect(activeReads).toHaveLength(4);
    const mounted = await rows(page).count();
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(120);
    await page.context().close();
  });

  it("shows what came of a task and the pull requests it opened, as its page does", async () => {
    const person = await scenario.person("Outcome Overview");
    const team = scenario.workspace(person);
    const sessions = sessionsOf(scenario.model);
    const task = sessions.create({
      projectId: team.projectId,
      title: "Fix the login",
      ownerUserId: person.userId,
      state: "idle",
    });
    sessions.update(task.id, {
      outcome: { value: "done", reason: "Handled: the login", by: "agent" },
      pullRequests: [
        {
          provider: "github",
          label: "#7",
          reference: "example/app#7",
          url: "https://github.com/example/app/pull/7",
        },
      ],
    });
    const { page } = await openOverview(person);
    // The wide table, which has the Outcome column.
    await page.setViewportSize({ width: 1500, height: 900 });
    const row = page.locator(`[data-session-id="${task.id}"]`);
    await row.waitFor();
    await expect.poll(() => row.getByText("Handled: the login").count()).toBe(1);
    expect(await row.getByRole("img", { name: "No outcome" }).count()).toBe(0);
    const chip = row.getByRole("link", { name: "#7" });
    await expect.poll(() => chip.getAttribute("href")).toBe("https://github.com/example/app/pull/7");
    await page.context().close();
  });

  it("counts a working task's clock from the start of its turn, not from its creation", async () => {
    const person = await scenario.person("Clock Overview");
    const team = scenario.workspace(person);
    const sessions = sessionsOf(scenario.model);
    const task = sessions.create({
      projectId: team.projectId,
      title: "Second turn",
      ownerUserId: person.userId,
      state: "idle",
    });
    // Made two hours ago; its second turn starts now.
    const made = new Date(Date.now() - 2 * 3_600_000).toISOString();
    scenario.model.db.prepare("UPDATE sessions SET created_at = ? WHERE id = ?").run(made, task.id);
    sessions.update(task.id, { state: "running" });
    const { page } = await openOverview(person);
    await page.setViewportSize({ width: 1500, height: 900 });
    const row = page.locator(`[data-session-id="${task.id}"]`);
    await row.waitFor();
    // Minutes and seconds only: no hours have passed in this turn.
    const clock = row.getByText(/^Working /);
    await expect.poll(() => clock.textContent(), { timeout: 30_000 }).toMatch(/^Working \d+:\d\d$/);
    await page.context().close();
  });

  it("says no task matches when the filters leave none, and that there are none yet without them", async () => {
    const person = await scenario.person("Empty Overview");
    scenario.workspace(person);
    const { page } = await openOverview(person);
    await page.getByText("No tasks yet. Tasks that agents work on show here.").waitFor();
    await page.goto(`${page.url().split("?")[0]}?q=nothing-like-this`);
    await page.getByText("No tasks match").waitFor();
    expect(await page.getByText("No tasks yet.").count()).toBe(0);
    await page.context().close();
  });

  it("renames a group at once, puts the name back when the service refuses, and unfolds 30 sessions at a time", async () => {
    const person = await scenario.person("Group Overview");
    const team = scenario.workspace(person);
    const group = workSessionsOf(scenario.model).createGroup(team.projectId, "Release prep");
    seedWorkSessions(scenario.model, {
      projectId: team.projectId,
      ownerUserId: person.userId,
      count: 31,
      state: "closed",
      groupId: group.id,
    });
    const { page } = await openOverview(person);
    await page.getByRole("button", { name: "Group by task" }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get("group")).toBe("task");
    const name = page.locator(`[data-group-id="${group.id}"]`).getByTestId("group-name");
    await expect.poll(() => name.textContent()).toBe("Release prep");

    // The service answers the first rename; the second is held, then refused.
    let held: ((status: number) => Promise<void>) | null = null;
    let renames = 0;
    await page.route("**/api/v3/sessions/groups/*", async (route) => {
      renames += 1;
      if (renames === 1) return route.continue();
      held = (status) =>
        route.fulfill({
          status,
          contentType: "application/json",
          body: '{"error":{"code":"internal","message":"No."}}',
        });
    });
    const rename = async (text: string) => {
      await page.getByRole("button", { name: /^Rename / }).click();
      await page.getByRole("textbox", { name: "Group name" }).fill(text);
      await page.getByRole("textbox", { name: "Group name" }).press("Enter");
    };
    await rename("  Ship it  ");
    await expect.poll(() => name.textContent()).toBe("Ship it");
    await rename("Never saved");
    await expect.poll(() => name.textContent()).toBe("Never saved");
    await expect.poll(() => held !== null).toBe(true);
    await held!(500);
    await expect.poll(() => name.textContent()).toBe("Ship it");

    await page.getByRole("button", { name: "Sessions of Ship it" }).click();
    const nested = page.locator(`[data-group-sessions="${group.id}"] [data-session-id]`);
    await expect.poll(() => nested.count()).toBe(30);
    await page.getByRole("button", { name: "Show 30 more" }).click();
    await expect.poll(() => nested.count()).toBe(31);
    await expect(page.getByRole("button", { name: "Show 30 more" }).count()).resolves.toBe(0);
    await page.context().close();
  });

  it("puts the list back where it was after opening a session and going back", async () => {
    const { person } = await seeded("Back Overview", 120);
    const { page } = await openOverview(person);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(10);
    await expect
      .poll(() => scroller(page).evaluate((e) => e.scrollHeight - e.clientHeight))
      .toBeGreaterThan(2_000);
    await scroller(page).evaluate((element) => element.scrollTo({ top: 1_500 }));
    await expect.poll(() => scroller(page).evaluate((e) => Math.round(e.scrollTop))).toBe(1_500);
    // The person clicks a row in the middle of the view, clear of the sticky column header, with
    // the mouse itself: nothing scrolls the list before the click lands (a click the page cannot
    // take yet makes the driver scroll the row to other places and try again).
    // The windowed list draws the rows of the new place a frame after the scroll, so the row under
    // the middle is looked for until it is there.
    const rowAtMiddle = () =>
      scroller(page).evaluate((element) => {
        const view = element.getBoundingClientRect();
        const middle = view.top + view.height / 2;
        const row = [...element.querySelectorAll("[data-session-id]")].find((found) => {
          const box = found.getBoundingClientRect();
          return box.top <= middle && box.bottom >= middle;
        });
        const box = row?.querySelector("button")?.getBoundingClientRect();
        return box ? { x: box.left + 8, y: box.top + box.height / 2 } : null;
      });
    await expect.poll(rowAtMiddle).not.toBeNull();
    const at = await rowAtMiddle();
    expect(at).not.toBeNull();
    // The windowed list takes pointer events back once its scrolling has settled.
    await expect
      .poll(() =>
        page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest("button") !== null, at!),
      )
      .toBe(true);
    await page.mouse.click(at!.x, at!.y);
    await page.waitForURL(/\/projects\/[^/]+\/sessions\/[^/]+$/);
    await page.goBack();
    await page.waitForURL(/\/workspaces\/[^/]+\/sessions/);
    await expect.poll(() => scroller(page).evaluate((e) => Math.round(e.scrollTop))).toBe(1_500);
    await page.context().close();
  });
});
