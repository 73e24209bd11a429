// Project settings → Agents and → Skills in Chromium against the local service, reached from the
// settings links: an agent's overview saved and cleared (typing during a save survives it), its
// wake inputs changed with undo and held for approval, leaving a channel it hears whole, the
// removal's impact, the machine choices and a move, the instructions' diff, the new-agent wizard's
// request and a refused create, and a skill's resync.
import {
  agentRosterOf,
  appSettingsOf,
  deploymentsOf,
  personalSettingsOf,
  routinesOf,
  sessionsOf,
  skillsOf,
} from "@pelu/dev-service";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deferred } from "../../deferred";
import {
  signedInOnGeneral,
  accountOf,
  type RestartableService,
  useConversationSuite,
} from "../chat-view/conversation-kit";

/**
 * Filled by the `useConversationSuite` callback below, and the ids by `beforeAll`, so these hold
 * usable values only inside hooks and tests, not while the describe blocks are being collected.
 */
let service: RestartableService;
let browser: Browser;
let projectId = "";
let generalId = "";
let lumiId = "";
let cleoId = "";
/**
 * Passed to `signedInOnGeneral` with each sign-in and emptied of open contexts in `afterAll`;
 * closing a browser context closes the pages in it too.
 */
const contexts: BrowserContext[] = [];
/**
 * One page shared by all the cases, which run in order and build on each other: what one case
 * leaves in the address, in Lumi's row or in a route handler is what the next one meets.
 */
let page: Page;

// Registered ahead of the `beforeAll` below, whose first line already reads `service`.
useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  // The same address signs in to the browser at the end of this hook, so the person on the page is
  // the one who owns the workspace and its channels.
  const cleo = await accountOf(service, "cleo@example.com", "Cleo Park");
  cleoId = cleo;
  // The workspace's name is checked later: the removal dialog asks "Remove Lumi from Agents?".
  const created = service.model().createWorkspace(cleo, {
    workspace: { name: "Agents", slug: "agents" },
    project: { slug: "main", displayName: "Main" },
  });
  projectId = created.project.id;
  generalId = created.channel.id;
  // Lumi does not listen here at first. The wake-rule case adds the channel to it, and the wizard
  // case picks it for Scout.
  service.model().createChannel({
    orgId: created.workspace.id,
    projectId,
    kind: "channel",
    name: "ops",
    creatorId: cleo,
  });
  // Three machines, one for each state of the machine choice: "studio" is where Lumi already runs,
  // "build-box" is draining and takes nothing new, and "spare" is the one it can move to.
  deploymentsOf(service.model()).put(projectId, {
    key: "studio",
    displayName: "Studio Mac",
    status: "online",
  });
  deploymentsOf(service.model()).put(projectId, {
    key: "build-box",
    displayName: "Build box",
    status: "draining",
  });
  deploymentsOf(service.model()).put(projectId, { key: "spare", displayName: "Spare", status: "online" });
  // The starting values carry later cases: listening to "all" in #general makes leaving it ask for
  // the name, the retired model is one the menu lacks, and the mount placement fills the app
  // locations list.
  const lumi = agentRosterOf(service.model()).add({
    projectId,
    roleId: "lumi",
    memberUserId: "agent-lumi",
    displayName: "Lumi",
    inputs: { channels: [{ channel: generalId, listen: "all" }], streams: [] },
    deployment: "studio",
    execution: { modelId: "builtin:retired-model", harness: "claude" },
    mountPlacements: [
      { appKey: "notes", appDisplayName: "Notes", channelKey: "general", channelDisplayName: "General" },
    ],
  });
  // One app's streams run; another is still being installed, so nothing can wake on it yet.
  for (const [key, displayName, state] of [
    ["github", "GitHub", "ready"],
    ["deploys", "Deploys", "installing"],
  ] as const) {
    // The order of `events` matters for "github": the wizard falls back to the first type,
    // "issue.opened", when "All events" is turned off. The second app is there to prove that an
    // installing one is not offered.
    appSettingsOf(service.model(), service.current().settings.dataDir).streamEvents.installApp(projectId, {
      key,
      displayName,
      state,
      streams: [
        {
          key,
          displayName,
          description: "Issues and pull requests.",
          events: [
            { type: `${key === "github" ? "issue" : "deploy"}.opened` },
            { type: "pull_request.merged" },
          ],
        },
      ],
    });
  }
  // Needed before the next calls, which tie an app's bot and a routine to this role. The id is the
  // "lumi" given above, which the `/roles/lumi` route pattern in the first case also counts on.
  lumiId = lumi.roleId;
  // An installed app whose bot Lumi plays provides it.
  appSettingsOf(service.model(), service.current().settings.dataDir).streamEvents.installApp(projectId, {
    key: "issue-sorter",
    displayName: "Issue sorter",
    streams: [],
    bots: { sorter: lumiId },
  });
  // Nothing else in this setup makes a routine, and the model case opens one from Lumi's profile.
  routinesOf(service.model()).seed({ projectId, roleIds: [lumiId], ownerUserId: cleo, channelId: generalId });
  // Written as a fork so that the project's version differs from the built-in one and "Resync…"
  // has something to undo.
  skillsOf(service.model()).write(projectId, {
    name: "code-review",
    description: "Our review.",
    content: "# Ours\n",
    forked: true,
  });
  // One sign-in for the suite: each case goes on from where a person would be.
  page = await signedIn("cleo@example.com");
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * Declared below the hook that calls it, which works because hooks run after the whole module has
 * been evaluated.
 */
