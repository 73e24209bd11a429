/*
 * Drives a bundled test page in a real browser against the local service, reached through a proxy
 * that can refuse or record single requests. Most tests seed a fresh channel through the service's
 * model or routes, open the page on its path, act through roles and labels, and then compare the
 * screen with the page's recorded state or with what the service stored. The suite helper supplies
 * the browser, bundle, proxy, scenario and workspace, which all tests share, so seeding has to
 * happen before the page opens and proxy faults must be cleared afterwards. A second small server
 * plays the agent's page for the preview tests.
 */
import { createServer, type Server } from "node:http";
import { agentRosterOf, sessionsOf } from "@pelu/dev-service";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { bundleTestPage } from "../page-script";
import type { PageProxy } from "../send-path/send-page";
import { afterTwoFrames } from "../testing/frames";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import type { FramePageSetup } from "./page";
import { frameStore, mountBody, seedTask } from "./frame-fixture";

// The channel frame in Chromium against the local service: the section tabs on both screen
// sizes, the Overview's tasks and a partly refused dismissal, spaces and the archived notice,
// side and live previews (and what a framed preview can reach), the agents strip, the header's
// activity line and the workspace-free address.

const here = dirname(fileURLToPath(import.meta.url));
/**
 * These are filled in by the suite callback and the hook below, so they may be read only inside
 * tests and hooks, not while the describe blocks are being collected.
 */
let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
let previewServer: Server;
let previewOrigin: string;

// A page an agent serves: it reports whether it can reach the page around it.
const PROBE_PAGE = `<!doctype html><title>probe</title><script>
let probe;
try { probe = typeof window.parent.peluDesktop === "undefined" ? "undefined" : "reached:" + JSON.stringify(window.parent.peluDesktop); }
catch (error) { probe = "blocked:" + error.name; }
parent.postMessage({ probe, origin: String(window.origin) }, "*");
</script><p>Agent page</p>`;

// The page script is bundled from this folder as a production build. The callback copies the
// suite's parts into the variables above, and the suite's own person becomes Ada, whose token
// openFrame uses by default.
useProxiedPageSuite({ bundle: () => bundleTestPage(here, { production: true }) }, (suite) => {
  ({ script, proxy, browser, scenario, team } = suite);
  ada = suite.me;
});

// Answers any path with the probe page, so a preview address such as /app needs no route of its
// own.
beforeAll(async () => {
  previewServer = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(PROBE_PAGE);
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => previewServer.listen(0, "127.0.0.1", resolve));
  const address = previewServer.address();
  // address() can also return a string or null by its type, hence the check. The port makes this a
  // different origin from the proxy's, which the framing test depends on.
  previewOrigin = `http://localhost:${typeof address === "object" && address ? address.port : 0}`;
}, 90_000);

afterAll(async () => {
  await new Promise((resolve) => previewServer?.close(resolve));
});

/**
 * Shared by the whole file, so channel names never repeat in the common workspace. Some tests also
 * read it back to build the expected heading, which works only while no other channel has been
 * made since.
 */
let counter = 0;
/**
 * The returned path is the page's own address for the channel, without a section; callers add
 * /chat, /files or /apps and the app's id. It is not an API path.
 */
function freshChannel(): { channelId: string; path: string } {
  counter += 1;
  const channelId = scenario.channel(team, ada, { name: `frame-${counter}` });
  return { channelId, path: `/projects/${team.projectId}/channels/${channelId}` };
}

/**
 * Installs an app in the channel over the service's route. The check on the status sits here so
 * that a failed setup shows up at once and not later as a missing tab.
 */
async function mount(channelId: string, instanceId: string, label: string, order: number) {
  const response = await fetch(
    `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${channelId}/mounts/${instanceId}`,
    {
      method: "PUT",
      headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
      body: JSON.stringify(mountBody(label, order)),
    },
  );
  expect(response.status).toBe(200);
}

/**
 * Opens the test page in a browser context of its own, so storage and cookies are not shared
 * between pages. The caller closes it through page.context().close(). The last parameter decides
 * whose token the page uses, and so what the service lets it see.
 */
async function openFrame(
  setup: Omit<FramePageSetup, "token">,
  contextOptions: BrowserContextOptions = {},
  as: ScenarioPerson = ada,
): Promise<Page> {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.goto(`${proxy.origin}/`);
  // The app's style sheet is not part of this page; the bar only needs to scroll sideways.
  await page.addStyleTag({
    content: `nav[aria-label="Channel sections"] { display: flex; overflow-x: auto; width: 320px; }
      nav[aria-label="Channel sections"] a { flex: none; display: inline-block; padding: 0 24px; white-space: nowrap; }
      [role="switch"] { display: inline-block; width: 32px; height: 18px; }`,
  });
  // The script has to be in the page before the next step, because it is what puts startFramePage
  // on the window.
  await page.addScriptTag({ content: script });
  // The setup is serialized on its way into the browser, so it can hold only plain data and no
  // functions. The token is added here, which is why the parameter type leaves it out.
  await page.evaluate((given) => (window as unknown as FrameWindow).startFramePage(given), {
    ...setup,
    token: as.token,
  });
  return page;
}

