/*
 * Seeds one scenario with people, channels, records and messages, opens a single Chromium page on
 * it, and reads the drawn chips back out of the DOM. `beforeAll` does the seeding and passes the
 * page its setup; the tests then share that loaded page and find a row by words in its text. Order
 * matters: messages must exist before the page reads them, the request log is cleared before the
 * page opens so that counts start at zero, and the task row must stay out of view until its own
 * test scrolls to it. Tests that hover move the mouse away again, which keeps a peek from
 * lingering into the next one.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { placeRecordsOf, requestLogOf, sessionsOf, transcriptsOf } from "@pelu/dev-service";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { bundleTestPage } from "../page-script";
import { serveTimelinePage, type TimelineServer } from "../timeline/timeline-page";

// One message per kind of place, sent through the local service and shown by the message body
// renderer with its chips: what each chip reads, and what a viewer who may not see a place gets.

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let script: string;
let server: TimelineServer;
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let eve: ScenarioPerson;
let team: ScenarioWorkspace;
let elsewhere: ScenarioWorkspace;
let chipsChannel: string;
let design: string;
let archived: string;
let dm: string;
let othersDm: string;
let page: Page;
let forwardedTask: string;

/**
 * Fixed by hand because several places must agree on it: the session record, the id of the task's
 * chat (`p3ses-` plus this) and the links in the messages.
 */
const SESSION_ID = "sess_fix_build";
const TRAJECTORY_ID = "traj_12";

