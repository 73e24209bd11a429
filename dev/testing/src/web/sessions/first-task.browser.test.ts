// The first agent task, end to end in real Chromium against the local service: a person opens
// their Chief of Staff from the directory and asks it for something; the service's scripted
// harness plays its run over the socket and the transcript pane grows live (thinking, then the
// tool call with its result); a message sent meanwhile waits for the agent, as everyone on the
// task's page sees; Stop ends the run where it is, and a reload reads the same transcript back.
import { scriptedHarnessOf, sessionsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
/** The harness's pauses, run by the test one at a time. */
const pauses: (() => void)[] = [];

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
  scriptedHarnessOf(scenario.model, {
    setTimeout: (run) => pauses.push(run),
    clearTimeout: () => {},
  });
});

async function nextStep() {
  await expect.poll(() => pauses.length).toBeGreaterThan(0);
  pauses.shift()!();
}

describe("the first agent task", () => {
  it("plays the agent's run live, queues a message, stops, and reads back the same transcript", async () => {
    pauses.length = 0;
    const ada = await scenario.person(`Ada First Task ${Math.random().toString(36).slice(2, 6)}`);
    const team = scenario.workspace(ada);
    const page = await signInPage(browser, scenario.service, ada.email);
    const directory = await directoryOf(page);
    await directory
      .getByRole("list", { name: "Places" })
      .getByRole("button", { name: "Chief of Staff" })
      .click();
    await page.waitForURL(new RegExp(`/projects/${team.projectId}/sessions/[^/?]+$`));
    const sessionId = new URL(page.url()).pathname.split("/").pop()!;
    await page.getByRole("link", { name: "Show transcript" }).click();
    const log = page.getByRole("log", { name: "Transcript" });
    await page.locator('[data-connection="live"]').waitFor();

    await page.getByRole("textbox", { name: "Message the agent" }).fill("Fix the flaky login test");
    await page.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => sessionsOf(scenario.model).read(ada.userId, sessionId).state).toBe("running");
    await page.getByTestId("task-status-badge").getByText("Running").waitFor();
    // The agent took the message: it no longer waits in the queue.
    await expect.poll(() => page.getByRole("list", { name: "Messages for the agent" }).count()).toBe(0);

    await nextStep();
    await log
      .getByRole("button", { name: /Thought|Thinking/ })
      .first()
      .waitFor();
    await nextStep();
    await log.getByText("npm test").first().waitFor();
    // The tool's result folds into its row.
    await nextStep();

    // The agent is at work: a message sent now waits for it.
    await page.getByRole("textbox", { name: "Message the agent" }).fill("Then update the changelog");
    await page.getByRole("button", { name: "Send" }).click();
    const waiting = page.getByRole("list", { name: "Messages for the agent" }).getByRole("listitem");
    await expect.poll(() => waiting.last().textContent()).toContain("Then update the changelog");
    await keepScreenshot(page, "first-task-running");

    await page.getByRole("button", { name: "Task actions" }).click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Stop" }).click();
    await expect.poll(() => sessionsOf(scenario.model).read(ada.userId, sessionId).state).toBe("idle");
    // The run ends where it was stopped: its reply never comes.
    await nextStep();
    await expect(log.getByText(/Done\. I handled/).count()).resolves.toBe(0);

    await page.reload();
    const again = page.getByRole("log", { name: "Transcript" });
    await again
      .getByRole("button", { name: /Thought/ })
      .first()
      .waitFor();
    await again.getByText("npm test").first().waitFor();
    await expect(again.getByText(/Done\. I handled/).count()).resolves.toBe(0);
    await keepScreenshot(page, "first-task-reloaded");
    await page.context().close();
  });

  it("takes a message that waited once the run plays out, and no longer shows it as waiting", async () => {
    pauses.length = 0;
    const ada = await scenario.person(`Ada Queued Task ${Math.random().toString(36).slice(2, 6)}`);
    const team = scenario.workspace(ada);
    const page = await signInPage(browser, scenario.service, ada.email);
    const directory = await directoryOf(page);
    await directory
      .getByRole("list", { name: "Places" })
      .getByRole("button", { name: "Chief of Staff" })
      .click();
    await page.waitForURL(new RegExp(`/projects/${team.projectId}/sessions/[^/?]+$`));
    const sessionId = new URL(page.url()).pathname.split("/").pop()!;
    await page.getByRole("link", { name: "Show transcript" }).click();
    const log = page.getByRole("log", { name: "Transcript" });
    await page.locator('[data-connection="live"]').waitFor();
    const box = page.getByRole("textbox", { name: "Message the agent" });
    await box.fill("Fix the flaky login test");
    await page.getByRole("button", { name: "Send" }).click();
    await nextStep();
    await log
      .getByRole("button", { name: /Thought|Thinking/ })
      .first()
      .waitFor();

    await box.fill("Then update the changelog");
    await page.getByRole("button", { name: "Send" }).click();
    const waiting = page.getByRole("list", { name: "Messages for the agent" });
    await expect.poll(() => waiting.textContent()).toContain("Waiting for the agent");
    // The first run plays out; the agent then takes the message that waited and answers it.
    const outcome = () => sessionsOf(scenario.model).read(ada.userId, sessionId).outcome?.reason;
    while (outcome() !== "Handled: Then update the changelog") await nextStep();
    await log.getByText("Done. I handled: Then update the changelog").waitFor();
    await expect.poll(() => waiting.count()).toBe(0);
    await page.context().close();
  });
  it("shows a message one person queued for the agent to another person on the task's page", {
    timeout: 120_000,
  }, async () => {
    pauses.length = 0;
    const tag = Math.random().toString(36).slice(2, 6);
    const ada = await scenario.person(`Ada Shared Queue ${tag}`);
    const bob = await scenario.person(`Bob Shared Queue ${tag}`);
    const team = scenario.workspace(ada, { members: [bob] });
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Shared queue",
      ownerUserId: ada.userId,
      state: "idle",
    });
    const onTask = async (email: string) => {
      const page = await signInPage(browser, scenario.service, email);
      await directoryOf(page);
      await page.goto(
        `${scenario.origin}/projects/${team.projectId}/sessions/${task.id}?pane=transcript&transcript=${task.id}`,
      );
      await page.getByRole("textbox", { name: "Message the agent" }).waitFor();
      return page;
    };
    const page = await onTask(ada.email);
    const other = await onTask(bob.email);
    const box = page.getByRole("textbox", { name: "Message the agent" });
    await box.fill("Fix the flaky login test");
    await page.getByRole("button", { name: "Send" }).click();
    await nextStep();
    await other
      .getByRole("log", { name: "Transcript" })
      .getByText("Fix the flaky login test")
      .first()
      .waitFor();

    // The agent is at work: Ada's next message waits for it, and Bob sees it wait too.
    await box.fill("Then update the changelog");
    await page.getByRole("button", { name: "Send" }).click();
    const waiting = other.getByRole("list", { name: "Messages for the agent" });
    await expect
      .poll(() => waiting.textContent(), { timeout: 30_000 })
      .toContain("Then update the changelog");
    await page.context().close();
    await other.context().close();
  });
});