/**
 * Describes the globals the bundled page sets on its window. It is used only through casts, so a
 * change to the page's state has to be repeated here by hand.
 */
type FrameWindow = Window & {
  startFramePage(setup: FramePageSetup): void;
  framePage: {
    state: {
      telemetry: { name: string; attributes: Record<string, unknown> }[];
      location: string;
      probes: { probe: string; origin: string }[];
      restores: number;
    };
    toasts(): string[];
  };
};

/**
 * Each reader evaluates in the page anew and returns a copy of the current value, so it has to be
 * called again for every check; expect.poll does that.
 */
const framePage = (page: Page) => ({
  telemetry: () => page.evaluate(() => (window as unknown as FrameWindow).framePage.state.telemetry),
  location: () => page.evaluate(() => (window as unknown as FrameWindow).framePage.state.location),
  probes: () => page.evaluate(() => (window as unknown as FrameWindow).framePage.state.probes),
  toasts: () => page.evaluate(() => (window as unknown as FrameWindow).framePage.toasts()),
});

describe("section tabs", () => {
  it("on a phone is a tab list whose arrows wrap over disabled tabs", async () => {
    const { path } = freshChannel();
    const page = await openFrame(
      {
        initialPath: `${path}/chat`,
        mobile: true,
        tabs: [
          { key: "chat", label: "Chat", to: `${path}/chat`, kind: "chat" },
          { key: "files", label: "Files", to: `${path}/files`, kind: "files", disabled: true },
          { key: "app:b", label: "Board", to: `${path}/apps/b`, kind: "app", instanceId: "b" },
          {
            key: "app:n",
            label: "Notes",
            to: `${path}/apps/n`,
            kind: "app",
            instanceId: "n",
            disabled: true,
          },
        ],
      },
      { viewport: { width: 390, height: 780 } },
    );
    const list = page.getByRole("tablist", { name: "Channel sections" });
    const chat = list.getByRole("tab", { name: "Chat" });
    // Polling waits for the page's first render. The plain checks after it do not wait, so they
    // rely on this one having passed.
    await expect.poll(() => chat.getAttribute("aria-selected")).toBe("true");
    // Only the selected tab is in the Tab order; the others carry -1 and are reached with the
    // arrow keys.
    expect(await list.getByRole("tab", { name: "Board" }).getAttribute("tabindex")).toBe("-1");
    await chat.focus();
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    // Only Chat and Board can take focus. Left from Chat wraps to the end and skips Notes, landing
    // on Board; Right from Board skips Notes and wraps to Chat; Right again skips Files and lands
    // on Board.
    await page.keyboard.press("ArrowLeft");
    expect(await focused()).toBe("Board");
    await page.keyboard.press("ArrowRight");
    expect(await focused()).toBe("Chat");
    await page.keyboard.press("ArrowRight");
    expect(await focused()).toBe("Board");
    // Enter acts on the tab that holds the focus, which after the three arrows is Board. The
    // address changes some time later, hence the poll.
    await page.keyboard.press("Enter");
    await expect.poll(() => framePage(page).location()).toBe(`${path}/apps/b`);
    await page.context().close();
  });

  it("on a wide screen reveals the active tab, records it, and brings a hidden app back", async () => {
    const { channelId, path } = freshChannel();
    const labels = ["Planning board", "Release notes", "Design review", "Incident log", "Customer feedback"];
    // Mounts app-0 to app-4 one after another, with the index as their order, so "Customer
    // feedback" is app-4 and sits last in the bar.
    for (const [index, label] of labels.entries()) await mount(channelId, `app-${index}`, label, index);
    // Hides app-1, which is "Release notes". The expected version is 0 because this channel's
    // layout has never been written.
    await fetch(`${scenario.origin}/api/v3/projects/${team.projectId}/channels/${channelId}/tab-layout`, {
      method: "PUT",
      headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
      body: JSON.stringify({ order: [], hidden: ["app-1"], expectedVersion: 0 }),
    });
    // Starts on the last app. Its tab lies beyond the 320 px given to the bar in openFrame, so the
    // bar has to scroll right to show it.
    const page = await openFrame(
      { initialPath: `${path}/apps/app-4` },
      { viewport: { width: 1280, height: 800 } },
    );
    const bar = page.getByRole("navigation", { name: "Channel sections" });
    await expect
      .poll(() => bar.getByRole("link", { name: "Customer feedback" }).getAttribute("aria-current"))
      .toBe("page");
    // The comparison is with a list of one, so the test also fails when the same reveal is
    // recorded twice.
    await expect
      .poll(async () =>
        (await framePage(page).telemetry()).filter((event) => event.name === "channel_tab.revealed"),
      )
      .toEqual([
        expect.objectContaining({
          name: "channel_tab.revealed",
          attributes: expect.objectContaining({ direction: "right" }),
        }),
      ]);
    // Measures in the page itself: the active tab's box has to lie inside the bar's box, and
    // scrollLeft above 0 proves that the bar really moved and the tab was not in view from the
    // start.
    const visible = await bar.evaluate((nav) => {
      const tab = nav.querySelector('[aria-current="page"]') as HTMLElement;
      const a = tab.getBoundingClientRect();
      const b = nav.getBoundingClientRect();
      // Sub-pixel widths leave the last tab a fraction past the edge at the end of the scroll.
      return a.left >= b.left - 1 && a.right <= b.right + 1 && nav.scrollLeft > 0;
    });
    expect(visible).toBe(true);

    const hidden = page.getByRole("button", { name: "1 hidden app" });
    await hidden.click();
    await page.getByRole("switch", { name: "Show Release notes" }).click();
    await bar.getByRole("link", { name: "Release notes" }).waitFor();
    // The button tells how many apps are hidden, so it has to go once the last one is shown again.
    await expect.poll(() => hidden.count()).toBe(0);
    // Reads the layout back from the service, because the tab appearing in the bar would not prove
    // that the change was saved.
    const stored = await scenario
      .api(ada)
      .get(`/api/v3/projects/${team.projectId}/channels/${channelId}/tab-layout`)
      .then((response) => response.json());
    expect(stored.data.hidden).toEqual([]);
    await page.context().close();
  });
});

