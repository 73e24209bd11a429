// A delete pressed before its steps' code has arrived, in the running app against the local
// service: the code is held back until the person has confirmed, and the delete still happens.
import type { Browser, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };
const DELETER = /\/message-deleter-[\w-]{8}\.js$/;

describe("a delete before its code", () => {
  it("removes the row once the held code arrives after the confirmation", async () => {
    const jo = await scenario.person("Jo Early");
    const team = scenario.workspace(jo);
    const gone = scenario.sendAs(jo, team.generalId, "This one goes early");

    // The page's own fetches, not its service worker's, so the held code is the page's.
    const page = await signInPage(browser, scenario.service, jo.email, { serviceWorkers: "block" });
    await page.waitForURL(/\/channels\/general$/, deadline);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    await page.route(DELETER, async (route: Route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    // A fresh page, so the code is fetched again and held.
    await page.reload();
    const row = page
      .getByRole("log", { name: "Messages" })
      .locator(`article[data-message-id="${gone.message.id}"]`);
    await row.waitFor(deadline);
    await row.hover();
    await row.getByRole("button", { name: "Delete message" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Delete this message?" });
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => asked.length, deadline).toBeGreaterThan(0);
    expect(await row.count()).toBe(1);
    release();
    await expect.poll(() => row.count(), deadline).toBe(0);
    const stored = () =>
      scenario.service.db.prepare("SELECT deleted_at FROM messages WHERE id = ?").get(gone.message.id) as {
        deleted_at: string | null;
      };
    await expect.poll(() => stored().deleted_at !== null, deadline).toBe(true);
    await page.context().close();
  });
});
