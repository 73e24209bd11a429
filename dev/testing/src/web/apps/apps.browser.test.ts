/*
 * Drives a real page with mouse, touch and keyboard, then compares what the page draws with what
 * the service stores. A test first makes a channel and its app mounts over HTTP, then loads the
 * bundled script into a page and starts it on that channel's path. After a gesture it reads the
 * tab row, and polls the service because saving may finish later than drawing. The tests share the
 * suite's bindings and one counter, which names the apps of the channel made last.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { mountBody } from "../channel-frame/frame-fixture";
import { bundleTestPage } from "../page-script";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import type { AppsPageSetup } from "./apps.page";

// App tabs in Chromium against the local service: an app tab carried onto the sidebar becomes
// the person's chip, a dragged or menu-moved tab order is the service's after a reload, and the
// tab menu hides an app and opens it in its own window in the desktop app.

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Unset while the module loads and filled by the suite callback below, so read these only inside
 * tests or in helpers that tests call.
 */
let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;

useProxiedPageSuite({ bundle: () => bundleTestPage(here, { page: "apps", production: true }) }, (suite) => {
  // The parentheses are needed: a statement that starts with a bare brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ script, proxy, browser, scenario, team } = suite);
  ada = suite.me;
});

/**
 * Used only for casts inside `page.evaluate`, so nothing checks it at run time. It has to stay in
 * step with what the page script exposes on `window`.
 */
type AppsWindow = Window & {
  startAppsPage(setup: AppsPageSetup): void;
  appsPage: { state: { location: string; opened: string[] }; toasts(): string[] };
};

/**
 * Goes up once per channel and ends each mount id: with the counter at 1, "Board" is mounted as
 * `board-1`. Tests build the same id from it afterwards, so a second `channelWithApps` call within
 * a test would make those ids point at the newer channel.
 */
let counter = 0;
/**
 * Labels go into the URL lower-cased but not escaped, so keep them to single plain words,
 * different within one channel.
 */
async function channelWithApps(labels: string[]): Promise<{ channelId: string; path: string }> {
  counter += 1;
  const channelId = scenario.channel(team, ada, { name: `apps-${counter}` });
  // Awaited one at a time, so the mounts are created in label order, and each passes its index to
  // the mount body.
  for (const [index, label] of labels.entries()) {
    const answer = await fetch(
      `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${channelId}/mounts/${label.toLowerCase()}-${counter}`,
      {
        method: "PUT",
        headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
        body: JSON.stringify(mountBody(label, index)),
      },
    );
    // A refused mount stops the test here instead of showing up later as a missing tab.
    expect(answer.status).toBe(200);
  }
  return { channelId, path: `/projects/${team.projectId}/channels/${channelId}/chat` };
}

/**
 * Starts the app on `path`, in a fresh browser context or in a page passed in. Passing the page
 * keeps its context, which is how the reload checks come back as the same browser.
 */
async function openPage(
  path: string,
  options: { desktop?: boolean; page?: Page; touch?: boolean } = {},
): Promise<Page> {
  // `touch` counts only when a context is created here; with `options.page` it has no effect.
  const page =
    options.page ?? (await (await browser.newContext({ hasTouch: options.touch ?? false })).newPage());
  // Navigation comes before the script tag because loading a document discards scripts added to
  // the previous one.
  await page.goto(`${proxy.origin}/`);
  await page.addScriptTag({ content: script });
  await page.evaluate((given) => (window as unknown as AppsWindow).startAppsPage(given), {
    token: ada.token,
    initialPath: path,
    organizationId: team.orgId,
    desktop: options.desktop ?? false,
  } satisfies AppsPageSetup);
  // Waits for the tab row only, not for an app tab in it.
  await page.getByRole("navigation", { name: "Channel sections" }).waitFor();
  return page;
}

const tabsOf = (page: Page) => page.getByRole("navigation", { name: "Channel sections" });
/**
 * Reads the links present at that moment without waiting, so tests poll it after a change. The
 * fixed "Chat" link is included, unlike in `serviceOrder`.
 */
const tabLabels = (page: Page) => tabsOf(page).getByRole("link").allTextContents();

async function serviceOrder(channelId: string): Promise<string[]> {
  const answer = await fetch(
    `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${channelId}/mounts`,
    { headers: { authorization: `Bearer ${ada.token}` } },
  );
  const body = (await answer.json()) as { data: { mounts: { instance: { label: string } }[] } };
  return body.data.mounts.map((entry) => entry.instance.label);
}

/**
 * The request names no channel, so chips from other tests may be in the answer. Callers look for
 * one instance id or compare counts.
 */
async function serviceChips(): Promise<{ instanceId: string; hidden: boolean }[]> {
  const answer = await fetch(`${scenario.origin}/api/v3/projects/${team.projectId}/sidebar-chips`, {
    headers: { authorization: `Bearer ${ada.token}` },
  });
  return ((await answer.json()) as { data: { chips: { instanceId: string; hidden: boolean }[] } }).data.chips;
}