describe("Overview", () => {
  it("lists Working, Failed and Done within a day, and a partly refused dismissal shows one toast", async () => {
    const { channelId, path } = freshChannel();
    const DAY = 86_400_000;
    // The ages lie on both sides of the one-day limit. A task three days old that is still in
    // progress stays listed, while a failure of 25 hours and a finished task of 48 hours are too
    // old to show.
    seedTask(scenario, team, channelId, { lane: "in_progress", title: "Long migration", ageMs: 3 * DAY });
    seedTask(scenario, team, channelId, { lane: "failed", title: "Old failure", ageMs: 25 * 3_600_000 });
    // Three failures on one task make the dismissal send three requests, of which one can then be
    // refused.
    const failing = seedTask(scenario, team, channelId, {
      lane: "failed",
      title: "Flaky deploy",
      failures: ["f1", "f2", "f3"].map((id) => ({ id, at: new Date().toISOString() })),
    });
    seedTask(scenario, team, channelId, { lane: "done", title: "Fresh fix" });
    seedTask(scenario, team, channelId, { lane: "done", title: "Old fix", ageMs: 2 * DAY });

    const dismissals: string[] = [];
    // The proxy asks this for each address; null lets a request through. Every failure request is
    // noted before the decision, so the refused one is counted too.
    proxy.faults = (url) => {
      if (!url.includes("/failures/")) return null;
      dismissals.push(url);
      return url.includes("/failures/f2/") ? { refuse: true } : null;
    };
    const page = await openFrame({ initialPath: `${path}/chat` }, { viewport: { width: 1280, height: 800 } });
    try {
      const overview = page.getByRole("region", { name: "Overview" });
      const section = (name: string) => overview.getByRole("region", { name });
      await section("Working").getByText("Long migration").waitFor();
      // The exact list of one row shows both that "Flaky deploy" is there and that "Old failure"
      // is not.
      expect(await section("Failed").getByRole("listitem").allTextContents()).toEqual([
        expect.stringContaining("Flaky deploy"),
      ]);
      // Done starts folded; its count still shows the one fresh task.
      await section("Done").getByRole("button").click();
      expect(await section("Done").getByRole("listitem").allTextContents()).toEqual([
        expect.stringContaining("Fresh fix"),
      ]);

      await page.getByRole("button", { name: "Dismiss Flaky deploy" }).click();
      await expect.poll(() => framePage(page).toasts()).toEqual(["Couldn’t dismiss that. Try again."]);
      // The three requests may arrive in any order, so only their presence is checked here. The
      // length check after it makes sure that none was sent twice.
      expect(dismissals.map((url) => url.split("/failures/")[1])).toEqual(
        expect.arrayContaining(["f1/dismiss", "f2/dismiss", "f3/dismiss"]),
      );
      expect(dismissals).toHaveLength(3);
      const board = await scenario
        .api(ada)
        .get(`/api/workspaces/${team.orgId}/channels/${channelId}/tasks`)
        .then((response) => response.json());
      // On the service, f1 and f3 are dismissed and only the refused f2 is left, so one refusal
      // does not hold back the others.
      const left = board.data.cards.find((card: { session: { id: string } }) => card.session.id === failing);
      expect(left.failures.map((failure: { id: string }) => failure.id)).toEqual(["f2"]);
      // Asked again after the round trip to the service, so that a second toast arriving a little
      // later would be noticed.
      expect(await framePage(page).toasts()).toHaveLength(1);
    } finally {
      // The proxy is shared by all tests in the file, so the fault has to be cleared even when an
      // assertion above fails.
      proxy.faults = null;
      await page.context().close();
    }
  });

  it("opens a task row's task at the task's own page", async () => {
    const { channelId, path } = freshChannel();
    // The id that seedTask returns is the session's id, which is also the last part of the task
    // page's address.
    const taskId = seedTask(scenario, team, channelId, { lane: "in_progress", title: "Tidy the cache" });
    const page = await openFrame({ initialPath: `${path}/chat` }, { viewport: { width: 1280, height: 800 } });
    const working = page.getByRole("region", { name: "Overview" }).getByRole("region", { name: "Working" });
    await working.getByRole("button", { name: /Tidy the cache/ }).click();
    await expect
      .poll(() => framePage(page).location())
      .toBe(`/projects/${team.projectId}/sessions/${taskId}`);
    await page.context().close();
  });

  it("splits Spaces from Done Spaces and tells an archived channel's reader who may restore it", async () => {
    const { channelId, path } = freshChannel();
    // closedAt decides the group: null puts a space under Spaces and a time puts it under Done
    // Spaces. The two open ones are expected in the order of the numbers 0 and 1 they are stored
    // with.
    const store = frameStore(scenario);
    store.putSpace(
      { channelId: `${channelId}-s1`, parentId: channelId, name: "Launch plan", closedAt: null },
      0,
    );
    store.putSpace({ channelId: `${channelId}-s2`, parentId: channelId, name: "Hiring", closedAt: null }, 1);
    store.putSpace(
      {
        channelId: `${channelId}-s3`,
        parentId: channelId,
        name: "Old sprint",
        closedAt: new Date().toISOString(),
      },
      2,
    );
    // Sets the flag straight in the database before the page opens, so the page finds the channel
    // archived at its first read.
    scenario.service.db.prepare("UPDATE channels SET archived = 1 WHERE id = ?").run(channelId);

    const page = await openFrame({ initialPath: `${path}/chat` }, { viewport: { width: 1280, height: 800 } });
    await page.getByRole("heading", { level: 1, name: `frame-${counter}` }).waitFor();
    await page.getByRole("button", { name: `Copy link to #frame-${counter}` }).waitFor();
    await page
      .getByRole("note")
      .getByText("This channel is read-only because it's archived. An admin can restore it.")
      .waitFor();
    // Ada owns the workspace, but this setup does not pass restorable, so she reads the same text
    // as a member and gets no button. The archived channel tests further down pass it.
    expect(await page.getByRole("button", { name: "Restore" }).count()).toBe(0);

    await page.getByRole("button", { name: "Spaces", exact: true }).click();
    const open = page.getByRole("region", { name: "Spaces", exact: true });
    const done = page.getByRole("region", { name: "Done Spaces" });
    await open.getByText("Launch plan").waitFor();
    // Each row leads with its glyph's words.
    expect(await open.getByRole("listitem").allTextContents()).toEqual(["SpaceLaunch plan", "SpaceHiring"]);
    expect(await done.getByRole("listitem").allTextContents()).toEqual(["Closed SpaceOld sprint"]);
    // Clicking the group's heading folds it: the rows leave the list, but the heading keeps their
    // number.
    await done.getByRole("button", { name: /Done/ }).click();
    expect(await done.getByRole("listitem").count()).toBe(0);
    expect(await done.getByRole("button", { name: /Done/ }).textContent()).toContain("1");

    // The picker shows the open pane's label beside its glyph; the bar above leads back.
    const panes = page.getByRole("toolbar", { name: "Panes" });
    expect(await panes.getByRole("button", { name: "Spaces" }).getAttribute("aria-pressed")).toBe("true");
    expect(await panes.getByRole("button", { name: "Overview" }).getAttribute("aria-pressed")).toBe("false");
    // Beside the way back, the crumb of the pane shown now.
    const crumb = page.locator("[data-place-crumb]");
    expect(await crumb.getAttribute("aria-current")).toBe("true");
    expect(await crumb.textContent()).toContain("Spaces");
    await page.getByRole("button", { name: "Back to Overview" }).click();
    await page.getByRole("region", { name: "Overview" }).waitFor();
    // Waiting for the Overview first makes this count meaningful, since count() does not wait and
    // could otherwise run before the pane has changed.
    expect(await page.getByRole("button", { name: "Back to Overview" }).count()).toBe(0);
    expect(await panes.getByRole("button", { name: "Overview" }).getAttribute("aria-pressed")).toBe("true");
    await page.context().close();
  });
});

