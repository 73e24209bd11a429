// The workspace's setup, approval and proposal cards in real Chromium against the local service:
// a member sees the admin-only offers turned off with their note, an admin settles one through
// `Cards.act`, and the gallery at /dev/cards draws every family sample, the widgets and the
// lesson stage's card.
import { cardsOf } from "@pelu/dev-service";
import type { Browser, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  sharedWorkspace,
  keepScreens,
  type RestartableService,
  useChatPages,
  useConversationSuite,
} from "../chat-view/conversation-kit";
import { expectAccessible } from "../sign-in/screen-checks";
import { keptText } from "./kept-text";

let service: RestartableService;
let browser: Browser;
let channelPath = "";
/**
 * Typed by the admin in the secret test, then searched for in the stored rows, the page's stores
 * and the page's text, none of which may contain it.
 */
const SUPPLIED = "sk_test_family_9d41c07e";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const shared = await sharedWorkspace(service, { name: "Family", slug: "family" }, [
    ["ada.family@example.com", "Ada Family"],
    ["bob.family@example.com", "Bob Family"],
  ]);
  // The ids are taken in the order the people are listed above. The tests rely on Ada being the
  // admin and Bob a plain member.
  const ada = shared.ids[0]!;
  const bob = shared.ids[1]!;
  cardsOf(service.model()).postFamily({
    channelId: shared.channelId,
    agentId: ada,
    person: { userId: bob, displayName: "Bob Family" },
    projectId: shared.projectId,
  });
  channelPath = shared.path;
});