/** A pointer drag in small steps, so the rail's sensor starts and follows it. */
async function drag(page: Page, from: Locator, to: () => Promise<{ x: number; y: number }>) {
  const box = await from.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // A short move with the button held starts the drag before the target is measured.
  await page.mouse.move(start.x + 10, start.y, { steps: 4 });
  // The target is a function so that it is located after pick-up, when the layout may differ from
  // the one at rest.
  const end = await to();
  await page.mouse.move(end.x, end.y, { steps: 12 });
  // One more pixel gives the page a further move event over the target before the release.
  await page.mouse.move(end.x + 1, end.y, { steps: 2 });
  await page.mouse.up();
}

/**
 * Sends raw touch events because a hold followed by a move needs its start, moves and end sent
 * separately. The protocol wants an empty point list on `touchEnd`, so x and y are ignored there.
 */
async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
}

/**
 * A box at x 100, y 40, 80 wide and 20 high gives 140, 50.
 */
const centreOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error("no box");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

describe("carrying an app tab to the sidebar", () => {
  it("adds the app to the person's sidebar through the chips update, kept after a reload", async () => {
    const { path } = await channelWithApps(["Board", "Notes"]);
    const page = await openPage(path);
    const tab = page.getByRole("link", { name: "Board" });
    await tab.waitFor();
    await drag(page, tab, () => centreOf(page.locator('[data-app-drop-target="sidebar"]')));
    const row = page.locator(`[data-sidebar-app="board-${counter}"]`);
    await row.waitFor();
    expect(await row.textContent()).toContain("Board");
    await expect
      .poll(serviceChips, { timeout: 20_000 })
      .toContainEqual(expect.objectContaining({ instanceId: `board-${counter}`, hidden: false }));
    // The tab stays in the chat's row.
    expect(await tabLabels(page)).toEqual(["Chat", "Board", "Notes"]);
    // The reload drops the injected script, so `openPage` has to start the app again; the row that
    // returns cannot come from page memory.
    await page.reload();
    await openPage(path, { page });
    await page.locator(`[data-sidebar-app="board-${counter}"]`).waitFor();
    await page.context().close();
  });

  it("a tab let go outside the sidebar adds nothing and keeps the order", async () => {
    const { channelId, path } = await channelWithApps(["Alpha", "Beta"]);
    const before = (await serviceChips()).length;
    const page = await openPage(path);
    // x 600 lies far to the right of the 240 pixel sidebar column.
    await drag(page, page.getByRole("link", { name: "Alpha" }), async () => ({ x: 600, y: 500 }));
    expect(await tabLabels(page)).toEqual(["Chat", "Alpha", "Beta"]);
    expect((await serviceChips()).length).toBe(before);
    expect(await serviceOrder(channelId)).toEqual(["Alpha", "Beta"]);
    await page.context().close();
  });
});

describe("reordering app tabs", () => {
  it("a dragged tab's new place is saved and holds after a reload", async () => {
    const { channelId, path } = await channelWithApps(["One", "Two", "Three"]);
    const page = await openPage(path);
    await drag(page, page.getByRole("link", { name: "Three" }), async () => {
      const box = await page.getByRole("link", { name: "One" }).boundingBox();
      if (!box) throw new Error("no box");
      // Four pixels inside the left edge of "One", so the drop lands ahead of it rather than on
      // its middle.
      return { x: box.x + 4, y: box.y + box.height / 2 };
    });
    await expect.poll(() => tabLabels(page)).toEqual(["Chat", "Three", "One", "Two"]);
    await expect.poll(() => serviceOrder(channelId), { timeout: 20_000 }).toEqual(["Three", "One", "Two"]);
    await page.reload();
    await openPage(path, { page });
    await expect.poll(() => tabLabels(page)).toEqual(["Chat", "Three", "One", "Two"]);
    await page.context().close();
  });

  it("a tab pressed and held with a finger moves where the finger carries it", async () => {
    const { channelId, path } = await channelWithApps(["Uno", "Dos", "Tres"]);
    const page = await openPage(path, { touch: true });
    const cdp = await page.context().newCDPSession(page);
    const start = await centreOf(page.getByRole("link", { name: "Tres" }));
    // The slot wraps the tab's link, and its inline opacity is the sign that the tab was picked
    // up.
    const slot = tabsOf(page).locator("[data-tab-slot]", { has: page.getByRole("link", { name: "Tres" }) });
    await touch(cdp, "touchStart", start.x, start.y);
    // The hold alone picks the tab up: its place empties while the finger has not moved.
    await expect.poll(() => slot.evaluate((node) => (node as HTMLElement).style.opacity)).toBe("0");
    const box = await page.getByRole("link", { name: "Uno" }).boundingBox();
    if (!box) throw new Error("no box");
    const end = { x: box.x + 4, y: box.y + box.height / 2 };
    // Twelve equal steps along a straight line. From x 300 to x 120, step 3 is a quarter of the
    // way, 300 - 45 = 255, and step 12 lands exactly on the end.
    for (let step = 1; step <= 12; step += 1) {
      const at = step / 12;
      await touch(cdp, "touchMove", start.x + (end.x - start.x) * at, start.y + (end.y - start.y) * at);
    }
    await touch(cdp, "touchEnd", end.x, end.y);
    await expect.poll(() => tabLabels(page)).toEqual(["Chat", "Tres", "Uno", "Dos"]);
    // The hold that picked the tab up did not open its menu as well.
    expect(await page.getByRole("menu").count()).toBe(0);
    await expect.poll(() => serviceOrder(channelId), { timeout: 20_000 }).toEqual(["Tres", "Uno", "Dos"]);
    await page.context().close();
  });

  it("Alt + arrow keys move the focused tab", async () => {
    const { channelId, path } = await channelWithApps(["Red", "Green"]);
    const page = await openPage(path);
    await page.getByRole("link", { name: "Red" }).focus();
    await page.keyboard.press("Alt+ArrowRight");
    await expect.poll(() => tabLabels(page)).toEqual(["Chat", "Green", "Red"]);
    await expect.poll(() => serviceOrder(channelId), { timeout: 20_000 }).toEqual(["Green", "Red"]);
    await page.context().close();
  });
});

