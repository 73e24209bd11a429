// The Companies block of a channel's settings in real Chromium against the local service: an
// owner shares the channel by e-mail, the invitation waits in the list once under its trimmed
// lower-case address even when sent again, and a revoke takes it out on the service too.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedInvitationsOf } from "../../../../service/src/shared-channels";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

/**
 * One allowance for the slower waits. The tests below raise their own limit to 120 seconds, so
 * that several such waits fit into one test.
 */
const deadline = { timeout: 30_000 };

describe("sharing a channel with another company", () => {
  it("invites by e-mail, lists the invitation once, and revokes it", async () => {
    const ada = await scenario.person("Ada Share");
    const team = scenario.workspace(ada);
    const page = await signInPage(browser, scenario.service, ada.email);
    // The landing after sign-in must be over before the next `goto`, or its redirect could replace
    // the settings page.
    await page.waitForURL(/\/channels\//, deadline);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/settings?channel=general`);
    const companies = page.getByRole("region", { name: "Companies" });

    for (const typed of [" A@B.com ", "a@b.com"]) {
      await companies.getByRole("button", { name: "Share" }).click(deadline);
      const dialog = page.getByRole("dialog", { name: "Share #general" });
      await dialog.getByLabel("E-mail address").fill(typed);
      await dialog.getByRole("button", { name: "Send invitation" }).click();
      // The next round opens a dialog of the same name, so the old one has to be out of the
      // document first; otherwise `fill` could type into it.
      await dialog.waitFor({ state: "detached", ...deadline });
    }
    const pending = companies.getByRole("list", { name: "Pending invitations" });
    await pending.getByText("a@b.com", { exact: true }).waitFor(deadline);
    // Two sends leave one row. A count of two would mean that the typed spelling had been kept as
    // a separate address.
    await expect.poll(() => pending.getByRole("listitem").count(), deadline).toBe(1);
    await keepScreenshot(page, "companies-share");

    // Asks the service as the owner, so the page's list can be held against what is stored. It
    // fetches anew at each call, which the poll after the revoke depends on.
    const listed = async () => {
      const answer = await scenario
        .api(ada)
        .get(`/api/v3/projects/${team.projectId}/shared-channels/${team.generalId}/invitations`);
      return ((await answer.json()) as { data: { invitations: { recipientEmail: string }[] } }).data
        .invitations;
    };
    expect((await listed()).map((row) => row.recipientEmail)).toEqual(["a@b.com"]);

    await pending.getByRole("button", { name: "Cancel invite to a@b.com" }).click();
    // This counts the list itself, not its rows: with its last invitation gone, the whole list
    // leaves the block.
    await expect.poll(() => pending.count(), deadline).toBe(0);
    // The page losing the row doesn't prove that the service did, so the stored invitations are
    // polled separately.
    await expect.poll(async () => (await listed()).length, deadline).toBe(0);
    await page.context().close();
  }, 120_000);

  it("names the connected company under the channel's name once another workspace joined", async () => {
    const ines = await scenario.person("Ines Summary");
    const jon = await scenario.person("Jon Summary");
    const acme = scenario.workspace(ines);
    const deals = scenario.channel(acme, ines, { name: "deals" });
    const home = scenario.workspace(jon);
    await scenario.api(ines).post(`/api/v3/projects/${acme.projectId}/shared-channels/${deals}/invitations`, {
      recipientEmail: jon.email,
    });
    // The token is taken from the service's model in place of an opened e-mail. If none was sent,
    // the empty string makes the accept below miss its status 200.
    const token = sharedInvitationsOf(scenario.model).sentToken(jon.email) ?? "";
    const joined = await scenario
      .api(jon)
      .post(`/api/v3/projects/shared-invitations/${encodeURIComponent(token)}/accept`, {
        projectId: home.projectId,
      });
    expect(joined.status).toBe(200);
    // The company as the channel's links name it.
    const links = await scenario.api(ines).get(`/api/v3/projects/${acme.projectId}/shared-channels/${deals}`);
    // The answer holds a link for the owning workspace too. The one that isn't the owner's belongs
    // to Jon's workspace, and its name is what Ines should see.
    const other = (
      (await links.json()) as { data: { links: { workspaceName: string; isOwner: boolean }[] } }
    ).data.links.find((link) => !link.isOwner);
    const name = other?.workspaceName ?? "";

    const page = await signInPage(browser, scenario.service, ines.email);
    await page.waitForURL(/\/channels\//, deadline);
    await page.goto(`${scenario.origin}/projects/${acme.projectId}/settings?channel=deals`);
    await page.locator("[data-shared-summary]").getByText(`Shared with ${name}`).waitFor(deadline);
    // A channel of Acme's alone says nothing of the kind.
    await page.goto(`${scenario.origin}/projects/${acme.projectId}/settings?channel=general`);
    // `count()` doesn't wait, so the heading must stand first; a page not yet drawn would also
    // give zero.
    await page.getByRole("heading", { name: "general" }).waitFor(deadline);
    await expect(page.locator("[data-shared-summary]").count()).resolves.toBe(0);
    await page.context().close();
  }, 120_000);
});
