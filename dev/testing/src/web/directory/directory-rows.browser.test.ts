// Channel rows of the left directory in real Chromium: dragged by keyboard within a section (the
// order outlives a reload), by keyboard into the section above and by mouse into another section,
// and their notification menu.
import type { Browser, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedInvitationsOf } from "../../../../service/src/shared-channels";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";
import { signInAtDoor } from "../sign-in/door-sign-in";

/**
 * Both stay unset until the suite callback below assigns them, so use them inside helpers and
 * tests, which run later, and not in a describe body.
 */
let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ scenario, browser } = suite);
});

/**
 * Makes an owner with a workspace, puts the named channels into it through the scenario, then adds
 * a section named Ops over the HTTP API as that owner. No channel is placed in Ops here, and the
 * tests also find a channel named general that they did not ask for. An empty channel list is
 * fine.
 */
async function workspaceWith(name: string, channels: string[]) {
  const owner = await scenario.person(name);
  const workspace = scenario.workspace(owner);
  for (const channel of channels) scenario.channel(workspace, owner, { name: channel });
  const made = await scenario.api(owner).post(`/api/v3/projects/${workspace.projectId}/channel-sections`, {
    name: "Ops",
  });
  // Tests compare this id with the sectionId of a move request, or send it themselves to put a
  // channel into Ops.
  const opsId = ((await made.json()) as { data: { id: string } }).data.id;
  return { owner, workspace, opsId };
}

/**
 * Finds a section's block by the heading inside it. The heading locator starts from the page
 * because Playwright matches a has filter from within the outer element; started from the
 * directory, it would look for a directory inside the section. The result is looked up again at
 * each use, so it still works after a reload or a move.
 */
const sectionOf = (directory: Locator, name: string) =>
  directory
    .locator("[data-directory-section]")
    .filter({ has: directory.page().getByRole("heading", { name }) });

async function rowNames(section: Locator): Promise<string[]> {
  // Gives the link texts in document order, as they are at this moment, without waiting for rows.
  // Callers therefore wait for a known row first, or poll when a change is still on its way.
  return section.getByRole("link").allTextContents();
}

// Late start-up writes (counts, the socket's first frames) can still move rows; a keyboard drag
// measures the rows when it starts, so it starts once the row stands still.
async function standingStill(row: Locator) {
  // Counts repeated equal readings of the row's box. The empty start value matches no reading, so
  // the quickest exit takes four: the count goes 0, 1, 2, 3, about 400 ms in all. A shift in
  // between sets the count back to 0. After 100 readings it returns without an error, and the drag
  // steps that follow have to show whether the row was ready.
  let last = "";
  let same = 0;
  for (let tries = 0; tries < 100 && same < 3; tries += 1) {
    const box = await row.boundingBox();
    // Each reading is a new object, so the boxes are compared as text; comparing the objects
    // themselves would find no two equal.
    const now = JSON.stringify(box);
    same = now === last ? same + 1 : 0;
    last = now;
    await row.page().waitForTimeout(100);
  }
}

