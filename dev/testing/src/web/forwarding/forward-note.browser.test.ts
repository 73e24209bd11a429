// Forwarding with a note from the channel page in real Chromium against the local service: the
// note and the selected messages arrive as one message; on a narrow window the forward
// sheet takes the first focus itself rather than raising the keyboard with its search field.
import AxeBuilder from "@axe-core/playwright";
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
/**
 * Filled in by beforeAll and shared, like the page itself, by both tests. The second test counts
 * on the message the first one leaves in #random.
 */
let generalPath = "";
let randomPath = "";
let randomId = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const noor = await accountOf(service, "noor@example.com", "Noor Haddad");
  const created = workspaceWithRandom(service, noor, { name: "Notes", slug: "notes" });
  // The index starts at 0, so the three messages read "Point 1" to "Point 3". The first test
  // forwards 1 and 2, the second forwards 3.
  service.model().seedMessages(created.generalId, [noor], 3, (index) => `Point ${index + 1}`);
  generalPath = `/projects/${created.projectId}/channels/general`;
  randomPath = `/projects/${created.projectId}/channels/random`;
  randomId = created.randomId;
  ({ context, page } = await signedInPage(browser, service, "noor@example.com"));
  await page.waitForURL(/\/channels\/general$/);
});

afterAll(async () => {
  // The context is still unset if the setup failed early, and the optional call keeps that first
  // error from being joined by another.
  await context?.close();
});

/**
 * A function rather than a fixed locator, because the page does not exist until beforeAll has run.
 * The exact match keeps a row whose text merely contains the wanted words from being picked.
 */
const row = (text: string) =>
  page
    .getByRole("log", { name: "Messages" })
    .locator("[data-message-id]")
    .filter({ has: page.getByText(text, { exact: true }) });

/**
 * Leaves the forward dialog open with the given messages selected. The list must hold at least one
 * text, since the first is what starts the selection mode through its context menu.
 */
async function selectAndOpenForward(texts: readonly string[]): Promise<void> {
  await row(texts[0]!).waitFor({ timeout: 20_000 });
  await row(texts[0]!).click({ button: "right" });
  await page.getByRole("menuitem", { name: "Select" }).click();
  // Starts at the second text: the menu item has already selected the first, and a click on its
  // checkbox would take it out again.
  for (const text of texts.slice(1)) await row(text).getByRole("checkbox").click();
  // Waiting for the count makes sure every click has landed before the dialog opens. One text
  // gives "1 message selected", two give "2 messages selected".
  await page.getByText(`${texts.length} message${texts.length === 1 ? "" : "s"} selected`).waitFor();
  await page.getByRole("button", { name: "Forward", exact: true }).click();
  await page.getByRole("dialog").waitFor();
}

