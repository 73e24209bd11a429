// Pieces of the left directory in the running app against the local service: the workspace
// switcher's items, the collapsed rail's way into a conversation's mentions, and the sidebar's
// app rows with their menu.
import type { Browser, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { mountBody } from "../channel-frame/frame-fixture";
import { signInPage } from "../shell/shell-page";

/**
 * Both are set by the suite's callback below, so they can be read inside tests and helpers but not
 * while the module loads.
 */
let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/**
 * Signs the person in and returns once the "Direct messages" heading shows, so callers start from
 * a drawn directory. The returned locator is looked up afresh at each use and therefore keeps
 * working after reloads and navigation. The caller closes the page's context.
 */
async function directoryOf(email: string): Promise<{ page: Page; directory: Locator }> {
  const page = await signInPage(browser, scenario.service, email);
  const directory = page.getByRole("navigation", { name: "Directory" });
  await directory.getByRole("heading", { name: "Direct messages" }).waitFor();
  return { page, directory };
}

describe("the workspace switcher", () => {
  it("names each workspace with its role, checks the current one and hints ⌘1–⌘9 for the first nine only", async () => {
    const owner = await scenario.person("Wanda");
    // Eleven workspaces leave two beyond the ninth, at indexes 9 and 10, where a missing hint can
    // be checked.
    for (let made = 0; made < 11; made += 1) scenario.workspace(owner);
    const { page, directory } = await directoryOf(owner.email);
    await directory.getByRole("button", { name: /switch workspace/ }).click();
    const items = page.locator("[data-workspace-id]");
    await expect.poll(() => items.count()).toBe(11);
    for (let index = 0; index < 11; index += 1) {
      const item = items.nth(index);
      expect(await item.getAttribute("aria-label")).toMatch(/^Team \d+, Owner$/);
      const current = (await item.locator("[data-current-workspace]").count()) === 1;
      // A row without a hint gives an empty list, which becomes null here. The number follows the
      // place in the list and the current workspace takes up its place too: if the third row is
      // the current one, it shows no hint and the fourth still shows ⌘4.
      const hint = (await item.locator("[data-shortcut-hint]").allTextContents())[0] ?? null;
      if (current) expect(hint).toBeNull();
      else expect(hint).toBe(index < 9 ? `⌘${index + 1}` : null);
    }
    // The loop would also pass with no current workspace or with several, so the count is checked
    // on its own.
    expect(await page.locator("[data-current-workspace]").count()).toBe(1);
    // Choosing another workspace from a page that is no tab opens its overview, where it becomes
    // the checked one.
    const other = items.filter({ hasNot: page.locator("[data-current-workspace]") }).first();
    // The id is read before the click because the locator filters on which row is current; after
    // the switch the same locator could find a different row.
    const otherId = await other.getAttribute("data-workspace-id");
    await other.click();
    await page.waitForURL(
      (url) => url.pathname === `/workspaces/${otherId}/sessions` && url.search === "?overview=1",
    );
    await directory.getByRole("button", { name: /switch workspace/ }).click();
    await page.locator(`[data-workspace-id="${otherId}"] [data-current-workspace]`).waitFor();
    await page.context().close();
  });

  it("keeps the sessions tab open in the workspace it switches to", async () => {
    const owner = await scenario.person("Wren");
    const first = scenario.workspace(owner);
    const second = scenario.workspace(owner);
    const { page, directory } = await directoryOf(owner.email);
    // This starts from the sessions address without a query. Switching must then end on the second
    // workspace's sessions with an empty query, unlike the switch above, which ends on
    // ?overview=1.
    await page.goto(`${scenario.origin}/workspaces/${first.orgId}/sessions`);
    const switcher = directory.getByRole("button", { name: /switch workspace/ });
    await switcher.waitFor();
    await switcher.click();
    await page.locator(`[data-workspace-id="${second.orgId}"]`).click();
    await page.waitForURL(
      (url) => url.pathname === `/workspaces/${second.orgId}/sessions` && url.search === "",
    );
    await page.context().close();
  });

  it("opens the workspace that Control and its number name, and leaves other keys to the page", async () => {
    const owner = await scenario.person("Nadia");
    scenario.workspace(owner);
    scenario.workspace(owner);
    const { page, directory } = await directoryOf(owner.email);
    const switcher = directory.getByRole("button", { name: /switch workspace/ });
    await switcher.click();
    const items = page.locator("[data-workspace-id]");
    await expect.poll(() => items.count()).toBe(2);
    // The numbers follow the order of the switcher's list, so the ids are read from it and not
    // assumed to follow the order of creation.
    const [firstId, secondId] = await items.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute("data-workspace-id")),
    );
    // The list is closed before any shortcut is pressed, so that the keys are tried on the page
    // and not on an open menu.
    await page.keyboard.press("Escape");
    await items.first().waitFor({ state: "detached" });
    // Whether the page kept each key's default, read once the key's dispatch is over.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __keys: string[] }).__keys = seen;
      window.addEventListener("keydown", (event) => {
        // Pressing Control fires a keydown of its own, whose key is "Control"; the digit test
        // drops it, so each shortcut adds one entry. The timer matters because a listener that
        // runs after this one may still prevent the default.
        if (event.ctrlKey && /^\d$/.test(event.key))
          setTimeout(() => seen.push(`${event.key}:${event.defaultPrevented}`));
      });
    });
    // As choosing the item: from a channel to the workspace's overview, from the sessions tab to
    // the other workspace's sessions tab.
    await page.keyboard.press("Control+2");
    await page.waitForURL(
      (url) => url.pathname === `/workspaces/${secondId}/sessions` && url.search === "?overview=1",
    );
    // With two workspaces there is no third to open, so this key should keep its default and leave
    // the address alone; it is recorded as "3:false".
    await page.keyboard.press("Control+3");
    await page.keyboard.press("Control+1");
    await page.waitForURL((url) => url.pathname === `/workspaces/${firstId}/sessions` && url.search === "");
    // Entries are added from timers, hence the poll. The list lives on the window, so finding
    // "2:true" still in it also shows that neither switch loaded the document anew.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __keys: string[] }).__keys))
      .toEqual(["2:true", "3:false", "1:true"]);
    await page.context().close();
  });
});

