// A task's header in real Chromium against the local service: a scripted run ends with what came
// of it and the pull request it opened, and the open task page shows both as they come, with the
// faces of who is in the task; the stepper walks the project's tasks, and the Files tab opens the
// task's Files screen at its own address, where a row selects its file.
import { scriptedHarnessOf, sessionsOf, transcriptsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
/** The harness's pauses, run by the test. */
const pauses: (() => void)[] = [];

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
  scriptedHarnessOf(scenario.model, { setTimeout: (run) => pauses.push(run), clearTimeout: () => {} });
});

describe("a task's header", () => {
  it("shows the run's outcome and pull request, steps through the tasks and opens its files", {
    timeout: 180_000,
  }, async () => {
    pauses.length = 0;
    const ada = await scenario.person("Ada Header");
    const team = scenario.workspace(ada);
    const sessions = sessionsOf(scenario.model);
    const older = sessions.create({
      projectId: team.projectId,
      title: "Tidy the release notes",
      ownerUserId: ada.userId,
      state: "idle",
    });
    const task = sessions.create({
      projectId: team.projectId,
      title: "Fix the flaky login test",
      ownerUserId: ada.userId,
      state: "idle",
    });
    const page = await signInPage(browser, scenario.service, ada.email);
    // Opened from the Sessions list, as a person would.
    const directory = await directoryOf(page);
    await directory.getByRole("link", { name: "Sessions" }).click();
    await page.waitForURL(/\/workspaces\/[^/]+\/sessions$/);
    await page.locator(`[data-session-id="${task.id}"]`).getByRole("link").first().click();
    await page.waitForURL(new RegExp(`/sessions/${task.id}$`));
    await page.getByRole("heading", { name: "Fix the flaky login test" }).waitFor({ timeout: 60_000 });
    const people = page.getByRole("list", { name: "People in this task" });
    // Who started it and its agent.
    await people.getByRole("listitem").nth(1).waitFor();
    await expect(people.getByRole("listitem").count()).resolves.toBe(2);

    const transcripts = transcriptsOf(scenario.model);
    const input = transcripts.inputs.send(ada.userId, task.id, {
      clientNonce: "nonce-header-run-1",
      text: "Fix the flaky login test",
      attachments: [{ fileId: "fil_login_log", name: "login.log", mimeType: "text/plain", sizeBytes: 4096 }],
    });
    scriptedHarnessOf(scenario.model).take(ada.userId, task.id, input);
    while (pauses.length > 0) pauses.shift()!();
    // The open page takes what came of the run from the socket, without reading the task again.
    const outcome = page.locator('[data-task-outcome="done"]');
    await outcome.waitFor({ timeout: 60_000 });
    await expect(outcome.textContent()).resolves.toContain("Handled: Fix the flaky login test");
    const link = page.locator("[data-task-prs]").getByRole("link", { name: "Pull request example/app#1" });
    await expect(link.getAttribute("href")).resolves.toBe("https://github.com/example/app/pull/1");
    await expect(link.getAttribute("rel")).resolves.toBe("noopener noreferrer");
    // The run made this the project's newest task: first of two, the older one next.
    const stepper = page.getByTestId("task-stepper");
    await stepper.getByText("1/2", { exact: true }).waitFor({ timeout: 60_000 });
    await expect(page.getByRole("button", { name: "Previous task" }).isDisabled()).resolves.toBe(true);
    await page.getByRole("button", { name: "Next task" }).click();
    await page.waitForURL(new RegExp(`/sessions/${older.id}$`));
    await page.getByRole("heading", { name: "Tidy the release notes" }).waitFor();
    await page.getByRole("button", { name: "Previous task" }).click();
    await page.waitForURL(new RegExp(`/sessions/${task.id}$`));
    await outcome.waitFor();
    await expectAccessible(page);
    await keepScreenshot(page, "task-header");

    await page
      .getByRole("navigation", { name: "Task sections" })
      .getByRole("link", { name: "Files" })
      .click();
    await page.waitForURL(new RegExp(`/sessions/${task.id}/files$`));
    const files = page.getByTestId("session-files");
    await files.getByRole("heading", { name: "Files" }).waitFor();
    await files.getByText("login.log").waitFor();
    // A row selects its file in the address, in place.
    const row = files.getByRole("link", { name: /login\.log/ });
    await row.click();
    await page.waitForURL(new RegExp(`/sessions/${task.id}/files\\?file=fil_login_log$`));
    await expect.poll(() => row.getAttribute("aria-current")).toBe("true");
    await keepScreenshot(page, "task-files");
    await page.goBack();
    await page.waitForURL(new RegExp(`/sessions/${task.id}$`));
    await page.context().close();
  });
  it("offers its chat's Mini Apps as tabs at the task's own address", { timeout: 120_000 }, async () => {
    const bo = await scenario.person("Bo Header Apps");
    const team = scenario.workspace(bo);
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Plan the sprint",
      ownerUserId: bo.userId,
      state: "idle",
      sourceChannelId: team.generalId,
    });
    const mounted = await fetch(
      `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/app-board`,
      {
        method: "PUT",
        headers: { authorization: `Bearer ${bo.token}`, "content-type": "application/json" },
        body: JSON.stringify({
          appKey: "sprint board",
          label: "Sprint board",
          mountOrder: 0,
          surfaces: [{ id: "main", zone: "main" }],
        }),
      },
    );
    expect(mounted.status).toBe(200);
    const page = await signInPage(browser, scenario.service, bo.email);
    await directoryOf(page);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/sessions/${task.id}`);
    const tab = page
      .getByRole("navigation", { name: "Task sections" })
      .getByRole("link", { name: "Sprint board" });
    await page.getByRole("heading", { name: "Plan the sprint" }).waitFor({ timeout: 60_000 });
    await tab.waitFor();
    await tab.click();
    await page.waitForURL(new RegExp(`/sessions/${task.id}/sprint%20board$`));
    await page.locator('[data-session-area="app"]').waitFor();
    await expect.poll(() => tab.getAttribute("aria-current")).toBe("page");
    await page.context().close();
  });
});
