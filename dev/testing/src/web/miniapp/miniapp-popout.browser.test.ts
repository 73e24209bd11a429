// A Mini App out of its channel tab in real Chromium against the local service: its pop-out
// window shows the app alone and sends the places it asks for to the workspace page; and an
// app that is not retained reaches its backend over HTTP at its credential's API base.
import type { Page, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { frameDrawn, frameOf, useDemoAppBrowser } from "./demo-app-browser";

const demo = useDemoAppBrowser();
let scenario: Scenario;
let demoOrigin = "";
beforeAll(() => {
  scenario = demo.scenario;
  demoOrigin = demo.demoOrigin;
});

const appFrameOf = (page: Page) => frameOf(page, (frame) => frame.url().startsWith(demoOrigin));

/** Mounts the demo app in the team's general chat and opens its tab, as a person would. */
async function openDemoTab(owner: ScenarioPerson, team: ScenarioWorkspace, frontend: object = {}) {
  expect(await demo.mountDemo(owner, team, frontend)).toBe(200);
  const page = await demo.signedIn(owner);
  return page;
}

async function showTab(page: Page, team: ScenarioWorkspace): Promise<void> {
  await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/general`);
  await page.locator("a[data-tab-key]").filter({ hasText: "Demo" }).click({ timeout: 45_000 });
  await page.waitForURL(/\/apps\/demo-board/);
}

/** Presses a button of the app and answers what it then shows as its result. */
async function press(page: Page, button: string): Promise<unknown> {
  const app = await appFrameOf(page);
  const shown = app.getByTestId("result");
  const before = await shown.textContent();
  await frameDrawn(app);
  await app.getByRole("button", { name: button }).click();
  await app.waitForFunction(
    (text) => document.querySelector('[data-testid="result"]')?.textContent !== text,
    before,
  );
  return JSON.parse((await shown.textContent()) ?? "null");
}

describe("an app's pop-out window", () => {
  it("shows the app alone, and opens the places it asks for in the workspace page", {
    timeout: 180_000,
  }, async () => {
    const owner = await scenario.person("Rae");
    const team = scenario.workspace(owner);
    const page = await openDemoTab(owner, team);
    await showTab(page, team);
    await (await appFrameOf(page)).getByRole("button", { name: "Call backend" }).waitFor({ timeout: 45_000 });
    const opening = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Open in window" }).click();
    const popout = await opening;
    expect(new URL(popout.url()).pathname).toBe(`/projects/${team.projectId}/popout/general/demo`);
    await popout.locator('[data-app-popout="demo-board"]').waitFor({ timeout: 45_000 });
    // Alone: no directory, no chat, no pop-out buttons of its own.
    expect(await popout.getByRole("navigation", { name: "Directory" }).count()).toBe(0);
    expect(await popout.getByRole("button", { name: "Open in window" }).count()).toBe(0);
    expect(await popout.title()).toMatch(/^Demo · /);
    expect(await press(popout, "Call backend")).toMatchObject({
      ok: true,
      result: { status: 200, body: { userId: owner.userId, instanceId: "demo-board" } },
    });

    // A place inside the workspace opens in the page that opened the window; the window stays.
    expect(await press(popout, "Open settings")).toEqual({ ok: true, result: {} });
    await page.waitForURL((url) => url.pathname === "/settings");
    expect(new URL(popout.url()).pathname).toBe(`/projects/${team.projectId}/popout/general/demo`);
  });
});

describe("a frame that is not retained", () => {
  it("fetches its backend over HTTP at its credential's API base with the bearer, a 404 as ok", {
    timeout: 180_000,
  }, async () => {
    const owner = await scenario.person("Sol");
    const team = scenario.workspace(owner);
    const page = await openDemoTab(owner, team, { retained: false });
    // Backend calls take the operation socket while it is up: kept shut, every call takes HTTP.
    await page.route("**/api/apps/realtime/connect", (route: Route) =>
      route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "unavailable", message: "Sockets are off for this case." } }),
      }),
    );
    const runtime: { url: string; authorization: string }[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/apps/runtime/"))
        runtime.push({ url: request.url(), authorization: request.headers().authorization ?? "" });
    });
    await showTab(page, team);
    await (await appFrameOf(page)).getByRole("button", { name: "Call backend" }).waitFor({ timeout: 45_000 });
    expect(await press(page, "Call backend")).toMatchObject({ ok: true, result: { status: 404 } });
    expect(runtime).toEqual([
      {
        url: `${scenario.origin}/api/apps/runtime/demo-board/whoami`,
        authorization: expect.stringMatching(/^Bearer \S+/),
      },
    ]);
    // The app host's own credential is not what it sends.
    expect(runtime[0]?.authorization).not.toMatch(/^Bearer pft_/);
  });
});
