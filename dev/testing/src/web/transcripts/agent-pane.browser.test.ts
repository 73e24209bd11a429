// An agent's live transcript beside a direct message with it, in real Chromium against the local
// service: the person opens the DM from the directory, opens the agent's pane from the chat's
// header, sees what the agent wrote and what it writes next, and writes to it from the pane.
import { encodeCharacter } from "@pelu/contracts/channel-frame";
import { READ_RECEIPT_ROUTES } from "@pelu/contracts/chat";
import { agentRosterOf, requestLogOf, sessionsOf, transcriptsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

/**
 * Writes an agent, its chat and, in the first test, a running task straight into the service's
 * model, then signs in as the person and works through the page. The first test goes both ways:
 * text appended to the model must appear in the open pane, and a message sent from the pane must
 * be found in the model. The second moves the page's clock and counts requests in the service's
 * log to tell a fresh answer from an old one. Each test makes its own person, agent and chat, so
 * they share only the scenario and the browser.
 */
let scenario: Scenario;
let browser: Browser;
// Both variables are filled when the suite calls back, so they may be read only inside the tests.
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

/**
 * An upper limit for slow steps, not a delay: a wait ends as soon as its condition holds.
 */
const deadline = { timeout: 30_000 };

describe("an agent's pane beside its direct message", () => {
  it("shows the agent's live transcript and takes a message for it", async () => {
    const ada = await scenario.person("Ada Agentpane");
    const team = scenario.workspace(ada);
    // The slice drops the leading "0." of the random number and keeps up to six characters, so the
    // id differs between runs.
    const agentUserId = `agent_builder_${Math.random().toString(36).slice(2, 8)}`;
    // The account, the roster entry and the chat's member list must carry the same user id, since
    // that is what ties the agent to its direct message.
    scenario.model.core.ensureAccount(agentUserId, "Builder");
    const role = agentRosterOf(scenario.model).add({
      projectId: team.projectId,
      memberUserId: agentUserId,
      displayName: "Builder",
      avatar: {
        kind: "character",
        value: encodeCharacter({
          body: "blob",
          hue: 210,
          custom: null,
          personality: "spark",
          reactive: true,
          eyes: "round",
        }),
      },
    });
    // The role id makes this the agent's task, and the running state is what the pane's status
    // line and its list of current work are checked against later.
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Tidy the release notes",
      ownerUserId: ada.userId,
      roleId: role.roleId,
      roleName: "Builder",
      state: "running",
    });
    const transcripts = transcriptsOf(scenario.model);
    // What is appended from here until the sign-in is history that the pane has to load. Only the
    // message appended further down tests live updates.
    transcripts.append(task.id, { role: "user", text: "Group the notes by area." });
    // A context reminder the service put in the agent's turn shows as what changed for it.
    transcripts.append(task.id, {
      role: "user",
      text: [
        "## Pelu product context note",
        "<system_reminder>",
        "Your workspace map changed from version 3 to 4.",
        "+ docs/release/",
        "</system_reminder>",
        "</pelu_context>",
      ].join("\n"),
    });
    // A chat message relayed to the agent reads as its writer sent it.
    transcripts.append(task.id, {
      role: "user",
      text: "New chat message · #release-notes · 2026-03-01 10:30 · Bob Relay (@bob)\n> Keep the upgrade steps.",
    });
    transcripts.append(task.id, { role: "assistant", text: "Grouping the notes under five areas." });
    const dm = scenario.model.createChannel({
      orgId: team.orgId,
      projectId: null,
      kind: "dm",
      name: "ada-builder",
      creatorId: ada.userId,
      memberIds: [agentUserId],
    });

    const page = await signInPage(browser, scenario.service, ada.email);
    // The landing page has to settle first, or its own navigation could overtake the click in the
    // directory.
    await page.waitForURL(/\/channels\/general$/, deadline);
    // Narrowed to the direct messages section, so a link with the agent's name elsewhere in the
    // directory is not taken.
    await page
      .getByRole("navigation", { name: "Directory" })
      .locator("[data-directory-section]")
      .filter({ hasText: "Direct messages" })
      .getByRole("link", { name: "Builder" })
      .click();
    await page.locator(`[data-dm-page="${dm.id}"]`).waitFor(deadline);
    await page.getByRole("link", { name: "Agent transcript" }).click();
    await page.waitForURL(/pane=agent/, deadline);

    const pane = page.getByRole("complementary", { name: "Builder's transcript" });
    const log = pane.getByRole("log", { name: "Transcript" });
    await log.getByText("Grouping the notes under five areas.").waitFor(deadline);
    // Without this wait the next message could be appended before the connection is live and
    // arrive with the history instead.
    await pane.locator('[data-connection="live"]').waitFor(deadline);
    const reminder = log.locator("[data-slot='context-message']");
    await reminder.getByText("Workspace map changed").waitFor(deadline);
    expect(await reminder.getByText("version 3 to 4").count()).toBe(1);
    // A count does not wait, so it means something only because the reminder's text was awaited
    // above.
    expect(await log.getByText("<system_reminder>").count()).toBe(0);
    // The changed paths are folded away until this button is pressed.
    await reminder.getByRole("button", { name: "Map changes" }).click();
    await reminder.getByText("+ docs/release/").waitFor(deadline);
    // Found by the quoted line, so the check for the sender's name looks at this message alone.
    const relayed = log.locator("[data-slot='user-message']").filter({ hasText: "Keep the upgrade steps." });
    expect(await relayed.getByText("Bob Relay", { exact: true }).count()).toBe(1);
    // The heading that the relay put before the quote must not appear as text, not even as part of
    // a longer line.
    expect(await log.getByText("New chat message", { exact: false }).count()).toBe(0);

    transcripts.append(task.id, { role: "assistant", text: "Fixes and features are apart now." });
    await log.getByText("Fixes and features are apart now.").waitFor(deadline);

    await pane.getByRole("textbox", { name: "Message the agent" }).fill("Put breaking changes first.");
    await pane.getByRole("button", { name: "Send" }).click();
    const waiting = pane.getByRole("list", { name: "Messages for the agent" }).getByRole("listitem");
    // Pending means that the agent has not taken the message yet. The next check then looks for it
    // in the service's own queue.
    await expect.poll(() => waiting.getAttribute("data-input-status"), deadline).toBe("pending");
    // The service queued it for the agent's current task.
    expect(transcripts.inputs.list(ada.userId, task.id).inputs.map((input) => input.text)).toEqual([
      "Put breaking changes first.",
    ]);
    await expectAccessible(page);
    await keepScreenshot(page, "agent-transcript-pane");

    // The header's status line reads the agent's tasks: its one running task.
    const status = pane.locator("[data-slot='agent-explorer-header']").getByTestId("agent-status");
    // The status is filled in from data that may come after the pane itself, so it is polled.
    await expect.poll(() => status.textContent(), deadline).toContain("1 running");

    // The explorer's header draws the agent's character, not initials.
    await pane.locator("[data-slot='agent-explorer-header'] [data-mood]").first().waitFor(deadline);
    // Checked only after the character is drawn, because a header that is still empty would have
    // no initials either.
    expect(await pane.locator("[data-slot='agent-explorer-header'] [data-slot='agent-face']").count()).toBe(
      0,
    );

    // The explorer's tabs; the agent has no routines yet.
    const tabs = pane.getByRole("tablist").getByRole("tab");
    // Compares the order of the tabs as well as their names.
    expect(await tabs.allTextContents()).toEqual(["Activity", "Routines", "Transcript"]);
    await pane.getByRole("tab", { name: "Routines" }).click();
    await pane.getByRole("tabpanel").getByText("No routines yet.").waitFor(deadline);
    await pane.getByRole("tab", { name: "Activity" }).click();
    // Its tasks grouped as its presence reads them, each opening its chat: the running one works now.
    const taskLink = pane.getByRole("tabpanel").getByRole("list", { name: "Working now" }).getByRole("link");
    await taskLink.filter({ hasText: "Tidy the release notes" }).waitFor(deadline);
    // The link must lead to this very task, not just carry its title.
    expect(await taskLink.getAttribute("href")).toContain(task.id);
    await pane.getByRole("tab", { name: "Transcript" }).click();
    await log.waitFor(deadline);

    await page.getByRole("link", { name: "Hide agent transcript" }).click();
    // The address and the pane are checked one after the other, since the pane may leave the page
    // later than the address changes.
    await expect.poll(() => page.url(), deadline).not.toContain("pane=agent");
    await expect.poll(() => pane.count(), deadline).toBe(0);

    // Its settings open from the explorer's header, at the agent's profile.
    await page.getByRole("link", { name: "Agent transcript" }).click();
    await pane.getByRole("button", { name: "Agent settings" }).click();
    // The settings address names the agent by its role id, not by its user id.
    await page.waitForURL(
      (url) => url.searchParams.get("section") === "agents" && url.searchParams.get("agent") === role.roleId,
      deadline,
    );
    await page.context().close();
  });
  it("says the agent has not picked up the person's message until the agent has read it", async () => {
    const ada = await scenario.person("Ada Waiting");
    const team = scenario.workspace(ada);
    const agentUserId = `agent_reader_${Math.random().toString(36).slice(2, 8)}`;
    scenario.model.core.ensureAccount(agentUserId, "Reader");
    agentRosterOf(scenario.model).add({
      projectId: team.projectId,
      memberUserId: agentUserId,
      displayName: "Reader",
    });
    const dm = scenario.model.createChannel({
      orgId: team.orgId,
      projectId: null,
      kind: "dm",
      name: "ada-reader",
      creatorId: ada.userId,
      memberIds: [agentUserId],
    });
    // Sent before the page opens and left unread by the agent, which is the state the first half
    // of the test needs. The read position of 1 set later covers it.
    await scenario.sendAs(ada, dm.id, "Are you there?");

    const page = await signInPage(browser, scenario.service, ada.email);
    await page.waitForURL(/\/channels\/general$/, deadline);
    await page
      .getByRole("navigation", { name: "Directory" })
      .locator("[data-directory-section]")
      .filter({ hasText: "Direct messages" })
      .getByRole("link", { name: "Reader" })
      .click();
    await page.locator(`[data-dm-page="${dm.id}"]`).waitFor(deadline);
    // The page's clock stands past the wait the agent is given to pick a message up.
    await page.clock.setFixedTime(Date.now() + 5 * 60_000);
    // Locators look their element up again at each use, so these can be made before the pane opens
    // and still work after it has been closed and reopened.
    const pane = page.getByRole("complementary", { name: "Reader's transcript" });
    const status = pane.locator("[data-slot='agent-explorer-header']").getByTestId("agent-status");
    // Opened only after the clock was moved five minutes ahead, so the pane already finds the
    // message overdue when it first works out its status.
    await page.getByRole("link", { name: "Agent transcript" }).click();
    await expect.poll(() => status.textContent(), deadline).toContain("Hasn't picked up your message yet");

    // The agent reads the message; the pane opened again reads the chat's read positions anew.
    scenario.model.markRead(agentUserId, dm.id, { readSeq: 1 });
    await page.getByRole("link", { name: "Hide agent transcript" }).click();
    // The pane must be gone before it is opened again, since it is the new opening that reads the
    // positions afresh.
    await expect.poll(() => pane.count(), deadline).toBe(0);
    const log = requestLogOf(scenario.service);
    // The route is a template, so the chat's id is put in to get the path under which the log
    // counts these requests.
    const positionsPath = READ_RECEIPT_ROUTES.watermarks.path.replace(":channelId", dm.id);
    const positionReads = () => log.count("GET", positionsPath);
    // Taken after the pane has closed and before it reopens, so a higher count can be put down to
    // the new opening.
    const readsBefore = positionReads();
    await page.getByRole("link", { name: "Agent transcript" }).click();
    // The new read has to come first: the check below also passes on a status that has not been
    // filled in yet.
    await expect.poll(positionReads, deadline).toBeGreaterThan(readsBefore);
    await expect.poll(() => status.textContent(), deadline).not.toContain("Hasn't picked up");
    await page.context().close();
  });
});