beforeAll(async () => {
  [script, server, browser, scenario] = await Promise.all([
    bundleTestPage(here),
    serveTimelinePage(),
    launchChromium(),
    startScenario(),
  ]);
  // Has to wait for the scenario above, whose origin is known only once it has started. The page
  // is loaded from `server.origin`, and the links in the messages carry that origin too.
  server.target = scenario.origin;
  [ada, bob, eve] = await Promise.all([
    scenario.person("Ada"),
    scenario.person("Bob"),
    scenario.person("Eve"),
  ]);
  // Ada is the viewer throughout. Bob shares her workspace and writes the messages she links to;
  // Eve's workspace exists to supply places that Ada is refused.
  team = scenario.workspace(ada, { members: [bob] });
  elsewhere = scenario.workspace(eve);
  chipsChannel = scenario.channel(team, ada, { name: "chips", members: [bob] });
  design = scenario.channel(team, ada, { name: "design", members: [bob] });
  // The id is not kept, because the test reaches this channel by the name in its address,
  // `/channels/ops`.
  scenario.channel(team, ada, { name: "ops", members: [bob] });
  archived = scenario.channel(team, ada, { name: "old-plans", members: [bob] });
  // Ada was made a member first, so what makes this channel unavailable to her is the archiving
  // and not a lack of membership.
  scenario.model.archiveChannel(archived);
  dm = scenario.channel(team, ada, { name: "ada-bob", kind: "dm", members: [bob] });
  // Created by Bob with no other members, which leaves Ada outside the conversation.
  othersDm = scenario.channel(team, bob, { name: "bob-alone", kind: "dm" });
  const records = placeRecordsOf(scenario.service);
  records.putSession({
    id: SESSION_ID,
    projectId: team.projectId,
    title: "Fix the build",
    state: "running",
    sourceChannelId: chipsChannel,
    description: null,
  });
  records.putTrajectory({ id: TRAJECTORY_ID, projectId: team.projectId, title: "Run 12" });
  records.putRsiOverview(team.projectId, "3 improvements proposed");
  records.putRsiItem({
    projectId: team.projectId,
    itemKind: "improvement",
    itemId: "imp_1",
    title: "Faster builds",
    facts: ["Measuring", "Speed"],
  });
  // Spread first in the records below, so a later field wins: `art_dev` replaces `liveUrl` with
  // its own. `art_live` and `art_gone` keep the same address, and the "published" link must
  // therefore resolve to the live one, "Launch notes".
  const shared = { projectId: team.projectId, ownerName: "Bob", liveUrl: "https://pages.example/notes" };
  records.putArtifact({ ...shared, id: "art_live", title: "Launch notes", state: "live" });
  records.putArtifact({ ...shared, id: "art_gone", title: "Secret plans", state: "taken_down" });
  records.putArtifact({
    ...shared,
    id: "art_dev",
    title: "Checkout",
    state: "live",
    liveUrl: "https://dev.pages.example/app",
    devServer: { machineName: "box-1" },
  });

  // The board app lives in the design channel, not in the channel its link names.
  const mounted = await fetch(
    `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${design}/mounts/board-1`,
    {
      method: "PUT",
      headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
      body: JSON.stringify({ appKey: "board", label: "Team board", mountOrder: 0 }),
    },
  );
  // Checked here so that a refused mount stops the setup at its cause instead of surfacing later
  // as a chip with the wrong label.
  expect(mounted.status).toBe(200);

  const origin = server.origin;
  const project = `${origin}/projects/${team.projectId}`;
  // Messages the links below name: one in a channel the viewer shares, one in a task's chat, and
  // one in a conversation the viewer is not in.
  const planned = scenario.sendAs(bob, design, "Ship   it on\nFriday").message.seq;
  // The chat belongs to the session through its id. A link to `/sessions/sess_fix_build?jump=…`
  // can then be answered with a message of this channel.
  const taskChat = scenario.channel(team, ada, {
    name: "Fix the build",
    id: `p3ses-${SESSION_ID}`,
    members: [bob],
  });
  // The first message of its chat, so its seq is 1, and the quote's link is later expected to end
  // in `?jump=1`. The same holds for `unseen` in Bob's conversation.
  const reported = scenario.sendAs(bob, taskChat, "The build is green again").message.seq;
  const unseen = scenario.sendAs(bob, othersDm, "Just for me").message.seq;
  // A task whose chat forwarded Bob's words to its agent.
  forwardedTask = sessionsOf(scenario.model).create({
    projectId: team.projectId,
    title: "Tidy the docs",
    ownerUserId: ada.userId,
    state: "running",
  }).id;
  // Goes in as an input to the agent, not as a channel message, so it is linked by id with
  // `?message=` instead of by seq with `?jump=`.
  const handed = transcriptsOf(scenario.model).inputs.send(bob.userId, forwardedTask, {
    clientNonce: "n-forwarded",
    text: "Start with the README",
  });
  // Words around an address keep its chip inline and also serve as the marker that finds the row.
  // An address with no words around it is alone on its line, which is what turns it into a quote
  // or a widget card.
  const bodies = [
    `linked ${project}/channels/${design}?jump=${planned} here`,
    `hidden ${origin}/dm/${othersDm}?jump=${unseen} here`,
    `${project}/sessions/${SESSION_ID}?jump=${reported}`,
    `${project}/sessions/${forwardedTask}?message=${handed.id}`,
    `${project}/sessions/${forwardedTask}?message=inp_never_forwarded`,
    `design ${project}/channels/${design} here`,
    // Channels the viewer is in, by the addresses the app writes: their names.
    `ownlink-a ${project}/channels/ops here`,
    `ownlink-b ${project}/channels/general here`,
    `outside ${origin}/projects/${elsewhere.projectId}/channels/${elsewhere.generalId} here`,
    `archived ${project}/channels/${archived} here`,
    `talk ${origin}/c/${dm} here`,
    `private ${origin}/dm/${othersDm} here`,
    `shared ${origin}/artifacts/art_live here`,
    `gone ${origin}/artifacts/art_gone here`,
    "published https://pages.example/notes now",
    "preview https://dev.pages.example/app now",
    "unknown https://pages.example/other now",
    `movedapp ${project}/channels/${chipsChannel}/apps/board/main here`,
    `wsapp ${origin}/w/${team.orgId}/apps/board-1 here`,
    `foreignapp ${origin}/w/${elsewhere.orgId}/apps/board-1 here`,
    `${origin}/settings/general?setting=Theme`,
    `inline ${origin}/settings/general?setting=Theme here`,
    `hub ${project}/improvements here`,
    `proposal ${project}/improvements/imp_1 here`,
    `missing ${project}/improvements/imp_none here`,
    `first ${project}/trajectories/${TRAJECTORY_ID} run`,
    `same ${project}/trajectories/${TRAJECTORY_ID} again`,
    // Enough rows to hold the task link below the fold; the page reads the newest 50.
    ...Array.from({ length: 21 }, (_, index) => `filler ${index + 1}`),
    `task ${project}/tasks/${SESSION_ID} at the end`,
  ];
  // The 27 links, 21 fillers and the task link make 49, which leaves room for one more. Beyond 50
  // the oldest messages would fall off the page, and the tests for the first links would time out
  // without saying why.
  expect(bodies.length).toBeLessThanOrEqual(50);
  // Sent in array order, so the array is also the order of the rows and the task link comes last
  // among the messages.
  for (const body of bodies) scenario.sendAs(ada, chipsChannel, body);

  // Comes after the seeding and before the page opens, so the counts in the tests start from zero
  // for this page.
  requestLogOf(scenario.service).clear();
  page = await browser.newPage({ viewport: { width: 900, height: 700 } });
  // An uncaught error in the page does not fail a test by itself. Printing it puts the cause next
  // to the timeout it leads to.
  page.on("pageerror", (error) => process.stderr.write(`[page] ${error.message}\n`));
  await page.goto(`${server.origin}/`);
  // Storage belongs to an origin, so this needs the `goto` before it. It also has to precede the
  // script, since the theme widget is expected to read "Dark".
  await page.evaluate(() => localStorage.setItem("pelu.theme", "dark"));
  // Puts `placeChipsPage` on `window`, which the next call relies on. That call waits for the
  // promise of `start`, so a failed message read rejects here.
  await page.addScriptTag({ content: script });
  await page.evaluate(
    (setup) =>
      (window as never as { placeChipsPage: { start(s: unknown): Promise<void> } }).placeChipsPage.start(
        setup,
      ),
    {
      token: ada.token,
      userId: ada.userId,
      orgId: team.orgId,
      projectId: team.projectId,
      channelId: chipsChannel,
      artifactsHost: "pages.example",
      cards: [
        { id: "card-poll", attachment: { kind: "card", type: "pelu/poll", cardId: "poll-1" } },
        {
          id: "card-new",
          attachment: {
            kind: "card",
            type: "pelu/x",
            cardId: "x-1",
            fallback: { text: "A card from a newer app" },
          },
        },
        { id: "card-broken", attachment: { kind: "card", type: "pelu/broken", cardId: "b-1" } },
      ],
    },
  );
  // Waits for the first row only. Chips fill in as their own reads come back, which is why the
  // tests poll the first value they check.
  await page.locator("article[data-message-id]").first().waitFor();
}, 120_000);