describe("agents", () => {
  it("groups the project's agents against the channel, each with what it does now", async () => {
    const { channelId, path } = freshChannel();
    // This task names no agent, yet Ava's row below is expected to tell of it.
    seedTask(scenario, team, channelId, { lane: "in_progress", title: "Index the docs" });
    const roster = agentRosterOf(scenario.model);
    // Ava hears the whole channel and is bound to it too: she is a main agent.
    roster.add({
      projectId: team.projectId,
      memberUserId: "agent-1",
      displayName: "Ava",
      channelIds: [channelId],
      listenToAllChannelIds: [channelId],
    });
    // The roster belongs to the project, which all tests share, so the channel's id is put into
    // the agent's id to keep it unique. Bo is bound to the channel but does not listen to all of
    // it, which makes him one of its own agents and not a main one.
    roster.add({
      projectId: team.projectId,
      memberUserId: `bo-${channelId}`,
      displayName: "Bo",
      channelIds: [channelId],
    });
    // Cy is bound to no channel and so lands among the other agents; the moving flag takes the
    // place of his usual line.
    roster.add({
      projectId: team.projectId,
      memberUserId: `cy-${channelId}`,
      displayName: "Cy",
      moving: true,
    });
    const page = await openFrame({ initialPath: `${path}/chat` }, { viewport: { width: 1280, height: 800 } });
    await page.getByRole("tab", { name: "Agents" }).click();
    const group = (name: string) => page.getByRole("region", { name, exact: true });
    // The first wait is long because the roster has to load. The reads after it return at once and
    // rely on the groups being drawn together.
    await group("Main agents").getByText("Ava").waitFor({ timeout: 30_000 });
    expect(await group("Main agents").locator("[data-agent-row]").allTextContents()).toEqual([
      "AvaWorking on Index the docs",
    ]);
    expect(await group("This channel's agents").locator("[data-agent-row]").allTextContents()).toEqual([
      "BoReady",
    ]);
    // Only Cy's row is looked up, by its id, because this group can also list agents that other
    // tests added to the same project.
    expect(await group("Other agents").locator(`[data-agent-row="cy-${channelId}"]`).textContent()).toContain(
      "Moving to another machine",
    );
    await page.context().close();
  });
});

