// The sidebar's add menu in the running app against the local service: opened from an app row's
// context menu or from the empty apps list, by pointer and by keyboard; choosing an app sends the
// person's sidebar chips update and the app shows as a row.
import type { Browser, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedInvitationsOf } from "../../../../service/src/shared-channels";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { mountBody } from "../channel-frame/frame-fixture";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/** A workspace whose general channel mounts the apps; `placed` are in the owner's sidebar. */
async function workspaceWith(
  owner: ScenarioPerson,
  mounted: string[],
  placed: string[],
): Promise<{ team: ScenarioWorkspace; idOf(label: string): string }> {
  const team = scenario.workspace(owner);
  const idOf = (label: string) => `${label.toLowerCase()}-${team.projectId}`;
  for (const [place, label] of mounted.entries()) {
    const answer = await fetch(
      `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/${idOf(label)}`,
      {
        method: "PUT",
        headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
        body: JSON.stringify(mountBody(label, place)),
      },
    );
    expect(answer.status).toBe(200);
  }
  for (const label of placed) {
    const added = await scenario
      .api(owner)
      .post(`/api/v3/projects/${team.projectId}/sidebar-chips`, { kind: "add", instanceId: idOf(label) });
    expect(added.status).toBe(200);
  }
  return { team, idOf };
}

/** The page signed in, with a log of the sidebar chips updates it sends. */
async function openDirectory(owner: ScenarioPerson): Promise<{ page: Page; sent: unknown[] }> {
  const page = await signInPage(browser, scenario.service, owner.email);
  const sent: unknown[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/sidebar-chips")) {
      sent.push(request.postDataJSON());
    }
  });
  await page
    .getByRole("navigation", { name: "Directory" })
    .getByRole("heading", { name: "Direct messages" })
    .waitFor();
  return { page, sent };
}

const appRow = (page: Page, label: string): Locator =>
  page.locator("[data-directory-item]").filter({ hasText: label });
const appRowNames = (page: Page) => page.locator("[data-directory-item]").allTextContents();
const addMenu = (page: Page) => page.getByRole("menu", { name: "Add to sidebar…" });

async function serviceChips(owner: ScenarioPerson, team: ScenarioWorkspace) {
  const answer = await scenario.api(owner).get(`/api/v3/projects/${team.projectId}/sidebar-chips`);
  return ((await answer.json()) as { data: { chips: { instanceId: string; hidden: boolean }[] } }).data.chips;
}

describe("the sidebar's add menu", () => {
  it("opens from an app row's menu, and the chosen app is added through the chips update", async () => {
    const owner = await scenario.person("Lena");
    const { team, idOf } = await workspaceWith(owner, ["Board", "Notes", "Wiki"], ["Board"]);
    const { page, sent } = await openDirectory(owner);
    await appRow(page, "Board").waitFor();

    await appRow(page, "Board").getByRole("button", { name: "Board" }).click({ button: "right" });
    const rowMenu = page.getByRole("menu");
    await rowMenu.waitFor();
    expect(await rowMenu.getByRole("menuitem").allTextContents()).toEqual([
      "Open Board",
      "Hide Board",
      "Add to sidebar…",
    ]);
    await rowMenu.getByRole("menuitem", { name: "Add to sidebar…" }).click();

    const menu = addMenu(page);
    await menu.waitFor();
    await expect
      .poll(() => menu.getByRole("menuitem").allTextContents())
      .toEqual(["Notes", "Wiki", "Browse marketplace…", "Manage apps…"]);
    // The menu opens beside the row it was asked from.
    const rowBox = await appRow(page, "Board").boundingBox();
    const menuBox = await menu.boundingBox();
    expect(menuBox && rowBox && menuBox.x >= rowBox.x + rowBox.width - 1).toBe(true);
    await expectAccessible(page);
    await keepScreenshot(page, "sidebar-add-menu");

    await menu.getByRole("menuitem", { name: "Notes" }).click();
    await expect.poll(() => appRowNames(page)).toEqual(["BBoard", "NNotes"]);
    expect(sent).toEqual([{ kind: "add", instanceId: idOf("Notes") }]);
    await expect
      .poll(() => serviceChips(owner, team), { timeout: 20_000 })
      .toContainEqual(
        expect.objectContaining({
          instanceId: idOf("Notes"),
          hidden: false,
          appKey: expect.any(String),
          label: "Notes",
        }),
      );
    // Kept by the service: a reload shows it still.
    await page.reload();
    await expect.poll(() => appRowNames(page), { timeout: 20_000 }).toEqual(["BBoard", "NNotes"]);
    await page.context().close();
  });

  it("is reached by keyboard from the empty apps list and from a row, and leads to the app settings", async () => {
    const owner = await scenario.person("Omar");
    const { team, idOf } = await workspaceWith(owner, ["Board"], []);
    const { page, sent } = await openDirectory(owner);
    const empty = page.getByRole("region", { name: "Apps" }).getByRole("button", { name: "Add to sidebar…" });
    await empty.waitFor();
    await keepScreenshot(page, "sidebar-add-empty");
    await empty.focus();
    await page.keyboard.press("Enter");
    const menu = addMenu(page);
    await menu.waitFor();
    await expect.poll(() => menu.getByRole("menuitem", { name: "Board" }).count()).toBe(1);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? "")).toBe("Board");
    await page.keyboard.press("Enter");
    await appRow(page, "Board").waitFor();
    expect(sent).toEqual([{ kind: "add", instanceId: idOf("Board") }]);

    // From the row: Shift+F10 opens its menu, the last item opens the add menu.
    await appRow(page, "Board").getByRole("button", { name: "Board" }).focus();
    await page.keyboard.press("Shift+F10");
    const rowMenu = page.getByRole("menu");
    await rowMenu.getByRole("menuitem", { name: "Add to sidebar…" }).waitFor();
    // The keys go where the focus is: into the menu once it has taken it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role="menu"]') != null))
      .toBe(true);
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await addMenu(page).waitFor();
    await expect
      .poll(() => addMenu(page).getByRole("menuitem").allTextContents())
      .toEqual(["No more apps to add", "Browse marketplace…", "Manage apps…"]);
    await expectAccessible(page);
    // Escape puts the person back on the row they came from.
    await page.keyboard.press("Escape");
    await expect.poll(() => addMenu(page).count()).toBe(0);
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest("[data-directory-item]")?.textContent ?? ""),
      )
      .toBe("BBoard");
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menu").getByRole("menuitem", { name: "Add to sidebar…" }).click();
    await addMenu(page).getByRole("menuitem", { name: "Manage apps…" }).click();
    await page.waitForURL(new RegExp(`/projects/${team.projectId}/settings$`));
    await page.context().close();
  });
});