// The optional calls cover a `beforeAll` that failed before these were set. Without them the
// teardown would throw a TypeError of its own on top of the first error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await scenario?.stop();
});

/**
 * `hasText` matches a substring of the rendered text and ignores case. A marker has to occur in a
 * single row, because Playwright's strict locators throw when a read such as `textContent` finds
 * several elements.
 */
const row = (text: string) => page.locator("article[data-message-id]", { hasText: text });
const count = (path: string) => requestLogOf(scenario.service).count("GET", path);

describe("place chips in messages", () => {
  it("shows a channel by its current name", async () => {
    const chip = row("design").locator('[data-slot="place-chip"]');
    // Polled because the name arrives with a read. The attributes after it are read once, as they
    // are expected to be settled by the time the name shows.
    await expect.poll(() => chip.textContent()).toBe("design");
    await expect(chip.getAttribute("aria-label")).resolves.toBe("Open #design");
    // Copying gives back the full address with the channel's id, although the chip shows a name.
    await expect(chip.getAttribute("data-copy-text")).resolves.toBe(
      `${server.origin}/projects/${team.projectId}/channels/${design}`,
    );
  });

  it.each([
    ["ownlink-a", "ops"],
    ["ownlink-b", "general"],
  ])(
    "shows a link to a channel the viewer is in by its name address as that channel (%s)",
    async (marker, name) => {
      const chip = row(marker).locator('[data-slot="place-chip"]');
      await expect.poll(() => chip.textContent()).toBe(name);
      await expect(chip.getAttribute("data-state")).resolves.not.toBe("unavailable");
      await expect(chip.getAttribute("aria-label")).resolves.toBe(`Open #${name}`);
    },
  );

  // The slugs are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned any ids. Plain values would be undefined here.
  it.each([
    ["a refused project", "outside", () => elsewhere.generalId],
    ["an archived channel", "archived", () => archived],
  ])("shows %s as the channel stub, never the address's slug", async (_name, marker, slug) => {
    const chip = row(marker).locator('[data-slot="place-chip"]');
    await expect.poll(() => chip.getAttribute("data-state")).toBe("unavailable");
    await expect(chip.textContent()).resolves.toBe("Channel");
    await expect(row(marker).textContent()).resolves.not.toContain(slug());
    await chip.hover();
    await page.getByText("This channel isn't available to you").waitFor();
    await page.mouse.move(0, 0);
    // Both cases look for the same sentence, so the second could match the peek left by the first
    // if this did not wait for it to go.
    await page.getByText("This channel isn't available to you").waitFor({ state: "detached" });
  });

  it("names a chat address of a direct message after its members", async () => {
    const chip = row("talk").locator('[data-slot="place-chip"]');
    // The channel was created as "ada-bob". The chip leaves out both that name and the viewer, so
    // what remains for Ada is "Bob".
    await expect.poll(() => chip.textContent()).toBe("Bob");
    await expect(chip.getAttribute("aria-label")).resolves.toBe("Open direct message with Bob");
  });

  it("shows a direct message the viewer is not in as the conversation stub", async () => {
    const chip = row("private").locator('[data-slot="place-chip"]');
    await expect.poll(() => chip.getAttribute("data-state")).toBe("unavailable");
    await expect(chip.textContent()).resolves.toBe("Direct message");
    await chip.hover();
    await page.getByText("This conversation isn't available to you").waitFor();
    await page.mouse.move(0, 0);
  });

  it("peeks at a channel with its member count", async () => {
    const chip = row("design").locator('[data-slot="place-chip"]');
    await chip.hover();
    const peek = page.locator('[data-slot="chip-peek"]');
    // `textContent` joins neighbouring elements without a space: "#design" followed by "2
    // members", who are Ada and Bob.
    await expect.poll(() => peek.textContent()).toBe("#design2 members");
    await page.mouse.move(0, 0);
    await peek.waitFor({ state: "detached" });
  });

  it("shows a shared page by its title and a taken-down one as the page stub", async () => {
    const live = row("shared").locator('[data-slot="place-chip"]');
    await expect.poll(() => live.textContent()).toBe("Launch notes");
    await expect(live.getAttribute("aria-label")).resolves.toBe("Open page Launch notes");
    const gone = row("gone").locator('[data-slot="place-chip"]');
    await expect.poll(() => gone.getAttribute("data-state")).toBe("unavailable");
    // Compares the whole row, so the title "Secret plans" cannot show up anywhere in it: the text
    // is the marker, the stub "Page" and the trailing word.
    await expect(row("gone").textContent()).resolves.toBe("gone Page here");
  });

  // The three cases differ in what the address matches: a live artifact, an artifact with a
  // `devServer`, and no artifact at all. The last falls back to "Page", which also lands in the
  // accessible name and gives "Open page Page".
  it.each([
    ["published", "Launch notes", "Open page Launch notes"],
    ["preview", "Checkout", "Open Checkout's live preview"],
    ["unknown", "Page", "Open page Page"],
  ])("names a %s page on the artifacts host by what serves it", async (marker, label, name) => {
    const chip = row(marker).locator('[data-slot="place-chip"]');
    await expect.poll(() => chip.textContent()).toBe(label);
    await expect(chip.getAttribute("aria-label")).resolves.toBe(name);
    await expect(chip.getAttribute("target")).resolves.toBe("_blank");
  });

  it("opens an app page in the channel the app was moved to", async () => {
    const chip = row("movedapp").locator('[data-slot="place-chip"]');
    await expect.poll(() => chip.textContent()).toBe("Team board");
    // The link named the chips channel and the app key, `apps/board/main`. The href instead has
    // the channel that holds the mount, the mount's id `board-1`, and the last segment moved into
    // `surface=main`.
    await expect(chip.getAttribute("href")).resolves.toBe(
      `/projects/${team.projectId}/channels/design/apps/board-1?surface=main`,
    );
  });

  it("places a workspace app page in its workspace, and refuses one of another workspace", async () => {
    const chip = row("wsapp").locator('[data-slot="place-chip"]');
    await expect.poll(() => chip.textContent()).toBe("Team board · Team");
    await expect(chip.getAttribute("aria-label")).resolves.toBe("Open Team board in Team");
    await expect(chip.getAttribute("href")).resolves.toBe(`/workspaces/${team.orgId}/apps/board-1`);
    // The refused link uses the same mount id, `board-1`, under Eve's workspace. The workspace in
    // the address decides, so Ada's own board must not be shown for it.
    const refused = row("foreignapp").locator('[data-slot="place-chip"]');
    await expect.poll(() => refused.getAttribute("data-state")).toBe("unavailable");
    await expect(refused.textContent()).resolves.toBe("App page");
  });

  it("shows the theme setting with the current theme, as a card alone on its line and inline", async () => {
    const card = page.locator('[data-slot="widget-card"]');
    await expect.poll(() => card.getAttribute("data-state")).toBe("ready");
    // "Theme" is the label and "Dark" the current value, which comes from the `pelu.theme` entry
    // stored before the script ran.
    await expect(card.textContent()).resolves.toBe("ThemeDark");
    await expect(card.locator("[data-widget-cover]").getAttribute("aria-label")).resolves.toBe(
      "Open Theme in Account › General",
    );
    // Same address as the card, but with words around it, so it is drawn as a chip that carries
    // the label without the value.
    const chip = row("inline").locator('[data-slot="setting-chip"]');
    await expect(chip.textContent()).resolves.toBe("Theme");
    await chip.click();
    const opened = await page.evaluate(() =>
      (window as never as { placeChipsPage: { opened(): string[] } }).placeChipsPage.opened(),
    );
    // Looks for one entry because the list is shared by the whole page and keeps what earlier
    // presses added.
    expect(opened).toContain(`${server.origin}/settings/general?setting=Theme`);
  });

  it.each([
    ["hub", "RAZ Uze", "RAZ Uze"],
    ["proposal", "Faster builds", "Faster builds, RAZ Uze"],
  ])("names a %s link to the self-improvement hub", async (marker, text, name) => {
    const chip = row(marker).locator('[data-slot="rsi-chip"]');
    await expect.poll(() => chip.textContent()).toBe(text);
    await expect(chip.getAttribute("aria-label")).resolves.toBe(name);
  });

  it("dims a hub link whose item read fails, without a press", async () => {
    // No record was stored for `imp_none`, so its read fails. The chip then falls back to the
    // hub's name, and the absence of an `a` element is what shows that there is nothing to press.
    const chip = row("missing").locator('[data-slot="place-chip"]');
    await expect.poll(() => chip.getAttribute("data-state")).toBe("unavailable");
    await expect(chip.textContent()).resolves.toBe("RAZ Uze");
    await expect(row("missing").locator("a").count()).resolves.toBe(0);
  });

  it("reads a trajectory linked twice once", async () => {
    // Both chips must show their title before the count is taken. Otherwise a count of 1 could
    // just mean that the second read had not started yet.
    for (const marker of ["first", "same"]) {
      await expect
        .poll(() => row(marker).locator('[data-slot="trajectory-chip"]').textContent())
        .toBe("Run 12");
    }
    expect(count(`/api/v3/runtime/trajectories/${TRAJECTORY_ID}`)).toBe(1);
  });

  it("shows a link to a message with its author and words, and one the viewer may not see as a plain message chip", async () => {
    const chip = row("linked").locator('[data-slot="place-chip"]');
    // Bob sent "Ship   it on\nFriday"; the chip folds the run of spaces and the line break into
    // single spaces.
    await expect.poll(() => chip.textContent()).toBe("Bob: Ship it on Friday");
    await expect(chip.getAttribute("aria-label")).resolves.toBe("Open message from Bob in design");
    const hidden = row("hidden").locator('[data-slot="place-chip"]');
    // The pulse marks a chip that is still loading. Waiting for it to go matters, because the
    // absence of Bob's words proves nothing before the answer is in.
    await expect.poll(() => hidden.getAttribute("class")).not.toContain("animate-pulse");
    await expect(hidden.textContent()).resolves.toBe("Message");
    await expect(row("hidden").textContent()).resolves.not.toContain("Just for me");
    // The 1 in the path is the seq of Bob's only message there. The link is asked for a single
    // time, with no retry after the answer.
    expect(count(`/api/channels/${othersDm}/messages/1/link`)).toBe(1);
  });

  it("quotes a message of a task's chat shared alone on its line, linking to the task's chat", async () => {
    const quote = page.locator('figure[data-slot="forwarded-original"]', { hasText: "green again" });
    await expect.poll(() => quote.locator("blockquote").textContent()).toBe("The build is green again");
    await expect(quote.locator("figcaption").textContent()).resolves.toBe("Bob in Fix the build");
    // The link goes to the task's own address and not to the `p3ses-` channel that stores the
    // message.
    await expect(quote.locator("figcaption a").getAttribute("href")).resolves.toBe(
      `/projects/${team.projectId}/sessions/${SESSION_ID}?jump=1`,
    );
  });

  it("quotes a message a task's chat forwarded to its agent, and leaves no trace of one it never forwarded", async () => {
    const quote = page.locator('figure[data-slot="forwarded-original"]', { hasText: "README" });
    await expect.poll(() => quote.locator("blockquote").textContent()).toBe("Start with the README");
    await expect(quote.locator("figcaption").textContent()).resolves.toBe("Bob in Tidy the docs");
    await expect(quote.locator("figcaption a").getAttribute("href")).resolves.toBe(
      `/projects/${team.projectId}/sessions/${forwardedTask}`,
    );
    // The link it never forwarded is read too, and draws neither a quote nor a placeholder.
    const reads = `/api/v3/sessions/${forwardedTask}/chat/sources`;
    // Two links point into this task's chat, the forwarded one and `inp_never_forwarded`. Counting
    // figures is only meaningful once both reads were made and no loading placeholder is left.
    await expect.poll(() => count(reads)).toBeGreaterThanOrEqual(2);
    await expect.poll(() => page.getByRole("status", { name: "Loading the shared message" }).count()).toBe(0);
    // The two figures are "green again" from the task's chat and "README" from this one. A third
    // would mean that the unforwarded link had drawn something.
    await expect(page.locator('figure[data-slot="forwarded-original"]').count()).resolves.toBe(2);
  });

  it("reads a task's session only once it has scrolled into view", async () => {
    const chip = row("at the end").locator('[data-slot="task-chip"]');
    // Waits for `attached` and does not scroll, since scrolling to the row is the very thing that
    // starts the read.
    await chip.waitFor({ state: "attached" });
    // Everything above has settled; the task row is still below the fold.
    await expect.poll(() => row("same").locator('[data-slot="trajectory-chip"]').count()).toBe(1);
    // The quote of "green again" belongs to the same session, so this also shows that drawing a
    // quote does not read the session.
    expect(count(`/api/v3/sessions/${SESSION_ID}`)).toBe(0);
    await expect(chip.getAttribute("data-state")).resolves.toBe("pending");
    await chip.scrollIntoViewIfNeeded();
    await expect.poll(() => chip.getAttribute("data-state")).toBe("ready");
    // The title and the state side by side: a session stored as `running` is shown as "Working".
    await expect(chip.textContent()).resolves.toBe("Fix the buildWorking");
    expect(count(`/api/v3/sessions/${SESSION_ID}`)).toBe(1);
  });
});