const signedIn = (email: string): Promise<Page> => signedInOnGeneral(browser, service, contexts, email);

/**
 * Reads the stored row anew on each call, so it can sit inside `expect.poll` and shows what was
 * saved rather than what the page displays. `inputs` and `execution` are JSON text or null, hence
 * the `?? "{}"` where callers parse them.
 */
const roleRow = () =>
  service
    .current()
    .db.prepare("SELECT purpose, inputs, deployment_key, execution FROM agent_roles WHERE id = ?")
    .get(lumiId) as {
    purpose: string | null;
    execution: string | null;
    inputs: string | null;
    deployment_key: string | null;
  };

/**
 * Goes by address instead of the links and loads the document anew, so a dialog or toast of the
 * case before is gone. The overview field is the sign that the profile has rendered.
 */
async function openProfile() {
  await page.goto(`${service.origin}/projects/${projectId}/settings?section=agents&agent=${lumiId}`);
  await page.getByRole("textbox", { name: "Agent overview" }).waitFor({ timeout: 20_000 });
}

describe("agent profile", () => {
  it("is reached from the settings links; the overview saves, keeps typing done during a save, and clears", async () => {
    // No `goto` here: the case starts on the page the sign-in left open, which must show this
    // link, so it has to run before cases that navigate elsewhere.
    await page.getByRole("link", { name: "Channel settings" }).click();
    await page.waitForURL((url) => url.pathname === `/projects/${projectId}/settings`);
    await page
      .getByRole("navigation", { name: "Settings sections" })
      .getByRole("link", { name: "Agents" })
      .click();
    await page.waitForURL((url) => url.searchParams.get("section") === "agents");
    await page.getByRole("button", { name: /^Lumi/ }).click();
    await page.waitForURL((url) => url.searchParams.get("agent") === lumiId);
    const provided = page.locator("[data-agent-provided-by]");
    await provided.getByRole("heading", { name: "Provided by" }).waitFor();
    // The pattern ends at `installation=` because that id is made during setup and the case does
    // not know it.
    expect(await provided.getByRole("link", { name: "Issue sorter" }).getAttribute("href")).toMatch(
      /section=apps&app=issue-sorter&installation=/,
    );

    const overview = page.getByRole("textbox", { name: "Agent overview" });
    // Holds the service's write open until `held.resolve()`. It is scripted before the click, so
    // the save is surely still running while the next words are typed.
    const held = deferred<void>();
    agentRosterOf(service.model()).scriptSettingsWrite({ until: held.promise });
    await overview.fill("Reviews pull requests");
    await page
      .getByRole("region", { name: "Unsaved changes" })
      .getByRole("button", { name: "Save changes" })
      .click();
    // Typed while the save is in flight: the draft goes on.
    await overview.pressSequentially(" daily");
    // Let go only after the typing; resolved earlier, the save could finish first and the case
    // would no longer cover typing during a save.
    held.resolve();
    await page.getByText("Overview saved.").waitFor();
    // The row has the text as it was at the click, "Reviews pull requests", while the field goes
    // on with " daily" as an unsaved draft.
    expect(roleRow().purpose).toBe("Reviews pull requests");
    expect(await overview.inputValue()).toBe("Reviews pull requests daily");

    // Replaces the leftover draft with two spaces. Blank text counts as clearing: the row gets
    // null, not the spaces, and the message differs from that of a save.
    await overview.fill("  ");
    await page
      .getByRole("region", { name: "Unsaved changes" })
      .getByRole("button", { name: "Save changes" })
      .click();
    await page.getByText("Overview cleared.").waitFor();
    expect(roleRow().purpose).toBeNull();

    // A save the service refuses keeps the draft and names the section on the save bar.
    const bar = page.getByRole("region", { name: "Unsaved changes" });
    // Answered in the browser, so the PATCH never reaches the service and the stored purpose stays
    // null. Other methods fall through, which lets the page go on reading the role.
    await page.route(/\/roles\/lumi$/, (route) =>
      route.request().method() === "PATCH"
        ? route.fulfill({ status: 500, contentType: "application/json", body: "{}" })
        : route.fallback(),
    );
    await overview.fill("Triage");
    await bar.getByRole("button", { name: "Save changes" }).click();
    await bar.getByText("Couldn't save About").waitFor();
    await page.unroute(/\/roles\/lumi$/);
    expect(await overview.inputValue()).toBe("Triage");
    await bar.getByRole("button", { name: "Discard" }).click();
    // `inputValue()` reads once without retrying, so the bar must be gone before the next line.
    // The field returns to the last saved value, empty since the clearing above.
    await bar.waitFor({ state: "detached" });
    expect(await overview.inputValue()).toBe("");
  }, 180_000);

  it("changes a wake rule with undo, tells a held change, and asks for the channel's name to leave one it hears whole", async () => {
    await openProfile();
    const rule = page.getByRole("combobox", { name: "Wake condition for #general" });
    await rule.selectOption("mentions");
    const toast = page.locator("[data-sonner-toast]").filter({ hasText: "#general now wakes Lumi" });
    await toast.waitFor();
    // #general is Lumi's only channel at this point, so index 0 is its rule. Polling lets a write
    // that lands after the toast still count.
    await expect.poll(() => JSON.parse(roleRow().inputs ?? "{}").channels?.[0]?.listen).toBe("mentions");
    await toast.getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => JSON.parse(roleRow().inputs ?? "{}").channels?.[0]?.listen).toBe("all");
    await expect.poll(() => rule.inputValue()).toBe("all");

    // Applies to the next settings write, the adding of #ops. The removals after it run
    // unscripted.
    agentRosterOf(service.model()).scriptSettingsWrite({ outcome: "held_for_approval" });
    await page.getByRole("combobox", { name: "Add to a channel" }).selectOption({ label: "#ops" });
    await page
      .getByText("Input change committed — an admin must approve it before it takes effect.")
      .waitFor();

    // Every human message in #general: leaving it asks for its name.
    await page.locator("[data-agent-channel='general']").getByRole("button", { name: "Remove" }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("It answers every message in #general").waitFor();
    const confirm = dialog.getByRole("button", { name: "Remove from channel" });
    // The button stays disabled until the name is typed, and the name goes in without its "#".
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole("textbox").fill("general");
    await confirm.click();
    // Looks for the channel's id instead of an empty list, since #ops may be there as well.
    await expect
      .poll(() =>
        (JSON.parse(roleRow().inputs ?? "{}").channels ?? []).some(
          (c: { channel: string }) => c.channel === generalId,
        ),
      )
      .toBe(false);
    // #ops wakes it on mentions only: no name is asked.
    await page.locator("[data-agent-channel='ops']").getByRole("button", { name: "Remove" }).click();
    // `count()` does not wait, so the dialog's button is awaited first; otherwise zero text boxes
    // could just mean that the dialog had not opened yet. Escape then leaves the channel in place.
    await page.getByRole("alertdialog").getByRole("button", { name: "Remove from channel" }).waitFor();
    expect(await page.getByRole("alertdialog").getByRole("textbox").count()).toBe(0);
    await page.keyboard.press("Escape");
  }, 180_000);

  it("offers the machines it can move to, moves it, and shows the instructions' diff by word", async () => {
    await openProfile();
    const machines = page.locator("[data-agent-machine]");
    const here = machines.locator("[data-machine='studio']");
    await here.getByText("This agent already runs here").waitFor({ timeout: 20_000 });
    expect(await here.isDisabled()).toBe(true);
    const draining = machines.locator("[data-machine='build-box']");
    await draining.getByText("Draining, so it takes no new agents").waitFor();
    expect(await draining.isDisabled()).toBe(true);
    await machines.locator("[data-machine='spare']").click();
    await page.getByText("Moving Lumi to Spare").waitFor();
    // Read once without polling: the new machine has to be in the row by the time the page says
    // the move is under way.
    expect(roleRow().deployment_key).toBe("spare");

    const instructions = page.getByRole("textbox", { name: "Instructions" });
    // The diff compares the draft with the saved text, so a first version must be saved before the
    // second is typed. Changing "short" to "long" replaces one line, counted as 1 added and 1
    // removed, with just those two words marked.
    await instructions.fill("Answer in short sentences.");
    const bar = page.getByRole("region", { name: "Unsaved changes" });
    await bar.getByRole("button", { name: "Save changes" }).click();
    await page.getByText("Instructions saved.").waitFor();
    await bar.getByText("All changes saved").waitFor();
    await instructions.fill("Answer in long sentences.");
    const card = page.locator("[data-file-diff]");
    await card.getByText("1 added, 1 removed").waitFor();
    expect(await card.locator("[data-diff-em]").allTextContents()).toEqual(["short", "long"]);
  }, 180_000);

  it("shows a saved model the menu dropped and saves another one through the save bar", async () => {
    // A model the menu no longer offers, whatever an earlier try saved.
    service
      .current()
      .db.prepare("UPDATE agent_roles SET execution = ? WHERE id = ?")
      .run(JSON.stringify({ modelId: "builtin:retired-model", harness: "claude" }), lumiId);
    // Opened after the row is reset, so the profile loads with the retired model.
    await openProfile();
    const section = page.locator("[data-agent-model]");
    await section.getByText("Retired-model, newest").waitFor({ timeout: 20_000 });
    await section.getByText("Claude Opus 4.1").click();
    const bar = page.getByRole("region", { name: "Unsaved changes" });
    await bar.getByText("Unsaved changes").waitFor();
    await bar.getByRole("button", { name: "Save changes" }).click();
    await page.getByText("Model saved.").waitFor();
    expect(JSON.parse(roleRow().execution ?? "{}").modelId).toMatch(/claude-opus-4-1/);
    await bar.getByText("All changes saved").waitFor();

    const places = page.locator("[data-agent-app-locations]");
    await places.getByText("General · #general").waitFor();
    await places.getByText("Extra context", { exact: true }).waitFor();

    // Its event routine, under the stream it listens to; its row opens the routine.
    const listens = page.locator("[data-agent-listens]");
    await listens.getByText("GitHub › issue.opened").waitFor();
    await listens.getByText("Triage new issues").waitFor();
    await listens.getByRole("link", { name: "Edit Triage new issues" }).click();
    await page.waitForURL(
      (url) => url.searchParams.get("section") === "routines" && url.searchParams.has("routine"),
    );
  }, 180_000);

  it("names what removing it touches", async () => {
    await openProfile();
    await page.getByRole("button", { name: "Remove agent…" }).click();
    const dialog = page.getByRole("alertdialog");
    // A workspace's home project goes by the workspace's name.
    await dialog.getByText("Remove Lumi from Agents?").waitFor();
    // The middle part is optional because the channels Lumi is still in depend on which cases ran
    // before.
    await dialog.getByText(/^It will (leave .* and )?stop all of its work\.$/).waitFor();
    expect(await dialog.getByRole("button", { name: "Remove agent" }).isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
  }, 180_000);
});

describe("new agent wizard", () => {
  it("sends a blank purpose left out, fast mode only when on and two conversations; a refused create keeps it open", async () => {
    await page.goto(`${service.origin}/projects/${projectId}/settings?section=agents`);
    // Collects each create request as the page sent it. The listener is set before the wizard
    // opens, and the case later expects two entries, the refused try and the accepted one.
    const bodies: Record<string, unknown>[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/channel-agent")) {
        bodies.push(JSON.parse(request.postData() ?? "{}"));
      }
    });
    await page.getByRole("button", { name: "New agent" }).click();
    // `exact` is needed because Playwright otherwise matches any label that contains "name", in
    // either case.
    await page.getByRole("textbox", { name: "Name", exact: true }).fill("Scout");
    await page.getByRole("textbox", { name: "What it is for" }).fill("   ");
    await page.getByRole("checkbox", { name: "May work in a second conversation" }).check();
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("checkbox", { name: "#ops" }).check();
    await page.getByRole("combobox", { name: "Wake condition for #ops" }).selectOption("all");
    // A stream starts with every event; "All events" off falls back to its first type.
    const github = page.locator("[data-wizard-stream='github']");
    await github.waitFor();
    expect(await page.locator("[data-wizard-stream]").count()).toBe(1);
    await github.getByRole("checkbox", { name: /GitHub/ }).check();
    await github.getByRole("checkbox", { name: "All events" }).uncheck();
    expect(await github.getByRole("checkbox", { name: "issue.opened" }).isChecked()).toBe(true);
    // The only type left stays checked.
    await github.getByRole("checkbox", { name: "issue.opened" }).click();
    // The box is clicked rather than unchecked above, since Playwright's `uncheck()` fails when
    // the box stays checked.
    expect(await github.getByRole("checkbox", { name: "issue.opened" }).isChecked()).toBe(true);
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("radio", { name: /Claude Sonnet/ }).check();
    await page.getByRole("button", { name: "Next" }).click();

    // Covers one write: the first create is refused, and the second click, with the form
    // untouched, goes through.
    agentRosterOf(service.model()).scriptSettingsWrite({ outcome: "compile_failed" });
    await page.getByRole("button", { name: "Create agent" }).click();
    await page.getByRole("alert").getByText("The project couldn't publish this change").waitFor();
    expect(await page.locator("[data-agent-wizard]").count()).toBe(1);

    await page.getByRole("button", { name: "Create agent" }).click();
    await page.getByText("Scout created").waitFor();
    expect(bodies).toHaveLength(2);
    const body = bodies[1] as { role: Record<string, unknown>; execution: Record<string, unknown> };
    expect(body.role).not.toHaveProperty("purpose");
    expect(body.role.sessions).toEqual({ max: 2, callers: [] });
    expect(body.execution).not.toHaveProperty("fastMode");
    // `toMatchObject` allows extra properties but compares array lengths, so this also proves
    // there is one channel, one stream and one event type.
    expect(body.role.inputs).toMatchObject({
      channels: [{ listen: "all" }],
      streams: [{ stream: "github", events: ["issue.opened"] }],
    });
    await page.getByRole("button", { name: "Open profile" }).click();
    await page.waitForURL((url) => url.searchParams.get("agent") === "scout");
  }, 180_000);
});

