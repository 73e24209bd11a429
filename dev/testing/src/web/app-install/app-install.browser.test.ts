// Installing apps from the marketplace in Chromium against the local service, reached from the
// sidebar's add menu: the wizard's steps in order with a repository added from GitHub, keys
// checked and saved to the vault, the install followed through its progress to the app's place,
// the sign-in opened only at a safe address; an app installed at once; a bot app refused until a
// ready agent is bound; an app whose agent runs on a paired computer; and the monitoring token.
import { randomUUID } from "node:crypto";
import { agentRosterOf, appInstallOf, appSettingsOf, deploymentsOf, sealerOf } from "@pelu/dev-service";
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
 * Set by the suite hook below, which is registered ahead of this file's own setup, so the service
 * is already there when the setup creates the workspace. The ids start empty and hold real values
 * only once that setup has run.
 */
let service: RestartableService;
let browser: Browser;
let ownerId = "";
let projectId = "";
let orgId = "";
let triagerId = "";
let poolId = "";
const contexts: BrowserContext[] = [];
/**
 * Differs from the service's own origin on purpose: an address check can then tell whether the
 * public origin or the local one was used to build a link.
 */
const PUBLIC_WEB = "https://web.installs.example";

// The outer parentheses are needed: without them the opening brace would start a block instead of
// an assignment to the two variables above.
useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

