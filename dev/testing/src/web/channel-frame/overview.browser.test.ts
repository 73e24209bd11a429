/*
 * Drives the bundled frame page through a proxied local service and checks what the viewer sees.
 * Each test first writes its data through the scenario, then opens the page on a channel's chat
 * path as ada, and finally reads the page by role and text. The suite hook fills the module
 * variables that the tests and the page opener share. Clicks that navigate are checked through the
 * location the page keeps in its own state.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { sessionContextOf, sessionsOf } from "@pelu/dev-service";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { bundleTestPage } from "../page-script";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import { frameStore, seedTask } from "./frame-fixture";
import type { FramePageSetup } from "./page";

// The Overview hub in Chromium: the context meter of a running task read from the service, the
// reach picker taking in the channel's open spaces, and the mentions of people and of agents.

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;

// These variables stay undefined until the suite calls back, so they can be read inside tests and
// helpers but not while the module loads.
useProxiedPageSuite({ bundle: () => bundleTestPage(here, { production: true }) }, (suite) => {
  ({ script, proxy, browser, scenario, team } = suite);
  ada = suite.me;
});

/**
 * Opens a separate browser context, so storage is not carried from one test to the next. The order
 * matters: the page needs the proxy's origin before the script is added, and the script must be in
 * place before its start function is called. The caller closes the context.
 */
