import { sessionsOf, trajectoriesOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const run = [
  { type: "user", message: { role: "user", content: "Fix the flaky upload test" } },
  {
    type: "assistant",
    message: {
      id: "m1",
      role: "assistant",
      content: [
        { type: "text", text: "Running the suite first." },
        { type: "tool_use", id: "call_1", name: "Bash", input: { command: "npm test" } },
      ],
    },
  },
  {
    type: "user",
    message: {
      role: "user",
      content: [{ type: "tool_result", tool_use_id: "call_1", content: "1 failing" }],
    },
  },
];

describe("a finished task's page", () => {
  it("shows the saved run of its agent, read from the stored run file", async () => {
    const ada = await scenario.person("Ada Saved");
    const team = scenario.workspace(ada);
    const sessions = sessionsOf(scenario.model);
    const task = sessions.create({
      projectId: team.projectId,
      title: "Fix the upload",
      ownerUserId: ada.userId,
    });
    sessions.update(task.id, { failureMessage: "The agent ran out of time." });
    trajectoriesOf({ db: scenario.service.db, settings: scenario.service.settings, log: () => {} }).put({
      projectId: team.projectId,
      sessionId: task.id,
      harness: "claude",
      nativeSessionId: "nat-ada",
      title: "Upload fix run",
      artifacts: [
        {
          kind: "native",
          name: "runs/nat-ada.jsonl",
          content: `${run.map((line) => JSON.stringify(line)).join("\n")}\n`,
        },
      ],
    });
    const page = await signInPage(browser, scenario.service, ada.email);
    await directoryOf(page);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/sessions/${task.id}`);
    const saved = page.getByRole("region", { name: "Saved run" });
    const log = saved.getByRole("log", { name: "Transcript" });
    // The run's three records, in their order: the person's request, the agent's text, its command.
    await expect
      .poll(() =>
        log
          .locator("[data-entry-kind]")
          .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-entry-kind"))),
      )
      .toEqual(["message", "message", "tool"]);
    await log.getByText("Fix the flaky upload test").waitFor();
    await log.getByText("Running the suite first.").waitFor();
    await expect(log.locator('[data-entry-kind="tool"]').textContent()).resolves.toContain("npm test");
    await expect(saved.getByRole("heading", { name: "Saved run: Upload fix run" }).count()).resolves.toBe(1);
    await page.context().close();
  });
});