describe("an agent's look", () => {
  it("opens the designer from the agent's row, saves its character into the role and draws it there", async () => {
    const { channelId, path } = freshChannel();
    const roster = agentRosterOf(scenario.model);
    const added = roster.add({
      projectId: team.projectId,
      memberUserId: `looks-${channelId}`,
      displayName: "Lumi",
      channelIds: [channelId],
    });
    const page = await openFrame({ initialPath: `${path}/chat` }, { viewport: { width: 1280, height: 900 } });
    await page.getByRole("tab", { name: "Agents" }).click();
    const row = page.locator(`[data-agent-row="looks-${channelId}"]`);
    await row.waitFor({ timeout: 30_000 });
    // Before any design is saved the row shows the plain bot drawing. This is the state that the
    // character has to replace at the end of the test.
    await expect.poll(() => row.locator(".presence-bot svg").count()).toBe(1);
    await row.getByRole("button", { name: "Change how Lumi looks" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "How Lumi looks" }).waitFor();
    // Without the app's style sheet the dialog opens below the page, which it keeps from
    // scrolling: its controls are worked by keyboard. The dialog takes focus back to itself a
    // frame after it opens and after the focused Next goes with the last step, so a key pressed
    // before that frame lands on the dialog: each press goes again until what it does shows.
    type Control = ReturnType<Page["locator"]>;
    // The key goes to whatever holds the focus, so the control is focused right before each press.
    const press = async (control: Control, key = "Enter") => {
      await control.focus();
      await page.keyboard.press(key);
    };
    // Looks at the result before pressing, not only after it. If an earlier press took effect
    // late, the next round finds that and stops; a blind repeat could toggle the choice off again
    // or take Next one step too far.
    const pressUntil = async (control: Control, key: string, shown: Control, attribute: string) => {
      const done = async () => (await shown.getAttribute(attribute)) === "true";
      const pressed = async () => {
        if (await done()) return true;
        await press(control, key);
        return done();
      };
      await expect.poll(pressed, { timeout: 30_000 }).toBe(true);
    };
    const flower = dialog.getByRole("button", { name: "Flower" });
    await pressUntil(flower, "Enter", flower, "aria-pressed");
    const next = dialog.getByRole("button", { name: "Next" });
    // Next itself does not show whether it worked, so the step's tab is watched instead: Look
    // after the first press, Personality after the second.
    await pressUntil(next, "Enter", dialog.getByRole("tab", { name: /Look/ }), "aria-selected");
    await pressUntil(next, "Enter", dialog.getByRole("tab", { name: /Personality/ }), "aria-selected");
    const deadpan = dialog.getByRole("radio", { name: /Deadpan/ });
    await pressUntil(deadpan, "Space", deadpan, "aria-checked");
    // Save is pressed once (a second press would save again): after the frame that takes focus.
    await afterTwoFrames(page);
    await press(dialog.getByRole("button", { name: "Save" }));
    await dialog.waitFor({ state: "detached" });
    // The new drawing appears in the row without reloading the page, so the saved look reaches the
    // list that is already open.
    await row.locator(".agent-character").waitFor();
    // Reads the stored role directly from the roster and finds it by the id that add returned. The
    // value is checked in fragments, so the other choices inside it and their order do not matter.
    const stored = roster
      .read(ada.userId, team.projectId)
      .entries.find((entry) => entry.roleId === added.roleId);
    expect(stored?.avatar?.kind).toBe("character");
    expect(stored?.avatar?.value).toContain('"body":"flower"');
    expect(stored?.avatar?.value).toContain('"personality":"deadpan"');
    expect(stored?.settingsVersion).toBe(2);
    await page.context().close();
  });
});

