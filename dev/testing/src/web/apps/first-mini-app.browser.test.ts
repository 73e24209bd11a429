// The first Mini App end to end in Chromium against the local service, as people use it: an
// admin installs it from the marketplace through its wizard, it shows as a channel tab, its frame
// opens on its own https origin and posts a card into the chat; a second person finds it drawn by
// the app in its chat row and presses its button, which goes to the service as `Cards.act` (on the
// workspace's operation socket when it is up); uninstalling takes the tab away. Screens are kept
// at each step under .test-results/screens/first-mini-app/.
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { AppDefinition } from "@pelu/contracts/app-settings";
import { appSettingsOf } from "@pelu/dev-service";
import type { Page, WebSocket } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { frameDrawn, frameOf, useDemoAppBrowser } from "../miniapp/demo-app-browser";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "../../../../..");
const screens = join(repoRoot, ".test-results", "screens", "first-mini-app");

const demo = useDemoAppBrowser({ viewport: { width: 1280, height: 860 } });
let scenario: Scenario;
let demoOrigin = "";
let owner: ScenarioPerson;
let second: ScenarioPerson;
let team: ScenarioWorkspace;

const poll: AppDefinition = {
  displayName: "Team poll",
  description: "Asks the channel a question and counts the answers.",
  permissions: ["Post cards in the channels it's added to"],
  surfaces: [{ zone: "main" }],
  packageRef: "miniapp:team-poll@1.0.0",
  artifactDigest: "sha256:team-poll-1",
  sourceCommit: "0000000",
  ingestedAt: "2026-12-01T09:00:00.000Z",
  descriptor: {
    key: "team-poll",
    version: "1.0.0",
    configSchema: {
      type: "object",
      required: ["pollName"],
      properties: { pollName: { type: "string", title: "Poll name" } },
    },
  },
};

beforeAll(async () => {
  await mkdir(screens, { recursive: true });
  scenario = demo.scenario;
  demoOrigin = demo.demoOrigin;
  owner = await scenario.person("Ada Byrne");
  second = await scenario.person("Dan Moss");
  const settings = appSettingsOf(scenario.model, scenario.service.settings.dataDir);
  settings.setInstallStepMs(1);
  settings.installs.definitions.add({ definition: poll, publishedAt: "2026-12-20T09:00:00.000Z" });
}, 120_000);

const signedIn = demo.signedIn;

const shot = (page: Page, name: string) => page.screenshot({ path: join(screens, `${name}.png`) });

/** The app's frame once it is on its own origin (the demo host serves installed apps). */
const appFrameOf = (page: Page) => frameOf(page, (frame) => frame.url().startsWith(`${demoOrigin}/`));

/** The card actions the page sends on its operation sockets (`Cards.act`). */
function socketCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on("websocket", (socket: WebSocket) => {
    socket.on("framesent", (frame) => {
      const text = typeof frame.payload === "string" ? frame.payload : "";
      if (text.includes("Cards.act")) calls.push(text);
    });
  });
  return calls;
}

const instanceRow = () =>
  scenario.service.db
    .prepare("SELECT id FROM app_instances WHERE project_id = ? AND app_key = ?")
    .get(team.projectId, "team-poll") as { id: string } | undefined;

const channelPath = () => `${scenario.origin}/projects/${team.projectId}/channels/general`;
const appTab = (page: Page) => page.locator("a[data-tab-key]").filter({ hasText: "Team poll" });

