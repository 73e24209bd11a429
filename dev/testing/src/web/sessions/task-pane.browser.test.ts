// A task's pane in real Chromium against the local service: it slides in from the Sessions list
// with the label the lane table gives, offers Stop and Delete by `canControl`, goes back with a
// swipe from its left edge (touch only), tells the service while the person looks at it, and an
// id the project knows only as an external session opens that page, search and hash kept.
import { sessionsOf, sessionViewingOf } from "@pelu/dev-service";
import type { Browser, CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const pane = (page: Page) => page.locator('[data-slot="pane-page"]');

/** Signs in and opens the task from the Sessions list, as a person would. */
async function openFromList(email: string, sessionId: string): Promise<Page> {
  const page = await signInPage(browser, scenario.service, email);
  const directory = await directoryOf(page);
  await directory.getByRole("link", { name: "Sessions" }).click();
  await page.waitForURL(/\/workspaces\/[^/]+\/sessions$/);
  await page.locator(`[data-session-id="${sessionId}"]`).getByRole("link").first().click();
  await page.waitForURL(new RegExp(`/sessions/${sessionId}$`));
  await pane(page).and(page.locator("[data-settled]")).waitFor();
  return page;
}

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
}

async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** Where the pane is drawn, in px from its place. */
const drawnAt = (page: Page) =>
  pane(page).evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41);

describe("a task's pane", () => {
  it("slides in with its lane's label and offers stop and delete only to who may control it", async () => {
    const ada = await scenario.person("Ada Pane");
    const bo = await scenario.person("Bo Pane");
    const team = scenario.workspace(ada, { members: [bo] });
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Profile the importer",
      ownerUserId: ada.userId,
      state: "idle",
    });
    const page = await openFromList(ada.email, task.id);
    // An idle task whose turn ended sits in the done lane, and reads Idle, not Done.
    await page.getByTestId("task-status-badge").getByText("Idle").waitFor();
    await expect(pane(page).getAttribute("data-state")).resolves.toBe("open");
    await page.getByRole("button", { name: "Task actions" }).click();
    const menu = page.getByRole("menu");
    await menu.getByRole("menuitem", { name: "Follow" }).waitFor();
    // The agent is between turns, so there is nothing to stop.
    await expect(menu.getByRole("menuitem", { name: "Stop" }).getAttribute("aria-disabled")).resolves.toBe(
      "true",
    );
    await menu.getByRole("menuitem", { name: "Delete" }).waitFor();
    await keepScreenshot(page, "task-pane-menu");
    await page.keyboard.press("Escape");
    await expectAccessible(page);
    await keepScreenshot(page, "task-pane");
    await page.context().close();

    const member = await openFromList(bo.email, task.id);
    await member.getByRole("button", { name: "Task actions" }).click();
    const theirs = member.getByRole("menu");
    await theirs.getByRole("menuitem", { name: "Follow" }).waitFor();
    await expect(theirs.getByRole("menuitem", { name: "Stop" }).count()).resolves.toBe(0);
    await expect(theirs.getByRole("menuitem", { name: "Delete" }).count()).resolves.toBe(0);
    await member.context().close();
  });

  it("goes back on a swipe from its left edge, and never for a mouse or a vertical move", async () => {
    const cy = await scenario.person("Cy Swipe");
    const team = scenario.workspace(cy);
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Swipe me back",
      ownerUserId: cy.userId,
      state: "running",
    });
    const page = await openFromList(cy.email, task.id);
    const box = (await pane(page).boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });

    // A mouse drag from the edge never moves the pane.
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 300, y, { steps: 8 });
    await expect(drawnAt(page)).resolves.toBe(0);
    await page.mouse.up();

    // A mostly vertical move gives the gesture up; a touch in the middle never starts it.
    await touch(cdp, "touchStart", box.x + 6, y);
    for (const dy of [20, 40, 60]) await touch(cdp, "touchMove", box.x + 10, y + dy);
    await touch(cdp, "touchEnd", 0, 0);
    await touch(cdp, "touchStart", box.x + box.width / 2, y);
    for (const dx of [40, 80, 120]) await touch(cdp, "touchMove", box.x + box.width / 2 + dx, y);
    await touch(cdp, "touchEnd", 0, 0);
    await expect(drawnAt(page)).resolves.toBe(0);
    expect(page.url()).toMatch(new RegExp(`/sessions/${task.id}$`));

    // A drag from the edge past a third of the width goes back to the list.
    await touch(cdp, "touchStart", box.x + 6, y);
    for (let x = 30; x <= box.width * 0.6; x += 40) await touch(cdp, "touchMove", box.x + x, y);
    await touch(cdp, "touchEnd", 0, 0);
    await page.waitForURL(/\/workspaces\/[^/]+\/sessions$/);
    await page.context().close();
  });

  it("tells the service while the person looks at it, and null once the window is hidden", async () => {
    const di = await scenario.person("Di Viewing");
    const team = scenario.workspace(di);
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Watch me",
      ownerUserId: di.userId,
      state: "running",
    });
    const viewing = sessionViewingOf(scenario.model);
    const page = await openFromList(di.email, task.id);
    await page.bringToFront();
    await expect.poll(() => viewing.viewersOf(task.id).map((report) => report.userId)).toEqual([di.userId]);
    // Headless Chromium keeps every tab visible, so the window's hiding is played to the page.
    await setVisibility(page, "hidden");
    await expect.poll(() => viewing.ofUser(di.userId)).toEqual([]);
    await setVisibility(page, "visible");
    await expect.poll(() => viewing.viewersOf(task.id).length).toBe(1);
    // Leaving the task's page reports null too.
    await page.goBack();
    await expect.poll(() => viewing.ofUser(di.userId)).toEqual([]);
    await page.context().close();
  });

  it("opens an id the project knows only as an external session there, keeping search and hash", async () => {
    const ev = await scenario.person("Ev Redirect");
    const team = scenario.workspace(ev);
    const id = sessionsOf(scenario.model).external.create({
      projectId: team.projectId,
      ownerUserId: ev.userId,
    });
    const page = await signInPage(browser, scenario.service, ev.email);
    const directory = await directoryOf(page);
    await directory.getByRole("link", { name: "general" }).click();
    await page.waitForURL(/\/channels\//);
    const before = page.url();
    await page.goto(`${scenario.origin}/projects/${team.projectId}/sessions/${id}?from=link#notes`);
    await page.waitForURL(
      new RegExp(`/projects/${team.projectId}/external-sessions/${id}\\?from=link#notes$`),
    );
    await page.getByTestId("external-presence").waitFor();
    // The failed address was replaced: back goes to where the person was before.
    await page.goBack();
    await page.waitForURL((url) => !url.pathname.includes("/external-sessions/"));
    expect(new URL(page.url()).pathname).toBe(new URL(before).pathname);
    await page.context().close();
  });
});
