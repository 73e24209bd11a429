import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import { bundleComposerPage } from "./composer-page-bundle";
import { openComposerPage, pageApi, setupFor } from "./composer-kit";

// Text that another screen sends to the open composer, in Chromium: it joins what the field holds
// on a line of its own, keeps a mention already typed as a chip, is not added twice, and the field
// is scrolled into view and focused either way.

let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let me: ScenarioPerson;
let people: ScenarioPerson[];
let team: ScenarioWorkspace;

useProxiedPageSuite({ bundle: bundleComposerPage, members: ["Ali", "Bob"] }, (suite) => {
  ({ script, proxy, browser, scenario, me, people, team } = suite);
});

const field = (page: Page) => page.getByRole("textbox", { name: "Message" });
const lines = (page: Page) => field(page).locator("p").allInnerTexts();
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest(".composer-editor") !== null);

describe("text sent to the open composer", () => {
  it("appends on its own line, leaves text already there alone, and focuses the field", async () => {
    const channelId = scenario.channel(team, me, { name: "insertion", members: people });
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, channelId, people));
    await field(page).click();
    await page.keyboard.type("@ali");
    await page.getByRole("option", { name: /@ali/ }).waitFor();
    await page.keyboard.press("Enter");
    await page.keyboard.type("look at this");
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await page.evaluate(() =>
      (window as unknown as { composerPage: { insert(text: string): void } }).composerPage.insert(
        "> quoted line",
      ),
    );
    await expect.poll(() => lines(page)).toEqual(["@Ali look at this", "> quoted line"]);
    await expect(page.locator("[data-mention]").allTextContents()).resolves.toEqual(["@Ali"]);
    await expect.poll(() => focused(page)).toBe(true);

    // The same text again changes nothing, but the field is still brought back.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(() =>
      (window as unknown as { composerPage: { insert(text: string): void } }).composerPage.insert(
        "quoted line",
      ),
    );
    await expect.poll(() => focused(page)).toBe(true);
    expect(await lines(page)).toEqual(["@Ali look at this", "> quoted line"]);

    await page.keyboard.press("Enter");
    await expect
      .poll(async () => (await pageApi(page).rows()).map((row) => row.body), { timeout: 30_000 })
      .toEqual(["@ali look at this\n> quoted line"]);
    await page.context().close();
  });
});