async function announced(page: Page, text: string) {
  // Waits for the text to be in a status element, visible or not, as such text may be meant for
  // screen readers alone. Taking the first match avoids Playwright's error when several status
  // elements contain it.
  await page.getByRole("status").filter({ hasText: text }).first().waitFor({ state: "attached" });
  // The drag layer listens for the next key from an effect after it announces: let it commit.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

describe("reordering the directory", () => {
  it("moves a channel within its section by keyboard and keeps the order across a reload", async () => {
    const { owner } = await workspaceWith("Rae", ["alpha", "beta"]);
    const page = await signInPage(browser, scenario.service, owner.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    await directory.getByRole("link", { name: "beta" }).waitFor();
    // Sign-in may still be moving on to a channel. The address saved below is compared after the
    // drag, so it has to be the final one.
    await page.waitForURL(/\/channels\/[^/]+$/);
    const channels = sectionOf(directory, "Channels");
    const before = await rowNames(channels);
    // Sorts a copy, because the order on screen is needed below to tell which row is last.
    expect([...before].sort()).toEqual(["alpha", "beta", "general"]);
    // Channels made in the same instant stand in any order: move the last one up by one.
    const [first, second, last] = before as [string, string, string];
    const url = page.url();

    // A keyboard drag goes Space, arrows, Space, with a wait for the matching announcement after
    // each key. Without those waits a key could arrive before the drag layer listens for it.
    await standingStill(directory.getByRole("link", { name: last }));
    await directory.getByRole("link", { name: last }).focus();
    await page.keyboard.press("Space");
    await announced(page, `Picked up ${last}.`);
    await page.keyboard.press("ArrowUp");
    await announced(page, `${last} is over ${second}.`);
    await page.keyboard.press("Space");
    await announced(page, `Dropped ${last} at ${second}.`);
    // If the rows stood as general, alpha, beta, then beta goes up by one and the result is
    // general, beta, alpha.
    const after = [first, last, second];
    await expect.poll(() => rowNames(channels)).toEqual(after);
    // Space picked the row up; it did not open it.
    expect(page.url()).toBe(url);
    await expectAccessible(page);

    await page.reload();
    await directory.getByRole("link", { name: last }).waitFor();
    // Read once and not polled: when the row is back after the reload, the saved order must
    // already be in place.
    await expect(rowNames(channels)).resolves.toEqual(after);

    // Escape puts a picked-up row back where it was.
    await standingStill(directory.getByRole("link", { name: first }));
    await directory.getByRole("link", { name: first }).focus();
    await page.keyboard.press("Space");
    await announced(page, `Picked up ${first}.`);
    await page.keyboard.press("ArrowDown");
    // Waiting until the row is over another one makes the Escape below cancel a real move, not a
    // drag that has gone nowhere.
    await announced(page, `${first} is over ${last}.`);
    await page.keyboard.press("Escape");
    await announced(page, `Put ${first} back.`);
    await expect(rowNames(channels)).resolves.toEqual(after);

    // The collapsed rail follows the saved order.
    await page.keyboard.press("Control+\\");
    const rail = page.getByRole("list", { name: "Channels" });
    await rail.getByRole("link").first().waitFor();
    // The rail's links are compared by their title attribute, which holds the full channel name.
    const glyphs = await rail
      .getByRole("link")
      .evaluateAll((links) => links.map((link) => link.getAttribute("title")));
    expect(glyphs).toEqual(after);
    await page.context().close();
  });

  it("moves a channel into another section by mouse, sending the move with no position", async () => {
    const { owner, opsId } = await workspaceWith("Sol", ["gear"]);
    const page = await signInPage(browser, scenario.service, owner.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    const gear = directory.getByRole("link", { name: "gear" });
    await gear.waitFor();
    await page.waitForURL(/\/channels\/[^/]+$/);
    const url = page.url();
    // Listening starts before the drag, so the request sent by the drop cannot be missed and a
    // second one would show up too.
    const moves: unknown[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname.endsWith("/channels/gear/section")) {
        moves.push(request.postDataJSON());
      }
    });

    // The directory may draw again as the page's first reads land: take the places once it stands.
    const heading = sectionOf(directory, "Ops").getByRole("heading", { name: "Ops" });
    await heading.waitFor();
    await standingStill(gear);
    const from = await gear.boundingBox();
    const to = await heading.boundingBox();
    // Playwright gives null for an element that is not visible. Stopping here names the cause, and
    // the coordinates below can then be used without null checks.
    if (!from || !to) throw new Error("rows are not laid out");
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A press and release on the spot would be a click on the link. These 8 pixels, in two moves
    // of 4, turn the press into a drag, and the pick-up is awaited before the long way to Ops.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 8, { steps: 2 });
    await announced(page, "Picked up gear.");
    // A little to the side on the way: the drag copy keeps to the directory's column.
    await page.mouse.move(to.x + to.width / 2 + 24, to.y + to.height / 2, { steps: 12 });
    await announced(page, "gear is over Ops.");
    // The styled element is found by its classes and text, then the locator steps up to its
    // parent, which carries the transform.
    const copy = page
      .locator('.shadow-md.ring-border[aria-hidden="true"]', { hasText: "gear" })
      .locator("xpath=..");
    // The sideways part must be exactly 0px although the pointer has also moved sideways; the
    // vertical part may be any number. A transform starting translate3d(0px, -48.5px matches, one
    // starting translate3d(24px does not.
    expect(await copy.evaluate((node) => (node as HTMLElement).style.transform)).toMatch(
      /^translate3d\(0px, -?\d+(\.\d+)?px/,
    );
    await keepScreenshot(page, "directory-drag");
    await page.mouse.up();

    await sectionOf(directory, "Ops").getByRole("link", { name: "gear" }).waitFor();
    // The poll waits for the request to go out; the comparison after it then fails if there was
    // more than one or if its body differs.
    await expect.poll(() => moves.length).toBe(1);
    expect(moves).toEqual([
      { channelId: expect.any(String), channelKey: "gear", sectionId: opsId, position: null },
    ]);
    // The drop did not open the dragged channel.
    expect(page.url()).toBe(url);

    // The service holds the move: a fresh page shows the channel in Ops.
    await page.reload();
    await sectionOf(directory, "Ops").getByRole("link", { name: "gear" }).waitFor();
    await page.context().close();
  });

  it("moves a section's first channel by keyboard into the section above with one Arrow Up", async () => {
    const { owner, workspace, opsId } = await workspaceWith("Vic", ["alpha", "gear"]);
    const page = await signInPage(browser, scenario.service, owner.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    const gear = directory.getByRole("link", { name: "gear" });
    await gear.waitFor();
    // The move request names the channel by id as well as by key, and the row carries that id as
    // an attribute.
    const channelId = await gear.getAttribute("data-channel-id");
    // Puts gear into Ops over the API, as setup for the drag under test. The page is not reloaded:
    // the wait for gear under Ops shows that the open directory picks up the change by itself.
    const moved = await scenario
      .api(owner)
      .post(`/api/v3/projects/${workspace.projectId}/channels/gear/section`, {
        channelId,
        channelKey: "gear",
        sectionId: opsId,
        position: null,
      });
    expect(moved.status).toBe(200);
    const ops = sectionOf(directory, "Ops");
    await ops.getByRole("link", { name: "gear" }).waitFor();
    const channels = sectionOf(directory, "Channels");
    // Read after gear has left Channels; earlier, gear itself could have been the last row. Since
    // alpha and general may stand in either order, the name is taken from the page.
    const above = (await rowNames(channels)).at(-1);

    await standingStill(gear);
    await gear.focus();
    await page.keyboard.press("Space");
    await announced(page, "Picked up gear.");
    await page.keyboard.press("ArrowUp");
    await announced(page, `gear is over ${above}.`);
    await page.keyboard.press("Space");
    await announced(page, `Dropped gear at ${above}.`);
    await channels.getByRole("link", { name: "gear" }).waitFor();
    await page.context().close();
  });

  it("places a channel moved away and back by menu at the section's end, past its old dragged place", async () => {
    const { owner } = await workspaceWith("Wes", ["alpha", "gear"]);
    const page = await signInPage(browser, scenario.service, owner.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    await directory.getByRole("link", { name: "gear" }).waitFor();
    await page.waitForURL(/\/channels\/[^/]+$/);
    const channels = sectionOf(directory, "Channels");
    // As an example, take general, alpha, gear. The two Arrow Up steps below make it gear,
    // general, alpha, and the trip to Ops and back must end at general, alpha, gear again.
    const before = await rowNames(channels);
    // Drag the last row to the top: the saved order names it first.
    const [first, second, last] = before as [string, string, string];
    await standingStill(directory.getByRole("link", { name: last }));
    await directory.getByRole("link", { name: last }).focus();
    await page.keyboard.press("Space");
    await announced(page, `Picked up ${last}.`);
    await page.keyboard.press("ArrowUp");
    await announced(page, `${last} is over ${second}.`);
    await page.keyboard.press("ArrowUp");
    await announced(page, `${last} is over ${first}.`);
    await page.keyboard.press("Space");
    await announced(page, `Dropped ${last} at ${first}.`);
    await expect.poll(() => rowNames(channels)).toEqual([last, first, second]);

    // Moves the row through its menu and returns once it stands in the target section, so that the
    // next call opens the menu of the row in its new place.
    const moveTo = async (section: string) => {
      await directory.getByRole("button", { name: `More for ${last}` }).click();
      await page.getByRole("menuitem", { name: "Move to section" }).click();
      await page.getByRole("menuitem", { name: section }).click();
      await sectionOf(directory, section).getByRole("link", { name: last }).waitFor();
    };
    await moveTo("Ops");
    // The dragged order had this row first. Coming back at the end shows that the old place is not
    // used again.
    await moveTo("Channels");
    // Where the service puts it, for her as for everyone, and still there after a reload.
    await expect.poll(() => rowNames(channels)).toEqual([first, second, last]);
    await page.reload();
    await directory.getByRole("link", { name: last }).waitFor();
    await expect(rowNames(channels)).resolves.toEqual([first, second, last]);
    await page.context().close();
  });

  it("keeps a row's open menu while the drag layer arrives, then moves a channel by keyboard", async () => {
    const { owner } = await workspaceWith("Uma", ["alpha"]);
    // No service worker: every load of the page's scripts goes through the network, where the
    // drag layer is held back.
    const context = await browser.newContext({
      serviceWorkers: "block",
      viewport: { width: 1200, height: 760 },
    });
    const page = await context.newPage();
    await page.goto(`${scenario.service.origin()}/sign-in`);
    await signInAtDoor(page, owner.email, () => scenario.service.logs);
    const directory = await directoryOf(page);
    const places = directory.getByRole("list", { name: "Places" });
    // Starting the chat turns this entry from a button into a link. It stands in the Places list,
    // outside the sortable sections, so it can be used while the drag layer is held back.
    await places.getByRole("button", { name: "Chief of Staff" }).click();
    const entry = places.getByRole("link", { name: /Chief of Staff/ });
    await entry.waitFor();
    const sessionPath = await entry.getAttribute("href");

    let release = () => {};
    // The promise runs its function at once, so release is already the real resolver when the
    // route below is set up. Calling it lets the stopped script request continue.
    const held = new Promise<void>((done) => {
      release = done;
    });
    let asked = false;
    // Set before the reload, so that the new page's request for the script is the one that stops
    // here.
    await page.route(/\/drag-kit-[\w-]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.reload();
    await entry.waitFor();
    // Shows that the script was really requested and is being held. Without this, the missing
    // channel rows below could just mean that the page had not got that far.
    await expect.poll(() => asked).toBe(true);
    // The sortable rows wait for the layer; the rest of the directory does not.
    expect(await directory.getByRole("link", { name: "general" }).count()).toBe(0);
    await entry.click({ button: "right" });
    const menu = page.getByRole("menu");
    await menu.waitFor();
    // Marked by its address: the open menu hides the rest of the page from its roles. The
    // directory's own: the session's page, open behind, links its Chat tab to the same address.
    const entryNode = page.locator(`nav[aria-label="Directory"] a[href="${sessionPath}"]`);
    // Marks the DOM node itself. If the directory were built anew when the layer arrives, the new
    // node would lack the mark, so finding it afterwards shows that the node was kept.
    await entryNode.evaluate((node) => node.setAttribute("data-before-layer", ""));

    release();
    // Looks for the row by attribute and text, because role queries do not reach behind the open
    // menu.
    await page.locator("[data-directory-section] a", { hasText: "general" }).waitFor();
    // The same row, its menu still open.
    expect(await menu.isVisible()).toBe(true);
    expect(await page.locator("[data-before-layer]").count()).toBe(1);
    await page.keyboard.press("Escape");
    // The section and row lookups that follow use roles again, so the menu has to be gone first.
    await menu.waitFor({ state: "hidden" });
    const channels = sectionOf(directory, "Channels");

    const before = await rowNames(channels);
    expect([...before].sort()).toEqual(["alpha", "general"]);
    const [first, last] = before as [string, string];
    const url = page.url();
    await standingStill(directory.getByRole("link", { name: last }));
    await directory.getByRole("link", { name: last }).focus();
    await page.keyboard.press("Space");
    await announced(page, `Picked up ${last}.`);
    await page.keyboard.press("ArrowUp");
    await announced(page, `${last} is over ${first}.`);
    await page.keyboard.press("Space");
    await announced(page, `Dropped ${last} at ${first}.`);
    await expect.poll(() => rowNames(channels)).toEqual([last, first]);
    expect(page.url()).toBe(url);
    await context.close();
  });
});

describe("a channel row's notification menu", () => {
  it("sets the level (the project's own level back to none) and pauses and resumes the channel", async () => {
    const { owner } = await workspaceWith("Tam", ["gear"]);
    const page = await signInPage(browser, scenario.service, owner.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    await directory.getByRole("link", { name: "gear" }).waitFor();
    const sent: unknown[] = [];
    page.on("request", (request) => {
      if (
        request.method() === "PUT" &&
        new URL(request.url()).pathname === "/api/me/notification-preferences"
      ) {
        sent.push(request.postDataJSON());
      }
    });
    // Menus can be nested, and one Escape may not close them all, so it presses until none is
    // left, ten times at most. The final poll allows for a menu that is still closing and fails if
    // one stays open.
    const closeMenus = async () => {
      for (let press = 0; press < 10 && (await page.getByRole("menu").count()) > 0; press += 1) {
        await page.keyboard.press("Escape");
      }
      await expect.poll(() => page.getByRole("menu").count()).toBe(0);
    };
    const openNotifications = async () => {
      await directory.getByRole("button", { name: "More for gear" }).click();
      await page.getByRole("menuitem", { name: "Notifications" }).click();
    };

    // Mentions is checked before anything has been set on the channel, so it is the level that
    // comes from the project.
    await openNotifications();
    await expect(
      page.getByRole("menuitemradio", { name: "Mentions" }).getAttribute("aria-checked"),
    ).resolves.toBe("true");
    await page.getByRole("menuitemradio", { name: "Nothing" }).click();
    await expect.poll(() => sent.length).toBe(1);
    // Closing and reopening the menu makes the check below read a newly drawn one, not the state
    // left by the click.
    await closeMenus();
    await openNotifications();
    await expect(
      page.getByRole("menuitemradio", { name: "Nothing" }).getAttribute("aria-checked"),
    ).resolves.toBe("true");
    // The level the project gives is no setting of the channel's own.
    await page.getByRole("menuitemradio", { name: "Mentions" }).click();
    await expect.poll(() => sent.length).toBe(2);
    await closeMenus();

    await openNotifications();
    await page.getByRole("menuitem", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "For 1 hour" }).click();
    await expect.poll(() => sent.length).toBe(3);
    const channelId = await directory.getByRole("link", { name: "gear" }).getAttribute("data-channel-id");
    // The three bodies in order: Nothing is sent by name, Mentions is sent as null because it
    // equals the project's level, and the pause sends an end time without a level. That time
    // depends on the clock, so the pattern checks just its date and the start of its time part.
    expect(sent).toEqual([
      { kind: "channel", channelId, level: "nothing" },
      { kind: "channel", channelId, level: null },
      { kind: "channel", channelId, mutedUntil: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    ]);

    // The pause outlives a reload; resuming ends it.
    await page.reload();
    await directory.getByRole("link", { name: "gear" }).waitFor();
    await openNotifications();
    // The label ends in a time that differs from run to run, so it is matched by its beginning.
    await page.getByRole("menuitem", { name: /^Paused until / }).click();
    await expectAccessible(page);
    await page.getByRole("menuitem", { name: "Resume now" }).click();
    await expect.poll(() => sent.length).toBe(4);
    // The request listener belongs to the page and outlives the reload, so the count goes on from
    // three and the resume is at index 3.
    expect(sent[3]).toEqual({ kind: "channel", channelId, mutedUntil: null });
    await page.context().close();
  });
});

describe("the Overview tab", () => {
  it("leads to the workspace overview, and a plain click opens it beside the page instead", async () => {
    const { owner, workspace } = await workspaceWith("Uli", []);
    const page = await signInPage(browser, scenario.service, owner.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    const overview = directory.getByRole("link", { name: /^Overview/ });
    await overview.waitFor();
    await page.waitForURL(/\/channels\/[^/]+$/);
    await expect(overview.getAttribute("href")).resolves.toBe(
      `/workspaces/${encodeURIComponent(workspace.orgId)}/sessions?overview=1`,
    );
    const url = page.url();
    await overview.click();
    // Following the href would have changed the address to the sessions path; an unchanged address
    // shows that the click was handled in the page.
    expect(page.url()).toBe(url);
    await page.context().close();
  });
});

describe("kind groups of a section", () => {
  it("stay folded across a reload once folded", async () => {
    // A shared channel needs two workspaces: Ann owns launch and invites Bea, who accepts it into
    // her own project. The rest of the test looks at Bea's directory.
    const ann = await scenario.person("Ann Kinds");
    const bea = await scenario.person("Bea Kinds");
    const acme = scenario.workspace(ann);
    const launch = scenario.channel(acme, ann, { name: "launch" });
    const home = scenario.workspace(bea);
    const invited = await scenario
      .api(ann)
      .post(`/api/v3/projects/${acme.projectId}/shared-channels/${launch}/invitations`, {
        recipientEmail: bea.email,
      });
    expect(invited.status).toBe(201);
    // The invitation's token is taken from the service's model by the recipient's email address,
    // which stands in for opening the invitation.
    const token = sharedInvitationsOf(scenario.model).sentToken(bea.email) ?? "";
    const accepted = await scenario
      .api(bea)
      .post(`/api/v3/projects/shared-invitations/${encodeURIComponent(token)}/accept`, {
        projectId: home.projectId,
      });
    expect(accepted.status).toBe(200);

    const page = await signInPage(browser, scenario.service, bea.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    const shared = directory.getByRole("button", { name: /^Shared/ });
    await directory.getByRole("link", { name: "launch" }).waitFor();
    await expect(shared.getAttribute("aria-expanded")).resolves.toBe("true");
    await shared.click();
    // Folding takes the group's rows out of the document, so the count falls to 0; rows that were
    // merely hidden by a test on visibility would need another check.
    await expect(directory.getByRole("link", { name: "launch" }).count()).resolves.toBe(0);

    await page.reload();
    // The general row shows that channel rows have been drawn. Checking for launch before that
    // would find nothing even if the group had come back open.
    await directory.getByRole("link", { name: "general" }).waitFor();
    await expect(shared.getAttribute("aria-expanded")).resolves.toBe("false");
    await expect(directory.getByRole("link", { name: "launch" }).count()).resolves.toBe(0);
    // Unfolding brings launch back, so the fold had hidden the channel and not removed it.
    await shared.click();
    await directory.getByRole("link", { name: "launch" }).waitFor();
    await page.context().close();
  });
});
