// The workspace's own cards in real Chromium against the local service: a channel of card
// messages drawn by the card kit, a one-time secret revealed through `Cards.act` whose value
// never lands in anything the page keeps, an attention request that times out on the page's own
// clock, and the gallery at /dev/cards with every element and sample.
import { cardsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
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
let projectId = "";
let attentionId = "";
/**
 * A distinctive value, so finding it in the page's text or stores means the secret itself was kept
 * there.
 */
const SECRET = "pelu-secret-7f3a9c2e11";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const ada = await accountOf(service, "ada.cards@example.com", "Ada Cards");
  const created = service.model().createWorkspace(ada, {
    workspace: { name: "Cards", slug: "cards" },
    project: { slug: "main", displayName: "Main" },
  });
  // Assigned before the cards are posted because postBuiltins takes the project id.
  projectId = created.project.id;
  const cards = cardsOf(service.model());
  cards.postBuiltins({
    channelId: created.channel.id,
    agentId: ada,
    recipient: { userId: ada, displayName: "Ada Cards" },
    projectId,
    secretValue: SECRET,
  });
  // An attention request whose time runs out a moment after the page opens.
  attentionId = cards.post({
    authorId: ada,
    channelId: created.channel.id,
    type: "pelu/agent_attention",
    state: {
      attentionKind: "human_request",
      status: "pending",
      expiresAt: Date.now() + 4_000,
      claimLeaseExpiresAt: null,
    },
  }).cardId;
  channelPath = `/projects/${projectId}/channels/general`;
});

/**
 * The argument is a function because browser, service and channelPath are not set yet when this
 * line runs; the hooks above fill them before a test opens a page.
 */
const open = useChatPages(() => ({ browser, service, path: channelPath }));

describe("the workspace's own cards in a chat", () => {
  it("draws every built-in card in its row, and reveals the secret once without keeping it", {
    timeout: 180_000,
  }, async () => {
    const page = await open("ada.cards@example.com");
    const log = page.getByRole("log", { name: "Messages" });
    for (const testId of ["one-time-secret", "one-time-handoff", "session-resume", "member-note"]) {
      await log.getByTestId(testId).first().waitFor({ timeout: 45_000 });
    }
    const secret = log.getByTestId("one-time-secret");
    // The row is drawn by now, so this shows that the unrevealed card does not carry the value
    // hidden in its markup text.
    await expect(secret.textContent()).resolves.not.toContain(SECRET);
    // The wait is set up before the click; started afterwards, it could miss an answer that came
    // back quickly.
    const acted = page.waitForResponse((response) => /\/api\/cards\/[^/]+\/actions$/.test(response.url()));
    await secret.getByRole("button", { name: "Reveal" }).click();
    expect((await acted).status()).toBe(200);
    await expect(secret.getByTestId("secret-value").textContent()).resolves.toBe(SECRET);
    await keepScreens({ "cards-in-chat": page });
    // The new revision reaches the row; the value stays on screen, and nowhere the page keeps.
    await page.waitForFunction(
      () => document.body.textContent?.includes("Admin token for pooled-cf") ?? false,
    );
    // Checked only after the revised card's text has appeared, so the stores are read once the
    // page has taken in the new revision, which is when a value carried by it could have been
    // saved.
    expect(await keptText(page)).not.toContain(SECRET);
    // A reload drops what the page held in memory. The card then has to come back as revealed
    // without the value, which shows that the reveal cannot be repeated from anything stored.
    await page.reload();
    const again = page.getByRole("log", { name: "Messages" }).getByTestId("one-time-secret");
    await again.getByText("Revealed once").waitFor({ timeout: 45_000 });
    expect(await keptText(page)).not.toContain(SECRET);
    await expect(page.locator("body").textContent()).resolves.not.toContain(SECRET);
  });

  it("shows an attention request as timed out once its time passes, while the service still says pending", {
    timeout: 120_000,
  }, async () => {
    const page = await open("ada.cards@example.com");
    const cards = page.getByRole("log", { name: "Messages" }).getByTestId("agent-attention");
    await cards.first().waitFor({ timeout: 45_000 });
    // Picks an attention card by its countdown, a text ending in "left", so the Respond button is
    // checked on a request that is still running.
    const timing = cards.filter({ has: page.getByText(/left$/) }).last();
    await timing.getByRole("button", { name: "Respond" }).waitFor();
    await cards.getByText("Timed out").first().waitFor({ timeout: 30_000 });
    expect(await cards.getByText("Timed out").count()).toBeGreaterThan(0);
    // The row is read straight from the service's database. It still says pending, so the page
    // reached "Timed out" from the expiry time and its own clock, not from a status change sent by
    // the service.
    const stored = (
      service.model().db.prepare("SELECT state FROM cards WHERE id = ?").get(attentionId) as { state: string }
    ).state;
    expect(JSON.parse(stored).status).toBe("pending");
  });
});

