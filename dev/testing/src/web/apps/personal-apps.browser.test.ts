/*
 * Drags a channel's app tab onto the personal agent's area in a bundled page, then compares what
 * the page shows with what the service holds. The suite fills the shared variables before the test
 * runs, and the page talks to the service through the proxy while the helpers here call it
 * directly with the same person's token. The package, the mounted app and the agent's session must
 * exist before the page starts, because its setup carries their ids. After the drop, the row's
 * instance id is matched with the service's list, and removal is checked on both sides.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { PersonalAgentApps } from "@pelu/contracts/channel-apps";
import { appCatalogueOf } from "@pelu/dev-service";
import type { Browser, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { mountBody } from "../channel-frame/frame-fixture";
import { bundleTestPage } from "../page-script";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import type { PersonalAppsPageSetup } from "./personal-apps.page";

// An app tab carried onto the personal agent's chat in Chromium against the local service: the
// agent gets a copy of its own, listed with its apps, and removing it takes it away again.

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;

useProxiedPageSuite(
  { bundle: () => bundleTestPage(here, { page: "personal-apps", production: true }) },
  (suite) => {
    ({ script, proxy, browser, scenario, team } = suite);
    ada = suite.me;
  },
);

/**
 * What the page script puts on the window. The casts below aren't checked against that script, so
 * a name changed there fails only when the test runs.
 */
type PersonalAppsWindow = Window & {
  startPersonalAppsPage(setup: PersonalAppsPageSetup): void;
  personalAppsPage: { toasts(): string[] };
};

/**
 * Goes straight to the service, outside the page and its proxy. The content type is sent only
 * along with a body.
 */
function call(method: string, path: string, body?: unknown) {
  return fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${ada.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function personalApps(): Promise<PersonalAgentApps["installed"]> {
  const answer = await call("GET", `/api/v3/projects/${team.projectId}/personal-agent/apps`);
  return ((await answer.json()) as { data: PersonalAgentApps }).data.installed;
}

/** A pointer drag in small steps, so the tab row's sensor starts and follows it. */
async function drag(page: Page, from: Locator, to: Locator) {
  // A box is null when the element isn't visible, and then there is nothing to aim at. Boxes and
  // mouse positions use the same viewport coordinates, so the centres can be used as they are.
  const box = await from.boundingBox();
  const end = await to.boundingBox();
  if (!box || !end) throw new Error("nothing to drag");
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // A short 10 pixel pull with the button down begins the drag before the long way to the target.
  await page.mouse.move(start.x + 10, start.y, { steps: 4 });
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 12 });
  // One more pixel gives further move events while the pointer is already over the target, ahead
  // of the release.
  await page.mouse.move(end.x + end.width / 2 + 1, end.y + end.height / 2, { steps: 2 });
  await page.mouse.up();
}

describe("carrying an app tab to the personal agent", () => {
  it("installs the agent's own copy, lists it with its apps, and removes it again", async () => {
    // The tab can only be copied if the catalogue knows its package, so this comes before the
    // mount and the drop.
    appCatalogueOf(scenario.model).addPackage({
      packageKey: "board",
      packageRef: "pkg:board@1",
      displayName: "Board",
    });
    const channelId = scenario.channel(team, ada, { name: "personal-drop" });
    const mounted = await call(
      "PUT",
      `/api/v3/projects/${team.projectId}/channels/${channelId}/mounts/board-personal`,
      mountBody("Board", 0),
    );
    expect(mounted.status).toBe(200);
    const started = await call("POST", `/api/v3/projects/${team.projectId}/personal-agent/session`, {});
    const sessionId = ((await started.json()) as { data: { id: string } }).data.id;

    const page = await (await browser.newContext()).newPage();
    await page.goto(`${proxy.origin}/`);
    // The script is added after the page has loaded from the proxy, so the window it extends is
    // the one the next call uses.
    await page.addScriptTag({ content: script });
    // The setup is serialised on its way into the browser, so it can hold plain data only.
    await page.evaluate((given) => (window as unknown as PersonalAppsWindow).startPersonalAppsPage(given), {
      token: ada.token,
      userId: ada.userId,
      initialPath: `/projects/${team.projectId}/channels/${channelId}/chat`,
      sessionId,
    } satisfies PersonalAppsPageSetup);
    const target = page.locator('[data-app-drop-target="personal"]');
    // An empty list at the start means that the row seen later can only come from the drop.
    await target.getByText("No apps yet.").waitFor();
    const tab = page
      .getByRole("navigation", { name: "Channel sections" })
      .getByRole("link", { name: "Board" });
    await tab.waitFor();

    await drag(page, tab, target);
    const row = target.locator("[data-personal-app]");
    await row.waitFor();
    expect(await row.textContent()).toContain("Board");
    // Read once, without polling, so by the time the row shows the service must already hold the
    // copy as active.
    const copies = await personalApps();
    expect(copies).toEqual([expect.objectContaining({ packageKey: "board", status: "active" })]);
    expect(await row.getAttribute("data-personal-app")).toBe(copies[0]?.instanceId);
    // The channel's own tab stays where it was.
    await tab.waitFor();

    // Scans only the drop area, with the new row in it. A violation without an impact counts as
    // neither serious nor critical.
    const scan = await new AxeBuilder({ page }).include('[data-app-drop-target="personal"]').analyze();
    expect(
      scan.violations.filter((violation) => ["serious", "critical"].includes(violation.impact ?? "")),
    ).toEqual([]);

    await target.getByRole("button", { name: "Remove Board" }).click();
    await target.getByText("No apps yet.").waitFor();
    // Polled because the row may leave the page before the service has finished the removal.
    await expect.poll(personalApps, { timeout: 20_000 }).toEqual([]);
    // Neither the copy nor the removal may have raised a message on the way.
    expect(
      await page.evaluate(() => (window as unknown as PersonalAppsWindow).personalAppsPage.toasts()),
    ).toEqual([]);
    await page.context().close();
  });
});
