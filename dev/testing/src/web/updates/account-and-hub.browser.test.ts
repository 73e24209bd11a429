// The directory's account menu and header in real Chromium against the local service: "Profile"
// reaches the account's General page (name, usertag and id as the service knows them, "Sign out"), and
// the self-improvement row shows only for a project whose hub is on.
import { requestLogOf, selfImprovementOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario } from "../../scenario";
import { directoryOf, profileFromAccountMenu, expectAccessible, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("the account menu and the header", () => {
  it("opens the General page from Profile and signs out from it", async () => {
    const { person: ada, page } = await profileFromAccountMenu(browser, scenario, "Ada Profile");
    const profile = page.getByRole("region", { name: "Profile" });
    const me = (await (await scenario.api(ada).get("/api/me")).json()) as { data: { displayName: string } };
    await profile.getByText(me.data.displayName, { exact: true }).waitFor();
    // The handle and the rows come from the account record: the names given at sign-up, the
    // usertag others mention Ada by, and the id, each fact beside its term.
    await profile.getByText("@ada-profile", { exact: true }).first().waitFor();
    const rows = await profile
      .locator("dl > div")
      .evaluateAll((nodes) =>
        nodes.map((node) => [node.querySelector("dt")?.textContent, node.querySelector("dd")?.textContent]),
      );
    expect(rows).toEqual([
      ["First name", "Ada"],
      ["Last name", "Profile"],
      ["Usertag", "@ada-profile"],
      ["User ID", ada.userId],
    ]);
    await profile.getByRole("button", { name: "Copy usertag" }).waitFor({ state: "attached" });
    await profile.getByRole("button", { name: "Copy user ID" }).waitFor({ state: "attached" });
    await expectAccessible(page);

    await page.getByRole("button", { name: "Sign out" }).click();
    await page.waitForURL(/\/sign-in/);
    await page.context().close();
  });

  it("shows the self-improvement row only while the project's hub is on", async () => {
    const bo = await scenario.person("Bo Hub");
    const cy = await scenario.person("Cy Hub");
    const on = scenario.workspace(bo);
    const off = scenario.workspace(cy);
    selfImprovementOf(scenario.service.db).setEnabled(on.projectId, true);

    const withHub = await signInPage(browser, scenario.service, bo.email);
    const row = (await directoryOf(withHub)).getByRole("link", { name: "RAZ Uze" });
    await row.waitFor();
    await expect(row.getAttribute("href")).resolves.toBe(`/projects/${on.projectId}/self-improvement`);
    await withHub.context().close();

    const without = await signInPage(browser, scenario.service, cy.email);
    const directory = await directoryOf(without);
    await directory.getByRole("link", { name: "Overview" }).waitFor();
    await directory.getByRole("link", { name: "Sessions" }).waitFor();
    // The directory carries the flag, so the row stays away without a read of its own.
    await expect(directory.getByRole("link", { name: "RAZ Uze" }).count()).resolves.toBe(0);
    const asked = `/api/rsi-hub/projects/${off.projectId}/availability`;
    expect(requestLogOf(scenario.service).count("GET", asked)).toBe(0);
    await without.context().close();
  });
});