describe("agents at work", () => {
  it("shows a working agent's now label in its row over the task it has open", async () => {
    const { channelId, path } = freshChannel();
    const roster = agentRosterOf(scenario.model);
    // The returned entry is kept because the session below is tied to Dee through her roleId and
    // not through her user id.
    const dee = roster.add({
      projectId: team.projectId,
      memberUserId: `dee-${channelId}`,
      displayName: "Dee",
      channelIds: [channelId],
    });
    roster.add({
      projectId: team.projectId,
      memberUserId: `eli-${channelId}`,
      displayName: "Eli",
      channelIds: [channelId],
    });
    // The task names Eli by the same id as his roster entry, which is what connects the open task
    // to his row.
    seedTask(scenario, team, channelId, {
      lane: "in_progress",
      title: "Sort the inbox",
      agent: { id: `eli-${channelId}`, name: "Eli", avatarUrl: null },
    });
    // Dee has no task in this channel, but one of her sessions runs.
    sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Review the release notes",
      ownerUserId: ada.userId,
      roleId: dee.roleId,
      roleName: "Dee",
      state: "running",
    });
    const page = await openFrame({ initialPath: `${path}/chat` }, { viewport: { width: 1280, height: 800 } });
    await page.getByRole("tab", { name: "Agents" }).click();
    const own = page.getByRole("region", { name: "This channel's agents", exact: true });
    const row = (userId: string) => own.locator(`[data-agent-row="${userId}"]`);
    // textContent joins the name and the line without a space, hence "DeeWorking now". The exact
    // match also rules out a task title in her line.
    await expect
      .poll(() => row(`dee-${channelId}`).textContent(), { timeout: 30_000 })
      .toBe("DeeWorking now");
    // The attribute is a bare marker: an empty string means that it is present, while a missing
    // one would give null.
    expect(await row(`dee-${channelId}`).getAttribute("data-working")).toBe("");
    // Eli's open task still tells his line: no session of his runs.
    expect(await row(`eli-${channelId}`).textContent()).toBe("EliWorking on Sort the inbox");
    await page.context().close();
  });
});

describe("members", () => {
  it("lists the channel's people and opens one's card in the Overview's place, closing back to them", async () => {
    const member = await scenario.person("Cleo Member");
    const { channelId, path } = freshChannel();
    // The person is added before the page opens, so the first list the page loads already contains
    // her.
    scenario.model.addMember(channelId, member.userId);
    const page = await openFrame({ initialPath: `${path}/chat` }, { viewport: { width: 1280, height: 800 } });
    await page.getByRole("tab", { name: "Members" }).click();
    const list = page.getByRole("list", { name: "Members" });
    const row = list.locator(`[data-member-row="${member.userId}"]`);
    await row.waitFor({ timeout: 30_000 });
    expect(await row.textContent()).toContain("Cleo Member");
    // Whether she counts as online is not fixed in this test, so either word is accepted; the
    // separator and the start of her handle have to follow it.
    expect(await row.textContent()).toMatch(/(Online|Offline) · @/);
    expect(await list.locator(`[data-member-row="${ada.userId}"]`).count()).toBe(1);

    await row.click();
    const card = page.getByRole("region", { name: "Cleo Member" });
    await card.waitFor();
    // The card takes the place of the list and does not open beside it, so the list must be gone
    // while the card is shown.
    expect(await page.getByRole("list", { name: "Members" }).count()).toBe(0);
    await card.getByRole("button", { name: "Close" }).click();
    // Back on the members, not on the first tab.
    await page
      .getByRole("list", { name: "Members" })
      .locator(`[data-member-row="${member.userId}"]`)
      .waitFor();
    expect(await page.getByRole("tab", { name: "Members" }).getAttribute("aria-selected")).toBe("true");
    await page.context().close();
  });
});

describe("archived channel", () => {
  // The columns are who reads, whether that is the owner, the expected notice and the number of
  // Restore buttons. Only the first two go into the test's title.
  it.each([
    [
      "an owner",
      true,
      "This channel is read-only because it's archived. Restore it to continue messaging.",
      1,
    ],
    ["a member", false, "This channel is read-only because it's archived. An admin can restore it.", 0],
  ])("read by %s offers restore: %s", async (_who, owner, text, buttons) => {
    // The random part keeps the names of the two cases apart; slice drops the leading "0." and
    // keeps up to six characters.
    const member = await scenario.person(`Member ${Math.random().toString(36).slice(2, 8)}`);
    const { channelId, path } = freshChannel();
    scenario.model.addMember(channelId, member.userId);
    scenario.service.db.prepare("UPDATE channels SET archived = 1 WHERE id = ?").run(channelId);
    // restorable is set for both readers, so the difference in text and button comes only from
    // whose token the page uses.
    const page = await openFrame(
      { initialPath: `${path}/chat`, restorable: true },
      { viewport: { width: 1280, height: 800 } },
      owner ? ada : member,
    );
    // The notice has to be there before the button is counted, because a count of 0 on a page that
    // is still loading would prove nothing.
    await page.getByRole("note").getByText(text).waitFor();
    const restore = page.getByRole("note").getByRole("button", { name: "Restore" });
    expect(await restore.count()).toBe(buttons);
    if (buttons > 0) {
      await restore.click();
      // The page counts its restore calls, so exactly 1 shows that a single click asks once.
      expect(await page.evaluate(() => (window as unknown as FrameWindow).framePage.state.restores)).toBe(1);
    }
    await page.context().close();
  });
});