/** The chat draws only the rows near the view, so a person wheels the log until the row is drawn. */
async function scrolledTo(page: Page, log: Locator, row: Locator, step: number): Promise<Locator> {
  // Wheeling a log that has not drawn its rows yet moves nothing; a slow first read lands later.
  await log.locator("[data-message-id]").first().waitFor({ timeout: 45_000 });
  // Wheel events go to whatever is under the pointer, so it has to be over the log before the
  // first turn.
  await log.hover();
  // Ends as soon as the row exists, or after 60 turns; a step of 300 therefore covers at most
  // 18,000 pixels. A positive step moves down the log and a negative one up, so the caller must
  // know on which side of the view the row lies.
  for (let turn = 0; turn < 60 && (await row.count()) === 0; turn += 1) {
    await page.mouse.wheel(0, step);
    // Waiting one animation frame gives the log a chance to draw the rows at its new position
    // before they are counted again.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
  // Running out of turns does not throw. The locator is returned either way, and a missing row
  // shows up as a timeout in the caller's next wait or action.
  return row;
}

const open = useChatPages(() => ({ browser, service, path: channelPath }));

describe("the family's cards in a chat", () => {
  it("keeps admin offers off for a member with their note, and lets an admin install a template", {
    timeout: 180_000,
  }, async () => {
    const member = await open("bob.family@example.com");
    const memberLog = member.getByRole("log", { name: "Messages" });
    const offered = memberLog.getByTestId("templates-card");
    await offered.waitFor({ timeout: 45_000 });
    await offered.getByText("Only admins can install templates.").last().waitFor();
    const install = offered.getByRole("button", { name: "Install" }).first();
    // The button stays on the card for a member and is only marked as disabled, so the attribute
    // is checked rather than the button's absence.
    expect(await install.getAttribute("aria-disabled")).toBe("true");
    const archive = await scrolledTo(member, memberLog, memberLog.getByTestId("archive-card"), 300);
    await archive.getByText("Only admins can remove channels.").last().waitFor();

    const owner = await open("ada.family@example.com");
    const log = owner.getByRole("log", { name: "Messages" });
    const templates = log.getByTestId("templates-card");
    await templates.waitFor({ timeout: 45_000 });
    // Listening starts before the click so that a quick answer is not missed.
    const acted = owner.waitForResponse((response) => /\/api\/cards\/[^/]+\/actions$/.test(response.url()));
    await templates.getByRole("button", { name: "Install" }).first().click();
    expect((await acted).status()).toBe(200);
    await log.getByText("Installed Product team.").waitFor({ timeout: 30_000 });
    // Bob's page has stayed open since before the install and is not reloaded, so the outcome has
    // to reach a second person's chat by itself.
    await memberLog.getByText("Installed Product team.").waitFor({ timeout: 30_000 });
    // The negative step wheels the log back up, towards rows above the part now in view.
    await (await scrolledTo(owner, log, log.getByTestId("diff-card"), -300)).waitFor();
    await keepScreens({ "family-cards-in-chat": owner });
  });

  it("takes a requested secret from an admin into the vault, never into the card or the page's stores", {
    timeout: 180_000,
  }, async () => {
    const member = await open("bob.family@example.com");
    const memberLog = member.getByRole("log", { name: "Messages" });
    const asked = await scrolledTo(member, memberLog, memberLog.getByTestId("secret-request-card"), 300);
    await asked.getByText("Only project admins can store secrets.").waitFor({ timeout: 45_000 });
    // A count does not wait, so it is taken after the note is visible: zero then means the field
    // is not offered, not that the card is still being drawn.
    expect(await asked.getByLabel("STRIPE_SECRET_KEY").count()).toBe(0);

    const owner = await open("ada.family@example.com");
    const log = owner.getByRole("log", { name: "Messages" });
    const request = await scrolledTo(owner, log, log.getByTestId("secret-request-card"), 300);
    await request.getByLabel("STRIPE_SECRET_KEY").fill(SUPPLIED);
    // The value is sent to the card's own secret route, not to the actions route that the install
    // button uses.
    const sealed = owner.waitForResponse((response) => /\/api\/cards\/[^/]+\/secret$/.test(response.url()));
    await request.getByRole("button", { name: "Save STRIPE_SECRET_KEY" }).click();
    const answer = await sealed;
    expect(answer.status()).toBe(200);
    // The body must match exactly: the purpose, which names the secret, and the value, with no
    // other field.
    expect(answer.request().postDataJSON()).toEqual({ purpose: "secret:STRIPE_SECRET_KEY", value: SUPPLIED });
    await request.getByText("Delivery: delivered").waitFor({ timeout: 30_000 });
    await asked.getByText("Delivery: delivered").waitFor({ timeout: 30_000 });
    const db = service.model().db;
    // Takes every card state and every vault row as one string. Finding the secret's name in it
    // shows that the search covers the right data, so the absence of the plain value means that
    // neither the cards nor the sealed column hold it readably.
    const kept = JSON.stringify([
      db.prepare("SELECT state FROM cards").all(),
      db.prepare("SELECT name, sealed FROM model_vault_secrets").all(),
    ]);
    expect(kept).toContain("STRIPE_SECRET_KEY");
    expect(kept).not.toContain(SUPPLIED);
    expect(await keptText(owner)).not.toContain(SUPPLIED);
    await expect(owner.locator("body").textContent()).resolves.not.toContain(SUPPLIED);
  });
});

describe("the tour", () => {
  it("opens from the get going card at /learn, where the stage plays the proposal and finds lesson messages", {
    timeout: 180_000,
  }, async () => {
    const page = await open("bob.family@example.com");
    const log = page.getByRole("log", { name: "Messages" });
    // The get going card is reached by wheeling up, unlike the archive and secret request cards,
    // which are searched for downwards.
    const card = await scrolledTo(page, log, log.getByTestId("get-going"), -300);
    await card.getByRole("button", { name: "Start the tour" }).click();
    await page.waitForURL((url) => url.pathname === "/learn");
    const stage = page.getByTestId("lesson-stage");
    await stage.waitFor({ timeout: 45_000 });
    // Polled because count() answers at once, and the stage may be on screen before its three
    // messages are.
    await expect.poll(() => stage.getByTestId("lesson-message").count()).toBe(3);
    const needs = stage.getByTestId("lesson-needs-you");
    await needs.getByText("@you the fix is ready. Shall I ship it before the weekly sync?").waitFor();
    await needs.getByRole("button", { name: "Clear" }).click();
    await needs.getByText("Nothing needs you.").waitFor();
    await stage.getByRole("button", { name: "Create channels" }).click();
    await stage
      .getByText("Created #design and #support. Party answers every message in #design and #support.")
      .waitFor();
    const search = stage.getByLabel("Search the lesson");
    // Matching ignores case: TOTAL in the query finds "total", and the marks show the text as the
    // message spells it, not as it was typed.
    await search.fill("checkout TOTAL");
    await expect
      .poll(() => stage.getByTestId("lesson-hit").locator("mark").allTextContents())
      .toEqual(["checkout", "total"]);
    // A word that no message contains leaves the whole query without a hit, even beside another
    // word that could match.
    await search.fill("price nowhere");
    await stage.getByText("No hit").waitFor();
    await keepScreens({ "lesson-stage": page });
    await expectAccessible(page);
  });
});

describe("the family in the card gallery", () => {
  it("draws every family sample, the widgets and the lesson stage card", { timeout: 120_000 }, async () => {
    const page = await open("ada.family@example.com");
    await page.goto(`${service.origin}/dev/cards`);
    const gallery = page.getByTestId("card-gallery");
    await gallery.waitFor({ timeout: 45_000 });
    // A sample's name starts with its card type, followed by a colon when there is more, so the
    // part before the colon is the type. The Set merges samples of one type, and spreading it into
    // an array lets the result pass from the page to the test.
    const types = await gallery
      .locator("[data-gallery-sample]")
      .evaluateAll((nodes) => [
        ...new Set(nodes.map((node) => node.getAttribute("data-gallery-sample")!.split(":")[0])),
      ]);
    for (const type of [
      "pelu/diff",
      "pelu/model_setup",
      "pelu/templates",
      "pelu/agent_admin",
      "pelu/release",
      "pelu/grouped_items",
    ])
      expect(types).toContain(type);
    // Collects the names of samples with no height instead of counting them, so a failure says
    // which ones drew nothing.
    const undrawn = await gallery
      .locator("[data-gallery-sample]")
      .evaluateAll((nodes) =>
        nodes
          .filter((node) => (node as HTMLElement).offsetHeight === 0)
          .map((node) => node.getAttribute("data-gallery-sample")),
      );
    expect(undrawn).toEqual([]);
    const widgets = page.getByTestId("gallery-widgets");
    const states = await widgets
      .locator('[data-slot="widget-row"], [data-slot="widget-card"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-state")));
    // The combined selector returns rows and cards in document order, so this list fixes both the
    // states and the order in which the gallery shows them.
    expect(states).toEqual(["ready", "pending", "unavailable", "ready", "pending"]);
    await widgets.getByRole("button", { name: "Stop" }).click();
    // Waiting for this text before the second click keeps the two presses apart, so each button is
    // seen to have its own effect.
    await widgets.getByText("Pressed 100").waitFor();
    await widgets.getByRole("button", { name: "Open Fix simulator boot" }).first().click();
    await widgets.getByText("Pressed 101").waitFor();
    const stage = page.getByTestId("gallery-lesson");
    await stage.getByRole("button", { name: "Create channels" }).click();
    await stage
      .getByText("Created #design and #support. Party answers every message in #design and #support.")
      .waitFor();
    // No search is typed in this test, yet marked words are expected, so the gallery's stage has
    // to come with a query already in place.
    await expect
      .poll(() => stage.getByTestId("lesson-hit").locator("mark").allTextContents())
      .toEqual(["price", "memo"]);
    await keepScreens({ "family-gallery": page });
  });
});
