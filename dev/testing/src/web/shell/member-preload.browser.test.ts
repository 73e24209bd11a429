// The shell's member preloading in real Chromium against the local service: a plain member's page
// reads the workspace's other project ahead, at an idle moment, without the person opening it.
import { requestLogOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, signInPage } from "./shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("member preloading", () => {
  it("reads a member's other project ahead once the first screen has settled", async () => {
    const owner = await scenario.person("Preload Owner");
    const member = await scenario.person("Preload Member");
    const workspace = scenario.workspace(owner, { members: [member] });
    const designId = `p-design-${Math.random().toString(36).slice(2, 8)}`;
    // A second project of the workspace, made after the first so that the first stays its home.
    scenario.service.db
      .prepare("INSERT INTO projects (id, org_id, slug, display_name, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(designId, workspace.orgId, "design", "Design", Date.now() + 1_000);
    const log = requestLogOf(scenario.service);
    const designReads = () => log.count("GET", `/api/v3/projects/${designId}`);

    const page = await signInPage(browser, scenario.service, member.email);
    await page.waitForURL(/\/channels\/general$/);
    await directoryOf(page);
    await expect.poll(designReads, { timeout: 45_000 }).toBeGreaterThan(0);
    expect(new URL(page.url()).pathname).toMatch(/\/channels\/general$/);
    await page.context().close();
  });
});
