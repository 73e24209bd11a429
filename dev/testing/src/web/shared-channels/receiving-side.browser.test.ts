// A channel shared into a workspace, as that workspace's manager finds it in real Chromium: its
// "Invite Members…" for the workspace's own people, its local name in the settings, the companies
// it is shared with and the disconnect that takes it out of the directory.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedInvitationsOf } from "../../../../service/src/shared-channels";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

/**
 * Set by the suite callback below and undefined until it has run, so use them within the test.
 */
let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("a channel shared into a workspace", () => {
  it("invites the workspace's people, takes a local name and disconnects", async () => {
    const owner = await scenario.person("Ines Acme");
    const guest = await scenario.person("Jon Home");
    const acme = scenario.workspace(owner);
    const channelId = scenario.channel(acme, owner, { name: "deals" });
    const home = scenario.workspace(guest);
    await scenario
      .api(owner)
      .post(`/api/v3/projects/${acme.projectId}/shared-channels/${channelId}/invitations`, {
        recipientEmail: guest.email,
      });
    // The model hands out the token that the invitation e-mail would carry, and accepting it with
    // the guest's project id connects the channel to that workspace.
    const token = sharedInvitationsOf(scenario.model).sentToken(guest.email) ?? "";
    await scenario
      .api(guest)
      .post(`/api/v3/projects/shared-invitations/${encodeURIComponent(token)}/accept`, {
        projectId: home.projectId,
      });

    // The section is made before the page signs in, so it is among the choices when the settings
    // open later.
    await scenario
      .api(guest)
      .post(`/api/v3/projects/${home.projectId}/channel-sections`, { name: "Partners" });

    const page = await signInPage(browser, scenario.service, guest.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    await directory.getByRole("link", { name: "deals" }).hover();
    await directory.getByRole("button", { name: "More for deals" }).click();
    await page.getByRole("menuitem", { name: "Invite Members…" }).click();
    const dialog = page.getByRole("dialog", { name: "Invite Members" });
    // The empty list is the starting point for the count below: one send by "Invite" and one by
    // "Resend" make "Sent 2 times".
    await dialog.getByText("No pending invites").waitFor();
    await dialog.getByLabel("E-mail address").fill("kim@home.test");
    await dialog.getByRole("button", { name: "Invite" }).click();
    await dialog.getByRole("list", { name: "Pending invites" }).getByText("kim@home.test").waitFor();
    await dialog.getByRole("button", { name: "Resend the invite to kim@home.test" }).click();
    await dialog.getByText("Sent 2 times").waitFor();
    await keepScreenshot(page, "connected-invite-members");
    await expectAccessible(page);
    await page.keyboard.press("Escape");

    // The receiving project's settings are opened with the channel's id and not its name, so the
    // address doesn't depend on the local name that is about to change.
    await page.goto(`${scenario.origin}/projects/${home.projectId}/settings?channel=${channelId}`);
    const name = page.getByRole("form", { name: "Name in this workspace" });
    await name.getByLabel("Name in this workspace").fill("Acme deals");
    await name.getByRole("button", { name: "Save" }).click();
    // The directory is a locator on the page, not a fixed element, so it still works after the
    // `goto`. The renamed link shows that the save reached the directory.
    await directory.getByRole("link", { name: "Acme deals" }).waitFor();
    // Its section is the connection's too, and the local name stays.
    await page.getByRole("combobox", { name: "Section" }).selectOption({ label: "Partners" });
    // The section is picked by the heading inside it and the link is then sought within that
    // section, so a link left in its former place wouldn't pass.
    await directory
      .locator("[data-directory-section]")
      .filter({ has: page.getByRole("heading", { name: "Partners" }) })
      .getByRole("link", { name: "Acme deals" })
      .waitFor();
    const companies = page.getByRole("region", { name: "Companies" });
    await companies.getByText("Owner").waitFor();
    // The first press only asks. The confirming button has the same name, so the question has to
    // be on the page before the second press; otherwise that press could hit the first button
    // again.
    await companies.getByRole("button", { name: "Disconnect" }).click();
    await companies.getByText("Disconnect? Both workspaces keep the history.").waitFor();
    await keepScreenshot(page, "connected-channel-settings");
    await companies.getByRole("button", { name: "Disconnect" }).click();
    // The link is looked for by its local name, and the longer timeout gives the disconnect time
    // to reach the directory.
    await expect
      .poll(() => directory.getByRole("link", { name: "Acme deals" }).count(), { timeout: 60_000 })
      .toBe(0);
    // The notice need only be in the document, not in view, and it may be there more than once.
    await page.getByText("Workspace disconnected").first().waitFor({ state: "attached" });
    // The workspace's own channel is still listed, so the zero above comes from the disconnect and
    // not from a directory that failed to draw.
    await directory.getByRole("link", { name: "general" }).waitFor();
    await page.context().close();
  });
});
