// A project row's context menu in real Chromium against the local service: paused for an hour by
// a right click, resumed from the keyboard (Shift+F10), another page of the same person following
// both, and the account's notification preferences opened from the menu.
// A channel row's menu used before the menus' code has come gives focus back to the row.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { expectAccessible, signInPage } from "../shell/shell-page";
import { signInAtDoor } from "../sign-in/door-sign-in";

let scenario: Scenario;
let browser: import("playwright-core").Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

// The local service makes every workspace's first project its home, whose rows are channel
// sections; the directory lists project rows for a workspace without one, so its answers here
// say so.
async function withoutHomeProject(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.pathname === "/api/sidebar" || url.pathname === "/api/boot/account",
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replaceAll('"isWorkspaceHome":true', '"isWorkspaceHome":false');
      await route.fulfill({ response, body });
    },
  );
}

/**
 * A signed-in page whose socket has been admitted: a change made before that is read at start-up,
 * one made after it arrives live. The answers say "no home project" from the first load on: a
 * page that once kept the true answers would show them again from its store at the next start.
 */
async function projectPage(email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
  await withoutHomeProject(context);
  const page = await context.newPage();
  const admitted = new Promise<void>((resolve) => {
    page.on("websocket", (socket) =>
      socket.on("framereceived", (frame) => {
        if (String(frame.payload).includes('"hello.ack"')) resolve();
      }),
    );
  });
  await page.goto(`${scenario.service.origin()}/sign-in`);
  await signInAtDoor(page, email, () => scenario.service.logs);
  await page.getByRole("navigation", { name: "Directory" }).waitFor();
  await admitted;
  return page;
}

const projectRow = (page: Page) =>
  page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "Main" });
const pausedMark = (page: Page) => projectRow(page).getByRole("img", { name: /^Paused until / });

describe("a project row's notification menu", () => {
  it("pauses the project for an hour, resumes it from the keyboard, and another page follows", async () => {
    const owner = await scenario.person("Noor");
    const team = scenario.workspace(owner);
    const page = await projectPage(owner.email);
    const other = await projectPage(owner.email);
    await projectRow(page).waitFor();
    await projectRow(other).waitFor();
    const sent: unknown[] = [];
    page.on("request", (request) => {
      if (
        request.method() === "PUT" &&
        new URL(request.url()).pathname === "/api/me/notification-preferences"
      )
        sent.push(request.postDataJSON());
    });

    await projectRow(page).click({ button: "right" });
    await expect(
      page.getByRole("menuitemradio", { name: "Mentions" }).getAttribute("aria-checked"),
    ).resolves.toBe("true");
    await page.getByRole("menuitem", { name: "More options" }).click();
    // The service answers only once the menu has closed: the success toast must still come.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route(
      "**/api/me/notification-preferences",
      async (route) => {
        await answered;
        await route.continue();
      },
      { times: 1 },
    );
    const before = Date.now();
    // A toast leaves after a few seconds of wall time, so it is waited for from before the click.
    const pausedToast = page.getByText(/^Main paused until /).waitFor();
    await page.getByRole("menuitem", { name: "For 1 hour" }).click();
    await pausedMark(page).waitFor();
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);
    answer();
    await pausedToast;
    expect(sent).toEqual([{ kind: "project", projectId: team.projectId, mutedUntil: expect.any(String) }]);
    const until = Date.parse((sent[0] as { mutedUntil: string }).mutedUntil);
    expect(until - before).toBeGreaterThan(59 * 60_000);
    expect(until - Date.now()).toBeLessThanOrEqual(60 * 60_000);
    // The other page hears it on its own socket, with no reload.
    await pausedMark(other).waitFor();

    // The kept pause outlives a reload; the keyboard opens the same menu.
    await page.reload();
    await pausedMark(page).waitFor();
    await projectRow(page).focus();
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menuitem", { name: /^Paused until / }).click();
    await expectAccessible(page);
    const resumedToast = page.getByText("Main resumed").waitFor();
    await page.getByRole("menuitem", { name: "Resume now" }).click();
    await resumedToast;
    await pausedMark(page).waitFor({ state: "detached" });
    await pausedMark(other).waitFor({ state: "detached" });
    expect(sent.at(-1)).toEqual({ kind: "project", projectId: team.projectId, mutedUntil: null });
    await other.context().close();

    // The way to every notification setting: the account's default, which the project follows.
    await page.keyboard.press("Escape");
    await projectRow(page).click({ button: "right" });
    await page.getByRole("menuitem", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Edit notification preferences" }).click();
    const dialog = page.getByRole("dialog", { name: "Notification preferences" });
    await expect(dialog.getByRole("radio", { name: "Mentions" }).isChecked()).resolves.toBe(true);
    await dialog.getByRole("radio", { name: "All messages" }).click();
    await expect
      .poll(() => dialog.getByRole("radio", { name: "All messages" }).isChecked(), { timeout: 20_000 })
      .toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await projectRow(page).click({ button: "right" });
    await expect
      .poll(() => page.getByRole("menuitemradio", { name: "All messages" }).getAttribute("aria-checked"))
      .toBe("true");
    await page.context().close();
  });
});

