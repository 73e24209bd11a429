// The signed-in frame at a phone's size in real Chromium against the local service: Home stands in
// for the directory, a chat shows the rail, and the directory opened from the rail closes again
// once a place is chosen or the chat beside it is tapped.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { keepScreenshot, signInPage } from "./shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

describe("the frame on a phone", () => {
  it("leaves Home the whole screen, gives a chat the rail and closes the opened directory on a choice or a tap on the chat", async () => {
    const kai = await scenario.person("Kai");
    const team = scenario.workspace(kai);
    scenario.channel(team, kai, { name: "design" });
    const page = await signInPage(browser, scenario.service, kai.email);
    await page.waitForURL(/\/channels\//);
    await page.setViewportSize({ width: 390, height: 844 });
    const directory = page.getByRole("navigation", { name: "Directory" });

    await page.goto(`${scenario.origin}/home`);
    await page.locator("[data-home-screen]").waitFor();
    await expect.poll(() => directory.isVisible()).toBe(false);
    const homeWidth = await page.locator("#app-main").evaluate((main) => main.getBoundingClientRect().width);
    expect(homeWidth).toBeGreaterThan(380);
    await keepScreenshot(page, "phone-home");

    await page.locator("[data-home-chat]").filter({ hasText: "design" }).first().click();
    await page.waitForURL(/\/channels\/design$/);
    // The rail: glyphs only, the main region keeps nearly all of the width.
    await expect.poll(() => page.locator("[data-directory-collapsed=true]").count()).toBe(1);
    const chatWidth = await page.locator("#app-main").evaluate((main) => main.getBoundingClientRect().width);
    expect(chatWidth).toBeGreaterThan(300);
    // The side panel starts closed here, so the chat itself has that width.
    const composer = page.locator(".composer-editor:visible").first();
    await composer.waitFor();
    await expect
      .poll(() => composer.evaluate((node) => node.getBoundingClientRect().width))
      .toBeGreaterThan(250);

    await page.getByRole("button", { name: "Expand sidebar" }).click();
    await expect.poll(() => page.locator("[data-directory-collapsed=false]").count()).toBe(1);
    await page
      .getByRole("link", { name: /general/ })
      .first()
      .click();
    await page.waitForURL(/\/channels\/general$/);
    await expect.poll(() => page.locator("[data-directory-collapsed=true]").count()).toBe(1);
    await keepScreenshot(page, "phone-chat");

    // A finger's tap on the chat beside the opened directory closes it; a mouse click does not.
    await page.getByRole("button", { name: "Expand sidebar" }).click();
    await expect.poll(() => page.locator("[data-directory-collapsed=false]").count()).toBe(1);
    const timeline = page.locator("[data-chat-view] .relative").first();
    const tap = async (pointerType: string) => {
      for (const type of ["pointerdown", "pointerup"]) {
        await timeline.dispatchEvent(type, {
          pointerType,
          pointerId: 7,
          clientX: 300,
          clientY: 400,
          isPrimary: true,
        });
      }
    };
    await tap("mouse");
    expect(await page.locator("[data-directory-collapsed=false]").count()).toBe(1);
    await tap("touch");
    await expect.poll(() => page.locator("[data-directory-collapsed=true]").count()).toBe(1);
  });
});