describe("the directory's Overview tab", () => {
  it("opens the shown channel's overview pane in place, and the workspace's overview page from Home", async () => {
    const owner = await scenario.person("Otto");
    const team = scenario.workspace(owner);
    const { page, directory } = await directoryOf(owner.email);
    await directory.getByRole("link", { name: "general" }).click();
    await page.waitForURL(/\/channels\/general$/);
    // The path is taken only after the channel's address has been reached; read earlier, it could
    // be that of the page before.
    const channelPath = new URL(page.url()).pathname;
    // Names match by substring unless exact is set, so a longer name containing "Overview" would
    // match as well.
    await directory.getByRole("link", { name: "Overview", exact: true }).click();
    const panes = page.getByRole("toolbar", { name: "Panes" });
    await expect
      .poll(() => panes.getByRole("button", { name: "Overview" }).getAttribute("aria-pressed"))
      .toBe("true");
    // Only the path is compared: opening the pane may change the query, but it must not leave the
    // channel.
    expect(new URL(page.url()).pathname).toBe(channelPath);
    // Home shows no channel, so there is no pane to open: the press goes to the overview page.
    await directory.getByRole("link", { name: "Home", exact: true }).click();
    await page.waitForURL((url) => url.pathname === "/home");
    await directory.getByRole("link", { name: "Overview", exact: true }).click();
    await page.waitForURL(
      (url) => url.pathname === `/workspaces/${team.orgId}/sessions` && url.search === "?overview=1",
    );
    await page.context().close();
  });
});

describe("the collapsed rail", () => {
  it("leads an unread direct message to its mentions, and a quiet channel to its page", async () => {
    const viewer = await scenario.person("Rita");
    const friend = await scenario.person("Femi");
    const team = scenario.workspace(viewer, { members: [friend] });
    const dmId = scenario.channel(team, friend, { name: "rita-femi", kind: "dm", members: [viewer, friend] });
    // Femi sends the message and Rita's page is the one opened, so it counts as unread for the
    // viewer. It is sent before she signs in, so the directory can have it from the start.
    await scenario.sendAs(friend, dmId, "Are you there?");
    const { page, directory } = await directoryOf(viewer.email);
    await directory.getByRole("link", { name: /Femi/ }).waitFor();
    await directory.getByRole("button", { name: "Collapse sidebar" }).click();
    // The rail is found by the same role and name as the full directory, so collapsing must keep
    // the navigation's label.
    const rail = page.getByRole("navigation", { name: "Directory" });
    const dm = rail.getByRole("list", { name: "Direct messages" }).getByRole("link").first();
    await expect.poll(() => dm.getAttribute("aria-label")).toMatch(/^Femi.*, 1 for you$/);
    // The query is what leads to the mentions. The quiet channel's pattern below ends right after
    // the channel name, so a query there would fail the test.
    expect(await dm.getAttribute("href")).toMatch(/^\/dm\/[^?]+\?workbench=mentions$/);
    const general = rail.getByRole("list", { name: "Channels" }).getByRole("link", { name: /^general/ });
    expect(await general.getAttribute("href")).toMatch(/\/channels\/general$/);
    await page.context().close();
  });
});

