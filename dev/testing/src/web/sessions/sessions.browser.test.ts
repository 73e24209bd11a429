// The Sessions tab in real Chromium against the local service: a task the service made is
// listed, a change another writer makes shows live, and a task's page says what its agent does.
import AxeBuilder from "@axe-core/playwright";
import { appCatalogueOf, sessionsOf } from "@pelu/dev-service";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

/**
 * Both are filled in by the suite callback below, not at load time, so only code that runs inside
 * a test, `sessionsPage` included, may read them.
 */
let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/**
 * A signed-in page whose socket has been admitted, so a change made after this arrives live, and
 * the session frames it hears.
 */
async function sessionsPage(email: string, path?: string): Promise<{ page: Page; heard: string[] }> {
  // Signing in and waiting for the directory come first, so the navigation further down starts
  // from a page that is already signed in and loaded.
  const page = await signInPage(browser, scenario.service, email);
  await directoryOf(page);
  const heard: string[] = [];
  // The listener must be in place before the navigation, because Playwright reports a socket only
  // when it opens: one opened earlier would never reach this handler. Later acks call `resolve`
  // again, which does nothing on a settled promise.
  const admitted = new Promise<void>((resolve) => {
    page.on("websocket", (socket) =>
      socket.on("framereceived", (frame) => {
        // A frame's payload is a string or a Buffer, and `String` turns either into text that can
        // be searched.
        const text = String(frame.payload);
        if (text.includes('"hello.ack"')) resolve();
        // The array is returned to the caller and keeps growing as frames arrive, so a test can
        // poll its length after this function has returned.
        if (text.includes("session_changed")) heard.push(text);
      }),
    );
  });
  // Either branch loads the page afresh and so opens a new socket under the listener. Without
  // waiting for the ack, a test could change a session before the page is listening and miss the
  // live update.
  await (path ? page.goto(`${scenario.origin}${path}`) : page.reload());
  await admitted;
  return { page, heard };
}

/**
 * The locator looks the row up anew at each use, so it can be built before the row exists and
 * follows re-renders.
 */
const row = (page: Page, sessionId: string) => page.locator(`[data-session-id="${sessionId}"]`);

