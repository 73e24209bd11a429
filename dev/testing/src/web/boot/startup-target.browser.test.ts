// The shell's early reads for a project's own address and its settings, in real Chromium against
// the built app and the local service, each opened from a cold page: the project index goes on to
// where the project opens on the one sections read the shell started, and a settings section's
// reads are made once each, with none of another section's.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

/** Counts the page's GET requests whose path passes the test. */
function countReads(page: Page, test: (path: string) => boolean): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.method() === "GET" && test(new URL(request.url()).pathname)) count += 1;
  });
  return () => count;
}

async function signedIn(email: string): Promise<Page> {
  const page = await signInPage(browser, scenario.service, email);
  await page.getByRole("navigation", { name: "Directory" }).waitFor(deadline);
  return page;
}

describe("a project's own address", () => {
  it("goes on to the project's first channel on one sections read, in place of its history entry", async () => {
    const ana = await scenario.person("Ana");
    const team = scenario.workspace(ana);
    const page = await signedIn(ana.email);
    await page.goto(`${scenario.service.origin()}/home`);
    const reads = countReads(page, (path) => path.endsWith(`/projects/${team.projectId}/workspace-sections`));

    await page.goto(`${scenario.service.origin()}/projects/${team.projectId}`);
    await page.waitForURL(new RegExp(`/projects/${team.projectId}/channels/general$`), deadline);
    await page.getByRole("heading", { name: "general", level: 1 }).waitFor(deadline);
    expect(reads()).toBe(1);
    await page.goBack();
    await page.waitForURL(/\/home$/, deadline);
    await page.context().close();
  });

  it.each([
    ["a project the person cannot see", "Couldn't open this workspace", true],
    ["a project where the person is in no channel", "This page isn't available", false],
  ])("explains %s", async (_case, heading, unseen) => {
    const owner = await scenario.person("Owner");
    const guest = await scenario.person("Guest");
    const team = scenario.workspace(owner, { members: [guest] });
    const projectId = unseen ? "no-such-project" : team.projectId;
    if (!unseen) scenario.model.removeMember(team.generalId, guest.userId);
    const page = await signedIn(guest.email);
    const reads = countReads(page, (path) => path.endsWith(`/projects/${projectId}/workspace-sections`));

    await page.goto(`${scenario.service.origin()}/projects/${projectId}`);
    await page.getByRole("heading", { name: heading, level: 1 }).waitFor(deadline);
    if (unseen) {
      await page.getByRole("button", { name: "Try again" }).click();
      await expect.poll(reads, deadline).toBe(2);
      await page.getByRole("heading", { name: heading, level: 1 }).waitFor(deadline);
    } else {
      expect(reads()).toBe(1);
      await page.getByRole("link", { name: "Go to workspace" }).click();
      await page.waitForURL((url) => url.pathname !== `/projects/${projectId}`, deadline);
    }
    await page.context().close();
  });
});

describe("a settings address", () => {
  const privacyReads = (projectId: string) => (path: string) =>
    path.endsWith(`/projects/${projectId}/privacy/telemetry`) ||
    path.endsWith(`/cross-workspace/projects/${projectId}/setting`);

  it("reads the privacy section's settings once each, shared by the shell and the section", async () => {
    const ida = await scenario.person("Ida");
    const team = scenario.workspace(ida);
    const page = await signedIn(ida.email);
    const reads = countReads(page, privacyReads(team.projectId));

    await page.goto(`${scenario.service.origin()}/projects/${team.projectId}/settings/privacy`);
    await page.getByRole("heading", { name: "Privacy", level: 2 }).waitFor(deadline);
    await page.getByRole("switch").first().waitFor(deadline);
    expect(reads()).toBe(2);
    await page.context().close();
  });

  it("reads none of the privacy section's settings for the channels section", async () => {
    const cy = await scenario.person("Cy");
    const team = scenario.workspace(cy);
    const page = await signedIn(cy.email);
    const reads = countReads(page, privacyReads(team.projectId));
    const details = countReads(page, (path) => path.endsWith(`/v3/projects/${team.projectId}`));

    await page.goto(`${scenario.service.origin()}/projects/${team.projectId}/settings`);
    await page.locator("#app-main").getByRole("heading", { name: "Channels", level: 2 }).waitFor(deadline);
    expect(reads()).toBe(0);
    // The start-up read's answer serves every screen that shows the project; the socket's first
    // admission reads it once more when that answer landed before the socket followed the workspace.
    expect(details()).toBeLessThanOrEqual(1);
    await page.context().close();
  });
});
