// The return from an app's provider in real Chromium against the local service: the viewer's app
// opens its setup dialog with the provider's text shown as text, or its setup card is checked
// with the right toast; an app the viewer does not have gets nothing; and in every case the
// return parameters leave the address in place, without a new history entry.
import type { Browser, Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { keepScreenshot } from "../sign-in/screen-checks";
import { directoryOf, expectAccessible, signInPage } from "./shell-page";

let scenario: Scenario;
let browser: Browser;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
let toolsId: string;
let page: Page;
/** Where the page landed after signing in: the workspace's first channel. */
let landing: string;
/** The tools channel's page as the directory links it. */
let toolsLink: string | null;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const NOT_COMPLETED = "The provider connection wasn't completed. Try connecting again.";
const CHECK_FAILED = "Couldn't check the connection. Use Check status on the card.";

beforeAll(async () => {
  ada = await scenario.person("Setup Ada");
  team = scenario.workspace(ada);
  toolsId = scenario.channel(team, ada, { name: "tools" });
  const mounted = await fetch(
    `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${toolsId}/mounts/crm-1`,
    {
      method: "PUT",
      headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
      body: JSON.stringify({
        appKey: "crm",
        label: "CRM",
        mountOrder: 0,
        surfaces: [{ id: "main", zone: "main" }],
      }),
    },
  );
  expect(mounted.status).toBe(200);
  page = await signInPage(browser, scenario.service, ada.email);
  await page.waitForURL(/\/channels\/[^/?]+$/);
  const directory = await directoryOf(page);
  landing = new URL(page.url()).pathname;
  toolsLink = await directory.getByRole("link", { name: "tools" }).getAttribute("href");
}, 120_000);

/** Opens a return address as a new page load; answers the history length it had then. */
async function arrive(params: Record<string, string>): Promise<number> {
  const search = new URLSearchParams({ keep: "1", ...params });
  await page.goto(`${scenario.origin}${landing}?${search}`);
  await page.waitForURL((url) => url.search === "?keep=1");
  return page.evaluate(() => history.length);
}

function setupChecks(): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.includes("/setup-cards/")) seen.push(request);
  });
  return seen;
}

describe("the setup return", () => {
  it("opens the dialog of the viewer's app with the provider's text as text, in place", async () => {
    const before = await page.evaluate(() => history.length);
    const after = await arrive({
      appSetup: "crm-1",
      appSetupProject: team.projectId,
      setupError: "<b>x</b> <img src=x onerror=alert(1)>",
    });
    // The page load is the one new entry; taking the parameters out replaced it.
    expect(after).toBe(before + 1);
    const dialog = page.getByRole("dialog", { name: "Finish setting up CRM" });
    await dialog.waitFor();
    await expect(dialog.locator("[data-setup-error]").textContent()).resolves.toBe(
      "<b>x</b> <img src=x onerror=alert(1)>",
    );
    await expect(dialog.locator("b, img").count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe(landing);
    await expectAccessible(page);
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      // The theme change fades colours: the picture is taken once they have settled.
      await page.evaluate(async () => {
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        await Promise.all(document.getAnimations().map((animation) => animation.finished));
      });
      await keepScreenshot(page, "app-setup-dialog", theme, { fullPage: false });
    }
    await page.emulateMedia({ colorScheme: "light" });

    await dialog.getByRole("button", { name: "Close", exact: true }).first().click();
    await dialog.waitFor({ state: "detached" });

    // A second return is a fresh dialog; its way into the app's chat closes it, then goes there.
    await arrive({ appSetup: "crm-1", appSetupProject: team.projectId });
    const again = page.getByRole("dialog", { name: "Finish setting up CRM" });
    await again.waitFor();
    await expect(again.locator("[data-setup-error]").count()).resolves.toBe(0);
    await again.getByRole("button", { name: "Open tools" }).click();
    await page.waitForURL((url) => url.pathname === toolsLink);
    await page.getByRole("heading", { name: "tools", level: 1 }).waitFor();
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
  });

  it("does nothing for an app the viewer does not have, and checks the card of the viewer's app", async () => {
    const checks = setupChecks();
    const detailRead = page.waitForResponse((response) =>
      new URL(response.url()).pathname.endsWith(`/api/v3/projects/${team.projectId}`),
    );
    await arrive({
      appSetup: "someone-elses",
      appSetupProject: team.projectId,
      setupCard: "card-1",
      setupChannel: toolsId,
      setupError: "denied",
    });
    await detailRead;
    // The viewer's own app next: once its toast shows, the stranger's return had its turn too.
    await arrive({
      appSetup: "crm-1",
      appSetupProject: team.projectId,
      setupCard: "card-1",
      setupChannel: toolsId,
      setupError: "denied",
    });
    await page.getByText(NOT_COMPLETED).waitFor();
    expect(checks.map((request) => new URL(request.url()).pathname)).toEqual([
      `/api/channels/${toolsId}/setup-cards/card-1/check`,
    ]);
    expect(checks[0]?.postDataJSON()).toEqual({ instanceId: "crm-1" });
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
  });

  it("tells the person when the card could not be checked", async () => {
    const release = scenario.faults.set({
      path: `/api/channels/${toolsId}/setup-cards/card-2/check`,
      status: 503,
    });
    try {
      await arrive({
        appSetup: "crm-1",
        appSetupProject: team.projectId,
        setupCard: "card-2",
        setupChannel: toolsId,
      });
      await page.getByText(CHECK_FAILED).waitFor();
      await expect(page.getByText(NOT_COMPLETED).count()).resolves.toBe(0);
    } finally {
      release();
    }
  });
});