describe("the first Mini App", () => {
  it("is installed through its wizard, opens on its own origin, posts a card another person acts on, and uninstalls", {
    timeout: 300_000,
  }, async () => {
    expect(demoOrigin).toMatch(/^https:\/\/demo\.apps\.test:\d+$/);
    // A workspace of its own per attempt: a retry starts where a person would, with nothing installed.
    team = scenario.workspace(owner, { members: [second] });
    const page = await signedIn(owner);
    await page.goto(channelPath());
    await page.getByRole("region", { name: "Apps" }).getByRole("button", { name: "Add to sidebar…" }).click();
    await page.getByRole("menuitem", { name: "Browse marketplace…" }).click();
    const market = page.getByRole("dialog", { name: "Marketplace" });
    await market.getByRole("button", { name: "Install Team poll" }).waitFor();
    await shot(page, "01-marketplace");

    // The wizard: what it may do, its one setting, and where it shows.
    await market.getByRole("button", { name: "Install Team poll" }).click();
    const form = market.getByRole("form", { name: "Install Team poll" });
    await form.waitFor();
    expect(
      await form.getByRole("list", { name: "Install steps" }).getByRole("listitem").allTextContents(),
    ).toEqual(["Permissions", "Settings", "Where it appears"]);
    await form.getByText("Post cards in the channels it's added to").waitFor();
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByLabel("Poll name").fill("Release day");
    await shot(page, "02-wizard-settings");
    await form.getByRole("button", { name: "Next" }).click();
    await form.getByRole("checkbox", { name: "#general" }).check();
    await form.getByRole("button", { name: "Install Team poll" }).click();
    await market.getByText("Team poll is installed").waitFor({ timeout: 60_000 });
    await shot(page, "03-installed");
    const instanceId = instanceRow()?.id ?? "";
    expect(instanceId).not.toBe("");
    // Installed from the sidebar, it joins the sidebar's apps and Done opens its workspace page.
    await market.getByRole("button", { name: "Done" }).click();
    await page.waitForURL(new RegExp(`/workspaces/[^/]+/apps/${instanceId}$`));
    await page.getByRole("region", { name: "Apps" }).getByText("Team poll").waitFor();
    // That page runs the app itself, as the channel that hosts it would.
    const onPage = await appFrameOf(page);
    await onPage.getByRole("button", { name: "Post a card" }).waitFor({ timeout: 45_000 });
    await shot(page, "04-app-page");

    // It shows as a tab of the channel it was placed in; its frame runs on the app's origin.
    await page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "general" }).click();
    await appTab(page).click({ timeout: 45_000 });
    await page.waitForURL(new RegExp(`/apps/${instanceId}`));
    const app = await appFrameOf(page);
    await app.getByRole("button", { name: "Post a card" }).waitFor();
    expect(await app.evaluate(() => self.origin)).toBe(demoOrigin);
    await shot(page, "05-app-tab");

    // The app posts its card into the chat through its own backend.
    await frameDrawn(app);
    await app.getByRole("button", { name: "Post a card" }).click();
    await app.waitForFunction(
      () => document.querySelector('[data-testid="result"]')?.textContent?.includes("cardId") ?? false,
    );
    const { cardId } = JSON.parse((await app.getByTestId("result").textContent()) ?? "").result.body as {
      cardId: string;
    };
    await shot(page, "06-card-posted");

    // The second person finds the card in the chat, drawn by the app in its row, and presses it.
    const other = await signedIn(second);
    const sent = socketCalls(other);
    const httpActs: string[] = [];
    other.on("request", (request) => {
      if (request.url().includes("/actions")) httpActs.push(request.url());
    });
    await other.goto(channelPath());
    const row = other.locator(`[data-app-card="${cardId}"]`);
    await row.getByRole("button", { name: "Approve" }).waitFor({ timeout: 45_000 });
    await shot(other, "07-second-person-chat");
    await row.getByRole("button", { name: "Approve" }).click();
    // The app's hidden frame in the row hears the act's answer; a hidden frame paints nothing, so
    // this checks on a timer rather than per painted frame.
    const drawing = await appFrameOf(other);
    await drawing.waitForFunction(
      () =>
        document.querySelector('[data-testid="card-result"]')?.textContent?.includes("act passed") ?? false,
      undefined,
      { polling: 100 },
    );
    await shot(other, "08-card-acted");
    // One act, on the operation socket while it is up, else on the declared route; never both.
    expect([...sent, ...httpActs].filter((sentAct) => sentAct.includes(cardId))).toHaveLength(1);
    const stored = scenario.service.db.prepare("SELECT state FROM cards WHERE id = ?").get(cardId) as {
      state: string;
    };
    expect(JSON.parse(stored.state).acts).toEqual([
      { action: "approve", userId: second.userId, name: "Dan Moss", at: expect.any(Number) },
    ]);

    // Uninstalled from the Apps section, its tab is gone from the channel.
    await page.goto(`${scenario.origin}/projects/${team.projectId}/settings?section=apps`);
    await page.getByRole("button", { name: "Actions for Team poll" }).click();
    await page.getByRole("menuitem", { name: "Uninstall…" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Uninstall" }).click();
    await page.getByText("Team poll was uninstalled").waitFor();
    await shot(page, "09-uninstalled");
    expect(instanceRow()).toBeUndefined();
    await page.goto(channelPath());
    await page.getByRole("tablist").first().waitFor();
    await appTab(page).waitFor({ state: "detached" });
    // The card's message stays in the chat: the app's records are its own to keep.
    expect(scenario.service.db.prepare("SELECT id FROM cards WHERE id = ?").get(cardId)).toBeDefined();
    await shot(page, "10-tab-gone");
  });
});
