// Accepting an invitation addressed to the account, from the directory's Invitations dialog in
// real Chromium against the local service: the row leaves the list while the request runs, and
// comes back, with the refusal shown, when the acceptance fails.
import { WORKSPACE_INVITE_ROUTES } from "@pelu/contracts/people";
import type { Browser, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bindRoute } from "../../../../../packages/web-ui/src/lib/api";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, signInPage } from "../shell/shell-page";
import { personApiFetch } from "../testing/person-api-fetch";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("an invitation addressed to the account", () => {
  it("leaves the list at once on Join and comes back when the service refuses", async () => {
    // Fresh people on every attempt, so that a retried attempt finds only its own invitation.
    const attempt = Math.random().toString(36).slice(2, 8);
    const pia = await scenario.person(`Pia ${attempt}`);
    const dee = await scenario.person(`Dee ${attempt}`);
    const team = scenario.workspace(pia);
    scenario.workspace(dee);
    const piaFetch = personApiFetch(scenario.origin, pia);
    await bindRoute(piaFetch, WORKSPACE_INVITE_ROUTES.create).fetch({
      param: { orgId: team.orgId },
      json: { emails: [dee.email], role: "member", access: { all: true }, landing: null },
    });

    const page = await signInPage(browser, scenario.service, dee.email);
    const directory = await directoryOf(page);
    await directory.getByRole("button", { name: /^Invitations/ }).click();
    const dialog = page.getByRole("dialog", { name: "Invitations" });
    const join = dialog.getByRole("button", { name: /^Join Team \d+$/ });
    await join.waitFor({ timeout: 45_000 });
    // The acceptance is held until the list has been looked at, then fails.
    let release: () => void = () => {};
    const held = new Promise<Route>((resolve) => {
      void page.route(/\/api\/me\/invitations\/[^/]+\/accept$/, (route) => {
        resolve(route);
        return new Promise<void>((done) => {
          release = () => {
            void route.fulfill({
              status: 503,
              contentType: "application/json",
              body: JSON.stringify({
                error: { code: "unavailable", message: "Joining is paused. Try again." },
              }),
            });
            done();
          };
        });
      });
    });
    await join.click();
    await held;
    // The list is emptied before the request leaves, and drawn a moment later: it goes while the
    // answer is still held.
    await expect.poll(() => dialog.getByRole("list", { name: "Workspace invitations" }).count()).toBe(0);
    const answered = page.waitForResponse((response) => /\/accept$/.test(response.url()));
    const readAgain = page.waitForResponse(
      (response) => new URL(response.url()).pathname === "/api/me/invitations",
    );
    release();
    expect((await answered).ok()).toBe(false);
    await dialog.getByRole("alert").waitFor();
    // Back in the list, and still there once the list is read again after the refusal.
    await dialog.getByRole("button", { name: /^Join Team \d+$/ }).waitFor();
    await readAgain;
    await expect(dialog.getByRole("button", { name: /^Join Team \d+$/ }).count()).resolves.toBe(1);
    expect(scenario.model.core.orgRole(team.orgId, dee.userId)).toBeNull();
    await page.context().close();
  });
});
