// The marketplace in Chromium against the local service, reached from the sidebar's add menu:
// its search and filters, an app installed at once and followed to ready, and one whose settings
// are asked first in the install wizard, checked before anything is sent; and the Vault settings section's env-file import.
import { sealerOf } from "@pelu/dev-service";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "../chat-view/conversation-kit";

/**
 * Assigned by the suite callback below, so it can be read only from hooks and tests, not while the
 * module loads.
 */
let service: RestartableService;
let browser: Browser;
/**
 * Set once in beforeAll. The later tests use it to find their rows in the service's database and
 * to recognise the settings address.
 */
let projectId = "";
/**
 * Every context opened by a test is noted here as soon as it exists, so one left open by a failing
 * test is still closed at the end.
 */
const contexts: BrowserContext[] = [];

// Registered ahead of the beforeAll below, which already reads the service this callback hands
// over.
useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

// The workspace belongs to the same email the tests sign in with, and it exists before any page
// opens. Signing in can then land in its general channel, which the tests wait for.
beforeAll(async () => {
  const owner = await accountOf(service, "mara@example.com", "Mara Quist");
  projectId = service.model().createWorkspace(owner, {
    workspace: { name: "Market", slug: "market" },
    project: { slug: "main", displayName: "Main" },
  }).project.id;
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * Signs in within a fresh context and goes through the sidebar's add menu, leaving the dialog
 * open. Pages share nothing between tests, but the project is the same, so an app installed by one
 * test is still installed in the next.
 */
async function marketplace(): Promise<Page> {
  const context = await cachingContext(browser, service);
  contexts.push(context);
  const page = await context.newPage();
  await signInWithCode(page, service, "mara@example.com");
  // The sidebar belongs to the signed-in app, so the redirect has to finish before its menu is
  // looked for.
  await page.waitForURL(/\/channels\/general$/);
  await page.getByRole("region", { name: "Apps" }).getByRole("button", { name: "Add to sidebar…" }).click();
  await page.getByRole("menuitem", { name: "Browse marketplace…" }).click();
  await page.getByRole("dialog", { name: "Marketplace" }).waitFor();
  return page;
}

/**
 * The names come in the order shown. The read doesn't wait for rows to appear, which is why
 * callers poll it rather than expect on a single read.
 */
const rows = (page: Page) =>
  page.getByRole("list", { name: "Apps" }).locator('[data-slot="app-row-open"]').allTextContents();

describe("the marketplace", () => {
  it("opens from the sidebar, filters its apps and installs one at once, followed to ready", async () => {
    const page = await marketplace();
    const dialog = page.getByRole("dialog", { name: "Marketplace" });
    await expect
      .poll(() => rows(page))
      .toEqual([
        "Alerts",
        "Build runner",
        "Deploy hooks",
        "Monitoring",
        "Release radar",
        "Standup notes",
        "Triage bot",
      ]);
    // No app name contains "radar labs", so finding Release radar shows that the search looks at
    // more than the name in the row.
    await dialog.getByRole("searchbox", { name: "Search apps" }).fill("radar labs");
    await expect.poll(() => rows(page)).toEqual(["Release radar"]);
    // The search is emptied first so that the publisher filter is judged alone: of the seven apps,
    // only Release radar drops out.
    await dialog.getByRole("searchbox", { name: "Search apps" }).fill("");
    await dialog.getByRole("combobox", { name: "Publisher" }).selectOption("pelu");
    await expect
      .poll(() => rows(page))
      .toEqual(["Alerts", "Build runner", "Deploy hooks", "Monitoring", "Standup notes", "Triage bot"]);
    await dialog.getByRole("button", { name: "Install Standup notes" }).click();
    await dialog.getByRole("status").filter({ hasText: "Standup notes is installing." }).waitFor();
    await dialog.getByRole("button", { name: "Manage Standup notes" }).waitFor();
    // The catalogue is read again on its own: the badge moves on to ready.
    await dialog.locator('[data-status="ready"]').filter({ hasText: "Ready" }).waitFor({ timeout: 30_000 });
    // The publisher filter is still set, so both apply. The six apps lose Standup notes and leave
    // five, and Release radar stays hidden although it isn't installed.
    await dialog.getByRole("combobox", { name: "Installed" }).selectOption("not-installed");
    await expect
      .poll(() => rows(page))
      .toEqual(["Alerts", "Build runner", "Deploy hooks", "Monitoring", "Triage bot"]);
  });

  it("asks an app's settings before installing it, and checks them first", async () => {
    const page = await marketplace();
    const dialog = page.getByRole("dialog", { name: "Marketplace" });
    // Needs Alerts not to be installed yet, and the test above leaves it that way.
    await dialog.getByRole("button", { name: "Install Alerts" }).click();
    const form = dialog.getByRole("form", { name: "Install Alerts" });
    // Two steps forward with nothing filled in. The complaint about the missing address is awaited
    // after the second.
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("alert").filter({ hasText: "Enter webhook address." }).waitFor();
    // A well-formed address with the wrong scheme, so this reaches a different check from the
    // empty field and gets a different message.
    await form.getByLabel("Webhook address").fill("ftp://hooks.example.com");
    await form.getByRole("combobox", { name: "Alert channel" }).fill("general");
    // The option is looked up from the page rather than the form, so it is found wherever the list
    // of choices is drawn.
    await page.getByRole("option", { name: "general" }).click();
    await form.getByRole("button", { name: "Next" }).click();
    await form
      .getByRole("alert")
      .filter({ hasText: "Enter a full web address, like https://example.com." })
      .waitFor();
    await form.getByLabel("Webhook address").fill("https://hooks.example.com/alerts");
    await form.getByRole("button", { name: "Next" }).click();
    // The wizard's last button has the same name as the one that opened it, so it is looked up
    // inside the form.
    await form.getByRole("button", { name: "Install Alerts" }).click();
    await dialog
      .getByRole("region", { name: "Alerts installed" })
      .getByText("Alerts is installed")
      .waitFor({ timeout: 30_000 });
    // Reads the service's own table rather than the page, to see which settings really arrived.
    const stored = service
      .current()
      .db.prepare("SELECT config FROM app_instances WHERE project_id = ? AND app_key = 'alerts'")
      .get(projectId) as { config: string } | undefined;
    // With no row the text "null" is parsed to null, so the comparison fails with a readable
    // difference. Only the type of the channel value is checked, not which channel it names.
    expect(JSON.parse(stored?.config ?? "null")).toEqual({
      webhookUrl: "https://hooks.example.com/alerts",
      alertChannel: expect.any(String),
    });
  });

  it("imports an env file into the vault from the project's settings, names only", async () => {
    const context = await cachingContext(browser, service);
    contexts.push(context);
    const page = await context.newPage();
    await signInWithCode(page, service, "mara@example.com");
    await page.waitForURL(/\/channels\/general$/);
    await page.getByRole("link", { name: "Channel settings" }).click();
    // Compares the whole path, which also proves that the page is in the project whose vault is
    // read below.
    await page.waitForURL((url) => url.pathname === `/projects/${projectId}/settings`);
    await page
      .getByRole("navigation", { name: "Settings sections" })
      .getByRole("link", { name: "Vault" })
      .click();
    const form = page.getByRole("form", { name: "Import an env file" });
    // The first line is valid. The second has no equals sign, and that is enough to get an alert
    // instead of a save.
    await form.getByLabel("Paste the env file").fill('export API_KEY="abc def"\nbad line');
    await form.getByRole("button", { name: "Save to the vault" }).click();
    await form
      .getByRole("alert")
      .filter({ hasText: "Expected an environment name followed by =." })
      .waitFor();
    // Covers the forms the parser must take: a comment line, an export prefix, a quoted value with
    // a space and a trailing comment. Three lines give two values, "abc def" and "eu".
    await form.getByLabel("Paste the env file").fill('# keys\nexport API_KEY="abc def"\nREGION=eu # here');
    await form.getByRole("button", { name: "Save to the vault" }).click();
    await form.getByRole("status").filter({ hasText: "Saved 2 values." }).waitFor();
    await page.getByRole("list", { name: "Env files" }).getByText("API_KEY, REGION").waitFor();
    // Stored values are sealed, so they are opened with the sealer for this service's data
    // directory before being compared.
    const { open } = sealerOf(service.current().settings.dataDir);
    const stored = service
      .current()
      .db.prepare<[string], { name: string; value: string }>(
        "SELECT name, value FROM vault_values WHERE project_id = ? ORDER BY name",
      )
      .all(projectId)
      .map((row) => ({ name: row.name, value: open(row.value) }));
    // The query sorts by name, so the order here doesn't depend on the order of insertion.
    expect(stored).toEqual([
      { name: "API_KEY", value: "abc def" },
      { name: "REGION", value: "eu" },
    ]);
  });
});