describe("the Sessions tab", () => {
  it("lists the workspace's tasks and shows another writer's change live", async () => {
    const ada = await scenario.person("Ada Sessions");
    const team = scenario.workspace(ada);
    const sessions = sessionsOf(scenario.model);
    const fix = sessions.create({
      projectId: team.projectId,
      title: "Fix the flaky upload test",
      ownerUserId: ada.userId,
      state: "running",
      sourceChannelId: team.generalId,
    });
    const { page } = await sessionsPage(ada.email);
    const directory = await directoryOf(page);
    await directory.getByRole("link", { name: "Sessions" }).click();
    await page.waitForURL(/\/workspaces\/[^/]+\/sessions$/);

    // Only the first read is polled. Once the title is in the row the row has been drawn, so its
    // state and agent name can be read once.
    await expect.poll(() => row(page, fix.id).textContent()).toContain("Fix the flaky upload test");
    await expect(row(page, fix.id).getByTestId("session-state").textContent()).resolves.toBe("Working");
    await expect(row(page, fix.id).textContent()).resolves.toContain("Builder");

    // The agent runtime (here the model) fails the task: the page hears it on its socket.
    sessions.update(fix.id, { failureMessage: "The build machine ran out of disk space." });
    // The update passes a failure message and no state, so the label must go from Working to
    // Failed on the strength of the message alone. The page isn't reloaded in between.
    await expect.poll(() => row(page, fix.id).getByTestId("session-state").textContent()).toBe("Failed");
    // A task made after the page loaded joins the list with its next read, which may wait out
    // the list's refresh window (the list was written just now).
    const notes = sessions.create({
      projectId: team.projectId,
      title: "Write the notes",
      ownerUserId: ada.userId,
    });
    // `count()` answers 0 at once while the row is missing, so the poll can keep asking. The 15
    // seconds replace Vitest's much shorter default, which the refresh window could outlast.
    await expect.poll(() => row(page, notes.id).count(), { timeout: 15_000 }).toBe(1);
    await expectAccessible(page);
    await keepScreenshot(page, "sessions-tab");

    await row(page, fix.id).getByRole("link").click();
    await page.waitForURL(new RegExp(`/projects/${team.projectId}/sessions/${fix.id}$`));
    await page.getByRole("heading", { name: "Fix the flaky upload test" }).waitFor();
    await page.getByText("The build machine ran out of disk space.").waitFor();
    await page.context().close();
  });

  it("says on a task's page what its agent is doing, and follows its state", async () => {
    const bo = await scenario.person("Bo Sessions");
    const team = scenario.workspace(bo);
    const sessions = sessionsOf(scenario.model);
    const task = sessions.create({
      projectId: team.projectId,
      title: "Tidy the changelog",
      ownerUserId: bo.userId,
      state: "starting",
    });
    const { page, heard } = await sessionsPage(bo.email, `/projects/${team.projectId}/sessions/${task.id}`);
    const strip = page.getByTestId("agents-strip");
    await expect
      .poll(() => strip.getByTestId("agents-strip-line").textContent())
      .toBe("Tidy the changelog · Starting");
    // The page's Overview of its one agent: main always, working with its now label while it runs.
    const agent = page.getByRole("region", { name: "Agent", exact: true }).locator("[data-agent-row]");
    // `textContent` joins neighbouring elements without a space, so a role named Builder would
    // read "BuilderWorking now".
    await expect.poll(() => agent.textContent()).toBe(`${task.roleName}Working now`);
    // These data attributes act as flags: present with an empty value when true, and `null` from
    // `getAttribute` when absent. Hence the empty string here and `toBeNull` further down.
    expect(await agent.getAttribute("data-main")).toBe("");
    expect(await agent.getAttribute("data-working")).toBe("");
    await expect(
      strip.getByRole("button", { name: "Tidy the changelog: Starting. Open task" }).count(),
    ).resolves.toBe(1);

    sessions.update(task.id, { state: "running" });
    // The count must be exactly one: no session frame may arrive between the page load and this
    // update, and the update itself may send only one.
    await expect.poll(() => heard.length).toBe(1);
    await expect
      .poll(() => strip.getByTestId("agents-strip-line").textContent())
      .toBe("Tidy the changelog · Working");
    // The result is passed together with the idle state, and the strip then reads "is done" rather
    // than naming a state. The agent stays staffed, since the session is idle and not closed.
    sessions.update(task.id, { state: "idle", completion: { result: "Done" } });
    await expect
      .poll(() => strip.getByTestId("agents-strip-line").textContent())
      .toBe("Tidy the changelog is done");
    await expect(strip.getByTestId("task-faces").count()).resolves.toBe(0);
    await expect.poll(() => agent.textContent()).toBe(`${task.roleName}Ready`);
    expect(await agent.getAttribute("data-working")).toBeNull();
    expect(await agent.getAttribute("data-staffed")).toBe("");
    // Once the session has ended its agent is no longer staffed here.
    sessions.update(task.id, { state: "closed" });
    await expect.poll(() => agent.textContent()).toBe(`${task.roleName}Not staffed`);
    expect(await agent.getAttribute("data-staffed")).toBeNull();
    await page.context().close();
  });

  it("shows the personal agent's own apps on its page, each removable", async () => {
    const kim = await scenario.person("Kim Personal");
    const team = scenario.workspace(kim);
    // The package goes into the catalogue first, since the installation request below names it by
    // this same `packageRef`.
    appCatalogueOf(scenario.model).addPackage({
      packageKey: "notes",
      packageRef: "pkg:notes@1",
      displayName: "Notes",
    });
    // Calls the service's HTTP API directly as Kim, without the page. A body of `undefined` sends
    // none, while `{}` is sent as an empty JSON object; the idempotency header is added only when
    // a key is given.
    const call = (method: string, path: string, body?: unknown, key?: string) =>
      fetch(`${scenario.origin}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${kim.token}`,
          "content-type": "application/json",
          ...(key ? { "idempotency-key": key } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const started = await call("POST", `/api/v3/projects/${team.projectId}/personal-agent/session`, {});
    const sessionId = ((await started.json()) as { data: { id: string } }).data.id;
    // The installation is scoped to the session's own channel, whose id is the session id behind a
    // `p3ses-` prefix: session `abc` gives `p3ses-abc`. The controls test below opens a task
    // through the same form of id.
    const scope = { orgId: team.orgId, projectId: team.projectId, channelId: `p3ses-${sessionId}` };
    const installed = await call(
      "POST",
      `/api/v3/projects/${team.projectId}/app-installations`,
      { packageRef: "pkg:notes@1", scope, channels: [], config: {}, bindings: {}, autoUpdate: true },
      "kim-notes",
    );
    expect(installed.status).toBe(200);

    const { page } = await sessionsPage(kim.email, `/projects/${team.projectId}/sessions/${sessionId}`);
    const apps = page.getByRole("region", { name: "Apps" });
    await apps.getByText("Notes").waitFor();
    // The scan runs after Notes has appeared, so it covers a filled list, and it is limited to the
    // personal app area. Only serious and critical findings fail the test; a missing impact
    // becomes an empty string and is filtered out.
    const scan = await new AxeBuilder({ page }).include('[data-app-drop-target="personal"]').analyze();
    expect(
      scan.violations.filter((violation) => ["serious", "critical"].includes(violation.impact ?? "")),
    ).toEqual([]);
    await keepScreenshot(page, "personal-agent-apps");
    await apps.getByRole("button", { name: "Remove Notes" }).click();
    await apps.getByText("No apps yet.").waitFor();
    // The empty text shows only what the page believes, so the service is asked as well to prove
    // that the app was really removed.
    const left = await call("GET", `/api/v3/projects/${team.projectId}/personal-agent/apps`);
    expect(((await left.json()) as { data: { installed: unknown[] } }).data.installed).toEqual([]);
    await page.context().close();
  });
});

describe("a task's controls", () => {
  it("offers follow to a member and stop and delete to its owner; a session chat's channel path opens the task", async () => {
    const cy = await scenario.person("Cy Controls");
    const di = await scenario.person("Di Controls");
    const team = scenario.workspace(cy, { members: [di] });
    const sessions = sessionsOf(scenario.model);
    const task = sessions.create({
      projectId: team.projectId,
      title: "Ship the release",
      ownerUserId: cy.userId,
      state: "running",
    });
    // Reported before any page opens, so that the errors page at the end of the test has one entry
    // to show.
    sessions.reportAgentError({
      projectId: team.projectId,
      sessionId: task.id,
      message: "The agent lost its machine.",
    });
    const taskPath = `/projects/${team.projectId}/sessions/${task.id}`;

    // Di, a member, may follow the task but not stop or delete it.
    const { page: member } = await sessionsPage(
      di.email,
      `/projects/${team.projectId}/channels/p3ses-${task.id}/chat/`,
    );
    await member.waitForURL(new RegExp(`${taskPath}$`));
    // The header's actions live in its "Task actions" menu.
    const menu = async (page: Page) => {
      // Each call clicks the button, so a menu that is still open has to be closed first, by
      // choosing an item or pressing Escape.
      await page.getByTestId("session-actions").getByRole("button", { name: "Task actions" }).click();
      return page.getByRole("menu");
    };
    await (await menu(member)).getByRole("menuitem", { name: "Follow" }).click();
    const memberMenu = await menu(member);
    // Waiting for Unfollow proves both that the follow took effect and that the menu is drawn.
    // Without it the zero counts below would also pass on a menu that had not rendered yet.
    await memberMenu.getByRole("menuitem", { name: "Unfollow" }).waitFor();
    await expect(memberMenu.getByRole("menuitem", { name: "Delete" }).count()).resolves.toBe(0);
    await expect(memberMenu.getByRole("menuitem", { name: "Stop" }).count()).resolves.toBe(0);
    await member.keyboard.press("Escape");
    // The followers are read from the service as the owner, and the exact list shows that owning a
    // task does not make Cy a follower.
    await expect
      .poll(() => sessions.read(cy.userId, task.id).followers.map((person) => person.id))
      .toEqual([di.userId]);
    await member.context().close();

    const { page: owner } = await sessionsPage(cy.email, taskPath);
    await (await menu(owner)).getByRole("menuitem", { name: "Stop" }).click();
    await expect.poll(() => sessions.read(cy.userId, task.id).state).toBe("idle");
    await (await menu(owner)).getByRole("menuitem", { name: "Delete" }).click();
    // Delete in the menu only opens a confirmation. The second button has the same name, so the
    // lookup is confined to the dialog.
    await owner.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    // Deleting closes the session rather than erasing it: it can still be read, and its page stays
    // open with a Deleted badge.
    await expect.poll(() => sessions.read(cy.userId, task.id).state).toBe("closed");
    await owner.getByTestId("task-status-badge").getByText("Deleted").waitFor();
    const ended = await menu(owner);
    await ended.getByRole("menuitem", { name: "Stop" }).waitFor();
    await expect(ended.getByRole("menuitem", { name: "Delete" }).count()).resolves.toBe(0);
    await owner.keyboard.press("Escape");

    // The project's agent errors are a link away, written in UTC, with a way back.
    await owner.getByRole("link", { name: "Agent errors of this project" }).click();
    await owner.waitForURL(new RegExp(`/projects/${team.projectId}/agent-errors$`));
    const errors = owner.getByTestId("agent-errors");
    await errors.getByText("The agent lost its machine.").waitFor();
    // Matches a time such as "2024-05-01 09:30:00.123 UTC", with milliseconds and the zone spelled
    // out. Reading `textContent` also requires exactly one `time` element, as Playwright rejects a
    // locator with several matches.
    await expect(errors.locator("time").textContent()).resolves.toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} UTC$/,
    );
    await expectAccessible(owner);
    await owner.getByRole("button", { name: "Back" }).click();
    await owner.waitForURL(new RegExp(`${taskPath}$`));
    await owner.context().close();
  });
});