describe("card attachments", () => {
  // Runs after the chip tests for a reason: the cards sit below the task row, and pressing "Try
  // again" scrolls down to them, which could bring that row into view before its test has counted
  // zero reads.
  it("renders a registered type, a newer-version note for an unknown own type, and a failed load with a retry", async () => {
    await expect.poll(() => page.getByTestId("poll-card").textContent()).toBe("Lunch poll: pasta or soup?");
    const newer = page.locator('[data-message-id="card-new"]');
    // `pelu/x` was never registered on the page. The card shows the note together with the
    // `fallback.text` its sender supplied.
    await expect.poll(() => newer.textContent()).toContain("This card needs a newer version of Pelu.");
    await expect(newer.textContent()).resolves.toContain("A card from a newer app");
    // The same note as any part of a message a newer version draws: one button, sentence and action.
    await expect(
      newer.getByRole("button", { name: "This card needs a newer version of Pelu. Reload" }).count(),
    ).resolves.toBe(1);

    const broken = page.locator('[data-message-id="card-broken"]');
    await expect.poll(() => broken.textContent()).toContain("This card didn't load.");
    // The first load threw, so this press has to call `load` again; a remembered failure would
    // keep the card in its error state.
    await broken.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => page.getByTestId("broken-card").textContent()).toBe("Loaded on the second try");
    const loads = await page.evaluate(() =>
      (window as never as { placeChipsPage: { loads(): unknown } }).placeChipsPage.loads(),
    );
    // One load for the poll, two for the broken card: the failure and the retry. The retry of one
    // card did not load the other again.
    expect(loads).toEqual({ poll: 1, broken: 2 });
  });
});
