// An invitation link opened by a person without a workspace, in real Chromium: the join screen
// makes their first workspace in place and takes the channel into it; a workspace link used up
// before they open it is told as gone on the onboarding door.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedInvitationsOf } from "../../../../service/src/shared-channels";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/**
 * Sets up a separate inviter, workspace and "release" channel for each call and returns the link's
 * token for the address. The recipient need not exist as a scenario person yet.
 */
async function invitationFor(inviterName: string, email: string) {
  const inviter = await scenario.person(inviterName);
  const acme = scenario.workspace(inviter);
  const channel = scenario.channel(acme, inviter, { name: "release" });
  const sent = await scenario
    .api(inviter)
    .post(`/api/v3/projects/${acme.projectId}/shared-channels/${channel}/invitations`, {
      recipientEmail: email,
    });
  // Checked here so that a failed send shows up as such, and not later as a join page that will
  // not open.
  expect(sent.status).toBe(201);
  return sharedInvitationsOf(scenario.model).sentToken(email) ?? "";
}

describe("joining a shared channel without a workspace", () => {
  it("creates the workspace on the join screen and lands in the channel", async () => {
    // The address belongs to nobody created through the scenario; signing in with it gives a
    // person who has no workspace.
    const token = await invitationFor("Ivo", "eli@northwind-labs.io");
    const page = await signInPage(browser, scenario.service, "eli@northwind-labs.io");
    // Landing on onboarding confirms that there is no workspace yet, and lets the sign-in
    // navigation end before the link is opened.
    await page.waitForURL(/\/onboarding$/);
    const creations: unknown[] = [];
    // Listens from before the join page opens, so a workspace created too early, merely by
    // visiting the link, would be recorded too.
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/api/workspaces") {
        creations.push(request.postDataJSON());
      }
    });

    await page.goto(`${scenario.origin}/join/${token}`);
    await page.getByRole("heading", { name: "Join #release" }).waitFor();
    // Not sent on to onboarding: the name is offered right here.
    expect(new URL(page.url()).pathname).toBe(`/join/${token}`);
    const name = page.getByLabel("Workspace name");
    // The suggested name follows the address's domain: northwind-labs.io gives "Northwind Labs".
    await expect(name.inputValue()).resolves.toBe("Northwind Labs");
    await expectAccessible(page);
    await keepScreenshot(page, "join-first-workspace");

    // Replaces the suggestion, so the request below must carry the typed name and a slug made from
    // it: "Northwind" and "northwind", not the two-word form.
    await name.fill("Northwind");
    await page.getByRole("button", { name: "Create workspace and join" }).click();
    // A shared channel is keyed by its id in the project it joins.
    await page.waitForURL(/\/projects\/[^/]+\/channels\/ch_[\w-]+$/);
    await page
      .getByRole("navigation", { name: "Directory" })
      .getByRole("link", { name: "release" })
      .waitFor();
    // An array with one entry: the workspace is created exactly once, and joining sends no second
    // creation.
    expect(creations).toEqual([
      expect.objectContaining({ workspace: { name: "Northwind", slug: "northwind", emoji: null } }),
    ]);
    await page.context().close();
  });

  it("shows why the workspace could not be made, and makes it on the next try", async () => {
    const token = await invitationFor("Uma", "kai@example.org");
    const page = await signInPage(browser, scenario.service, "kai@example.org");
    await page.waitForURL(/\/onboarding$/);
    await page.goto(`${scenario.origin}/join/${token}`);
    await page.getByRole("heading", { name: "Join #release" }).waitFor();
    // Set just before the click and limited to one request: the first creation gets a 500, the
    // second reaches the service.
    const stop = scenario.faults.set({ path: "/api/workspaces", method: "POST", status: 500, times: 1 });
    await page.getByRole("button", { name: "Create workspace and join" }).click();
    // The alert marks the end of the failed attempt. Only then is the fault lifted and the button
    // pressed again.
    await page.getByRole("alert").waitFor();
    stop();
    // The same button on the same page, with no reload: the failure must leave the form usable and
    // the invitation unspent.
    await page.getByRole("button", { name: "Create workspace and join" }).click();
    // A shared channel is keyed by its id in the project it joins.
    await page.waitForURL(/\/projects\/[^/]+\/channels\/ch_[\w-]+$/);
    await page.context().close();
  });
});

describe("opening a workspace invite link that is used up, without a workspace", () => {
  it("says on the onboarding door that the link is gone, with no empty invitation left", async () => {
    const owner = await scenario.person("Noor");
    const team = scenario.workspace(owner);
    // With maxUses at 1, a single acceptance exhausts the link. No expiry is set, so running out
    // of uses is the only reason it can be gone.
    const made = await scenario.api(owner).post(`/api/v3/workspace-invites/${team.orgId}/invite-links`, {
      role: "member",
      access: { all: true },
      landing: null,
      expiresInHours: null,
      maxUses: 1,
    });
    expect(made.status).toBe(201);
    const { url } = ((await made.json()) as { data: { url: string } }).data;
    // The token is the last segment of the link's path: a path ending in /join/abc gives abc.
    const token = new URL(url).pathname.split("/").pop() ?? "";
    const first = await scenario.person("Omar");
    // Omar takes the one use through the API. The 200 matters, because without it the link would
    // still be open when the next person arrives.
    const used = await scenario.api(first).post(`/api/v3/workspace-invite-redemption/${token}/accept`, {});
    expect(used.status).toBe(200);

    const page = await signInPage(browser, scenario.service, "pia@example.org");
    await page.waitForURL(/\/onboarding$/);
    await page.goto(`${scenario.origin}/join/${token}`);
    // The join page sends a person without a workspace to onboarding and passes a redirect_url
    // along. Waiting for that parameter tells this arrival from the plain onboarding page seen
    // after sign-in.
    await page.waitForURL(/\/onboarding\?redirect_url=/);
    await page.getByRole("heading", { name: "Invitation unavailable" }).waitFor();
    // The exact wording is checked, so a general failure message would not pass for the used-up
    // one.
    await expect(page.getByRole("alert").innerText()).resolves.toBe("This invite link has been used up.");
    // Counted once, without waiting, which is sound only because the unavailable heading and the
    // alert are already on the page.
    expect(await page.getByRole("heading", { name: "You're invited" }).count()).toBe(0);
    // The person can still start on their own.
    await page.getByRole("button", { name: "Create workspace" }).waitFor();
    await page.context().close();
  });
});
