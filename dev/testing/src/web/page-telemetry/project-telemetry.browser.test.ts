// Page telemetry follows the project the person works in, in real Chromium against the local
// service: the events of a project's channel reach the service under that project, and another
// workspace's channel moves the recording over to its own project.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";
import { chatOpened } from "../testing/message-rows";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

describe("page telemetry of the project on screen", () => {
  it("records for the open project's channel, then for the next project opened", async () => {
    const tess = await scenario.person("Tess Telemetry");
    const first = scenario.workspace(tess);
    const second = scenario.workspace(tess);
    const storedFor = (projectId: string) =>
      (
        scenario.service.db
          .prepare("SELECT COUNT(*) AS n FROM telemetry_events WHERE project_id = ?")
          .get(projectId) as { n: number }
      ).n;

    const page = await signInPage(browser, scenario.service, tess.email);
    // The door hands over to the signed-in app once the session is set.
    await page.waitForURL((url) => !/^\/sign-(in|up)/.test(url.pathname), deadline);
    await page.goto(`${scenario.origin}/projects/${first.projectId}/channels/general`);
    await chatOpened(page).waitFor(deadline);
    await expect.poll(() => storedFor(first.projectId), deadline).toBeGreaterThan(0);
    expect(storedFor(second.projectId)).toBe(0);

    await page.goto(`${scenario.origin}/projects/${second.projectId}/channels/general`);
    await chatOpened(page).waitFor(deadline);
    await expect.poll(() => storedFor(second.projectId), deadline).toBeGreaterThan(0);
    await page.context().close();
  }, 120_000);
});