describe("a channel row's context menu", () => {
  it("opens on a right click and on Shift+F10 with the row's items, and stays shut during a drag", async () => {
    const owner = await scenario.person("Ilse");
    const team = scenario.workspace(owner);
    scenario.channel(team, owner, { name: "gear" });
    const page = await signInPage(browser, scenario.service, owner.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    const gear = directory.getByRole("link", { name: "gear" });
    await gear.waitFor();
    // The Settings tab beside it leads to the home project's settings.
    await expect(directory.getByRole("link", { name: "Settings" }).getAttribute("href")).resolves.toBe(
      `/projects/${team.projectId}/settings`,
    );
    const closeMenus = async () => {
      for (let press = 0; press < 10 && (await page.getByRole("menu").count()) > 0; press += 1) {
        await page.keyboard.press("Escape");
      }
      await expect.poll(() => page.getByRole("menu").count()).toBe(0);
    };

    await gear.click({ button: "right" });
    await page.getByRole("menuitem", { name: "Notifications" }).click();
    await page.getByRole("menuitem", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "For 1 hour" }).waitFor();
    await closeMenus();

    await gear.focus();
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menuitem", { name: "Notifications" }).waitFor();
    await closeMenus();

    // A row picked up by the mouse: the context gesture belongs to the drag.
    const from = await gear.boundingBox();
    if (!from) throw new Error("the row is not laid out");
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 8, { steps: 2 });
    await page
      .getByRole("status")
      .filter({ hasText: "Picked up gear." })
      .first()
      .waitFor({ state: "attached" });
    await gear.dispatchEvent("contextmenu", { button: 2, clientX: from.x + 4, clientY: from.y + 4 });
    await page.mouse.up();
    expect(await page.getByRole("menuitem", { name: "Notifications" }).count()).toBe(0);
    await page.context().close();
  });
});

describe("a channel row's menu used before the menus' code has come", () => {
  // Walks the open menu by keyboard to the named item.
  async function keyTo(page: Page, name: string) {
    for (let press = 0; press < 12; press += 1) {
      const at = await page.evaluate(() => {
        const item = document.activeElement;
        return item?.getAttribute("role")?.startsWith("menuitem") ? item.textContent?.trim() : null;
      });
      if (at === name) return;
      await page.keyboard.press("ArrowDown");
    }
    throw new Error(`no menu item ${name}`);
  }

  it.each([
    {
      choice: "a pause from the nested menu",
      use: async (page: Page) => {
        await keyTo(page, "Notifications");
        await page.keyboard.press("ArrowRight");
        await page.getByRole("menuitem", { name: "More options" }).waitFor();
        await keyTo(page, "More options");
        await page.keyboard.press("ArrowRight");
        await page.getByRole("menuitem", { name: "For 1 hour" }).waitFor();
        await keyTo(page, "For 1 hour");
        await page.keyboard.press("Enter");
      },
    },
    {
      choice: "the rename dialog left by Escape",
      use: async (page: Page) => {
        await keyTo(page, "Rename…");
        await page.keyboard.press("Enter");
        const dialog = page.getByRole("dialog", { name: "Rename channel" });
        await dialog.getByRole("textbox", { name: "Name" }).waitFor();
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });
      },
    },
  ])("gives focus back to the row after $choice", async ({ use }) => {
    const owner = await scenario.person("Juno");
    const team = scenario.workspace(owner);
    scenario.channel(team, owner, { name: "gear" });
    // The browser is never idle here: the menus' code comes only when a row is first used, as on
    // a page a person reaches for before it has settled.
    const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
    await context.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const page = await context.newPage();
    await page.goto(`${scenario.service.origin()}/sign-in`);
    await signInAtDoor(page, owner.email, () => scenario.service.logs);
    const gear = page.getByRole("navigation", { name: "Directory" }).getByRole("link", { name: "gear" });
    await gear.waitFor();
    await gear.focus();
    await gear.evaluate((link) => link.setAttribute("data-before-menus", ""));
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menu").waitFor();
    // The row's link was drawn anew with the menu's own trigger.
    expect(await page.locator("[data-before-menus]").count()).toBe(0);

    await use(page);
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);
    // The row drawn anew when its menu's code came: focus is on its link, not on the page.
    await expect.poll(() => gear.evaluate((link) => link === document.activeElement)).toBe(true);
    await context.close();
  });
});