describe("the card gallery", () => {
  it("draws every element tree and every built-in sample at /dev/cards", { timeout: 120_000 }, async () => {
    const page = await open("ada.cards@example.com");
    await page.goto(`${service.origin}/dev/cards`);
    const gallery = page.getByTestId("card-gallery");
    await gallery.waitFor({ timeout: 45_000 });
    expect(await gallery.locator("[data-gallery-tree]").count()).toBe(5);
    // Counting the trees alone would pass even if some were replaced by the kit's fallback, so the
    // fallback must not appear at all.
    expect(await gallery.locator('[data-slot="card-kit-fallback"]').count()).toBe(0);
    // Pairs each sample's name with whether it takes up any height. A sample that renders nothing
    // has offsetHeight 0, and its name then appears in the failure of the empty-list check below.
    const samples = await gallery
      .locator("[data-gallery-sample]")
      .evaluateAll((nodes) =>
        nodes.map((node) => [
          node.getAttribute("data-gallery-sample"),
          (node as HTMLElement).offsetHeight > 0,
        ]),
      );
    expect(samples.length).toBeGreaterThan(20);
    expect(samples.filter(([, drawn]) => !drawn)).toEqual([]);
    await gallery.getByRole("button", { name: "Review" }).click();
    await page.getByTestId("gallery-events").getByText("review([])").waitFor();
    await keepScreens({ "card-gallery": page });
    await expectAccessible(page);
  });

  it("steps a card's lightbox with the arrows, not with Shift or while zoomed, and closes back to its tile", {
    timeout: 120_000,
  }, async () => {
    const page = await open("ada.cards@example.com");
    await page.goto(`${service.origin}/dev/cards`);
    const gallery = page.getByTestId("card-gallery");
    await gallery.waitFor({ timeout: 45_000 });
    await gallery.getByRole("button", { name: "Harbour at dawn" }).click();
    const stage = page.getByRole("dialog").locator('[data-slot="lightbox-stage"]');
    // Reads the stage's index and zoom flag from attributes, so the expected values are strings
    // such as "0" and "false".
    const shown = async () => [
      await stage.getAttribute("data-index"),
      await stage.getAttribute("data-zoomed"),
    ];
    // Key presses go to the focused element, so the stage must have taken focus before the arrows
    // can be tested.
    await expect(stage.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
    // Starting at index 0, Shift+ArrowRight changes nothing, two plain presses go to 1 and 2, a
    // third stays at 2 instead of wrapping to 0, and ArrowLeft returns to 1.
    const steps: [string, string[]][] = [
      ["Shift+ArrowRight", ["0", "false"]],
      ["ArrowRight", ["1", "false"]],
      ["ArrowRight", ["2", "false"]],
      ["ArrowRight", ["2", "false"]],
      ["ArrowLeft", ["1", "false"]],
    ];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      // The key is put on both sides so that a failure names the step that went wrong.
      expect([key, ...(await shown())]).toEqual([key, ...expected]);
    }
    // A click zooms the picture. ArrowLeft must then leave the index at 1, where unzoomed it would
    // have gone to 0.
    await stage.click();
    await page.keyboard.press("ArrowLeft");
    expect(await shown()).toEqual(["1", "true"]);
    await page.getByRole("dialog", { name: "Bridge in fog" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Focus goes to the tile of the picture shown last, "Bridge in fog" at index 1, not to
    // "Harbour at dawn", whose tile opened the lightbox.
    await expect(
      gallery
        .getByRole("button", { name: "Bridge in fog" })
        .evaluate((node) => node === document.activeElement),
    ).resolves.toBe(true);
  });
});
