// A task's page in real Chromium against the local service: a starting task shows its setup steps
// and why it waits; a failed one says what the failure means, lists its attempts, copies the
// error and restarts from its handoff behind a confirmation.
import { sessionsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

/**
 * Both stay undefined until the suite callback below has run, so read them inside a test body and
 * not at module level.
 */
let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("a task's status on its page", () => {
  it("shows a starting task's setup steps and the machine it waits for", async () => {
    const cy = await scenario.person("Cy Status");
    const team = scenario.workspace(cy);
    const sessions = sessionsOf(scenario.model);
    const task = sessions.create({
      projectId: team.projectId,
      title: "Bump the parser",
      ownerUserId: cy.userId,
    });
    // The state goes straight into the service's model, so no real machine or run is needed to
    // hold the task here. `startup` drives the step list and `waiting` drives the sentence about
    // the machine, and both are checked below.
    sessions.update(task.id, {
      state: "starting",
      startup: {
        stage: "setting_up_environment",
        state: "waiting",
        attempt: 1,
        setupResult: null,
        repositories: [],
      },
      waiting: { kind: "machine_offline", machine: { key: "build-1" } },
    });
    const page = await signInPage(browser, scenario.service, cy.email);
    await directoryOf(page);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/sessions/${task.id}`);
    const setup = page.getByRole("region", { name: "Setup" });
    // The text may stand more than once in the region. `first()` keeps the wait from failing on
    // several matches.
    await setup.getByText("Running setup", { exact: true }).first().waitFor();
    // `evaluateAll` doesn't wait for elements, so the wait above has to come first. The stage
    // `setting_up_environment` is the second of four steps: the one before it reads complete, it
    // takes the startup's own state "waiting", and the two after it are pending.
    expect(
      await setup.locator("li").evaluateAll((items) => items.map((item) => item.getAttribute("data-state"))),
    ).toEqual(["complete", "waiting", "pending", "pending"]);
    await page.getByText("Waiting for machine build-1 to come back online.").waitFor();
    await page.context().close();
  });

  it("explains a failure, copies it and restarts the task from its handoff", async () => {
    const di = await scenario.person("Di Status");
    const team = scenario.workspace(di);
    const sessions = sessionsOf(scenario.model);
    const task = sessions.create({
      projectId: team.projectId,
      title: "Fetch the vendor repo",
      ownerUserId: di.userId,
      state: "running",
    });
    // The two attempts share cause and message and differ in time, which is what lets the notice
    // fold them into one "2 times" row while the copied text keeps both.
    sessions.update(task.id, {
      failure: {
        message: "workspace.fetch_failed: vendor-lib: Git fetch: The requested URL returned error: 403",
        kind: "turn",
        code: "workspace.fetch_failed",
        harness: "claude",
        attempts: [
          { at: "2026-12-28T10:00:00Z", cause: "turn", message: "fetch refused" },
          { at: "2026-12-28T10:05:00Z", cause: "turn", message: "fetch refused" },
        ],
      },
    });
    const page = await signInPage(browser, scenario.service, di.email);
    // Reading the clipboard from a page needs this permission in Chromium, so it is granted for
    // the service's origin before `readText` runs.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: scenario.origin });
    await directoryOf(page);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/sessions/${task.id}`);
    const notice = page.getByRole("region", { name: "Failure" });
    // Not a setup failure: the message stands as the service said it.
    await notice.getByText("workspace.fetch_failed: vendor-lib", { exact: false }).waitFor();
    // The pattern stops after the separator, so the wording of the time that follows is left open.
    await notice
      .getByRole("list", { name: "Attempts" })
      .getByText(/^2 times · /)
      .waitFor();

    await notice.getByRole("button", { name: "Copy error" }).click();
    // The renamed button is the sign that the copy has finished; reading the clipboard before it
    // could return older content.
    await notice.getByRole("button", { name: "Copied" }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The cause "turn" is written out as "Agent run", and the harness closes the text after a
    // blank line.
    expect(copied.split("\n")).toEqual([
      "workspace.fetch_failed: vendor-lib: Git fetch: The requested URL returned error: 403",
      "",
      "Attempt 1 · 2026-12-28T10:00:00Z · Agent run: fetch refused",
      "Attempt 2 · 2026-12-28T10:05:00Z · Agent run: fetch refused",
      "",
      "claude",
    ]);
    await expectAccessible(page);
    await keepScreenshot(page, "task-failure-notice");

    await notice.getByRole("button", { name: "Restart…" }).click();
    // Either role is accepted, so the check doesn't depend on which of the two the confirmation
    // uses.
    const dialog = page.getByRole("alertdialog").or(page.getByRole("dialog"));
    await dialog.getByText("Restart this task?").waitFor();
    await dialog.getByText("The lost conversation's detail doesn't come back.", { exact: false }).waitFor();
    // Role names match by substring, so "Restart" would also fit the notice's "Restart…" button.
    // Searching inside the dialog picks the confirming one.
    await dialog.getByRole("button", { name: "Restart" }).click();
    // The restart leaves the failure behind: the task starts again as its next attempt.
    await page.getByRole("region", { name: "Setup" }).waitFor();
    await expect.poll(() => notice.count()).toBe(0);
    // The model is read as the owner, which shows that the restart reached the service and isn't
    // just drawn on the page.
    expect(sessionsOf(scenario.model).read(di.userId, task.id).state).toBe("starting");
    await page.context().close();
  });
});