describe("another directory row's menu", () => {
  it("opens the Invitations row, or the add menu beside it", async () => {
    const ann = await scenario.person("Ann Rows");
    const bea = await scenario.person("Bea Rows");
    const acme = scenario.workspace(ann);
    const launch = scenario.channel(acme, ann, { name: "launch" });
    await workspaceWith(bea, ["Board"], []);
    const invited = await scenario
      .api(ann)
      .post(`/api/v3/projects/${acme.projectId}/shared-channels/${launch}/invitations`, {
        recipientEmail: bea.email,
      });
    expect(invited.status).toBe(201);
    expect(sharedInvitationsOf(scenario.model).sentToken(bea.email)).toBeTruthy();
    const { page } = await openDirectory(bea);
    const row = page
      .getByRole("navigation", { name: "Directory" })
      .getByRole("button", { name: /^Invitations/ });
    await row.click({ button: "right" });
    const menu = page.getByRole("menu");
    // The menu opens once the menus' code is in, which a first right click may wait for.
    await menu.getByRole("menuitem").first().waitFor();
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual([
      "Open Invitations",
      "Add to sidebar…",
    ]);
    await menu.getByRole("menuitem", { name: "Add to sidebar…" }).click();
    await addMenu(page).getByRole("menuitem", { name: "Board" }).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => addMenu(page).count()).toBe(0);
    await row.click({ button: "right" });
    await page.getByRole("menu").getByRole("menuitem", { name: "Open Invitations" }).click();
    await page.getByRole("dialog", { name: "Join #launch" }).waitFor();
    await page.context().close();
  });
});

describe("dragging app rows by pointer", () => {
  it("drops a row into the slot under the pointer, between the rows it passed", async () => {
    const owner = await scenario.person("Pia");
    await workspaceWith(owner, ["Board", "Notes", "Wiki"], ["Board", "Notes", "Wiki"]);
    const { page } = await openDirectory(owner);
    await expect.poll(() => appRowNames(page)).toEqual(["BBoard", "NNotes", "WWiki"]);
    const announced = (text: string) =>
      page.getByRole("status").filter({ hasText: text }).first().waitFor({ state: "attached" });
    const boxOf = async (label: string) => {
      const box = await appRow(page, label).getByRole("button", { name: label }).boundingBox();
      if (!box) throw new Error(`${label} has no box`);
      return box;
    };
    // The directory's later reads may still move the rows: the press is placed on the row as it
    // is drawn at that moment, and the drag is under way once it is announced.
    const grip = { x: 20, y: 6 };
    await appRow(page, "Board").getByRole("button", { name: "Board" }).hover({ position: grip });
    await page.mouse.down();
    const start = await boxOf("Board");
    await page.mouse.move(start.x + grip.x + 10, start.y + grip.y, { steps: 4 });
    await announced("Picked up Board.");
    // Held near its top edge, the dragged row's own middle runs about half a row below the
    // pointer, nearer Wiki's middle than Notes'; the slot follows the pointer, which has passed
    // only the middle of Notes.
    const [notes, wiki] = [await boxOf("Notes"), await boxOf("Wiki")];
    const end = { x: start.x + grip.x, y: notes.y + notes.height * 0.8 };
    expect(end.y).toBeLessThan(wiki.y + wiki.height / 2);
    await page.mouse.move(end.x, end.y, { steps: 12 });
    await page.mouse.move(end.x + 1, end.y, { steps: 2 });
    await announced("Board is over Notes.");
    await page.mouse.up();
    await expect.poll(() => appRowNames(page)).toEqual(["NNotes", "BBoard", "WWiki"]);
    await page.reload();
    await expect.poll(() => appRowNames(page), { timeout: 20_000 }).toEqual(["NNotes", "BBoard", "WWiki"]);
    await page.context().close();
  });
});
