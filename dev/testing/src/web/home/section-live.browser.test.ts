// A section made (or renamed) by a workspace manager reaches another member's open page in real
// Chromium against the local service: the directory shows it without a reload.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario } from "../../scenario";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const deadline = { timeout: 30_000 };

describe("sections reach other members live", () => {
  it("shows a section another member made, then its new name, on an open page", async () => {
    const lin = await scenario.person("Lin Sections");
    const bea = await scenario.person("Bea Sections");
    const team = scenario.workspace(lin, { members: [bea] });
    const page = await signInPage(browser, scenario.service, bea.email);
    await page.waitForURL(/\/channels\//, deadline);
    // The page opens its socket on its own time; a change made before it is admitted may be heard
    // only by a later read, so the other member changes nothing until then.
    const admitted = new Promise<void>((resolve) =>
      page.on("websocket", (socket) =>
        socket.on("framereceived", (frame) => String(frame.payload).includes('"hello.ack"') && resolve()),
      ),
    );
    await page.reload();
    await admitted;
    const directory = page.locator("[data-directory-section]");
    await directory.first().waitFor(deadline);
    // A reload would drop this mark.
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });

    const created = await scenario
      .api(lin)
      .post(`/api/v3/projects/${team.projectId}/channel-sections`, { name: "Launch" });
    expect(created.status).toBe(201);
    const { id } = ((await created.json()) as { data: { id: string } }).data;
    await page.getByRole("heading", { name: "Launch", exact: true }).waitFor(deadline);

    const renamed = await fetch(
      `${scenario.origin}/api/v3/projects/${team.projectId}/channel-sections/${id}`,
      {
        method: "PATCH",
        headers: { authorization: `Bearer ${lin.token}`, "content-type": "application/json" },
        body: JSON.stringify({ name: "Liftoff" }),
      },
    );
    expect(renamed.status).toBe(200);
    await page.getByRole("heading", { name: "Liftoff", exact: true }).waitFor(deadline);
    await expect(page.getByRole("heading", { name: "Launch", exact: true }).count()).resolves.toBe(0);
    await expect(
      page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
    ).resolves.toBe(true);
    await page.context().close();
  });
});
