// Starting a DM from the page, in real Chromium against the built app and the local service: Ana
// opens "New message" in the directory, picks Bob, writes, and Bob's open page shows the new DM
// and her message without a reload. Opening it again lands in the same DM.
import type { Page } from "playwright-core";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";
import { composerEditor } from "../chat-view/conversation-kit";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

const dmRows = (page: Page) =>
  page
    .getByRole("navigation", { name: "Directory" })
    .locator("[data-directory-section]")
    .filter({ hasText: "Direct messages" });

async function startDmWith(page: Page, name: string): Promise<void> {
  await dmRows(page).getByRole("button", { name: "New message" }).click();
  const dialog = page.getByRole("dialog", { name: "New message" });
  await dialog.getByLabel("Search people and agents").fill(name.slice(0, 2).toLowerCase());
  await dialog.getByRole("button", { name, exact: true }).click();
  await dialog.waitFor({ state: "hidden" });
}

describe("a new DM started from the directory", () => {
  it("reaches Bob live, and opening it again finds the same DM", async () => {
    const ana = await scenario.person("Ana");
    const bob = await scenario.person("Bob");
    const cy = await scenario.person("Cy");
    scenario.workspace(ana, { members: [bob, cy] });

    const bobPage = await signInPage(browser, scenario.service, bob.email);
    await bobPage.waitForURL(/\/channels\/general$/, deadline);
    await dmRows(bobPage).getByText("No direct messages yet").waitFor(deadline);

    const anaPage = await signInPage(browser, scenario.service, ana.email);
    await anaPage.waitForURL(/\/channels\/general$/, deadline);
    await dmRows(anaPage).getByRole("button", { name: "New message" }).click();
    const dialog = anaPage.getByRole("dialog", { name: "New message" });
    await dialog.getByRole("button", { name: "Cy", exact: true }).waitFor(deadline);
    await expectAccessible(anaPage);
    await keepScreenshot(anaPage, "new-dm-dialog");
    // The filter keeps Bob alone.
    await dialog.getByLabel("Search people and agents").fill("  BO ");
    await expect.poll(() => dialog.getByRole("button", { name: "Cy", exact: true }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Bob", exact: true }).click();

    await anaPage.waitForURL(/\/dm\/[^/?]+$/, deadline);
    const dmPath = new URL(anaPage.url()).pathname;
    await dmRows(anaPage).getByRole("link", { name: "Bob" }).waitFor(deadline);
    await composerEditor(anaPage).click();
    await anaPage.keyboard.type("hello Bob, new DM here");
    await anaPage.keyboard.press("Enter");

    // Bob's directory gains the DM under Ana's name, unread, without a reload.
    const bobRow = dmRows(bobPage).getByRole("link", { name: /Ana/ });
    await bobRow.waitFor(deadline);
    await expect.poll(() => bobRow.textContent(), deadline).toMatch(/1/);
    await bobRow.click();
    await bobPage.waitForURL((url) => url.pathname === dmPath, deadline);
    // In the DM's timeline: the message's toast, shown while Bob was on general, may still be up.
    await bobPage
      .getByRole("log", { name: "Messages" })
      .getByText("hello Bob, new DM here")
      .waitFor(deadline);
    await keepScreenshot(bobPage, "new-dm-received");

    // Ana asks again from another chat: the same DM opens, and no second one appears.
    await anaPage.goto(`${scenario.origin}/`);
    await anaPage.waitForURL(/\/channels\/general$/, deadline);
    await startDmWith(anaPage, "Bob");
    await anaPage.waitForURL((url) => url.pathname === dmPath, deadline);
    await expect(dmRows(anaPage).getByRole("link", { name: "Bob" }).count()).resolves.toBe(1);
    const dms = scenario.service.db
      .prepare(
        `SELECT COUNT(*) AS n FROM channels c JOIN channel_members m ON m.channel_id = c.id
         WHERE c.kind = 'dm' AND m.user_id = ?`,
      )
      .get(ana.userId) as { n: number };
    expect(dms.n).toBe(1);

    await anaPage.context().close();
    await bobPage.context().close();
  }, 120_000);

  it("chosen by keyboard, hands the focus to the new DM's composer, so what is typed next is sent there", async () => {
    const lea = await scenario.person("Lea");
    const max = await scenario.person("Max");
    scenario.workspace(lea, { members: [max] });
    const page = await signInPage(browser, scenario.service, lea.email);
    await page.waitForURL(/\/channels\/general$/, deadline);
    await dmRows(page).getByRole("button", { name: "New message" }).click();
    const dialog = page.getByRole("dialog", { name: "New message" });
    const row = dialog.getByRole("button", { name: "Max", exact: true });
    await row.waitFor(deadline);
    await dialog.getByLabel("Search people and agents").fill("ma");
    // Tab along the dialog until Max's row holds the focus, then choose it with Enter.
    const rowFocused = () => row.evaluate((element) => element === document.activeElement);
    for (let step = 0; step < 10 && !(await rowFocused()); step += 1) await page.keyboard.press("Tab");
    expect(await rowFocused()).toBe(true);
    await page.keyboard.press("Enter");
    await page.waitForURL(/\/dm\/[^/?]+$/, deadline);
    await dialog.waitFor({ state: "hidden", ...deadline });
    // The composer takes the focus: keys typed now are the message, none of them presses a button.
    await expect
      .poll(
        () => page.evaluate(() => document.activeElement?.closest("[data-composer-field]") !== null),
        deadline,
      )
      .toBe(true);
    await page.keyboard.type("typed right after choosing");
    await page.keyboard.press("Enter");
    const dmId = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
    const sent = () =>
      (
        scenario.service.db
          .prepare("SELECT body FROM messages WHERE channel_id = ? AND author_user_id = ?")
          .all(dmId, lea.userId) as { body: string }[]
      ).map((message) => message.body);
    await expect.poll(sent, deadline).toEqual(["typed right after choosing"]);
    await expect(page.getByRole("dialog", { name: "New message" }).count()).resolves.toBe(0);
    await page.context().close();
  }, 120_000);

  it("opens from Home's New message sheet on a phone, the rows held while it opens", async () => {
    const kim = await scenario.person("Kim");
    const zed = await scenario.person("Zed");
    scenario.workspace(kim, { members: [zed] });
    const page = await signInPage(browser, scenario.service, kim.email);
    await page.waitForURL(/\/channels\//, deadline);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${scenario.origin}/home`);
    await page.locator("[data-home-screen]").waitFor(deadline);

    // The open waits in the page until the test has seen the rows held.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/dms/open", async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("button", { name: "Create" }).click();
    await page.getByRole("button", { name: "Message, A person or an agent" }).click();
    const sheet = page.getByRole("dialog", { name: "New message" });
    // Home's rows read out the name with the presence line.
    const row = sheet.getByRole("button", { name: /^Zed, (Online|Offline)$/ });
    await row.click(deadline);
    await expect.poll(() => row.isDisabled()).toBe(true);
    release();
    await page.waitForURL(/\/dm\/[^/?]+$/, deadline);
    const dmId = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
    const members = scenario.service.db
      .prepare("SELECT user_id FROM channel_members WHERE channel_id = ? ORDER BY user_id")
      .all(dmId) as { user_id: string }[];
    expect(members.map((member) => member.user_id)).toEqual([kim.userId, zed.userId].sort());
    await page.context().close();
  }, 120_000);
});