describe("forwarding with a note", () => {
  it("sends the note with the selected messages quoted as one message of the destination", async () => {
    await selectAndOpenForward(["Point 1", "Point 2"]);
    const dialog = page.getByRole("dialog");
    // On a wide window the search field has the focus at once. Tab takes the highlighted option
    // while a query is typed (and moves on, as Tab does); with the field empty it only moves on.
    const note = dialog.getByRole("textbox", { name: "Note" });
    const noteFocused = () => note.evaluate((element) => element === document.activeElement);
    const search = dialog.getByRole("combobox", { name: "Search channels and people" });
    // The query is still empty here, so Tab must reach the note without choosing anything, which
    // the count of 0 chips confirms.
    await page.keyboard.press("Tab");
    await expect.poll(noteFocused, { timeout: 20_000 }).toBe(true);
    await expect(dialog.locator('[data-slot="combobox-chip"]').count()).resolves.toBe(0);
    await search.click();
    await page.keyboard.type("rand");
    await page.getByRole("option", { name: /random/ }).waitFor();
    // The option has to be listed before the arrow key can light it; Tab then both takes it as the
    // destination and moves to the note, which the next checks cover one by one.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Tab");
    // The chosen destination's chip says what its cross removes.
    await dialog.getByRole("button", { name: "Remove random" }).waitFor();
    await expect(dialog.locator('[data-slot="combobox-chip"]').count()).resolves.toBe(1);
    await expect.poll(noteFocused).toBe(true);
    await note.fill("Worth a read before Monday");
    // The scan is limited to the dialog and fails only on serious or critical findings. A finding
    // without an impact is read as an empty string and so is left out.
    const scan = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    expect(
      scan.violations.filter((violation) => ["serious", "critical"].includes(violation.impact ?? "")),
    ).toEqual([]);
    await keepScreens({ "forward-note-dialog": page });
    await dialog.getByRole("button", { name: "Forward", exact: true }).click();
    // The database is read once below, without polling, so the test relies on the dialog leaving
    // only after the message has been stored.
    await dialog.waitFor({ state: "detached", timeout: 20_000 });

    const stored = service
      .model()
      .db.prepare("SELECT body FROM messages WHERE channel_id = ? ORDER BY seq")
      .all(randomId) as { body: string }[];
    // A single row proves that two selected messages and a note became one message: the note comes
    // first, then each source as its own quote with its author, parted by blank lines and in the
    // order selected.
    expect(stored.map((message) => message.body)).toEqual([
      "Worth a read before Monday\n\n> Noor Haddad: Point 1\n\n> Noor Haddad: Point 2",
    ]);

    await page.goto(`${service.origin}${randomPath}`);
    const rows = page.getByRole("log", { name: "Messages" }).locator("[data-message-id]");
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(1);
    const text = await rows.first().textContent();
    expect(text).toContain("Worth a read before Monday");
    // The s flag lets the dot cross line breaks, so the order of the two quotes is checked
    // whatever stands between them.
    expect(text).toMatch(/Point 1.*Point 2/s);
    // A note is the forwarder's own message, not a linked forward.
    expect(text).not.toContain("Forwarded");
    await keepScreens({ "forward-note": page });
  }, 120_000);

  it("gives the first focus to the sheet itself on a narrow window, its options under the field", async () => {
    await page.setViewportSize({ width: 700, height: 800 });
    try {
      // The first test ended in #random, so the page goes back to the chat that holds the source.
      // Loading it after the resize also starts it at the narrow width.
      await page.goto(`${service.origin}${generalPath}`);
      await selectAndOpenForward(["Point 3"]);
      const sheet = page.locator('[data-slot="sheet-content"]');
      await sheet.waitFor();
      // Reads which element holds the focus by its data-slot, polling because the focus may arrive
      // after the sheet is visible. Had the search field taken it, the value would differ.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-slot") ?? null), {
          timeout: 20_000,
        })
        .toBe("sheet-content");
      // The field is still there for a tap; its options flow under it inside the sheet.
      const search = sheet.getByRole("combobox", { name: "Search channels and people" });
      await search.click();
      await expect(search.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
      await page.keyboard.type("ran");
      const option = sheet.getByRole("option", { name: /random/ });
      await option.waitFor();
      await expect(sheet.getByRole("option").count()).resolves.toBe(1);
      // Both boxes are measured together, while the list is open. The option's top must be at or
      // below the field's bottom edge: a field at 100 with a height of 40 needs an option at 140
      // or more.
      const [field, choice] = await Promise.all([
        sheet.locator('[data-slot="combobox-chips"]').boundingBox(),
        option.boundingBox(),
      ]);
      expect(choice!.y).toBeGreaterThanOrEqual(field!.y + field!.height);
      await keepScreens({ "forward-sheet": page });
      await option.click();
      await sheet.locator('[data-slot="combobox-chip"]').waitFor();
      await sheet.getByRole("button", { name: "Forward", exact: true }).click();
      await sheet.waitFor({ state: "detached", timeout: 20_000 });
      const forwarded = service
        .model()
        .db.prepare("SELECT COUNT(*) AS count FROM messages WHERE channel_id = ?")
        .get(randomId) as { count: number };
      // One message from the first test plus this one makes 2, so this test cannot pass when run
      // alone.
      expect(forwarded.count).toBe(2);
    } finally {
      // The page is shared, so the wide size is put back even when an expectation above has
      // failed.
      await page.setViewportSize({ width: 1100, height: 720 });
    }
  }, 120_000);
});
