// A task's header in real Chromium against the local service: a scripted run ends with what came
// of it and the pull request it opened, and the open page shows both live with the faces of who is
// in the task; the stepper walks the project's tasks, and the Files tab opens the task's Files
// screen at its own address.
import { scriptedHarnessOf, sessionsOf, transcriptsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
/** The harness's pauses, run by the test. */
const pauses: (() => void)[] = [];

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
  scriptedHarnessOf(scenario.model, { setTimeout: (run) => pauses.push(run), clearTimeout: () => {} });
});

describe("a task's header", () => {
  it("shows the run's outcome and pull request live, steps through the tasks and opens its files", async () => {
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
    await page.goto(`${scenario.service.origin()}/projects/${team.projectId}/sessions/${task.id}`);
    await page.getByRole("heading", { name: "Fix the flaky login test" }).waitFor();
    const people = page.getByRole("list", { name: "People in this task" });
    await expect.poll(() => people.getByRole("listitem").count()).toBe(2);

    const transcripts = transcriptsOf(scenario.model);
    const input = transcripts.inputs.send(ada.userId, task.id, {
      clientNonce: "nonce-header-run-1",
      text: "Fix the flaky login test",
      attachments: [{ fileId: "fil_login_log", name: "login.log", mimeType: "text/plain", sizeBytes: 4096 }],
    });
    scriptedHarnessOf(scenario.model).take(ada.userId, task.id, input);
    while (pauses.length > 0) pauses.shift()!();
    // The run's end reaches the open page over its socket.
    const outcome = page.locator('[data-task-outcome="done"]');
    await outcome.waitFor();
    await expect(outcome.textContent()).resolves.toContain("Handled: Fix the flaky login test");
    const link = page.locator("[data-task-prs]").getByRole("link", { name: "Pull request example/app#1" });
    await expect(link.getAttribute("href")).resolves.toBe("https://github.com/example/app/pull/1");
    await expect(link.getAttribute("rel")).resolves.toBe("noopener noreferrer");

    // The run made this the project's newest task: first of two, the older one next.
    const stepper = page.getByTestId("task-stepper");
    await expect.poll(() => stepper.textContent()).toBe("1/2");
    await expect(page.getByRole("button", { name: "Previous task" }).isDisabled()).resolves.toBe(true);
    await expectAccessible(page);
    await keepScreenshot(page, "task-header");
    await page.getByRole("button", { name: "Next task" }).click();
    await page.waitForURL(new RegExp(`/sessions/${older.id}$`));
    await page.getByRole("heading", { name: "Tidy the release notes" }).waitFor();
    await page.getByRole("button", { name: "Previous task" }).click();
    await page.waitForURL(new RegExp(`/sessions/${task.id}$`));

    await page
      .getByRole("navigation", { name: "Task sections" })
      .getByRole("link", { name: "Files" })
      .click();
    await page.waitForURL(new RegExp(`/sessions/${task.id}/files$`));
    const files = page.getByTestId("session-files");
    await files.getByRole("heading", { name: "Files" }).waitFor();
    await files.getByText("login.log").waitFor();
    await keepScreenshot(page, "task-files");
    // The address alone opens the same screen, and a Mini App's key names an app.
    await page.goto(`${scenario.service.origin()}/projects/${team.projectId}/sessions/${task.id}/files`);
    await page.getByTestId("session-files").getByText("login.log").waitFor();
    await page.goto(`${scenario.service.origin()}/projects/${team.projectId}/sessions/${task.id}/some%20app`);
    await page.locator('[data-session-area="app"]').waitFor();
    await page.context().close();
  });
});
