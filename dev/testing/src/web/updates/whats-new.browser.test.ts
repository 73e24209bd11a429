// The update offer of a newer web build in real Chromium against the local service: the pill's
// panel names what comes after the offered version for this surface, and the what's-new sheet
// lists the seeded changes with the offer's action.
import { whatsNewOf } from "@pelu/dev-service";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, startScenario } from "../../scenario";
import { loggedSignInCode } from "../../sign-in";
import { builtWebRoot } from "../../web-root";
import { expectAccessible } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

beforeAll(async () => {
  [scenario, browser] = await Promise.all([
    startScenario({ webRoot: builtWebRoot(), runtimeEnv: { VITE_BUILD_REVISION: "2.4.0" } }),
    launchChromium(),
  ]);
  const notes = whatsNewOf(scenario.service.db);
  notes.publish({
    version: "2.5.0",
    publishedAt: "2026-03-01T09:00:00Z",
    changes: [{ kind: "new", text: "Already in the offered build", surfaces: ["web"] }],
  });
  notes.publish({
    version: "2.6.0",
    publishedAt: "2026-03-03T09:00:00Z",
    changes: [
      { kind: "fixed", text: "Clearing an update keeps the others", surfaces: ["web"] },
      { kind: "new", text: "Updates on Home", surfaces: ["web", "desktop"] },
      { kind: "new", text: "Pop-out calls", surfaces: ["desktop"] },
    ],
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await scenario?.stop();
});

/** Signed in on a page whose web host serves a newer build than the page's own. */
async function pageWithNewerBuild(email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
  await context.route("**/pelu-version.json", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ revision: "2.5.0" }) }),
  );
  const page = await context.newPage();
  await page.goto(`${scenario.origin}/sign-in`);
  await page.locator("#sign-in-email").waitFor();
  await page.getByLabel("Email address").fill(email);
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByLabel("Code").waitFor();
  await page.getByLabel("Code").fill(loggedSignInCode(scenario.service.logs, email));
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  return page;
}

describe("what's new with an update offer", () => {
  it("names the changes after the offered version in the pill and lists them in the sheet", async () => {
    const ada = await scenario.person("Ada News");
    scenario.workspace(ada);
    const page = await pageWithNewerBuild(ada.email);
    await page.waitForURL(/\/channels\//);

    await page.getByRole("button", { name: "Update ready" }).click();
    await page.getByText("Version 2.5.0 is ready").waitFor();
    await page.getByText("Updates on Home").waitFor();
    await page.getByRole("button", { name: "See what's new" }).click();

    const sheet = page.getByRole("dialog", { name: "What's new" });
    await sheet.getByText("Clearing an update keeps the others").waitFor();
    const changes = sheet.locator("[data-whats-new-change]");
    // New before fixed; desktop-only changes stay out of a browser; the offered build's own are not new.
    await expect(changes.allTextContents()).resolves.toEqual([
      "NewUpdates on Home",
      "FixedClearing an update keeps the others",
    ]);
    await sheet.getByRole("button", { name: "Reload" }).waitFor();
    await expectAccessible(page);
    await page.context().close();
  });
});