/**
 * Sets up a workspace whose sidebar has one app row for each label. Each app is first mounted in
 * the general channel and then added to the sidebar under the same instance id. The requests are
 * awaited one after another, so the rows are added in the order of the labels.
 */
async function workspaceWithApps(owner: ScenarioPerson, labels: string[]): Promise<ScenarioWorkspace> {
  const team = scenario.workspace(owner);
  const api = scenario.api(owner);
  for (const [place, label] of labels.entries()) {
    // The id starts with the label in lower case, so "Notes" gives "notes-" followed by the
    // project's id. The test that opens the app looks for that beginning in the address.
    const instanceId = `${label.toLowerCase()}-${team.projectId}`;
    const mounted = await fetch(
      `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/${instanceId}`,
      {
        method: "PUT",
        headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
        body: JSON.stringify(mountBody(label, place)),
      },
    );
    // A set-up request that is refused stops the test here, rather than later as a row that never
    // shows.
    expect(mounted.status).toBe(200);
    const added = await api.post(`/api/v3/projects/${team.projectId}/sidebar-chips`, {
      kind: "add",
      instanceId,
    });
    expect(added.status).toBe(200);
  }
  return team;
}

/**
 * A row's text is its initial followed by its label, so Board reads "BBoard". The read doesn't
 * wait for rows to appear or move, which is why callers poll it.
 */
const appRowNames = (page: Page) => page.locator("[data-directory-item]").allTextContents();

/**
 * Opens a row's menu by right click and returns it once it is visible, so callers can read its
 * items at once with calls that do not wait. The menu is looked up on the whole page without a
 * name, so no other menu may be open at that moment.
 */
async function rowMenu(page: Page, label: string): Promise<Locator> {
  await page
    .locator("[data-directory-item]")
    .filter({ hasText: label })
    .getByRole("button", { name: label })
    .click({ button: "right" });
  const menu = page.getByRole("menu");
  await menu.waitFor();
  return menu;
}

describe("the sidebar's app rows", () => {
  it("move by one place from their menu, keep that order over a reload, and hide for the person", async () => {
    const owner = await scenario.person("Ada");
    const team = await workspaceWithApps(owner, ["Board", "Notes"]);
    const { page } = await directoryOf(owner.email);
    await expect
      .poll(() => appRowNames(page))
      .toEqual(["B", "N"].map((initial, n) => `${initial}${["Board", "Notes"][n]}`));

    let menu = await rowMenu(page, "Board");
    // The whole list is compared in order, so an item added, renamed or moved in the menu has to
    // be changed here too.
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual([
      "Open Board",
      "Hide Board",
      "Move up",
      "Move down",
      "Add to sidebar…",
    ]);
    // Board is first of two, so it can't go up. The move stays in the menu as a disabled item; it
    // is left out only when a single row is shown.
    expect(await menu.getByRole("menuitem", { name: "Move up" }).getAttribute("aria-disabled")).toBe("true");
    await menu.getByRole("menuitem", { name: "Move down" }).click();
    // The order is checked before the reload as well as after it: first that the page shows the
    // move, then that it was kept.
    await expect.poll(() => appRowNames(page)).toEqual(["NNotes", "BBoard"]);
    await page.reload();
    await expect.poll(() => appRowNames(page)).toEqual(["NNotes", "BBoard"]);

    // Board is now last, so the disabled move is the other one.
    menu = await rowMenu(page, "Board");
    expect(await menu.getByRole("menuitem", { name: "Move down" }).getAttribute("aria-disabled")).toBe(
      "true",
    );
    await menu.getByRole("menuitem", { name: "Hide Board" }).click();
    await expect.poll(() => appRowNames(page)).toEqual(["NNotes"]);
    // Asks the service for the person's rows. The hidden one must still be listed, marked as
    // hidden: hiding does not remove it.
    const chips = async () => {
      const answer = await scenario.api(owner).get(`/api/v3/projects/${team.projectId}/sidebar-chips`);
      return ((await answer.json()) as { data: { chips: { label: string; hidden: boolean }[] } }).data.chips;
    };
    // The row leaving the page does not prove that the service has taken the change, so its answer
    // is polled.
    await expect.poll(chips).toContainEqual(expect.objectContaining({ label: "Board", hidden: true }));

    // One shown row offers no moves.
    menu = await rowMenu(page, "Notes");
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual([
      "Open Notes",
      "Hide Notes",
      "Add to sidebar…",
    ]);
    await menu.getByRole("menuitem", { name: "Open Notes" }).click();
    await page.waitForURL(/\/apps\/notes-/);
    await page.context().close();
  });
});

