// A task's page, once seen with its live transcript settled, marks the task caught up in its
// workspace's hub, in real Chromium against the local service: one mark for the task's latest
// activity, sent once.
import { sessionsOf, transcriptsOf } from "@pelu/dev-service";
import type { Browser, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const deadline = { timeout: 30_000 };

describe("a task's page", () => {
  it("marks its task caught up once it has been seen", async () => {
    const ada = await scenario.person("Ada Caught Up");
    const team = scenario.workspace(ada);
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Tidy the release notes",
      ownerUserId: ada.userId,
      state: "idle",
      sourceChannelId: team.generalId,
    });
    // The mark waits for the transcript to have something in it.
    transcriptsOf(scenario.model).append(task.id, { role: "assistant", text: "Release notes tidied." });
    const through = sessionsOf(scenario.model).read(ada.userId, task.id).activityAt;
    const page = await signInPage(browser, scenario.service, ada.email);
    await directoryOf(page);
    const marks: Request[] = [];
    page.on("request", (request) => {
      if (
        request.method() === "POST" &&
        request.url().endsWith(`/api/workspaces/${team.orgId}/feed/caught-up`)
      )
        marks.push(request);
    });
    const answered = page.waitForResponse(
      (response) => response.url().endsWith("/feed/caught-up") && response.request().method() === "POST",
      deadline,
    );
    await page.goto(`${scenario.origin}/projects/${team.projectId}/sessions/${task.id}`);
    await page.getByRole("heading", { name: "Tidy the release notes", level: 1 }).waitFor(deadline);
    await page.bringToFront();
    const answer = await answered;
    expect(answer.status()).toBe(200);
    expect(marks).toHaveLength(1);
    expect(marks[0]!.postDataJSON()).toEqual({ sessionId: task.id, through });
    await page.context().close();
  });
});
