// The privacy screen's list of cross-workspace conversations the workspace pays for, in Chromium
// against the local service: ending one shows at once, a refused end is taken back, and an
// accepted one stays ended after a reload.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { deferred } from "../../deferred";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/**
 * Reads what the service has stored, as opposed to what the page shows. The two differ on purpose
 * while an end is under way. Gives undefined when there is no such row.
 */
const stateOf = (channelId: string) =>
  (
    scenario.service.db
      .prepare("SELECT state FROM cross_workspace_dms WHERE channel_id = ?")
      .get(channelId) as { state: string } | undefined
  )?.state;

describe("paid cross-workspace conversations", () => {
  it("ends one from the privacy screen, taking a refused end back", async () => {
    const ada = await scenario.person("Ada Paid");
    const team = scenario.workspace(ada);
    const guest = await scenario.person("Gia");
    // The time in the slug keeps it from clashing with another "Globex" workspace in the same
    // service.
    scenario.model.createWorkspace(guest.userId, {
      workspace: { name: "Globex", slug: `globex-paid-${Date.now()}` },
      project: { slug: "main", displayName: "Main" },
    });
    scenario.service.db
      .prepare(
        "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)",
      )
      .run(team.generalId, guest.userId, Date.now());
    const started = await scenario
      .api(ada)
      .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: guest.userId });
    const { conversation } = ((await started.json()) as { data: { conversation: { id: string } } }).data;

    const page: Page = await signInPage(browser, scenario.service, ada.email);
    // Sign-in has to finish on its landing page first, or its own navigation could replace the one
    // to the settings.
    await page.waitForURL(/\/channels\//);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/settings/privacy`);
    const list = page.getByRole("region", { name: "Conversations this workspace pays for" });
    // Locators look the element up again at each use, so `row` and `end` keep working after the
    // page reloads.
    const row = list.locator(`[data-paid-conversation="${conversation.id}"]`);
    await row.getByText("Ada Paid with Gia · Globex").waitFor({ timeout: 30_000 });
    const end = row.getByRole("button", { name: /^End the conversation/ });

    // The end waits in the page until the test lets it go; the service then refuses it.
    const stop = scenario.faults.set({
      path: "/api/dms/cross-workspace/projects/:projectId/paid/:channelId/end",
      status: 500,
      times: 1,
    });
    // `reached` tells the test that the request has left the page, and `gate` holds it there until
    // the test has looked at the row.
    const gate = deferred<void>();
    const reached = deferred<void>();
    await page.route("**/paid/*/end", async (route) => {
      reached.resolve();
      await gate.promise;
      await route.continue();
    });
    await end.click();
    await reached.promise;
    // The request is still held at this point, so "Ended" can only be the page's own early
    // display, not the service's answer.
    await row.getByText("Ended").waitFor();
    gate.resolve();
    await page.getByText("The service was told to fail this request.").waitFor({ timeout: 30_000 });
    // The button's return shows that the page took its early display back, and the stored state
    // confirms that nothing was ended.
    await end.waitFor({ timeout: 30_000 });
    expect(stateOf(conversation.id)).toBe("open");
    // Both the fault and the held route are removed, so the second try reaches the service
    // undisturbed.
    stop();
    await page.unroute("**/paid/*/end");

    await end.click();
    // The page shows "Ended" before the service has stored it. Polling the table makes sure the
    // reload below doesn't cut the request off.
    await expect.poll(() => stateOf(conversation.id), { timeout: 30_000 }).toBe("ended");
    await page.reload();
    await row.getByText("Ended").waitFor({ timeout: 30_000 });
    // A conversation that has ended offers no button to end it again.
    await expect(end.count()).resolves.toBe(0);
    await page.context().close();
  });
});
