// Forwarding to a person from the channel page in real Chromium against the local service: the
// people of the project with a DM are offered beside the channels and found by name or user tag;
// choosing one forwards into that DM. People without a DM are not offered.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  keepScreens,
  type RestartableService,
  signedInPage,
  useConversationSuite,
  workspaceWithRandom,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dmId = "";
let anaId = "";
let bobId = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  anaId = await accountOf(service, "ana@example.com", "Ana Reyes");
  bobId = await accountOf(service, "bob@example.com", "Bob Stone");
  const cyId = await accountOf(service, "cy@example.com", "Cy Bowman");
  const created = workspaceWithRandom(service, anaId, { name: "People", slug: "people" });
  const model = service.model();
  model.addMember(created.generalId, cyId);
  // Bob may read the source, so his copy shows it.
  model.addMember(created.generalId, bobId);
  dmId = model.createChannel({
    orgId: model.core.channel(created.generalId)!.org_id,
    projectId: null,
    kind: "dm",
    name: "ana-bob",
    creatorId: anaId,
    memberIds: [bobId],
  }).id;
  model.seedMessages(created.generalId, [anaId], 2, (index) => `Plan ${index + 1}`);
  ({ context, page } = await signedInPage(browser, service, "ana@example.com"));
  await page.waitForURL(/\/channels\/general$/);
});

afterAll(async () => {
  await context?.close();
});

const timeline = () => page.getByRole("log", { name: "Messages" });
const row = (text: string) =>
  timeline()
    .locator("[data-message-id]")
    .filter({ has: page.getByText(text, { exact: true }) });

describe("forwarding to a person", () => {
  it("offers a person with a DM by name or user tag, and forwards into that DM", async () => {
    await row("Plan 2").waitFor({ timeout: 20_000 });
    await row("Plan 2").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Select" }).click();
    await page.getByText("1 message selected").waitFor();
    await page.getByRole("button", { name: "Forward", exact: true }).click();
    const dialog = page.getByRole("dialog");
    const search = dialog.getByRole("combobox", { name: "Search channels and people" });
    await search.waitFor();

    // "bo" finds Bob by name and by his tag; Cy Bowman matches too by name but has no DM.
    await search.fill("stone");
    const bob = page.getByRole("option", { name: /Bob Stone/ });
    await bob.waitFor({ timeout: 20_000 });
    await expect(bob.textContent()).resolves.toContain("@bob-stone");
    await search.fill("bo");
    await bob.waitFor();
    await expect(page.getByRole("option").allTextContents()).resolves.toEqual([
      expect.stringContaining("Bob Stone"),
    ]);
    await expect(bob.locator('[data-slot="avatar"]').textContent()).resolves.toBe("BS");
    await keepScreens({ "forward-to-person": page });
    await bob.click();
    await dialog.getByRole("button", { name: "Remove Bob Stone" }).waitFor();
    await dialog.getByRole("button", { name: "Forward", exact: true }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });

    const source = service.model().db.prepare("SELECT id FROM messages WHERE body = 'Plan 2'").get() as {
      id: string;
    };
    const stored = service
      .model()
      .db.prepare(
        `SELECT m.author_user_id AS author, f.source_message_id AS source FROM messages m
         JOIN message_forwards f ON f.message_id = m.id WHERE m.channel_id = ?`,
      )
      .all(dmId);
    expect(stored).toEqual([{ author: anaId, source: source.id }]);

    // The DM's list, as its other member reads it.
    const bobSide = await signedInPage(browser, service, "bob@example.com");
    try {
      const directory = bobSide.page.getByRole("navigation", { name: "Directory" });
      await directory.getByRole("link", { name: /Ana Reyes/ }).click({ timeout: 20_000 });
      const forwarded = bobSide.page
        .getByRole("log", { name: "Messages" })
        .locator("[data-message-id]")
        .first();
      await expect
        .poll(() => forwarded.textContent(), { timeout: 20_000 })
        .toContain("Forwarded from Ana Reyes");
      await expect(forwarded.textContent()).resolves.toContain("Plan 2");
    } finally {
      await bobSide.context.close();
    }
  }, 120_000);
});