async function openFrame(setup: Omit<FramePageSetup, "token">): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${proxy.origin}/`);
  await page.addScriptTag({ content: script });
  await page.evaluate(
    (given) => (window as unknown as { startFramePage(setup: FramePageSetup): void }).startFramePage(given),
    { ...setup, token: ada.token },
  );
  return page;
}

describe("the Overview hub", () => {
  it("meters a running task's context and takes in the channel's open spaces on request", async () => {
    const channelId = scenario.channel(team, ada, { name: "hub-overview" });
    const spaceId = scenario.channel(team, ada, { name: "hub-overview-launch" });
    // Makes the second channel a space of the first; the reach picker's wider choice depends on
    // this parent link.
    frameStore(scenario).putSpace(
      { channelId: spaceId, parentId: channelId, name: "Launch", closedAt: null },
      0,
    );
    const running = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Port the importer",
      ownerUserId: ada.userId,
      state: "running",
      sourceChannelId: channelId,
    });
    // The report is keyed by the session's id, so the session has to exist first. 150,000 of
    // 200,000 is the 75% the meter's title must show.
    sessionContextOf(scenario.model).report(running.id, { used: 150_000, limit: 200_000 });
    // The channel is overridden because the fixture's default name is "channel", while the row is
    // later expected to end its text with "· Launch".
    seedTask(scenario, team, spaceId, {
      lane: "in_progress",
      title: "Draft the launch post",
      channel: { id: spaceId, name: "Launch", kind: "channel" },
    });

    const page = await openFrame({ initialPath: `/projects/${team.projectId}/channels/${channelId}/chat` });
    try {
      const overview = page.getByRole("region", { name: "Overview" });
      const working = overview.getByRole("region", { name: "Working" });
      await working.getByText("Port the importer").waitFor();
      await expect
        .poll(() => working.getByTestId("context-meter").getAttribute("title"))
        .toBe("75% of context used");
      // A count is taken at once, without retrying, so it comes after the wait for the other task
      // has shown that the list is filled.
      expect(await working.getByText("Draft the launch post").count()).toBe(0);

      await page.getByRole("button", { name: "Tasks cover this channel. Change" }).click();
      const menu = page.getByRole("group", { name: "Tasks cover" });
      await menu.getByRole("menuitemradio", { name: "This channel and its spaces" }).click();
      await page.getByRole("button", { name: "Tasks cover this channel and its spaces. Change" }).waitFor();
      await working.getByText("Draft the launch post").waitFor();
      expect(await working.getByRole("listitem").allTextContents()).toEqual(
        expect.arrayContaining([expect.stringMatching(/Draft the launch post.*· Launch/)]),
      );
    } finally {
      await page.context().close();
    }
  });

  it("lists the viewer's mentions from people, and none yet from agents", async () => {
    const bo = await scenario.person("Bo Overview");
    // A workspace of its own keeps this test's mentions and members apart from the shared team's.
    const crew = scenario.workspace(ada, { members: [bo] });
    const channelId = scenario.channel(crew, ada, { name: "hub-mentions", members: [bo] });
    scenario.model.send(
      bo.userId,
      {
        channelId,
        text: "Can you check the release notes?",
        mentionTargets: [{ userId: ada.userId, usertag: "ada" }],
      },
      "hub-mention-1",
    );

    const page = await openFrame({ initialPath: `/projects/${crew.projectId}/channels/${channelId}/chat` });
    try {
      await page.getByRole("tab", { name: /Mentions/ }).click();
      const people = page.getByRole("region", { name: "Mentions from people" });
      await people.getByText("Can you check the release notes?").waitFor();
      expect(await people.getByText("in #hub-mentions").count()).toBe(1);

      await page.getByRole("button", { name: "Mention source: People" }).click();
      await page
        .getByRole("group", { name: "Mention source" })
        .getByRole("menuitemradio", { name: "Agents" })
        .click();
      await page
        .getByRole("region", { name: "Mentions from agents" })
        .getByText("No mentions from agents yet")
        .waitFor();
      // The picker's options are found in a group, so this looks for the menu role itself, after
      // the agents' region has settled on its empty text.
      expect(await page.getByRole("menu").count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it("opens a mention said in another project of the workspace under that project", async () => {
    const di = await scenario.person("Di Elsewhere");
    const crew = scenario.workspace(ada, { members: [di] });
    // Inside this test the name holds a channel id and hides the module's directory path.
    const here = scenario.channel(crew, ada, { name: "hub-here", members: [di] });
    // The random suffix keeps the project id from clashing with a row already in the database. The
    // row goes in before the channel that refers to it.
    const designId = `p-design-${Math.random().toString(36).slice(2, 8)}`;
    scenario.service.db
      .prepare("INSERT INTO projects (id, org_id, slug, display_name, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(designId, crew.orgId, "design", "Design", Date.now() + 1_000);
    const there = scenario.channel({ ...crew, projectId: designId }, ada, {
      name: "hub-there",
      members: [di],
    });
    // The message is kept for its sequence number, which the expected jump target carries.
    const said = scenario.model.send(
      di.userId,
      {
        channelId: there,
        text: "Look at the mockups",
        mentionTargets: [{ userId: ada.userId, usertag: "ada" }],
      },
      "hub-mention-elsewhere",
    ).message;

    const page = await openFrame({ initialPath: `/projects/${crew.projectId}/channels/${here}/chat` });
    try {
      await page.getByRole("tab", { name: /Mentions/ }).click();
      const people = page.getByRole("region", { name: "Mentions from people" });
      await people.getByText("in #hub-there").waitFor();
      await people.getByText("Look at the mockups").click();
      // The click does not wait for the page's state to change, so the location is polled. The
      // path must name the design project, though the page was opened under the crew's.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as FrameWindow).framePage.state.location))
        .toBe(`/projects/${designId}/channels/${there}?jump=${said.seq}`);
    } finally {
      await page.context().close();
    }
  });

  it("names a direct message's mention by who it is with and opens it at the direct message", async () => {
    const cy = await scenario.person("Cy Direct");
    const crew = scenario.workspace(ada, { members: [cy] });
    const channelId = scenario.channel(crew, ada, { name: "hub-dm-home", members: [cy] });
    const dmId = scenario.channel(crew, ada, { name: "Ada · Cy Direct", kind: "dm", members: [cy] });
    const said = scenario.sendAs(cy, dmId, "Are the sensors back?").message;
    // The expected path uses the direct message's slug rather than its id, so the slug is looked
    // up in the sidebar data as ada receives it. A missing entry stops the test here.
    const index = await scenario.api(ada).get("/api/sidebar");
    const { data } = (await index.json()) as { data: { dms: { id: string; slug: string }[] } };
    const slug = data.dms.find((dm) => dm.id === dmId)!.slug;

    const page = await openFrame({ initialPath: `/projects/${crew.projectId}/channels/${channelId}/chat` });
    try {
      await page.getByRole("tab", { name: /Mentions/ }).click();
      const people = page.getByRole("region", { name: "Mentions from people" });
      await people.getByText("with Cy Direct").waitFor();
      // With the row already shown, no text in the region may contain a hash sign, so the
      // conversation is not labelled like a channel.
      expect(await people.getByText(/#/).count()).toBe(0);
      await people.getByText("Are the sensors back?").click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as FrameWindow).framePage.state.location))
        .toBe(`/dm/${encodeURIComponent(slug)}?jump=${said.seq}`);
    } finally {
      await page.context().close();
    }
  });
});

/**
 * Describes just the part of the page's window that the location checks read; the casts to it have
 * no effect at run time.
 */
type FrameWindow = { framePage: { state: { location: string } } };
