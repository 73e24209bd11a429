/*
 * Opens a task's page in a real browser and checks how the agent's stored run is shown there. Each
 * test creates a person, a workspace and a task, stores a JSONL transcript under that task's id,
 * and only then signs in and loads the page, so the data is in place before the first request. The
 * transcripts are written directly through the service's own stores, while the checks go through
 * roles, visible text and the `data-entry-kind` attribute of the rows. A test ends by closing its
 * page's context.
 */
import { sessionsOf, trajectoriesOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, signInPage } from "../shell/shell-page";

/**
 * Set by the suite callback below; the browser is shared by the tests, so they close only their
 * own context and never the browser.
 */
let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/**
 * Three records that give three rows, though not one for one: the assistant record yields a text
 * row and a tool row, while the tool result gets no row of its own. `tool_use_id` must equal the
 * call's `id` to tie the two together.
 */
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
    // A person and workspace of its own keep this test's task and run apart from those of the
    // other tests.
    const ada = await scenario.person("Ada Saved");
    const team = scenario.workspace(ada);
    const sessions = sessionsOf(scenario.model);
    const task = sessions.create({
      projectId: team.projectId,
      title: "Fix the upload",
      ownerUserId: ada.userId,
    });
    // The tests here give the task a failure message before its page is opened, as the page under
    // test is that of a task whose agent has stopped.
    sessions.update(task.id, { failureMessage: "The agent ran out of time." });
    // `sessionId` links the run to the task, so the task has to exist first. The content is one
    // JSON record per line with a closing newline.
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
    // Scoped to the saved run's region, so matching text elsewhere on the page cannot satisfy the
    // checks.
    const log = saved.getByRole("log", { name: "Transcript" });
    // The first rows wait on the run file's read and the view's own code.
    await log.locator("[data-entry-kind]").first().waitFor();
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
    // `count` does not wait by itself; it can be read directly here because the rows of the same
    // region have already appeared.
    await expect(saved.getByRole("heading", { name: "Saved run: Upload fix run" }).count()).resolves.toBe(1);
    await page.context().close();
  });

  it("opens a sub-agent call in its own view and shows a workflow call's planned phases", async () => {
    const ada = await scenario.person("Ada Agents");
    const team = scenario.workspace(ada);
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Survey the code",
      ownerUserId: ada.userId,
    });
    sessionsOf(scenario.model).update(task.id, { failureMessage: "Stopped by its owner." });
    // Stays plain text in the transcript. The page has to take the name and the phase titles out
    // of this source, as the record carries them nowhere else.
    const script =
      'export const meta = { name: "release_train", phases: [{ title: "Survey" }, { title: "Patch" }] };';
    // The agent call has a matching result and the workflow call has none. That is why the
    // sub-agent can later read "Finished", while the workflow shows only its planned phases.
    const lines = [
      { type: "user", message: { role: "user", content: "Survey the parser" } },
      {
        type: "assistant",
        message: {
          id: "m1",
          role: "assistant",
          content: [
            {
              type: "tool_use",
              id: "call_agent",
              name: "Agent",
              input: {
                description: "Look through the parser",
                prompt: "Read every file.",
                subagent_type: "Explore",
              },
            },
            { type: "tool_use", id: "call_flow", name: "Workflow", input: { script } },
          ],
        },
      },
      {
        type: "user",
        message: {
          role: "user",
          content: [
            { type: "tool_result", tool_use_id: "call_agent", content: "The parser has three stages." },
          ],
        },
      },
    ];
    trajectoriesOf({ db: scenario.service.db, settings: scenario.service.settings, log: () => {} }).put({
      projectId: team.projectId,
      sessionId: task.id,
      harness: "claude",
      nativeSessionId: "nat-agents",
      title: "Survey run",
      artifacts: [
        {
          kind: "native",
          name: "runs/nat-agents.jsonl",
          content: `${lines.map((line) => JSON.stringify(line)).join("\n")}\n`,
        },
      ],
    });
    const page = await signInPage(browser, scenario.service, ada.email);
    await directoryOf(page);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/sessions/${task.id}`);
    const saved = page.getByRole("region", { name: "Saved run" });
    // The script's `release_train` is shown as "Release train", with the underscore turned into a
    // space and a capital first letter.
    const flow = saved.getByRole("button", { name: /Release train/ });
    await flow.click();
    await saved.getByText("Planned phases").waitFor();
    await saved.getByText("Patch").waitFor();
    // The agent call comes before the workflow call in the transcript, so the first collapsed tool
    // row is the agent's. It must be expanded before its "Open sub-agent" button can be clicked.
    await saved.locator('[data-entry-kind="tool"] button[aria-expanded="false"]').first().click();
    await saved.getByRole("button", { name: "Open sub-agent" }).click();
    const subagent = saved.getByRole("region", { name: "Sub-agent" });
    // The heading comes from the call's `description`, and "Explore" in the status line from its
    // `subagent_type`.
    await subagent.getByRole("heading", { name: "Look through the parser" }).waitFor();
    await subagent.getByText("Finished · Explore").waitFor();
    await subagent.getByRole("button", { name: "Back" }).click();
    // Polled because `count` returns at once, and the view may still be on the page right after
    // the click.
    await expect.poll(() => saved.getByRole("region", { name: "Sub-agent" }).count()).toBe(0);
    await page.context().close();
  });

  it("loads a tool image kept by reference from the run's artifacts, and says why one is missing", async () => {
    const ada = await scenario.person("Ada Images");
    const team = scenario.workspace(ada);
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Screenshot the page",
      ownerUserId: ada.userId,
    });
    sessionsOf(scenario.model).update(task.id, { failureMessage: "Done early." });
    // Builds a reference instead of image data: `itemId` names the artifact of the same run that
    // holds the bytes.
    const image = (itemId: string) => ({
      type: "image",
      source: { type: "pelu_item", media_type: "image/png", itemId, bytes: 67 },
    });
    // One tool result refers to two images, but only `img_kept` is stored below. This puts the
    // loaded and the missing case side by side in one row.
    const lines = [
      { type: "user", message: { role: "user", content: "Take a screenshot" } },
      {
        type: "assistant",
        message: {
          id: "m1",
          role: "assistant",
          content: [
            { type: "tool_use", id: "call_shot", name: "Screenshot", input: { url: "https://example.com" } },
          ],
        },
      },
      {
        type: "user",
        message: {
          role: "user",
          content: [
            {
              type: "tool_result",
              tool_use_id: "call_shot",
              content: [image("img_kept"), image("img_gone")],
            },
          ],
        },
      },
    ];
    // A 1×1 PNG.
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
      "base64",
    );
    // The image artifact's `name` has to equal the `itemId` in the transcript, or the first image
    // would be reported missing as well.
    trajectoriesOf({ db: scenario.service.db, settings: scenario.service.settings, log: () => {} }).put({
      projectId: team.projectId,
      sessionId: task.id,
      harness: "claude",
      nativeSessionId: "nat-images",
      title: "Screenshot run",
      artifacts: [
        {
          kind: "native",
          name: "runs/nat-images.jsonl",
          content: `${lines.map((line) => JSON.stringify(line)).join("\n")}\n`,
        },
        { kind: "image", name: "img_kept", content: png },
      ],
    });
    const page = await signInPage(browser, scenario.service, ada.email);
    await directoryOf(page);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/sessions/${task.id}`);
    const saved = page.getByRole("region", { name: "Saved run" });
    // The images sit inside the tool row, which starts collapsed, so it is expanded before they
    // are looked up.
    await saved.locator('[data-entry-kind="tool"] button[aria-expanded="false"]').first().click();
    // Images are numbered from 1 in the order of the result's content, so `img_kept` is image 1
    // and `img_gone` is image 2.
    const kept = saved.getByRole("img", { name: "Image 1 from the tool" });
    await kept.waitFor();
    await expect(kept.getAttribute("src")).resolves.toMatch(/^data:image\/png;base64,/);
    // `naturalWidth` is 0 until the browser has decoded the picture, hence the poll. Reaching 1,
    // the width of the stored PNG, shows that real image bytes arrived and not just a well-formed
    // `src`.
    await expect.poll(() => kept.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBe(1);
    // The missing image keeps its numbered figure and gives the reason inside it, so one failed
    // reference does not hide the other image.
    await saved
      .getByRole("figure", { name: "Image 2 from the tool" })
      .getByText(/You no longer have access to this image\./)
      .waitFor();
    await page.context().close();
  });
});