describe("previews", () => {
  it("opens a file link in the side slot, opening a hidden panel, and shows it again on coming back", async () => {
    const { path } = freshChannel();
    // A second channel gives the page somewhere to go, so the test can tell what the side slot
    // keeps for each channel.
    const other = freshChannel();
    const page = await openFrame(
      { initialPath: `${path}/chat`, otherChannelPath: `${other.path}/chat` },
      { viewport: { width: 1280, height: 800 } },
    );
    // The panel is closed first, so the file link has to open the panel as well as fill its slot.
    // The button's changed name is the sign that the panel is closed.
    await page.getByRole("button", { name: "Hide side panel", exact: true }).click();
    await page.getByRole("button", { name: "Show side panel", exact: true }).waitFor();
    await page.getByRole("button", { name: "report.pdf" }).click();
    const panel = page.getByRole("complementary", { name: "Channel side panel" });
    await panel.getByRole("region", { name: "report.pdf" }).waitFor();
    await page.getByRole("button", { name: "Hide side panel", exact: true }).waitFor();

    await page.getByRole("button", { name: "Go elsewhere" }).click();
    await expect.poll(() => framePage(page).location()).toBe(`${other.path}/chat`);
    // The open file belongs to the channel it was opened in: it leaves the panel in the other
    // channel and returns with the first one.
    await expect.poll(() => panel.getByRole("region", { name: "report.pdf" }).count()).toBe(0);
    await page.getByRole("button", { name: "Go back" }).click();
    await expect.poll(() => framePage(page).location()).toBe(`${path}/chat`);
    await panel.getByRole("region", { name: "report.pdf" }).waitFor();
    // Closing has to be remembered as well: after the same trip away and back, the panel shows the
    // Overview and the file stays closed.
    await panel.getByRole("button", { name: "Close report.pdf" }).click();
    await page.getByRole("button", { name: "Go elsewhere" }).click();
    await page.getByRole("button", { name: "Go back" }).click();
    await expect.poll(() => framePage(page).location()).toBe(`${path}/chat`);
    // Waiting for the Overview makes sure that the panel has been drawn again before the absence
    // of the file is checked.
    await panel.getByRole("region", { name: "Overview" }).waitFor();
    expect(await panel.getByRole("region", { name: "report.pdf" }).count()).toBe(0);
    await page.context().close();
  });

  it("opens a meeting invite's meeting in the side slot over the stand-in view", async () => {
    const { path } = freshChannel();
    const page = await openFrame({ initialPath: `${path}/chat` }, { viewport: { width: 1280, height: 800 } });
    await page.getByRole("button", { name: "Open meeting" }).click();
    const meeting = page
      .getByRole("complementary", { name: "Channel side panel" })
      .getByRole("region", { name: "Standup" });
    await meeting.getByText("The call opens in the meeting window.").waitFor();
    await page.context().close();
  });

  it("says a live preview that answers 404 isn't available, without reading it again", async () => {
    const { channelId, path } = freshChannel();
    frameStore(scenario).putPreview({
      previewId: `${channelId}-gone`,
      channelId,
      address: null,
      state: "gone",
    });
    const reads: string[] = [];
    // Only takes note of the preview requests and returns null for all of them, so the 404 is the
    // service's own answer for a preview that is gone.
    proxy.faults = (url) => {
      if (url.includes("/previews/")) reads.push(url);
      return null;
    };
    const page = await openFrame(
      { initialPath: `${path}/chat`, previewId: `${channelId}-gone`, previewOrigin },
      { viewport: { width: 1280, height: 800 } },
    );
    try {
      await page.getByRole("button", { name: "Open live preview" }).click();
      await page.getByText("This live preview isn't available").waitFor();
      await page.getByText("Ask the agent to connect it again.").waitFor();
      // A 404 is treated as final, so the page offers no retry and, as the next check shows, does
      // not ask a second time by itself.
      expect(await page.getByRole("button", { name: "Try again" }).count()).toBe(0);
      expect(reads).toHaveLength(1);
      // The attempt to open is recorded even though it leads to no preview.
      expect((await framePage(page).telemetry()).map((event) => event.name)).toContain(
        "machine_preview.open",
      );
    } finally {
      proxy.faults = null;
      await page.context().close();
    }
  });

  it("frames a preview only on the preview origin, where it cannot reach the bridge", async () => {
    const { channelId, path } = freshChannel();
    // Both previews are ready and differ in the origin of their address: the first is on the
    // separate server, the second on the app's own origin.
    frameStore(scenario).putPreview({
      previewId: `${channelId}-ok`,
      channelId,
      address: `${previewOrigin}/app`,
      state: "ready",
    });
    frameStore(scenario).putPreview({
      previewId: `${channelId}-own`,
      channelId,
      address: `${proxy.origin}/app`,
      state: "ready",
    });
    const page = await openFrame(
      { initialPath: `${path}/chat`, previewId: `${channelId}-ok`, previewOrigin },
      { viewport: { width: 1280, height: 800 } },
    );
    await page.getByRole("button", { name: "Open live preview" }).click();
    const frame = page.locator('iframe[title="Preview"]');
    await frame.waitFor();
    const sandbox = (await frame.getAttribute("sandbox")) ?? "";
    // Scripts may run, but without allow-same-origin the framed page gets an opaque origin.
    // Reading a property of the parent window then throws, so the probe reports "blocked:" with
    // the error's name, and its own origin reads as the string "null".
    expect(sandbox.split(" ")).toContain("allow-scripts");
    expect(sandbox.split(" ")).not.toContain("allow-same-origin");
    await expect
      .poll(() => framePage(page).probes())
      .toEqual([{ probe: expect.stringMatching(/^blocked:/), origin: "null" }]);
    await page.context().close();

    // A preview address on the app's own origin is never framed, even when named as the preview origin.
    const own = await openFrame(
      { initialPath: `${path}/chat`, previewId: `${channelId}-own`, previewOrigin: proxy.origin },
      { viewport: { width: 1280, height: 800 } },
    );
    await own.getByRole("button", { name: "Open live preview" }).click();
    await own.getByText("This live preview isn't available").waitFor();
    // Counted only after the notice is shown, so the missing frame is a decision of the page and
    // not one that has yet to be drawn.
    expect(await own.locator("iframe").count()).toBe(0);
    await own.context().close();
  });
});

