// The channel title's badge and link in the running app against the local service: a channel
// shared with another company names it beside the title and copies its workspace-free address,
// which opens for the other company too; a channel of this workspace alone has neither.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedInvitationsOf } from "../../../../service/src/shared-channels";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

describe("the channel title's badge and link", () => {
  it("names the company a channel is shared with and copies the address both open; nothing of it for a channel of its own", async () => {
    const ines = await scenario.person("Ines Badge");
    const jon = await scenario.person("Jon Badge");
    const acme = scenario.workspace(ines);
    const deals = scenario.channel(acme, ines, { name: "deals" });
    const home = scenario.workspace(jon);
    await scenario.api(ines).post(`/api/v3/projects/${acme.projectId}/shared-channels/${deals}/invitations`, {
      recipientEmail: jon.email,
    });
    const token = sharedInvitationsOf(scenario.model).sentToken(jon.email) ?? "";
    const joined = await scenario
      .api(jon)
      .post(`/api/v3/projects/shared-invitations/${encodeURIComponent(token)}/accept`, {
        projectId: home.projectId,
      });
    expect(joined.status).toBe(200);

    const page = await signInPage(browser, scenario.service, ines.email);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: scenario.origin });
    const copied = async (name: string) => {
      await page.evaluate(() => navigator.clipboard.writeText(""));
      await page.getByRole("button", { name: `Copy link to #${name}` }).click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).not.toBe("");
      return page.evaluate(() => navigator.clipboard.readText());
    };
    await page.waitForURL(/\/channels\//, deadline);
    await page.goto(`${scenario.origin}/projects/${acme.projectId}/channels/deals/chat`);
    await page.getByRole("heading", { level: 1, name: "deals" }).waitFor(deadline);
    await page
      .locator("[data-channel-badge]")
      .getByText(/^Shared with ./)
      .waitFor(deadline);
    const sharedLink = await copied("deals");
    expect(sharedLink).toBe(`${scenario.origin}/c/${encodeURIComponent(deals)}`);

    await page.goto(`${scenario.origin}/projects/${acme.projectId}/channels/general/chat`);
    await page.getByRole("heading", { level: 1, name: "general" }).waitFor(deadline);
    // The directory is read by the time the pane picker shows its entries.
    await page
      .getByRole("toolbar", { name: "Panes" })
      .getByRole("button", { name: "Spaces" })
      .waitFor(deadline);
    await expect(page.locator("[data-channel-badge]").count()).resolves.toBe(0);
    await expect(copied("general")).resolves.toBe(
      `${scenario.origin}/projects/${encodeURIComponent(acme.projectId)}/channels/general`,
    );
    await page.context().close();

    // The other company's person opens the copied address in their own workspace's channel.
    const other = await signInPage(browser, scenario.service, jon.email);
    await other.waitForURL(/\/channels\//, deadline);
    await other.goto(sharedLink);
    await other.waitForURL(new RegExp(`/projects/${home.projectId}/channels/`), deadline);
    await other.getByRole("heading", { level: 1, name: "deals" }).waitFor(deadline);
    await other.context().close();
  }, 120_000);
});
