// Home at a phone's size in real Chromium against the local service: paging, filters, merged
// cross-workspace DMs, leaving one, the DM directory's filter and a placed app; on a wide screen,
// the conversation index placeholder instead.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import { deferred } from "../../deferred";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { mountBody } from "../channel-frame/frame-fixture";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/**
 * Waits for the landing in a channel before going on, so that the redirect after signing in cannot
 * overtake the move to Home. The size is set before Home loads, because a wide window shows a
 * placeholder and `[data-home-screen]` would never appear.
 */
async function openHome(person: ScenarioPerson): Promise<Page> {
  const page = await signInPage(browser, scenario.service, person.email);
  await page.waitForURL(/\/channels\//);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${scenario.origin}/home`);
  await page.locator("[data-home-screen]").waitFor();
  return page;
}

/**
 * A locator, not a snapshot: each `count()` looks at the page anew, which is what lets the polls
 * below see rows arrive.
 */
const rows = (page: Page) => page.locator("[data-home-chat]");

/**
 * The element that scrolls is the list's parent, not the list. Setting `scrollTop` to the full
 * `scrollHeight` goes past the largest possible value, and the browser clamps it to the end.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator("[data-slot=home-chat-list]").evaluate((list) => {
    const scroller = list.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });
}

describe("Home on a phone", () => {
  it("shows 120 chats 50 at a time, starts over at 50 on a new filter, and offers to clear a filter that leaves nothing", async () => {
    const lin = await scenario.person("Lin");
    const team = scenario.workspace(lin);
    // The loop makes 119 rooms, `room-001` to `room-119`; with the workspace's general channel
    // that is 120 chats.
    for (let i = 1; i < 120; i++) scenario.channel(team, lin, { name: `room-${String(i).padStart(3, "0")}` });
    const page = await openHome(lin);

    await expect.poll(() => rows(page).count()).toBe(50);
    // Scrolled to the end again while the next page has not come, as a person would: one scroll
    // made before the list can page again loads nothing.
    const pagedTo = async (count: number) =>
      expect
        .poll(async () => {
          const now = await rows(page).count();
          if (now < count) await scrollToEnd(page);
          return now;
        })
        .toBe(count);
    await pagedTo(100);
    // The last page is a short one: 20 rows after two of 50.
    await pagedTo(120);

    await page.getByLabel("Filter chats").fill("room");
    // "room" matches 119 chats, more than one page, so a count of 50 shows that the paging began
    // again rather than that the filter left 50.
    await expect.poll(() => rows(page).count()).toBe(50);
    await page.getByLabel("Filter chats").fill("ROOM-11");
    // Matches `room-110` to `room-119`, ten names, whatever the case. `room-011` is not among
    // them, since the text has to follow the hyphen directly.
    await expect.poll(() => rows(page).count()).toBe(10);

    // The text filter is emptied first, so the empty result that follows comes from the switch
    // alone.
    await page.getByLabel("Filter chats").fill("");
    await page.getByRole("switch", { name: "Unread only" }).click();
    await page.getByText("No unread chats").waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Clear filters" }).click();
    await expect.poll(() => rows(page).count()).toBe(50);
    await expect(
      page.getByRole("switch", { name: "Unread only" }).getAttribute("aria-checked"),
    ).resolves.toBe("false");
    await page.context().close();
  });

  it("lists a cross-workspace DM under the counterpart's name, and takes back a refused leave", async () => {
    const ada = await scenario.person("Ada Home");
    const team = scenario.workspace(ada);
    const guest = await scenario.person("Gia");
    // The guest needs a workspace of their own, whose name the row shows as "Direct · Globex". The
    // time in the slug keeps it from clashing with one made earlier.
    scenario.model.createWorkspace(guest.userId, {
      workspace: { name: "Globex", slug: `globex-${Date.now()}` },
      project: { slug: "main", displayName: "Main" },
    });
    // A guest of the shared channel, not a member of Ada's workspace.
    scenario.service.db
      .prepare(
        "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)",
      )
      .run(team.generalId, guest.userId, Date.now());
    const started = await scenario
      .api(ada)
      .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: guest.userId });
    const { conversation } = ((await started.json()) as { data: { conversation: { id: string } } }).data;
    // Sent by the guest before Ada opens Home, so her row starts with exactly one unread message.
    scenario.sendAs(guest, conversation.id, "hello from Globex");

    const page = await openHome(ada);
    const row = page.locator(`[data-home-chat="${conversation.id}"]`);
    await row.getByText("Direct · Globex").waitFor();
    await expect(row.getByText("Gia", { exact: true }).count()).resolves.toBe(1);
    await expect(row.getByTestId("unread-pill").textContent()).resolves.toBe("1 unread");
    await keepScreenshot(page, "home-phone");

    // The leave waits in the page until the test lets it go; the service then refuses it.
    const stop = scenario.faults.set({
      path: "/api/dms/cross-workspace/:channelId/leave",
      status: 500,
      times: 1,
    });
    const gate = deferred<void>();
    // `reached` tells the test that the leave request has arrived at the route, and `gate` holds
    // it there. Waiting for the first before looking at the sheet makes sure the request is truly
    // in flight, with no timed pause.
    const reached = deferred<void>();
    await page.route("**/api/dms/cross-workspace/*/leave", async (route) => {
      reached.resolve();
      await gate.promise;
      await route.continue();
    });
    // The same locator serves each opening of the sheet, as it is resolved again at every use.
    const sheet = page.getByRole("dialog", { name: "Gia" });
    await row.click({ button: "right" });
    await sheet.getByRole("button", { name: "Leave conversation" }).click();
    await reached.promise;
    await row.click({ button: "right" });
    // Pin is waited for first, to know the sheet has its content. Without that, the zero count on
    // the next line could pass simply because nothing was drawn yet.
    await sheet.getByRole("button", { name: "Pin" }).waitFor();
    await expect(sheet.getByRole("button", { name: "Leave conversation" }).count()).resolves.toBe(0);
    // The sheet is closed and seen to be hidden before the request is let go, so the later
    // right-click reaches the row and opens a fresh sheet.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });

    gate.resolve();
    await page.getByText("The service was told to fail this request.").waitFor();
    // After the refusal the row is still there and its sheet offers the leave again, so the
    // pending state was undone rather than kept.
    await row.click({ button: "right" });
    await sheet.getByRole("button", { name: "Leave conversation" }).waitFor();
    stop();
    await page.context().close();
  });

  it("filters the DM directory of a new message", async () => {
    const kim = await scenario.person("Kim");
    const team = scenario.workspace(kim);
    // Two names share the start "No" and one does not, so the searches below can tell a partial
    // match from a full list.
    for (const name of ["Nora Quinn", "Noah Park", "Zed"]) {
      const other = await scenario.person(name);
      scenario.model.addMember(team.generalId, other.userId);
    }
    const page = await openHome(kim);
    await page.getByRole("button", { name: "Create" }).click();
    await page.getByRole("button", { name: "Message, A person or an agent" }).click();
    const directory = page.getByRole("dialog", { name: "New message" });
    const people = directory.getByRole("region", { name: "People" }).locator("[data-start-target-name]");
    await expect.poll(() => people.count()).toBe(3);
    // The spaces around the text and its capitals must not matter: "  NO " finds Nora and Noah but
    // not Zed. The expected order, Nora before Noah, is checked too, and it is not alphabetical.
    await directory.getByLabel("Search people and agents").fill("  NO ");
    await expect.poll(() => people.allTextContents()).toEqual(["Nora Quinn", "Noah Park"]);
    // Matches a last name, so the search is not limited to the start of the full name.
    await directory.getByLabel("Search people and agents").fill("quinn");
    await expect.poll(() => people.allTextContents()).toEqual(["Nora Quinn"]);
    await page.context().close();
  });
});

describe("Home's personal agent", () => {
  // The entry is a button before the chat exists and a link afterwards, so the test looks for a
  // different role on each visit.
  it("starts the agent's chat from its entry and opens it; back on Home the entry leads there", async () => {
    const noa = await scenario.person("Noa");
    const team = scenario.workspace(noa);
    const page = await openHome(noa);
    const entry = page.locator("[data-home-personal-agent]");
    await entry.getByRole("button", { name: /Chief of Staff/ }).click();
    // The pattern ends right after the session's id, so the wait passes only at an address with no
    // further path or query.
    await page.waitForURL(new RegExp(`/projects/${team.projectId}/sessions/[^/?]+$`));
    const sessionPath = new URL(page.url()).pathname;
    await page.goto(`${scenario.origin}/home`);
    // Polled because Home has just been loaded again, and the link may take a moment to replace
    // the button. The same path as before means the chat was found again, not started a second
    // time.
    await expect.poll(() => entry.getByRole("link").getAttribute("href")).toBe(sessionPath);
    await page.context().close();
  });
});

describe("Home's apps", () => {
  it("lists an app placed in the sidebar as a row that opens its workspace page", async () => {
    const uma = await scenario.person("Uma Apps");
    const team = scenario.workspace(uma);
    // Sets the app up over HTTP with Uma's own token rather than through the page, so Home is
    // opened with the app already placed.
    const call = (method: string, path: string, body: unknown) =>
      fetch(`${scenario.origin}${path}`, {
        method,
        headers: { authorization: `Bearer ${uma.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    const mounted = await call(
      "PUT",
      `/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/home-board`,
      mountBody("Board", 0),
    );
    expect(mounted.status).toBe(200);
    // The chip refers to the app by the instance id of the mount above, so the mount has to come
    // first.
    const added = await call("POST", `/api/v3/projects/${team.projectId}/sidebar-chips`, {
      kind: "add",
      instanceId: "home-board",
    });
    expect(added.status).toBe(200);
    const page = await openHome(uma);
    const app = page.getByRole("region", { name: "Apps" }).locator('[data-home-app="home-board"]');
    await app.waitFor();
    // `textContent` joins neighbouring elements without a space: a single letter "B" followed by
    // the name "Board".
    expect(await app.textContent()).toBe("BBoard");
    await expectAccessible(page);
    await app.click();
    await page.waitForURL((url) => url.pathname === `/workspaces/${team.orgId}/apps/home-board`);
    await page.context().close();
  });
});

describe("Home on a wide screen", () => {
  it("shows the conversation index placeholder beside the directory, and the list once the window is phone-sized", async () => {
    const ivy = await scenario.person("Ivy Wide");
    scenario.workspace(ivy);
    const page = await signInPage(browser, scenario.service, ivy.email);
    await page.waitForURL(/\/channels\//);
    // Widened before Home is opened, so the wide layout is what loads first.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${scenario.origin}/home`);
    await page.getByRole("heading", { name: "Select a conversation" }).waitFor();
    // Checked only after the heading has shown; on a page still loading, a count of zero would
    // prove nothing.
    expect(await page.locator("[data-home-screen]").count()).toBe(0);
    await expectAccessible(page);
    // The same page is resized without a reload, so the layout has to follow the window's size
    // while it is open.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator("[data-home-screen]").waitFor();
    await page.context().close();
  });
});
