// Project settings → Apps in Chromium against the local service, reached from the settings
// links: an installation's page with its "Needs you" approval, the upstream release it is
// offered, a focused row that appears late, the uninstall notice and toast, and the note a
// member who is not an admin sees.
import type { AppDefinition } from "@pelu/contracts/app-settings";
import { appSettingsOf } from "@pelu/dev-service";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deferred } from "../../deferred";
import {
  signedInOnGeneral,
  type RestartableService,
  sharedWorkspace,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
let projectId = "";
let orgId = "";
let ownerId = "";
let channelId = "";
/**
 * Each signed-in person gets a browser context that is collected here and closed after the last
 * case.
 */
const contexts: BrowserContext[] = [];
/**
 * One page, signed in as Cleo, is shared by most cases, so it carries its address and history from
 * one to the next. Cases after the first begin by going to the address they need.
 */
let page: Page;
let alertsId = "";
let notesId = "";

useConversationSuite((suite) => {
  // The hook below already uses `service` and `browser`, so the suite has to be set up before it.
  // The parentheses are needed because a statement that opens with a brace would be read as a
  // block.
  ({ service, browser } = suite);
});

/**
 * Looked up at each call instead of being kept, so it belongs to the service that is current at
 * that moment.
 */
const store = () => appSettingsOf(service.model(), service.current().settings.dataDir);

/**
 * An app made for these cases, and its parts come back in them: the repo requirement is the row
 * that gets focused, the stream is the one whose description is edited, and having no agent is
 * what the guided stack reports.
 */
const notes: AppDefinition = {
  displayName: "Notes",
  permissions: ["Read messages"],
  surfaces: [{ zone: "main" }],
  packageRef: "miniapp:notes@1.0.0",
  artifactDigest: "sha256:notes",
  sourceCommit: "0000000",
  ingestedAt: "2026-11-02T09:00:00.000Z",
  descriptor: {
    key: "notes",
    version: "1.0.0",
    resources: { requirements: [{ key: "repo", required: true, accepts: ["github"] }] },
    streams: [
      {
        key: "notes.changes",
        displayName: "Note changes",
        description: "Each note written or edited.",
        events: [{ type: "note.saved", title: "Note saved" }],
      },
    ],
  },
};

/**
 * Installs straight through the service's store as the owner, so the cases can start from
 * installed apps without walking the install page. The app is mounted in the one channel, the
 * #general that the uninstall notice names later. Its version must already be among the
 * definitions.
 */
function install(packageRef: string, config: Record<string, unknown> = {}): string {
  const done = store().installs.install(
    ownerId,
    { orgId, projectId },
    {
      config: config as never,
      bindings: {},
      packageRef,
      autoUpdate: false,
      channelKeys: [channelId],
      placement: null,
    },
    crypto.randomUUID(),
  );
  return done.answer.instanceId;
}

beforeAll(async () => {
  const made = await sharedWorkspace(service, { name: "Apps", slug: "apps" }, [
    ["cleo@example.com", "Cleo Park"],
    ["dan@example.com", "Dan Moss"],
  ]);
  ({ projectId, orgId, channelId } = made);
  // The ids come in the order the people were listed, so the first is Cleo, who owns the
  // workspace.
  ownerId = made.ids[0] ?? "";
  // Set before the two installs, so they run through their steps almost at once.
  store().setInstallStepMs(1);
  // Has to come before Notes is installed, since the install finds it by its package reference.
  store().installs.definitions.add({ definition: notes });
  alertsId = install("miniapp:alerts@1.0.0", {
    webhookUrl: "https://hooks.example.com/a",
    alertChannel: channelId,
  });
  notesId = install("miniapp:notes@1.0.0");
  const alerts = store().installs.definitions.byRef("miniapp:alerts@1.0.0")?.definition as AppDefinition;
  // A newer release that asks for more: the page offers it, saying it waits for review.
  store().installs.definitions.add({
    definition: {
      ...alerts,
      packageRef: "miniapp:alerts@1.1.0",
      permissions: [...alerts.permissions, "Read the channel's files"],
      descriptor: { ...alerts.descriptor, version: "1.1.0" },
    },
    publishedAt: "2026-12-20T12:00:00.000Z",
  });
  // Six later builds of Notes: its page lists five versions and the older ones' count.
  for (const patch of [1, 2, 3, 4, 5, 6]) {
    // With 1.0.0 this makes seven versions, 1.0.0 to 1.0.6. The patch number is also the day of
    // publishing, so 1.0.6 is the newest by date as well as by number. The page shows five, which
    // leaves the "2 older versions" checked below.
    store().installs.definitions.add({
      definition: {
        ...notes,
        packageRef: `miniapp:notes@1.0.${patch}`,
        artifactDigest: `sha256:notes-${patch}`,
        descriptor: { ...notes.descriptor, version: `1.0.${patch}` },
      },
      publishedAt: `2026-12-0${patch}T12:00:00.000Z`,
    });
  }
  // Signing in comes last, so the page first loads with the apps already there.
  page = await signedIn("cleo@example.com");
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * Opens a person's page on the general channel, in a context added to `contexts` so that the last
 * hook closes it.
 */
const signedIn = (email: string): Promise<Page> => signedInOnGeneral(browser, service, contexts, email);

/**
 * Reads the request's state from the database, to check that an approval was stored and not merely
 * shown. It expects the instance to have a request and throws when there is no row.
 */
const grantState = (instanceId: string) =>
  (
    service
      .current()
      .db.prepare("SELECT state FROM app_grant_requests WHERE instance_id = ?")
      .get(instanceId) as {
      state: string;
    }
  ).state;

describe("the Apps section", () => {
  it("is reached from the settings links, opens an installation whose approval and update act", async () => {
    // The way in is by links on purpose: this case starts in the channel where signing in ended,
    // and checks that each click leads to the right address.
    await page.getByRole("link", { name: "Channel settings" }).click();
    await page.waitForURL((url) => url.pathname === `/projects/${projectId}/settings`);
    await page
      .getByRole("navigation", { name: "Settings sections" })
      .getByRole("link", { name: "Apps" })
      .click();
    await page.waitForURL((url) => url.searchParams.get("section") === "apps");
    const list = page.getByRole("list", { name: "Installed apps" });
    // Matches the start of the name, as the row's button may say more than the app's name.
    await list.getByRole("button", { name: /^Alerts/ }).click();
    await page.waitForURL(
      (url) => url.searchParams.get("app") === "alerts" && url.searchParams.get("installation") === alertsId,
    );

    const needs = page.getByRole("region", { name: "Needs you" });
    await needs.getByRole("button", { name: "Approve use chat.post" }).click();
    // The message has to appear before the database is read, otherwise the check could run ahead
    // of the click's request.
    await page.getByText("Access approved.").waitFor();
    expect(grantState(alertsId)).toBe("accepted");
    // With its one request approved, the whole region goes away and does not stay behind empty.
    await needs.waitFor({ state: "detached" });

    const version = page.getByRole("region", { name: "Version" });
    await version
      .getByText(
        "Version 1.0.0. Version 1.1.0 is available. It changes the app's access or setup, so it waits for you to update.",
      )
      .waitFor();
    // Nothing updates by itself here: the install was made with automatic updates off, and the
    // newer release asks for one permission more.
    await version.getByRole("button", { name: "Update to Version 1.1.0" }).click();
    await page.getByText("Alerts moves to Version 1.1.0.").waitFor();
    await version.getByText("Version 1.1.0. You have the latest.").waitFor();

    // One step back must reach the list. If approving or updating had added an entry to the
    // history, the address would still name the app.
    await page.goBack();
    await page.waitForURL(
      (url) => url.searchParams.get("section") === "apps" && !url.searchParams.has("app"),
    );
  });

  it("scrolls to and rings a focused row that appears only once the catalogue answers", async () => {
    // A new page keeps no catalogue from before: the row comes with the held answer.
    const fresh = await signedIn("cleo@example.com");
    const held = deferred<void>();
    // Set before the page is opened, so the very first request for the catalogue is held until the
    // promise resolves.
    await fresh.route("**/api/apps/settings/catalog**", async (route) => {
      await held.promise;
      await route.continue();
    });
    // The `focus` value and the row's id go together: `resource-repo` points at
    // `app-row-resource-repo`, the requirement that Notes declares.
    await fresh.goto(
      `${service.origin}/projects/${projectId}/settings?section=apps&app=notes&installation=${notesId}&focus=resource-repo`,
    );
    await fresh.getByText("Loading…").waitFor();
    // Shows that the row really is absent at load, so the focus below has to be applied when the
    // row arrives. `count` does not wait, so it is asked after "Loading…" has been seen.
    expect(await fresh.locator("#app-row-resource-repo").count()).toBe(0);
    held.resolve();
    const row = fresh.locator("#app-row-resource-repo");
    await row.waitFor();
    // Polled because the mark may be set a moment after the row itself appears.
    await expect.poll(() => row.getAttribute("data-focused")).toBe("");
    await expect
      .poll(() =>
        row.evaluate((element) => {
          // The row must lie wholly inside the window. In a window 720 high, a row from 700 to 760
          // fails because 760 is past the edge; after scrolling to 300 and 360 it passes. It is
          // polled since scrolling can take a few frames.
          const box = element.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    // Nothing has been connected for this requirement, so the row says so.
    await row.getByText("Not connected").waitFor();
    await fresh.unroute("**/api/apps/settings/catalog**");
  });

  it("walks an installation's guided stack, each item linking to its own page", async () => {
    await page.goto(
      `${service.origin}/projects/${projectId}/settings?section=apps&app=notes&installation=${notesId}`,
    );
    const stack = page.getByRole("region", { name: "What it declares" });
    await stack.getByText("2 older versions").waitFor();
    // Five of the seven versions are listed, each with one code element; the line above accounts
    // for the other two.
    expect(await stack.getByRole("list", { name: "Versions" }).locator("code").count()).toBe(5);
    await stack.getByRole("list", { name: "Permissions" }).getByText("Read messages").waitFor();
    const needs = stack.getByRole("list", { name: "Requirements" });
    // Follows from `required: true` on the repo requirement.
    await needs.getByText("Required resource").waitFor();
    await needs.getByText("Credential or service this app needs.").waitFor();
    await stack.getByText("This app doesn't come with an agent.").waitFor();
    // This service keys an installation's channels by their ids; the name says which it is.
    await stack.getByRole("link", { name: `Open channel general (#${channelId})` }).click();
    await page.waitForURL(
      (url) =>
        url.searchParams.get("section") === "channels" && url.searchParams.get("channel") === channelId,
    );
  });

  it("edits what a stream is about from its section", async () => {
    await page.goto(`${service.origin}/projects/${projectId}/settings?section=apps`);
    await page
      .getByRole("navigation", { name: "Settings sections" })
      .getByRole("link", { name: "Event streams" })
      .click();
    const stream = page.getByRole("region", { name: "Note changes" });
    // Until somebody edits it, the text shown is the one from the app's own definition, and the
    // dialog starts from the same text.
    await stream.getByText("Each note written or edited.").waitFor();
    await stream.getByRole("button", { name: "Edit the description of Note changes" }).click();
    const dialog = page.getByRole("dialog", { name: "Edit description" });
    await dialog.getByText("What Note changes is about, for people and agents.").waitFor();
    expect(await dialog.getByLabel("Description").inputValue()).toBe("Each note written or edited.");
    // The spaces at both ends are there to be trimmed before saving.
    await dialog.getByLabel("Description").fill("  Notes as they are saved, for the digest.  ");
    await dialog.getByRole("button", { name: "Save" }).click();
    await stream.getByText("Notes as they are saved, for the digest.", { exact: true }).waitFor();
    const stored = () =>
      service
        .current()
        .db.prepare("SELECT description FROM app_stream_descriptions WHERE project_id = ? AND stream_key = ?")
        .get(projectId, "notes.changes");
    // This is the check that proves the trimming: Playwright evens out white space when it matches
    // text, so the page alone would look right with the spaces still there.
    expect(stored()).toEqual({ description: "Notes as they are saved, for the digest." });
    // Opened again it starts from what is saved; an emptied field takes the description away.
    await stream.getByRole("button", { name: "Edit the description of Note changes" }).click();
    expect(await dialog.getByLabel("Description").inputValue()).toBe(
      "Notes as they are saved, for the digest.",
    );
    // Spaces alone count as empty once trimmed.
    await dialog.getByLabel("Description").fill("   ");
    await dialog.getByRole("button", { name: "Save" }).click();
    await stream.getByText("Notes as they are saved, for the digest.").waitFor({ state: "detached" });
    // The row stays in the table with a null description, and is neither deleted nor left holding
    // blank text.
    expect(stored()).toEqual({ description: null });
  });

  it("uninstalls with the notice of what it removes and a toast", async () => {
    await page.goto(`${service.origin}/projects/${projectId}/settings?section=apps`);
    // Removes the Notes installation the cases above open by its id, so it has to run after them.
    await page.getByRole("button", { name: "Actions for Notes" }).click();
    await page.getByRole("menuitem", { name: "Uninstall…" }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog
      .getByText(
        "It's removed from #general. Its compute stops after the revision publishes; durable data remains recoverable for 30 days.",
      )
      .waitFor();
    // Searched for inside the dialog, so the click confirms there and cannot land on another
    // control with a similar name.
    await dialog.getByRole("button", { name: "Uninstall" }).click();
    await page.getByText("Notes was uninstalled").waitFor();
    await page
      .getByRole("list", { name: "Installed apps" })
      .getByRole("button", { name: /^Notes/ })
      .waitFor({ state: "detached" });
    // The row leaving the list shows the page has caught up; this shows that the service has let
    // go of the installation too.
    expect(store().installs.exists(notesId)).toBe(false);
  });

  it("gives the MCP address with each assistant's snippet to copy", async () => {
    // The assistant registers under one name and the list shows another, "Claude Code". It is
    // registered before the page loads so that the list already has it.
    store().mcp.register(orgId, "Claude-Code CLI", "2026-12-20T10:00:00.000Z");
    const context = page.context();
    // Chromium would otherwise refuse the page's read of the clipboard further down.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.origin });
    await page.goto(`${service.origin}/projects/${projectId}/settings?section=apps`);
    await page
      .getByRole("navigation", { name: "Settings sections" })
      .getByRole("link", { name: "MCP" })
      .click();
    await page.waitForURL((url) => url.searchParams.get("section") === "mcp");
    await page
      .getByRole("list", { name: "Connected assistants" })
      .getByText("Claude Code", { exact: true })
      .waitFor();
    await page.getByRole("tab", { name: "Codex" }).click();
    await page.getByRole("button", { name: "Copy MCP config" }).click();
    // Waits for the toast, so the clipboard is not read before the copy has finished.
    await page.getByText("MCP config copied").waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Parsed before comparing, so spacing and line breaks in the snippet do not matter. The
    // address must be that of the running service.
    expect(JSON.parse(copied)).toEqual({
      mcpServers: { pelu: { type: "http", url: `${service.origin}/mcp` } },
    });
    await expect
      .poll(() => page.getByRole("button", { name: "Copy MCP config" }).textContent())
      .toBe("Copied");
  });

  it("shows a member who is not an admin only the note, even with an app in the address", async () => {
    // Dan has a page of his own, so Cleo's stays signed in as she was.
    const dan = await signedIn("dan@example.com");
    // The address names an installation that exists, so what keeps it from showing is Dan's role
    // and not a missing app.
    await dan.goto(
      `${service.origin}/projects/${projectId}/settings?section=apps&app=alerts&installation=${alertsId}`,
    );
    // The note is waited for first, because `count` answers at once: zero on a page still loading
    // would prove nothing.
    await dan.getByText("Only owners and admins can manage apps.").waitFor();
    expect(await dan.getByRole("region", { name: "Needs you" }).count()).toBe(0);
    expect(await dan.getByRole("list", { name: "Installed apps" }).count()).toBe(0);
  });
});