// Seeds one workspace that all the cases share, with four agents that differ in whether an app may
// be bound to them. Installs pile up in this project from case to case, so each case uses an app
// key of its own.
beforeAll(async () => {
  ownerId = await accountOf(service, "ines@example.com", "Ines Vale");
  projectId = service.model().createWorkspace(ownerId, {
    workspace: { name: "Installs", slug: "installs" },
    project: { slug: "main", displayName: "Main" },
  }).project.id;
  // The organisation id is read from the project's row because both the app page's path and the
  // direct calls to the install service need it beside the project id.
  orgId = (
    service.current().db.prepare("SELECT org_id FROM projects WHERE id = ?").get(projectId) as {
      org_id: string;
    }
  ).org_id;
  const roster = agentRosterOf(service.model());
  // All four agents get the same model, so a difference in how the bot step treats them can't come
  // from the model.
  const execution = { modelId: "model-small" };
  triagerId = roster.add({
    projectId,
    memberUserId: "agent-triager",
    displayName: "Triager",
    execution,
  }).roleId;
  // Not staffed, so the wizard lists it but neither the page nor the service accepts it. Its id
  // isn't kept here; the bot case finds it again by display name.
  roster.add({ projectId, memberUserId: "agent-owl", displayName: "Night owl", staffed: false, execution });
  // Staffed and with a model, yet never the project's to hand to an app.
  poolId = roster.add({
    projectId,
    memberUserId: "agent-pool",
    displayName: "Lent helper",
    execution,
    origin: "pool",
  }).roleId;
  // Hidden is the one thing that sets it apart from the first agent, and it is enough to keep it
  // out of the wizard's choices.
  roster.add({ projectId, memberUserId: "agent-quiet", displayName: "Quiet one", execution, hidden: true });
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * Null until the first call of marketplace(). After that the same page and sign-in serve the
 * remaining cases, with the channel's address kept as the place to return to.
 */
let signedIn: { page: Page; context: BrowserContext; home: string } | null = null;

/** One signed-in page for every case, sent back to the channel before each. */
async function marketplace(): Promise<{ page: Page; context: BrowserContext }> {
  if (!signedIn) {
    const context = await cachingContext(browser, service);
    contexts.push(context);
    const page = await context.newPage();
    await signInWithCode(page, service, "ines@example.com");
    await page.waitForURL(/\/channels\/general$/);
    signedIn = { page, context, home: page.url() };
  } else {
    // A full load of the channel also drops whatever the previous case left on the page, such as
    // an open dialog, so each case starts from the sidebar.
    await signedIn.page.goto(signedIn.home);
    await signedIn.page.waitForURL(/\/channels\/general$/);
  }
  const { page, context } = signedIn;
  // An empty list has its own add button; once apps are there, a row's menu opens the add menu.
  const apps = page.getByRole("region", { name: "Apps" });
  const empty = apps.getByRole("button", { name: "Add to sidebar…" });
  const row = apps.locator("[data-directory-item]").first();
  // Waits for whichever of the two shows, since the count on the next line answers at once and
  // would read zero on a sidebar still loading. The first() keeps the wait valid if both match.
  await empty.or(row).first().waitFor();
  if ((await empty.count()) > 0) await empty.click();
  else {
    // With apps already listed, the add entry sits in a row's context menu, hence the right click.
    // Which row is used doesn't matter, as the entry leads to the same add menu.
    await row.click({ button: "right" });
    await page.getByRole("menu").getByRole("menuitem", { name: "Add to sidebar…" }).click();
  }
  await page.getByRole("menuitem", { name: "Browse marketplace…" }).click();
  await page.getByRole("dialog", { name: "Marketplace" }).waitFor();
  return { page, context };
}

/**
 * Returns a locator, not a fixed element: it is looked up again on each use, so callers can keep
 * it while the steps inside the form change.
 */
async function openWizard(page: Page, name: string) {
  const dialog = page.getByRole("dialog", { name: "Marketplace" });
  await dialog.getByRole("button", { name: `Install ${name}` }).click();
  const form = dialog.getByRole("form", { name: `Install ${name}` });
  await form.waitFor();
  return form;
}

/**
 * Reads the titles in page order without waiting, so it is called only after openWizard has seen
 * the form.
 */
const stepTitles = (form: ReturnType<Page["getByRole"]>) =>
  form.getByRole("list", { name: "Install steps" }).getByRole("listitem").allTextContents();

/**
 * Reads the stored row itself, so a case checks what was saved and not what the page claims. Gives
 * undefined when the app isn't installed; config and bindings come back as JSON text for the
 * caller to parse.
 */
const instanceOf = (appKey: string) =>
  service
    .current()
    .db.prepare("SELECT id, config, bindings FROM app_instances WHERE project_id = ? AND app_key = ?")
    .get(projectId, appKey) as { id: string; config: string; bindings: string } | undefined;

/**
 * Which of these a run gets to see depends on timing, so the log is checked for containing nothing
 * else, not for an exact sequence.
 */
const PHASE_TEXTS = [
  "Accepted. Work will continue in the background. You can close this screen.",
  "Preparing the app. You can close this screen.",
  "Deploying the app. You can close this screen.",
  "Checking that the app is ready. You can close this screen.",
  "Adding the app to your selected channels.",
];

/**
 * The long timeout on the click covers the install itself: the click waits for the button, which
 * belongs to the region shown once the app is installed.
 */
async function landsOnAppPlaceAfterDone(page: Page, name: string, appKey: string) {
  await page
    .getByRole("region", { name: `${name} installed` })
    .getByRole("button", { name: "Done" })
    .click({
      timeout: 30_000,
    });
  await landsOnAppPlace(page, appKey);
}

/** Installed from the sidebar: the app is among the person's sidebar apps, and its page shows. */
async function landsOnAppPlace(page: Page, appKey: string) {
  const id = instanceOf(appKey)?.id ?? "";
  await page.waitForURL((url) => url.pathname === `/workspaces/${orgId}/apps/${id}`);
  // Read once, without polling, so the row must be stored by the time the address has changed.
  expect(sidebarChipOf(id)).toEqual({ hidden: 0 });
}

/**
 * The key includes the person as well as the project and the installation, so this looks at the
 * owner's sidebar alone. No row gives undefined, which is different from a row marked hidden.
 */
const sidebarChipOf = (instanceId: string) =>
  service
    .current()
    .db.prepare(
      "SELECT hidden FROM sidebar_app_chips WHERE project_id = ? AND user_id = ? AND instance_id = ?",
    )
    .get(projectId, ownerId, instanceId);

/** The installation's own page in the Apps section. */
async function landsOnInstallationPage(page: Page, appKey: string) {
  // The wait looks at the path and the app only. Section and installation are compared afterwards,
  // so a wrong value there shows up as a readable difference and not as a timeout.
  await page.waitForURL(
    (url) => url.pathname === `/projects/${projectId}/settings` && url.searchParams.get("app") === appKey,
  );
  const url = new URL(page.url());
  expect(url.searchParams.get("section")).toBe("apps");
  expect(url.searchParams.get("installation")).toBe(instanceOf(appKey)?.id);
}

/** A project's stored env values of one file, opened with the data folder's key. */
function storedEnv(project: string, entryKey: string) {
  // The table holds sealed values, so each is opened with the sealer for this service's data
  // folder before it is compared. Sorting by name gives the cases a fixed order to expect.
  const running = service.current();
  const { open } = sealerOf(running.settings.dataDir);
  return running.db
    .prepare<[string, string], { name: string; value: string }>(
      "SELECT name, value FROM vault_values WHERE project_id = ? AND entry_key = ? ORDER BY name",
    )
    .all(project, entryKey)
    .map((row) => ({ name: row.name, value: open(row.value) }));
}

describe("installing an app", () => {
  it("walks the wizard for an app with a repository, a setting and keys, then follows the install to the app's place", async () => {
    // The web app is reached at a public origin of its own: addresses that leave the page use it.
    service.current().settings.publicWebOrigin = PUBLIC_WEB;
    // The origin set above stays in force on the running service until this case puts it back to
    // null, after the last address that depends on it has been checked.
    const { page, context } = await marketplace();
    const form = await openWizard(page, "Deploy hooks");
    expect(await stepTitles(form)).toEqual([
      "Permissions",
      "Repository",
      "Keys",
      "Settings",
      "Where it appears",
    ]);
    await form.getByRole("button", { name: "Next" }).click();

    // The repository comes from the workspace's GitHub installations and is added on the spot.
    await form.getByRole("button", { name: "Next" }).click();
    // The first Next left the permissions step; the second was pressed with no repository chosen,
    // so the wizard stays where it is and says what is missing.
    await form.getByRole("alert").filter({ hasText: "Still needs: Repository." }).waitFor();
    await form.getByRole("radio", { name: "pelu-demo/web (on GitHub, not added yet)" }).click();
    // Once added, the repository loses the suffix in its label and is selected without another
    // click. The exact match matters, because a plain name match would also accept the longer
    // label it had before.
    await form
      .getByRole("radio", { name: "pelu-demo/web", exact: true })
      .and(page.locator(":checked"))
      .waitFor();
    await form.getByRole("button", { name: "Next" }).click();

    // Keys are checked against the app's pattern; the callback help links with the typed account.
    await form.getByLabel("Account name").fill("acme");
    // This value has the right prefix and is still refused, so the pattern asks for more than the
    // prefix the message mentions. The longer token below passes.
    await form.getByLabel("Deploy token").fill("dh_x");
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("alert").filter({ hasText: "A deploy token starts with dh_" }).waitFor();
    await form.getByLabel("Deploy token").fill("dh_abcdefgh12");
    expect(await form.getByRole("textbox", { name: "Callback URL" }).inputValue()).toBe(
      `${PUBLIC_WEB}/oauth/callback?project=${projectId}`,
    );
    await form.getByRole("button", { name: "Where to add the callback URL" }).click();
    // The account typed above becomes part of the path: "acme" gives /accounts/acme/callbacks.
    expect(await form.getByRole("link", { name: /Open deploy-hooks\.example/ }).getAttribute("href")).toBe(
      "https://deploy-hooks.example/accounts/acme/callbacks",
    );
    await form.getByRole("button", { name: "Next" }).click();

    // Pressed with the setting still blank, to show that a required value holds the wizard on this
    // step.
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("alert").filter({ hasText: "Enter environment." }).waitFor();
    await form.getByLabel("Environment").fill("production");
    await form.getByRole("button", { name: "Next" }).click();

    // The channel the person came from is ticked at the start, and the app is put there.
    expect(await form.getByRole("checkbox", { name: "#general" }).isChecked()).toBe(true);
    await form.getByRole("button", { name: "Install Deploy hooks" }).click();
    const done = page.getByRole("region", { name: "Deploy hooks installed" });
    await done
      .getByText("One last step. Sign in to Deploy hooks so it can post your deploys.")
      .waitFor({ timeout: 30_000 });
    const log = await done
      .getByRole("log", { name: "Install progress" })
      .getByRole("listitem")
      .allTextContents();
    // Only the opening line is certain. At least one more must follow, and it may be the same line
    // again, which is why the list of accepted texts below includes it.
    expect(log[0]).toBe("Checking installation status…");
    expect(log.length).toBeGreaterThan(1);
    for (const text of log.slice(1))
      expect([...PHASE_TEXTS, "Checking installation status…"]).toContain(text);

    // Kept for the rest of the case: its id is used to build the expected addresses, and its
    // bindings are compared with those left after the settings are edited.
    const stored = instanceOf("deploy-hooks");
    const mountedIn = service
      .current()
      .db.prepare(
        "SELECT c.name FROM channel_app_mounts m JOIN channels c ON c.id = m.channel_id WHERE m.instance_id = ?",
      )
      .all(stored?.id);
    expect(mountedIn).toEqual([{ name: "general" }]);
    // With no row, the fallback text parses to null, so the comparison fails with a clear
    // difference and not with a parse error.
    expect(JSON.parse(stored?.config ?? "null")).toEqual({ environment: "production" });
    expect(JSON.parse(stored?.bindings ?? "null")).toEqual({
      repository: { kind: "resource", ref: `project-resource:${projectId}:github-pelu-demo-web` },
    });
    // Entry and value names come from the app, and the rejected token from the first attempt must
    // not be among them.
    const vault = storedEnv(projectId, "DEPLOY_HOOKS");
    expect(vault).toEqual([
      { name: "DEPLOY_ACCOUNT", value: "acme" },
      { name: "DEPLOY_TOKEN", value: "dh_abcdefgh12" },
    ]);

    // An unsafe sign-in address is refused and never opened; the service's own is opened apart.
    const setup = appInstallOf(service.model(), service.current().settings.dataDir).setup;
    setup.setSignInAddress("deploy-hooks", "javascript:alert(1)");
    // Counted before the click, so that an equal count after the alert proves no new page was
    // opened. Waiting for the alert first makes sure the click has been dealt with.
    const pagesBefore = context.pages().length;
    await done.getByRole("button", { name: "Connect Deploy hooks" }).click();
    await done
      .getByRole("alert")
      .filter({ hasText: "The app returned an unsafe sign-in address." })
      .waitFor();
    expect(context.pages().length).toBe(pagesBefore);
    // Null removes the override, so the next click gets the address the service makes by itself.
    setup.setSignInAddress("deploy-hooks", null);
    // Listening starts before the click. Clicking first and waiting afterwards could miss the
    // event if the page opened quickly.
    const [signIn] = await Promise.all([
      context.waitForEvent("page"),
      done.getByRole("button", { name: "Connect Deploy hooks" }).click(),
    ]);
    await signIn.waitForLoadState();
    const opened = new URL(signIn.url());
    expect(opened.origin + opened.pathname).toBe(`${service.origin}/api/apps/oauth/sign-in`);
    // Thirty-six characters of lower-case hex and hyphens, the length and alphabet of a written
    // UUID.
    expect(opened.searchParams.get("state")).toMatch(/^[0-9a-f-]{36}$/);
    // With no opener, the sign-in page has no handle on the window that holds the wizard and can't
    // steer it elsewhere.
    expect(await signIn.evaluate(() => window.opener)).toBeNull();
    // The sign-in page answers with JSON as its body. The return address in it uses the public
    // origin, although the page itself was served from the local one.
    const returnTo = (
      JSON.parse((await signIn.textContent("body")) ?? "{}") as { data?: { returnTo?: string } }
    ).data?.returnTo;
    expect(returnTo).toBe(
      `${PUBLIC_WEB}/projects/${projectId}/settings?section=apps&app=deploy-hooks&installation=${stored?.id}&setup=connect`,
    );
    service.current().settings.publicWebOrigin = null;
    // Loading the sign-in page was enough for the service to count the installation as connected,
    // whatever is pressed in the wizard afterwards.
    expect(setup.isConnected(stored?.id ?? "")).toBe(true);

    await done.getByRole("button", { name: "Connect later" }).click();
    await landsOnAppPlace(page, "deploy-hooks");

    // Its page in the Apps section, by the address the app builds for it.
    await page.goto(
      `${service.origin}/projects/${projectId}/settings?section=apps&app=deploy-hooks&installation=${stored?.id}`,
    );
    await landsOnInstallationPage(page, "deploy-hooks");

    // Its settings are edited from its page; the repository it is bound to stays.
    await page.getByRole("button", { name: "Edit settings" }).click();
    const editor = page.getByRole("dialog", { name: "Edit installation settings" });
    expect(await editor.getByLabel("Environment").inputValue()).toBe("production");
    await editor.getByLabel("Environment").fill("");
    await editor.getByRole("button", { name: "Save" }).click();
    await editor.getByRole("alert").filter({ hasText: "Enter environment." }).waitFor();
    await editor.getByLabel("Environment").fill("staging");
    await editor.getByRole("button", { name: "Save" }).click();
    // The dialog goes away once the save has gone through, so the row is read only after this
    // wait.
    await editor.waitFor({ state: "detached" });
    const edited = instanceOf("deploy-hooks");
    expect(JSON.parse(edited?.config ?? "null")).toEqual({ environment: "staging" });
    // Both sides are parsed first, so spacing in the stored text can't make equal bindings look
    // different.
    expect(JSON.parse(edited?.bindings ?? "null")).toEqual(JSON.parse(stored?.bindings ?? "null"));
  });

  it("picks a channel setting from a searchable list, by keyboard", async () => {
    const { page } = await marketplace();
    const form = await openWizard(page, "Alerts");
    expect(await stepTitles(form)).toEqual(["Permissions", "Settings", "Where it appears"]);
    await form.getByRole("button", { name: "Next" }).click();
    const picker = form.getByRole("combobox", { name: "Alert channel" });
    expect(await picker.getAttribute("placeholder")).toBe("Search channels…");
    await picker.fill("zzz");
    await page.getByText("No channel has that name.").waitFor();
    await picker.fill("gen");
    // The filtered option must be showing before the arrow key is pressed, or the key could act on
    // a list that hasn't caught up with the typing.
    await page.getByRole("option", { name: "general" }).waitFor();
    await picker.press("ArrowDown");
    await picker.press("Enter");
    // Polled because the picked name reaches the field some time after the key press has returned.
    await expect.poll(() => picker.inputValue()).toBe("general");
    await form.getByLabel("Webhook address").fill("https://hooks.example/alerts");
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("button", { name: "Install Alerts" }).click();
    await landsOnAppPlaceAfterDone(page, "Alerts", "alerts");
    const general = service
      .current()
      .db.prepare("SELECT id FROM channels WHERE project_id = ? AND name = 'general'")
      .get(projectId) as { id: string };
    // The setting stores the channel's id, although the field shows its name. A partial match is
    // used because the config also holds other settings, such as the webhook address.
    expect(JSON.parse(instanceOf("alerts")?.config ?? "null")).toMatchObject({ alertChannel: general.id });
  });

  it("installs an app that asks nothing at once, without the wizard", async () => {
    const { page } = await marketplace();
    const dialog = page.getByRole("dialog", { name: "Marketplace" });
    await dialog.getByRole("button", { name: "Install Standup notes" }).click();
    await dialog.getByRole("status").filter({ hasText: "Standup notes is installing." }).waitFor();
    // Counting doesn't wait, but the status above is already showing, so a wizard would have had
    // its chance to appear. The row exists at this point too, while the app is still being
    // installed.
    expect(await dialog.getByRole("form").count()).toBe(0);
    expect(instanceOf("standup")).toBeDefined();

    // Installed in no channel: it can be opened, but there is nothing to show in the sidebar.
    await dialog.getByRole("button", { name: "Manage Standup notes" }).click({ timeout: 30_000 });
    const existing = dialog.getByRole("region", { name: "Standup notes is installed" });
    await existing.getByRole("button", { name: "Open Standup notes" }).waitFor();
    expect(await existing.getByRole("button", { name: /^Add to the sidebar/ }).count()).toBe(0);
  });

  it("offers the keys an app installed at once can take, on its installation's page", async () => {
    const { page } = await marketplace();
    const dialog = page.getByRole("dialog", { name: "Marketplace" });
    await dialog.getByRole("button", { name: "Install Release radar" }).click();
    const notice = dialog.getByRole("status").filter({ hasText: "Release radar is installing." });
    await notice.getByRole("link", { name: "Add its keys" }).click();
    // The pattern is anchored at its end, so the focus on the keys must come last, after an
    // installation id that isn't empty.
    await page.waitForURL(/section=apps&app=release-radar&installation=[^&]+&focus=keys$/);
    expect(await dialog.count()).toBe(0);
    // The row it names is rung once it shows.
    const keys = page.locator("#app-row-keys[data-focused]");
    await keys.getByText("None saved yet").waitFor();
    expect(instanceOf("release-radar")).toBeDefined();
  });

  it("refuses a bot app until a ready agent is bound, on the page and at the service", async () => {
    // The service refuses it whatever the page does.
    const body = {
      config: {},
      bindings: {},
      packageRef: "miniapp:triage-bot@1.0.0",
      autoUpdate: true,
      channelKeys: [],
      placement: null,
    };
    const installs = appSettingsOf(service.model(), service.current().settings.dataDir).installs;
    // The call throws directly and returns no promise to reject, so it is wrapped in a function
    // for the check. No bot is bound at all in this first attempt.
    expect(() => installs.install(ownerId, { orgId, projectId }, body, randomUUID())).toThrow(
      "Choose a ready agent for each of the app's bots.",
    );
    const unready = agentRosterOf(service.model())
      .read(ownerId, projectId)
      .entries.find((entry) => entry.displayName === "Night owl");
    // Here a bot is bound, but to the agent that isn't staffed. The shorter text is enough, since
    // the check looks for a part of the message.
    expect(() =>
      installs.install(
        ownerId,
        { orgId, projectId },
        { ...body, bindings: { triager: { kind: "bot", ref: unready?.roleId ?? "" } } },
        randomUUID(),
      ),
    ).toThrow("Choose a ready agent");
    // Staffed and with a model, so its pool origin is the only thing left for the service to
    // refuse.
    expect(() =>
      installs.install(
        ownerId,
        { orgId, projectId },
        { ...body, bindings: { triager: { kind: "bot", ref: poolId } } },
        randomUUID(),
      ),
    ).toThrow("Choose a ready agent");

    const { page } = await marketplace();
    const form = await openWizard(page, "Triage bot");
    expect(await stepTitles(form)).toEqual(["Permissions", "Agent", "Where it appears"]);
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("alert").filter({ hasText: "Choose the agent that works as Triage bot." }).waitFor();
    // Ready agents come first; one without a machine is offered but can't be bound; pool and
    // hidden agents are never offered.
    const offered = form.getByRole("radiogroup", { name: "Agent for Triage bot" }).getByRole("radio");
    expect(await offered.count()).toBe(2);
    expect(
      await offered.evaluateAll((radios) => radios.map((radio) => radio.closest("label")?.textContent ?? "")),
    ).toEqual([expect.stringContaining("Triager"), expect.stringContaining("Night owl")]);
    // Choosing the unready agent and moving on both work; the refusal comes only at the install
    // button, and no installation is stored.
    await form.getByRole("radio", { name: /Night owl/ }).check();
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("button", { name: "Install Triage bot" }).click();
    await form
      .getByRole("alert")
      .filter({ hasText: "Choose the agent that works as Triage bot first." })
      .waitFor();
    expect(instanceOf("triage-bot")).toBeUndefined();

    // One step back from the last page is the agent step, where the choice can be replaced without
    // starting the wizard again.
    await form.getByRole("button", { name: "Back" }).click();
    await form.getByRole("radio", { name: /Triager/ }).check();
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("button", { name: "Install Triage bot" }).click();
    const done = page.getByRole("region", { name: "Triage bot installed" });
    await done.getByRole("button", { name: "Done" }).click({ timeout: 30_000 });
    await landsOnAppPlace(page, "triage-bot");
    expect(JSON.parse(instanceOf("triage-bot")?.bindings ?? "null")).toEqual({
      triager: { kind: "bot", ref: triagerId },
    });
  });

  it("asks for a paired computer for an app whose agent runs on one", async () => {
    // Online, yet no help to this app: the machine step still reports no paired computers, so a
    // cloud deployment doesn't count as one.
    deploymentsOf(service.model()).put(projectId, {
      key: "cloud-1",
      displayName: "Cloud runner",
      status: "online",
    });
    const { page } = await marketplace();
    const form = await openWizard(page, "Build runner");
    expect(await stepTitles(form)).toEqual(["Permissions", "Machine", "Where it appears"]);
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByText("No paired computers yet. Pair one from the desktop app, then refresh.").waitFor();
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("alert").filter({ hasText: "Choose the machine that runs Build agent." }).waitFor();

    // Three machines that differ in pairing and status: one online but unpaired, one paired but
    // offline, one paired and online. The last is added at the end so that its place at the top of
    // the list can't come from insertion order.
    const machines = appInstallOf(service.model(), service.current().settings.dataDir).machines;
    machines.put(projectId, {
      key: "old-pc",
      displayName: "Old PC",
      status: "online",
      management: "external",
      paired: false,
    });
    machines.put(projectId, {
      key: "zed-box",
      displayName: "Zed box",
      status: "offline",
      management: "external",
      paired: true,
    });
    machines.put(projectId, {
      key: "ines-laptop",
      displayName: "Ines's laptop",
      status: "online",
      management: "external",
      paired: true,
      platform: "macOS",
    });
    await form.getByRole("button", { name: "Refresh" }).click();
    const group = form.getByRole("radiogroup", { name: "Machine" });
    // Selected by the refresh itself; nothing in this case clicks a machine.
    await group
      .getByRole("radio", { name: /Ines's laptop/ })
      .and(page.locator(":checked"))
      .waitFor();
    // The unpaired computer is missing and the connected one leads. Name and status run together
    // because the label's text is read without the gaps the layout shows; the second machine gave
    // no platform, so only its status follows.
    expect(await group.locator("label").allTextContents()).toEqual([
      "Ines's laptopmacOS · Connected",
      "Zed boxOffline",
    ]);
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("button", { name: "Install Build runner" }).click();
    const done = page.getByRole("region", { name: "Build runner installed" });
    await done.getByRole("button", { name: "Done" }).click({ timeout: 30_000 });
    await landsOnAppPlace(page, "build-runner");
    // The binding refers to the machine by its key, not by the name shown in the list.
    expect(JSON.parse(instanceOf("build-runner")?.bindings ?? "null")).toEqual({
      agent: { kind: "deployment", ref: "ines-laptop" },
    });
  });

  it("saves a pasted monitoring token under the next free vault field, then links an organisation", async () => {
    // Takes the plain field name first, so the token pasted in the wizard has to go under another
    // one.
    appSettingsOf(service.model(), service.current().settings.dataDir).vault.save(
      ownerId,
      { orgId, projectId },
      "sentry",
      {
        baseVersion: 0,
        values: { SENTRY_TOKEN: "first-token" },
        remove: [],
      },
    );
    const { page } = await marketplace();
    const form = await openWizard(page, "Monitoring");
    expect(await stepTitles(form)).toEqual(["Permissions", "Sentry token", "Where it appears"]);
    await form.getByRole("button", { name: "Next" }).click();
    const token = form.getByPlaceholder("Paste the token");
    // Nine characters as typed but seven without the spaces around them, and it is refused; the
    // eight below are accepted. Spaces at the ends therefore don't count towards the length.
    await token.fill(" 1234567 ");
    await form.getByRole("button", { name: "Save" }).click();
    await form
      .getByRole("alert")
      .filter({ hasText: "That looks too short to be a token. Check you copied all of it." })
      .waitFor();
    await token.fill("12345678");
    // Enter saves just as the button does. The new field is then selected for the install and the
    // input is emptied, so the token doesn't stay on screen.
    await token.press("Enter");
    await form
      .getByRole("radio", { name: "Sentry token (SENTRY_TOKEN_2)" })
      .and(page.locator(":checked"))
      .waitFor();
    expect(await token.inputValue()).toBe("");
    const stored = storedEnv(projectId, "sentry");
    expect(stored).toEqual([
      { name: "SENTRY_TOKEN", value: "first-token" },
      { name: "SENTRY_TOKEN_2", value: "12345678" },
    ]);
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("button", { name: "Install Monitoring" }).click();
    const done = page.getByRole("region", { name: "Monitoring installed" });
    const organizations = done.getByRole("radiogroup", { name: "Sentry organization" });
    // The organisations show once the app is installed, so this wait covers the install, and one
    // is chosen before Done is pressed.
    await organizations.getByRole("radio", { name: /Pelu demo/ }).check({ timeout: 30_000 });
    await done.getByRole("button", { name: "Done" }).click();
    await landsOnAppPlace(page, "monitoring");
  });
});