describe("Chief of Staff", () => {
  it("opens its settings from its own chat", async () => {
    const own = sessionsOf(service.model()).startPersonalAgent(cleoId, projectId);
    await page.goto(`${service.origin}/projects/${projectId}/sessions/${own.id}`);
    await page.getByRole("link", { name: "Chief of Staff settings" }).click({ timeout: 20_000 });
    await page.waitForURL((url) => url.searchParams.get("agent") === "role_personal");
    const runsOn = page.getByRole("region", { name: "Runs on" });
    await runsOn.getByText("Acts with your access in this workspace").waitFor();
    await runsOn.getByText("Waiting for a computer").waitFor();
    // Once the person's own settings for the project name a computer, the section says so.
    personalSettingsOf(service.model()).patch(cleoId, projectId, {
      data: { computer: { name: "Studio Mac" } },
    });
    // The settings were changed through the model behind the open page, so it is loaded again to
    // show them. The computer's name is awaited before the count, which does not retry.
    await page.reload();
    await runsOn.getByRole("definition").filter({ hasText: "Studio Mac" }).waitFor();
    await expect(runsOn.getByText("Waiting for a computer").count()).resolves.toBe(0);
  }, 180_000);
});

describe("skills", () => {
  it("opens a skill by address and resyncs a forked one, switching to the built-in version", async () => {
    await page.goto(`${service.origin}/projects/${projectId}/settings?section=skills`);
    await page
      .getByRole("button", { name: /^deploy|^code-review/ })
      .first()
      .waitFor({ timeout: 20_000 });
    await page.locator("[data-skill='project:code-review']").click();
    await page.waitForURL((url) => url.searchParams.get("skill") === "project:code-review");
    await page.getByText("Forked").waitFor();
    await page.getByRole("button", { name: "Resync…" }).click();
    await page.getByRole("alertdialog").getByText("Resync code-review?").waitFor();
    // Looked up inside the dialog, because the name "Resync" would also match the "Resync…" button
    // on the page behind it.
    await page.getByRole("alertdialog").getByRole("button", { name: "Resync" }).click();
    await page.getByText("code-review uses the built-in version again.").waitFor();
    // The prefix tells the two versions apart: after the resync the address moves from the
    // project's copy to the official one, and the description shown is no longer the "Our review."
    // written in setup.
    await page.waitForURL((url) => url.searchParams.get("skill") === "official:code-review");
    await page.getByText("Review a pull request for correctness").first().waitFor();
  }, 180_000);

  it("shows the list's failure with a retry when the service answers 502", async () => {
    // Set before the page loads so that the first list request fails. The pattern needs a slash
    // before "skills", so the settings address itself, ending in `section=skills`, is not caught.
    await page.route(/\/skills$/, (route) => route.fulfill({ status: 502, body: "Bad gateway" }));
    await page.goto(`${service.origin}/projects/${projectId}/settings?section=skills`);
    await page.getByRole("alert").getByText("Skills could not be loaded").waitFor({ timeout: 20_000 });
    // Lifted before the retry, which then reaches the service. Setup wrote no "triage" skill, so
    // seeing it proves that the built-in list arrived.
    await page.unroute(/\/skills$/);
    await page.getByRole("button", { name: "Try again" }).click();
    await page.locator("[data-skill='official:triage']").waitFor();
  }, 180_000);
});
