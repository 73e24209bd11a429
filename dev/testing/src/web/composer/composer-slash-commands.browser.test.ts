// The composer's slash commands in the built app against the local service: "/routine" opens a
// new routine's form for the chat's project, answering in the chat's channel, whose save the
// service keeps; "/snippet" opens the code snippet dialog; a channel of a project without agents
// offers no routine.
import { agentRosterOf } from "@pelu/dev-service";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  composerEditor,
  type RestartableService,
  signedInOnGeneral,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
let projectId = "";
let generalId = "";
const contexts: BrowserContext[] = [];

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

// Builds Cleo's workspace directly on the service's model, without the screens, and puts one agent
// into its project and its general channel. The first and last tests need that agent, since they
// wait for /routine to be offered.
beforeAll(async () => {
  const cleo = await accountOf(service, "cleo@example.com", "Cleo Park");
  const created = service.model().createWorkspace(cleo, {
    workspace: { name: "Commands", slug: "commands" },
    project: { slug: "main", displayName: "Main" },
  });
  projectId = created.project.id;
  generalId = created.channel.id;
  agentRosterOf(service.model()).add({
    projectId,
    memberUserId: "agent-builder",
    displayName: "Builder",
    channelIds: [generalId],
  });
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

const commandMenu = (page: Page) => page.getByRole("listbox", { name: "Commands" });

/**
 * Reads the service's own table, so a test sees what was really kept and not what the page shows.
 * projectId is empty until beforeAll has run, so call this from inside a test.
 */
const routinesOfProject = () =>
  (
    service.current().db.prepare("SELECT record FROM routines WHERE project_id = ?").all(projectId) as {
      record: string;
    }[]
  ).map(
    (row) =>
      JSON.parse(row.record) as {
        title: string;
        prompt: string;
        destination: { channelId: string };
      },
  );

async function typeInComposer(page: Page, text: string): Promise<void> {
  // The click gives the editor the focus, without which the keys would go elsewhere. Nothing is
  // cleared first, so text already in the field stays.
  await composerEditor(page).click();
  await page.keyboard.type(text);
}

describe("slash commands", () => {
  it("schedules a routine from /routine in the channel it answers in, and the service keeps it", async () => {
    const page = await signedInOnGeneral(browser, service, contexts, "cleo@example.com");
    await typeInComposer(page, "/rou");
    // The project's agents are read as the command is typed; the routine joins the list then.
    await commandMenu(page)
      .getByRole("option", { name: /^\/routine/ })
      .waitFor({ timeout: 20_000 });
    // Compares the whole list, so "/rou" must also have filtered out "/snippet". Name and
    // description run together because an option's text content puts nothing between its child
    // elements.
    expect(await commandMenu(page).getByRole("option").allTextContents()).toEqual([
      "/routineSchedule a routine that answers in this channel",
    ]);
    await page.keyboard.press("Enter");
    const form = page.getByRole("form", { name: "New routine" });
    await form.waitFor({ timeout: 20_000 });
    // The command's text left the field; nothing was sent.
    expect(await composerEditor(page).textContent()).toBe("");
    // The field's value is the channel's id, not its name. It is polled because it may be set
    // after the form appears.
    await expect.poll(() => form.getByLabel("Replies in").inputValue()).toBe(generalId);
    expect(await form.getByLabel("Request").inputValue()).toBe("");
    await form.getByLabel("Title").fill("Standup nudge");
    await form.getByLabel("Request").fill("Ask who is blocked today");
    await form.getByRole("button", { name: "Create routine" }).click();
    await form.waitFor({ state: "detached" });
    // Cuts each record down to the compared fields, and objectContaining lets the destination
    // carry more than the channel's id.
    await expect
      .poll(() =>
        routinesOfProject().map(({ title, prompt, destination }) => ({ title, prompt, destination })),
      )
      .toEqual([
        {
          title: "Standup nudge",
          prompt: "Ask who is blocked today",
          destination: expect.objectContaining({ channelId: generalId }),
        },
      ]);
    // Focus is back in the message text.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains("composer-editor") ?? false))
      .toBe(true);

    // The next run opens a new form, not the one just saved.
    await page.keyboard.type("/routine");
    await commandMenu(page)
      .getByRole("option", { name: /^\/routine/ })
      .waitFor();
    await page.keyboard.press("Enter");
    await form.waitFor();
    expect(await form.getByLabel("Title").inputValue()).toBe("");
    await form.getByRole("button", { name: "Cancel" }).click();
    await form.waitFor({ state: "detached" });
    // Still the one routine saved above: Cancel stored nothing.
    expect(routinesOfProject()).toHaveLength(1);
  }, 120_000);

  it("opens the code snippet dialog from /snippet", async () => {
    const page = await signedInOnGeneral(browser, service, contexts, "cleo@example.com");
    await typeInComposer(page, "/sni");
    await commandMenu(page)
      .getByRole("option", { name: /^\/snippet/ })
      .waitFor({ timeout: 20_000 });
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Add code snippet" });
    await dialog.waitFor({ timeout: 20_000 });
    expect(await composerEditor(page).textContent()).toBe("");
    await dialog.getByLabel("Title").fill("hello");
    await dialog.getByLabel("Code").fill('print("hi")');
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("group", { name: "hello" }).waitFor();
  }, 120_000);

  it("offers no routine in a project without agents", async () => {
    // A second account with a workspace of its own, to which no agent is added; Cleo's project has
    // one and couldn't show this case.
    const dana = await accountOf(service, "dana@example.com", "Dana Reyes");
    const own = service.model().createWorkspace(dana, {
      workspace: { name: "Quiet", slug: "quiet" },
      project: { slug: "main", displayName: "Main" },
    });
    const page = await signedInOnGeneral(browser, service, contexts, "dana@example.com");
    // The wait is set up before the slash is typed, as the request that typing sets off could
    // otherwise be answered before anyone listens. Path and method together pick out the read of
    // this project's routines.
    const agentsRead = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === `/api/v3/projects/${own.project.id}/routines` &&
        response.request().method() === "GET",
    );
    await typeInComposer(page, "/");
    const answer = await agentsRead;
    expect(answer.ok()).toBe(true);
    // The response can be handed over before its body is complete; finished() waits for the body
    // too. Without these waits a missing "/routine" might only mean that the answer was still on
    // its way.
    await answer.finished();
    // Two frames: the answer has reached the list by then.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const options = commandMenu(page).getByRole("option");
    await options.first().waitFor({ timeout: 20_000 });
    expect(await options.allTextContents()).toEqual(["/snippetShare a code snippet"]);
  }, 120_000);

  it("shows each command's description whole and keeps the list inside the window, wide or narrow", async () => {
    const page = await signedInOnGeneral(browser, service, contexts, "cleo@example.com");
    // Both widths run on the same page, so each pass has to leave the field empty for the next.
    for (const width of [1280, 480]) {
      await page.setViewportSize({ width, height: 800 });
      await typeInComposer(page, "/");
      const routine = commandMenu(page).getByRole("option", { name: /^\/routine/ });
      await routine.waitFor({ timeout: 20_000 });
      const shown = await commandMenu(page)
        .getByRole("option")
        .evaluateAll((options) =>
          options.map((option) => {
            // The last child holds the description. Content wider than the visible box,
            // scrollWidth above clientWidth, means part of the text is cut off.
            const detail = option.lastElementChild as HTMLElement;
            return { text: detail.textContent, cut: detail.scrollWidth > detail.clientWidth };
          }),
        );
      expect(shown, `at ${width} px`).toEqual([
        { text: "Schedule a routine that answers in this channel", cut: false },
        { text: "Share a code snippet", cut: false },
      ]);
      const box = await commandMenu(page).boundingBox();
      // A menu that isn't visible has a null box, which makes the expression null and fails the
      // check. At 480 px, a list starting at x = 8 may be at most 472 px wide.
      expect(box && box.x >= 0 && box.x + box.width <= width, `at ${width} px`).toBe(true);
      // Removes the slash, which closes the menu; left in place, the next pass would make it "//".
      await page.keyboard.press("Backspace");
      await commandMenu(page).waitFor({ state: "detached" });
    }
  }, 120_000);
});