describe("agents strip", () => {
  it("pins a line that needs the viewer and shows six tasks as four faces and +2", async () => {
    const { channelId, path } = freshChannel();
    // Five running tasks and the one that needs attention make six. Four get a face and the
    // remaining two are summed up as "+2".
    for (let index = 0; index < 5; index += 1) {
      seedTask(scenario, team, channelId, { lane: "in_progress", title: `Job ${index}` });
    }
    seedTask(scenario, team, channelId, { lane: "needs_attention", title: "Ship it" });
    const page = await openFrame({ initialPath: `${path}/chat` }, { viewport: { width: 1280, height: 800 } });
    const strip = page.getByTestId("agents-strip");
    await strip.waitFor();
    // One waiting task is enough to take the line, although five others are running.
    expect(await strip.locator("[data-line-kind]").getAttribute("data-line-kind")).toBe("needs");
    await strip.getByRole("button", { name: "Review", exact: true }).waitFor();
    const faces = strip.getByTestId("task-faces");
    // The button for the rest ends in "Open Ava" and not in "Open task", so this pattern counts
    // only the faces.
    expect(await faces.getByRole("button", { name: /Open task$/ }).count()).toBe(4);
    expect(await faces.getByRole("button", { name: "2 more tasks. Open Ava" }).textContent()).toBe("+2");
    await page.context().close();
  });
});

describe("the header's activity line", () => {
  it("opens the task it tells of at the task's own page, not the Overview already open", async () => {
    const { channelId, path } = freshChannel();
    const taskId = seedTask(scenario, team, channelId, { lane: "in_progress", title: "Index the docs" });
    const page = await openFrame({ initialPath: `${path}/chat` }, { viewport: { width: 1280, height: 800 } });
    // The Overview is open before the click, so a line that merely opened it would change nothing;
    // only the new address proves that the task itself was opened.
    await page.getByRole("region", { name: "Overview" }).waitFor();
    const dock = page.getByTestId("agent-presence-dock");
    const line = dock.getByRole("button", { name: /Open task$/ });
    await line.waitFor({ timeout: 30_000 });
    await line.click();
    await expect
      .poll(() => framePage(page).location())
      .toBe(`/projects/${team.projectId}/sessions/${taskId}`);
    await page.context().close();
  });
});

describe("the header's other openings", () => {
  it("open a closed side panel on the Overview", async () => {
    const { channelId, path } = freshChannel();
    // Six tasks are two more than the strip has faces for, which is what makes the "2 more tasks"
    // button appear.
    for (let index = 0; index < 6; index += 1) {
      seedTask(scenario, team, channelId, { lane: "in_progress", title: `Run ${index}` });
    }
    const page = await openFrame({ initialPath: `${path}/chat` }, { viewport: { width: 1280, height: 800 } });
    const overview = page.getByRole("region", { name: "Overview" });
    await overview.waitFor();
    await page.getByRole("button", { name: "Hide side panel" }).click();
    // Confirms that the panel is really closed. Otherwise the later wait for the Overview would
    // pass without the button having done anything.
    await overview.waitFor({ state: "hidden" });
    await page
      .getByTestId("agents-strip")
      .getByRole("button", { name: /^2 more tasks/ })
      .click();
    await overview.waitFor();
    // The button reads "Hide side panel" only while the panel is open, so its return shows that
    // the panel itself came back.
    await page.getByRole("button", { name: "Hide side panel" }).waitFor();
    await page.context().close();
  });
});

describe("workspace-free address", () => {
  it("sends /c/<slug> on to the viewer's own channel path, keeping the rest", async () => {
    const { channelId, path } = freshChannel();
    // The channel's id stands in the slug's place, and the address names no project. The page has
    // to find the project for this viewer, and /chat and the query string must survive the change
    // of address.
    const page = await openFrame({ initialPath: `/c/${channelId}/chat?from=share` });
    await expect.poll(() => framePage(page).location()).toBe(`${path}/chat?from=share`);
    await page.context().close();
  });
});
