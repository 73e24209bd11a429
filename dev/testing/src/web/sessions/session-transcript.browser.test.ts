// A task's transcript in real Chromium against the local service: the person opens the task's
// page, opens its transcript pane, sees what the agent wrote so far, and sees what it writes next
// arrive live; a message they write waits in the pane for the agent.
import { sessionsOf, transcriptsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("a task's transcript pane", () => {
  it("shows the agent's records and the ones it appends live", async () => {
    const ada = await scenario.person("Ada Transcript");
    const team = scenario.workspace(ada);
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Speed up the build",
      ownerUserId: ada.userId,
      state: "running",
    });
    const transcripts = transcriptsOf(scenario.model);
    transcripts.append(task.id, { role: "user", text: "The build takes nine minutes." });
    transcripts.append(task.id, { role: "assistant", text: "Profiling the slowest step first." });

    const page = await signInPage(browser, scenario.service, ada.email);
    await directoryOf(page);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/sessions/${task.id}`);
    await page.getByRole("heading", { name: "Speed up the build" }).waitFor();
    await page.getByRole("link", { name: "Show transcript" }).click();
    await page.waitForURL(/pane=transcript&transcript=/);

    const log = page.getByRole("log", { name: "Transcript" });
    await log.getByText("Profiling the slowest step first.").waitFor();
    await page.locator('[data-connection="live"]').waitFor();

    transcripts.append(task.id, { role: "assistant", text: "The test step rebuilds every fixture." });
    await log.getByText("The test step rebuilds every fixture.").waitFor();

    await page.getByRole("textbox", { name: "Message the agent" }).fill("Cache the fixtures.");
    await page.getByRole("button", { name: "Send" }).click();
    const waiting = page.getByRole("list", { name: "Messages for the agent" }).getByRole("listitem");
    await expect.poll(() => waiting.getAttribute("data-input-status")).toBe("pending");
    await expect(waiting.textContent()).resolves.toContain("Cache the fixtures.");
    await expectAccessible(page);
    await keepScreenshot(page, "task-transcript-pane");

    await page.getByRole("link", { name: "Hide transcript" }).click();
    await expect.poll(() => page.url()).not.toContain("pane=transcript");
    await expect.poll(() => log.count()).toBe(0);
    await page.context().close();
  });
});
