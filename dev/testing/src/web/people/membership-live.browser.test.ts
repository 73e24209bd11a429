// What a person's open page does when an admin elsewhere changes their membership, in real
// Chromium against the local service: removed, they leave the workspace's pages at once; given or
// taken the admin role, the directory's admin controls follow without a reload.
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, messageRow, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
// Both variables stay unset until the suite calls back, so they are read only inside tests and
// helpers, not while the file loads.
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };
/**
 * Held outside the tests so the hook below can close the page even when a test fails halfway.
 */
let opened: Page | null = null;

afterEach(async () => {
  await opened?.context().close();
  opened = null;
});

/** The person's page on the workspace's "general", once a message sent now reaches it live. */
async function liveGeneral(person: ScenarioPerson, owner: ScenarioPerson, team: ScenarioWorkspace) {
  const page = await signInPage(browser, scenario.service, person.email);
  opened = page;
  await page.waitForURL((url) => url.pathname === `/projects/${team.projectId}/channels/general`, deadline);
  const text = `Live check ${crypto.randomUUID().slice(0, 8)}`;
  await messageRow(page, "Ready when you are").waitFor(deadline);
  // Sent only once the older row shows, so this text has to reach a page that is already open. Its
  // random part keeps it from matching another message.
  scenario.sendAs(owner, team.generalId, text);
  await messageRow(page, text).waitFor(deadline);
  return page;
}

/**
 * Calls the service directly with the person's token, so the open page has no part in the request.
 * The person needs the right to make the change: any status but 200 fails the test.
 */
async function asAdmin(person: ScenarioPerson, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${person.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

describe("a membership changed elsewhere", () => {
  it("takes a removed person from the open channel to where someone without the workspace lands", async () => {
    const tag = crypto.randomUUID().slice(0, 8);
    const owner = await scenario.person(`Ana ${tag}`);
    const member = await scenario.person(`Cara ${tag}`);
    const team = scenario.workspace(owner, { members: [member] });
    scenario.sendAs(owner, team.generalId, "Ready when you are");
    const page = await liveGeneral(member, owner, team);

    await asAdmin(owner, "DELETE", `/api/v3/projects/${team.projectId}/members/${member.userId}`);
    // The test does not navigate or reload after the removal, so the page itself must make this
    // move.
    await page.waitForURL((url) => url.pathname === "/onboarding", deadline);
  });

  it("shows the directory's admin controls to someone made an admin, and takes them away again", async () => {
    const tag = crypto.randomUUID().slice(0, 8);
    const owner = await scenario.person(`Ana ${tag}`);
    const member = await scenario.person(`Ben ${tag}`);
    const team = scenario.workspace(owner, { members: [member] });
    scenario.sendAs(owner, team.generalId, "Ready when you are");
    const page = await liveGeneral(member, owner, team);
    const directory = await directoryOf(page);
    const newSection = directory.getByRole("button", { name: "New section" });
    // count() reads at once without waiting. Starting from zero shows that the button seen later
    // came with the role.
    await expect(newSection.count()).resolves.toBe(0);

    const roles = `/api/v3/projects/${team.projectId}/members`;
    await asAdmin(owner, "POST", roles, { userId: member.userId, role: "admin" });
    // This wait must come before the role is taken back; otherwise the detached wait below could
    // pass before the button had ever appeared.
    await newSection.waitFor(deadline);
    await asAdmin(owner, "POST", roles, { userId: member.userId, role: "member" });
    // "detached" needs the button gone from the DOM; merely hiding it would time out.
    await newSection.waitFor({ state: "detached", ...deadline });
  });
});