describe("dragging the sidebar's app rows", () => {
  it("picks a row up with Space, moves it down with the arrow key and keeps the order over a reload", async () => {
    const owner = await scenario.person("Kofi");
    await workspaceWithApps(owner, ["Board", "Notes"]);
    const { page } = await directoryOf(owner.email);
    await expect.poll(() => appRowNames(page)).toEqual(["BBoard", "NNotes"]);
    // Kept from before the first Space, to be compared after the drop: a press that opened the app
    // would have changed the address.
    const url = page.url();
    const board = page.getByRole("button", { name: "Board" });
    await board.focus();
    await page.keyboard.press("Space");

    // The announcement only has to be in the document, not visible, and more than one status may
    // carry it, hence "attached" and the first match.
    await page
      .getByRole("status")
      .filter({ hasText: "Picked up Board." })
      .first()
      .waitFor({ state: "attached" });
    // The drag measures its rows once it has started: an arrow pressed before that moves nothing,
    // so it is pressed again until the row is over Notes (the last row, where more arrows keep it).
    const over = page.getByRole("status").filter({ hasText: "Board is over Notes." });
    await expect
      .poll(
        async () => {
          // The check comes before each press, so no arrow is sent once the row is announced over
          // Notes. An announcement that comes too late for the count below is seen in the next
          // round, 250 ms later.
          if ((await over.count()) === 0) await page.keyboard.press("ArrowDown");
          return over.count();
        },
        { timeout: 30_000, interval: 250 },
      )
      .toBeGreaterThan(0);
    // The second Space drops the row where it is; until then the move is not finished.
    await page.keyboard.press("Space");
    await expect.poll(() => appRowNames(page)).toEqual(["NNotes", "BBoard"]);
    // Space picked the row up; it did not open it.
    expect(page.url()).toBe(url);
    await page.reload();
    await expect.poll(() => appRowNames(page)).toEqual(["NNotes", "BBoard"]);
    await page.context().close();
  });
});