describe("an app tab's menu", () => {
  // The steps build on each other: each relies on the tab order and sidebar state left by the one
  // before.
  it("moves, hides and adds to the sidebar; the desktop app also opens it in its own window", async () => {
    const { channelId, path } = await channelWithApps(["Left", "Right"]);
    const page = await openPage(path, { desktop: true });
    const menuOf = async (label: string) => {
      await tabsOf(page).getByRole("link", { name: label }).click({ button: "right" });
      const menu = page.getByRole("menu");
      await menu.waitFor();
      return menu;
    };
    let menu = await menuOf("Left");
    // "Left" is the first app, so the only move offered is to the right.
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual([
      "Move right",
      "Add to sidebar",
      "Open in new window",
      "Hide from tabs",
    ]);
    await menu.getByRole("menuitem", { name: "Move right" }).click();
    await expect.poll(() => tabLabels(page)).toEqual(["Chat", "Right", "Left"]);
    await expect.poll(() => serviceOrder(channelId), { timeout: 20_000 }).toEqual(["Right", "Left"]);

    menu = await menuOf("Left");
    await menu.getByRole("menuitem", { name: "Open in new window" }).click();
    // The desktop setup replaces `window.open` with a recorder, so the address is read from the
    // page's state and no window appears.
    const opened = await page.evaluate(() => (window as unknown as AppsWindow).appsPage.state.opened);
    expect(opened).toEqual([
      `/projects/${team.projectId}/popout/${channelId}/left?instanceId=left-${counter}`,
    ]);

    menu = await menuOf("Right");
    await menu.getByRole("menuitem", { name: "Add to sidebar" }).click();
    await page.locator(`[data-sidebar-app="right-${counter}"]`).waitFor();

    // On the sidebar, the entry takes it off; the toast's Undo puts it back.
    const chip = page.locator(`[data-sidebar-app="right-${counter}"]`);
    menu = await menuOf("Right");
    expect(await menu.getByRole("menuitem").allTextContents()).not.toContain("Add to sidebar");
    await menu.getByRole("menuitem", { name: "Remove from sidebar" }).click();
    const removed = page
      .locator("[data-sonner-toast]")
      .filter({ hasText: "Right removed from your sidebar" });
    // The row must be gone before Undo is pressed; otherwise the later wait could be met by the
    // old row.
    await chip.waitFor({ state: "detached" });
    await removed.getByRole("button", { name: "Undo" }).click();
    await page.locator("[data-sonner-toast]").filter({ hasText: "Right added to your sidebar" }).waitFor();
    await chip.waitFor();
    // Reads the table itself, where the flag is the number 0 rather than the API's `false`. A
    // missing row gives `undefined`, which keeps the poll going.
    await expect
      .poll(() =>
        scenario.service.db
          .prepare("SELECT hidden FROM sidebar_app_chips WHERE user_id = ? AND instance_id = ?")
          .get(ada.userId, `right-${counter}`),
      )
      .toEqual({ hidden: 0 });

    menu = await menuOf("Right");
    expect(await menu.getByRole("menuitem").allTextContents()).toContain("Remove from sidebar");
    await menu.getByRole("menuitem", { name: "Hide from tabs" }).click();
    await expect.poll(() => tabLabels(page)).toEqual(["Chat", "Left"]);
    await page.getByRole("button", { name: "1 hidden app" }).waitFor();
    await page.context().close();
  });
});
