// Presence as a person sees it, in real Chromium against the built app and the local service:
// the dot on a DM row follows the other person's page opening and closing.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

/** The presence dot of one DM row in the directory. */
const dmDot = (page: Page, name: string) =>
  page
    .getByRole("navigation", { name: "Directory" })
    .locator("[data-directory-section]")
    .filter({ hasText: "Direct messages" })
    .getByRole("link", { name })
    .locator("[data-presence]");

describe("presence on a DM row", () => {
  it("shows Bob present while his page is open and gone once he leaves", async () => {
    const ana = await scenario.person("Ana");
    const bob = await scenario.person("Bob");
    const team = scenario.workspace(ana, { members: [bob] });
    scenario.channel(team, ana, { name: "ana-bob", kind: "dm", members: [bob] });

    const anaPage = await signInPage(browser, scenario.service, ana.email);
    await anaPage.waitForURL(/\/channels\/general$/, deadline);
    await expect.poll(() => dmDot(anaPage, "Bob").getAttribute("data-presence"), deadline).toBe("offline");

    const bobPage = await signInPage(browser, scenario.service, bob.email);
    await bobPage.waitForURL(/\/channels\/general$/, deadline);
    await expect.poll(() => dmDot(anaPage, "Bob").getAttribute("data-presence"), deadline).toBe("online");
    // Bob's own row of the DM shows Ana, who is here too.
    await expect.poll(() => dmDot(bobPage, "Ana").getAttribute("data-presence"), deadline).toBe("online");
    await keepScreenshot(anaPage, "presence-dm-row");

    await bobPage.context().close();
    await expect.poll(() => dmDot(anaPage, "Bob").getAttribute("data-presence"), deadline).toBe("offline");
    await anaPage.context().close();
  });
});
