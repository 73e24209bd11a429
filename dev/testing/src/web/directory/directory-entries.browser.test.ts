// The directory's entries in real Chromium against the local service: the personal agent's row
// starts its session and opens it, then leads to it, in the directory and on the collapsed rail.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("the personal agent's directory entry", () => {
  it("starts the agent's chat from the directory, then leads there from the directory and the rail", async () => {
    const owner = await scenario.person("Pia");
    const workspace = scenario.workspace(owner);
    const page = await signInPage(browser, scenario.service, owner.email);
    const directory = await directoryOf(page);
    const places = directory.getByRole("list", { name: "Places" });

    // No chat yet: the entry is a button that makes one and opens it.
    const start = places.getByRole("button", { name: "Chief of Staff" });
    await start.waitFor();
    await expectAccessible(page);
    const starts: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/personal-agent/session"))
        starts.push(request.url());
    });
    await start.click();
    await page.waitForURL(new RegExp(`/projects/${workspace.projectId}/sessions/[^/?]+$`));
    const sessionPath = new URL(page.url()).pathname;
    expect(starts).toHaveLength(1);

    // Now a row to that chat, current while it is open.
    const row = places.getByRole("link", { name: /Chief of Staff/ });
    await row.waitFor();
    expect(await row.getAttribute("href")).toBe(sessionPath);
    await expect.poll(() => row.getAttribute("aria-current")).toBe("page");
    await keepScreenshot(page, "directory-entry");
    await expectAccessible(page);

    // Like every directory row, the entry has the row menu, which leads to the add menu too.
    await row.click({ button: "right" });
    const menu = page.getByRole("menu");
    await menu.waitFor();
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual([
      "Open Chief of Staff",
      "Add to sidebar…",
    ]);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "hidden" });

    await directory.getByRole("link", { name: "general" }).click();
    await page.waitForURL(/\/channels\/general/);
    await expect.poll(() => row.getAttribute("aria-current")).toBeNull();

    // The collapsed rail carries the same entry as an icon button.
    await page.keyboard.press("Control+\\");
    const rail = page.getByRole("navigation", { name: "Directory" }).getByRole("list", { name: "Places" });
    const railEntry = rail.getByRole("link", { name: "Chief of Staff" });
    await railEntry.waitFor();
    expect(await railEntry.getAttribute("title")).toBe("Chief of Staff");
    await expectAccessible(page);
    await railEntry.click();
    await page.waitForURL((url) => url.pathname === sessionPath);
    expect(starts).toHaveLength(1);

    // A fresh page reads the same entry from the service.
    await page.reload();
    await rail.getByRole("link", { name: "Chief of Staff" }).waitFor();
    await page.context().close();
  });
});
