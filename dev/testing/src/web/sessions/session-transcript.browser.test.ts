// A task's transcript in real Chromium against the local service: the person opens the task's
// page, opens its transcript pane, sees what the agent wrote so far, and sees what it writes next
// arrive live; a message they write waits in the pane for the agent; a card's answer is dated.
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
    // These two records exist before the page is opened, so they test the pane's first read and
    // not its live updates.
    const transcripts = transcriptsOf(scenario.model);
    transcripts.append(task.id, { role: "user", text: "The build takes nine minutes." });
    transcripts.append(task.id, { role: "assistant", text: "Profiling the slowest step first." });

    const page = await signInPage(browser, scenario.service, ada.email);
    await directoryOf(page);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/sessions/${task.id}`);
    await page.getByRole("heading", { name: "Speed up the build" }).waitFor();
    await page.getByRole("link", { name: "Show transcript" }).click();
    // The open pane and the transcript it shows are kept in the URL. The compaction test below
    // relies on this by going straight to such an address.
    await page.waitForURL(/pane=transcript&transcript=/);

    const log = page.getByRole("log", { name: "Transcript" });
    await log.getByText("Profiling the slowest step first.").waitFor();
    // The next record may be appended only once the connection is live. Appended earlier, it could
    // arrive with the first read, and the test would pass without any live delivery.
    await page.locator('[data-connection="live"]').waitFor();

    // This writes to the service's model from the test process, with no action or reload in the
    // page, so the text can appear only if the service pushes it or the page reads again.
    transcripts.append(task.id, { role: "assistant", text: "The test step rebuilds every fixture." });
    await log.getByText("The test step rebuilds every fixture.").waitFor();

    await page.getByRole("textbox", { name: "Message the agent" }).fill("Cache the fixtures.");
    await page.getByRole("button", { name: "Send" }).click();
    const waiting = page.getByRole("list", { name: "Messages for the agent" }).getByRole("listitem");
    // The item appears some time after the click, so its status is polled. The locator is strict:
    // a second waiting message would make the read fail instead of picking one.
    await expect.poll(() => waiting.getAttribute("data-input-status")).toBe("pending");
    await expect(waiting.textContent()).resolves.toContain("Cache the fixtures.");
    await expectAccessible(page);
    await keepScreenshot(page, "task-transcript-pane");

    await page.getByRole("link", { name: "Hide transcript" }).click();
    // Hiding has two effects, the URL loses its pane parameter and the log leaves the document.
    // Both follow the click asynchronously and are polled.
    await expect.poll(() => page.url()).not.toContain("pane=transcript");
    await expect.poll(() => log.count()).toBe(0);
    await page.context().close();
  });

  it("asks the live agent to compact its conversation, and offers it on no ended task", async () => {
    const cy = await scenario.person("Cy Transcript");
    const team = scenario.workspace(cy);
    const sessions = sessionsOf(scenario.model);
    const task = sessions.create({
      projectId: team.projectId,
      title: "Trim the context",
      ownerUserId: cy.userId,
      state: "running",
    });
    const ended = sessions.create({
      projectId: team.projectId,
      title: "Old work",
      ownerUserId: cy.userId,
      state: "closed",
    });
    transcriptsOf(scenario.model).append(task.id, {
      role: "assistant",
      text: "Reading the whole repository.",
    });

    const page = await signInPage(browser, scenario.service, cy.email);
    await directoryOf(page);
    const controls: unknown[] = [];
    // The listener is attached before any navigation so that no control request is missed. It
    // keeps only POSTs to this task's control path, so other traffic cannot disturb the exact
    // comparison below.
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith(`/sessions/${task.id}/control`))
        controls.push(request.postDataJSON());
    });
    await page.goto(
      `${scenario.origin}/projects/${team.projectId}/sessions/${task.id}?pane=transcript&transcript=${task.id}`,
    );
    await page.getByRole("log", { name: "Transcript" }).getByText("Reading the whole repository.").waitFor();
    await page.getByRole("button", { name: "Compact conversation" }).click();
    await page.getByText("Compaction requested").waitFor();
    // Comparing the whole array also proves that one click sent one request. The request id is
    // generated for the press, so only its type is checked.
    expect(controls).toEqual([
      { requestId: expect.any(String), target: { sessionId: task.id }, action: { kind: "compact" } },
    ]);

    await page.goto(
      `${scenario.origin}/projects/${team.projectId}/sessions/${ended.id}?pane=transcript&transcript=${ended.id}`,
    );
    await page.getByRole("heading", { name: "Old work" }).waitFor();
    // `count()` answers at once and does not wait. Without first waiting for the pane's connection
    // marker, a count of 0 could merely mean that the pane had not been drawn yet.
    await page.locator("[data-connection]").first().waitFor();
    await expect(page.getByRole("button", { name: "Compact conversation" }).count()).resolves.toBe(0);
    await page.context().close();
  });

  it("dates a person's answer on a card by the day and clock it came", async () => {
    const ben = await scenario.person("Ben Transcript");
    const team = scenario.workspace(ben);
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Pick the release day",
      ownerUserId: ben.userId,
      state: "running",
    });
    // The record is an ordinary user message with no separate field for the answer. The
    // `card-answer` element looked up below is therefore drawn from the wording of this text, and
    // changing the phrase can stop the pane from showing it as a card.
    transcriptsOf(scenario.model).append(task.id, {
      role: "user",
      text: "Ben answered your card. Answer: Thursday\n\nYour question: Which day ships?\n\n(Reply here to follow up on the card.)",
    });

    const page = await signInPage(browser, scenario.service, ben.email);
    await directoryOf(page);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/sessions/${task.id}`);
    await page.getByRole("heading", { name: "Pick the release day" }).waitFor();
    await page.getByRole("link", { name: "Show transcript" }).click();
    await page.getByRole("log", { name: "Transcript" }).waitFor();
    const answer = page.locator('[data-slot="card-answer"]');
    await answer.getByText("answered your card").waitFor({ timeout: 30_000 });
    const time = answer.locator("time");
    const stamp = (await time.getAttribute("datetime")) ?? "";
    // The expected label is worked out inside the page, so that it uses the browser's locale and
    // time zone. The test process may run with different ones.
    const expected = await page.evaluate((at) => {
      const clock = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" }).format(
        new Date(at),
      );
      const day = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
      // Both dates are cut to local midnight first, so calendar days are counted and not elapsed
      // hours: an answer at 23:59 seen at 00:01 gives 1, "Yesterday". Rounding absorbs clock
      // changes, as a 23-hour day gives 0.96 and still counts as 1.
      const days = Math.round((day(new Date()) - day(new Date(at))) / 86_400_000);
      return days === 0 ? `Today · ${clock}` : days === 1 ? `Yesterday · ${clock}` : null;
    }, stamp);
    expect(Number.isNaN(Date.parse(stamp))).toBe(false);
    // For an answer older than yesterday the page script returns null, and only the shape is
    // checked, such as "Mar 1, 2026 · 9:05". The pattern has no end anchor, so a trailing AM or PM
    // is accepted.
    if (expected) await expect(time.textContent()).resolves.toBe(expected);
    else
      await expect(time.textContent()).resolves.toMatch(/^[A-Z][a-z]{2} \d{1,2}(, \d{4})? · \d{1,2}:\d{2}/);
    await page.context().close();
  });
});