describe("an external session", () => {
  it("opens from a task address as the external session, online while it pulls, ended by its owner", async () => {
    const ev = await scenario.person("Ev External");
    const fay = await scenario.person("Fay External");
    const team = scenario.workspace(ev, { members: [fay] });
    const external = sessionsOf(scenario.model).external;
    // `create` returns the id itself here, not a session object as `sessions.create` does.
    const id = external.create({ projectId: team.projectId, ownerUserId: ev.userId });
    const externalPath = `/projects/${team.projectId}/external-sessions/${id}`;

    const { page: member } = await sessionsPage(fay.email, `/projects/${team.projectId}/sessions/${id}`);
    // Fay asked for the ordinary `/sessions/` address, so reaching this one shows that the page
    // redirected her.
    await member.waitForURL(new RegExp(`${externalPath}$`));
    const presence = member.getByTestId("external-presence");
    await expect.poll(() => presence.textContent()).toBe("Online");
    expect(
      await presence.locator("[data-external-session-state]").getAttribute("data-external-session-state"),
    ).toBe("online");
    // Fay is a member but not the owner. The presence has already been drawn by now, so a count of
    // zero means the button is withheld, not late.
    await expect(member.getByRole("button", { name: "End task" }).count()).resolves.toBe(0);
    await member.context().close();

    const { page: owner } = await sessionsPage(ev.email, externalPath);
    // Unlike deleting a task, ending an external session takes a single click here, with no dialog
    // to confirm.
    await owner.getByRole("button", { name: "End task" }).click();
    await expect.poll(() => owner.getByTestId("external-presence").textContent()).toBe("Closed");
    await expectAccessible(owner);
    await owner.context().close();
  });
});