describe("making channels and sections from the directory", () => {
  it("a manager adds a section, then a channel in it from the section's heading; a member gets no new section", async () => {
    const owner = await scenario.person("Olu");
    const member = await scenario.person("Mei");
    const team = scenario.workspace(owner, { members: [member] });
    const { page, directory } = await directoryOf(owner.email);
    await directory.getByRole("button", { name: "New section" }).click();
    const sectionDialog = page.getByRole("dialog", { name: "New section" });
    await sectionDialog.getByLabel("Name").fill("Launch");
    await sectionDialog.getByRole("button", { name: "Create section" }).click();
    await sectionDialog.waitFor({ state: "detached" });
    // The section is found by its heading, so the button and the link looked up through it belong
    // to Launch and not to another section.
    const launch = directory
      .locator("[data-directory-section]")
      .filter({ has: page.getByRole("heading", { name: "Launch" }) });
    await launch.waitFor();

    await launch.getByRole("heading", { name: "Launch" }).hover();
    await launch.getByRole("button", { name: "New channel in Launch" }).click();
    const channelDialog = page.getByRole("dialog", { name: "New channel" });
    // This proves only that some section was chosen beforehand. That it was the right one shows
    // when the new channel's link appears inside Launch.
    expect(await channelDialog.getByLabel("Section").inputValue()).not.toBe("");
    await channelDialog.getByLabel("Name").fill("Launch Plans");
    await channelDialog.getByRole("button", { name: "Create channel" }).click();
    // The address uses a form of the name in lower case with a hyphen: "Launch Plans" becomes
    // "launch-plans".
    await page.waitForURL(`**/projects/${team.projectId}/channels/launch-plans`);
    await launch.getByRole("link", { name: "Launch Plans" }).waitFor();
    await page.context().close();

    const seen = await directoryOf(member.email);
    // Waiting for a button that a member does get shows that the directory's controls are drawn.
    // The count below does not wait, and would also be 0 on a directory still loading.
    await seen.directory
      .getByRole("button", { name: "New channel in Channels" })
      .waitFor({ state: "attached" });
    expect(await seen.directory.getByRole("button", { name: "New section" }).count()).toBe(0);
    await seen.page.context().close();
  });

  it("hands focus back to the button that opened a create dialog, closed by Escape or by creating", async () => {
    const owner = await scenario.person("Odo");
    scenario.workspace(owner);
    const { page, directory } = await directoryOf(owner.email);
    // Names the focused element by its label, or by its text when it has no label. If focus fell
    // back to the body, this would give the text of the whole page, which does not equal an
    // opener's name.
    const focusedName = () =>
      page.evaluate(
        () => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent,
      );
    const cases = [
      {
        opener: "New channel in Channels",
        dialog: "New channel",
        leave: () => page.keyboard.press("Escape"),
      },
      { opener: "New section", dialog: "New section", leave: () => page.keyboard.press("Escape") },
      {
        opener: "New section",
        dialog: "New section",
        // The text is typed without choosing a field, so this case also relies on the dialog
        // having put focus into its name field. Enter then submits it.
        leave: async () => {
          await page.keyboard.type("Launch");
          await page.keyboard.press("Enter");
        },
      },
    ];
    for (const { opener, dialog, leave } of cases) {
      await directory.getByRole("button", { name: opener, exact: true }).focus();
      await page.keyboard.press("Enter");
      const shown = page.getByRole("dialog", { name: dialog });
      await shown.getByLabel("Name").waitFor();
      // Focus must have left the opener before the dialog is closed. Otherwise the last check
      // could pass on focus that never moved, and the typed name would go to the button.
      await expect.poll(focusedName).not.toBe(opener);
      await leave();
      await shown.waitFor({ state: "detached" });
      await expect.poll(focusedName).toBe(opener);
    }
    // The dialog also goes away when it is cancelled; the heading shows that the last case really
    // created its section.
    await directory.getByRole("heading", { name: "Launch" }).waitFor();
    await page.context().close();
  });

  // Each case pairs a dialog with the script that holds its code and the way to open it. The
  // patterns accept any characters but a slash between the script's name and its ending, so they
  // don't depend on one build's file names.
  it.each([
    {
      dialog: "New channel",
      code: /\/assets\/create-dialogs-[^/]*\.js/,
      open: (directory: Locator) =>
        directory.getByRole("button", { name: "New channel in Channels" }).click(),
    },
    {
      dialog: "Invite Members",
      code: /\/assets\/invite-members-dialog-[^/]*\.js/,
      open: async (directory: Locator) => {
        await directory.getByRole("button", { name: "More for general" }).click();
        // The item is looked up on the page and not in the directory, so it is found wherever the
        // menu is drawn.
        await directory.page().getByRole("menuitem", { name: "Invite Members…" }).click();
      },
    },
  ])(
    "a $dialog dialog whose code cannot load (offline) leaves the page as it was, and the next press opens it",
    async ({ dialog, code, open }) => {
      const owner = await scenario.person("Oren");
      scenario.workspace(owner);
      // The page's worker would answer the asset itself, out of reach of the route.
      const page = await signInPage(browser, scenario.service, owner.email, { serviceWorkers: "block" });
      const directory = page.getByRole("navigation", { name: "Directory" });
      await directory.getByRole("heading", { name: "Direct messages" }).waitFor();
      // The block is set before the first press, so the request that press causes is the one that
      // fails.
      await page.route(code, (route) => route.abort("internetdisconnected"));
      // Listening starts before the press, since the failure could otherwise happen before anyone
      // waits for it. The pattern keeps other failed requests from counting.
      const failed = page.waitForEvent("requestfailed", (request) => code.test(request.url()));
      await open(directory);
      await failed;
      // The block is lifted only after the failure has been seen, so the first press can't succeed
      // by chance and the second can fetch the code.
      await page.unroute(code);
      // The directory is still there to press again; the dialog opens once its code comes.
      await open(directory);
      await page.getByRole("dialog", { name: dialog }).waitFor();
      await page.context().close();
    },
  );
});
