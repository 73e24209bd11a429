// A code snippet in the built app against the local service: added from the composer's attach
// menu, shown as a chip, edited from that chip, sent, and opened by the other member beside the
// chat with the snippet's text.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  composerEditor,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "../chat-view/conversation-kit";
import { expectAccessible } from "../sign-in/screen-checks";
import { messageRow } from "../testing/message-rows";

let service: RestartableService;
let browser: Browser;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

const timeline = (page: Page) => page.getByRole("log", { name: "Messages" });
const trayChips = (page: Page) => page.locator("[data-composer-attachments] fieldset");

/** How many attachment copies the composer keeps on the device. */
function savedCopies(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("pelu-composer-payloads");
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("payloads")) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction("payloads").objectStore("payloads").count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}

describe("a code snippet from the composer", () => {
  let contextA: BrowserContext;
  let contextB: BrowserContext;
  let a: Page;
  let b: Page;

  beforeAll(async () => {
    await accountOf(service, "ana@example.com", "Ana Lima");
    const beaId = await accountOf(service, "bea@example.com", "Bea Costa");
    contextA = await cachingContext(browser, service);
    a = await contextA.newPage();
    await signInWithCode(a, service, "ana@example.com");
    await a.waitForURL(/\/onboarding$/);
    await a.getByRole("button", { name: "Create workspace" }).click();
    await a.waitForURL(/\/projects\/[^/]+\/channels\/general$/);
    const projectId = /\/projects\/([^/]+)\//.exec(new URL(a.url()).pathname)?.[1];
    const general = service
      .current()
      .db.prepare("SELECT id FROM channels WHERE project_id = ? AND name = 'general'")
      .get(projectId) as { id: string };
    service.model().addMember(general.id, beaId);
    contextB = await cachingContext(browser, service);
    b = await contextB.newPage();
    await signInWithCode(b, service, "bea@example.com");
    await b.waitForURL(/\/channels\/general$/);
  }, 120_000);

  afterAll(async () => {
    await contextA?.close();
    await contextB?.close();
  });

  it("adds one from the menu, edits it from its chip, sends it, and the other member opens its text beside the chat", async () => {
    await composerEditor(a).waitFor();
    await a.getByRole("button", { name: "Attach", exact: true }).click();
    // The pointer's press opens the menu as a pointer opens it: focus on the menu, no item lit, as
    // a key's press would have it.
    await expect
      .poll(() => a.evaluate(() => document.activeElement?.getAttribute("role") ?? null))
      .toBe("menu");
    await expect(a.locator('[role="menuitem"][data-highlighted]').count()).resolves.toBe(0);
    await a.getByRole("menuitem", { name: "Code snippet" }).click();
    const dialog = a.getByRole("dialog", { name: "Add code snippet" });
    await dialog.waitFor();
    await expectAccessible(a);
    await keepScreens({ "composer-snippet-dialog": a });
    await dialog.getByLabel("Title").fill("greet");
    await dialog.getByLabel("Language").fill("py");
    await dialog.getByLabel("Code").fill('print("hi")');
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });

    const chip = a.getByRole("group", { name: "greet" });
    await expect.poll(() => chip.textContent()).toContain("py · 1 line");
    await keepScreens({ "composer-snippet-chip": a });

    // Pressing the chip opens the snippet to edit, its fields as saved.
    await chip.getByRole("button", { name: "Edit greet" }).click();
    const editing = a.getByRole("dialog", { name: "Edit code snippet" });
    await editing.waitFor();
    await expect(editing.getByLabel("Code").inputValue()).resolves.toBe('print("hi")');
    await editing.getByLabel("Code").fill('def greet():\n    print("hi")\n\ngreet()');
    await editing.getByRole("button", { name: "Save" }).click();
    await editing.waitFor({ state: "detached" });
    await expect.poll(() => chip.textContent()).toContain("py · 4 lines");
    expect(await trayChips(a).count()).toBe(1);

    await composerEditor(a).click();
    await a.keyboard.type("A helper for you");
    await a.keyboard.press("Enter");
    await expect.poll(() => trayChips(a).count()).toBe(0);

    // The other member sees the snippet as the message's file and opens it in the side slot.
    const open = messageRow(timeline(b), "A helper for you").getByRole("button", { name: "Open greet.py" });
    await open.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
      await keepScreens({ "composer-snippet-not-arrived-a": a, "composer-snippet-not-arrived-b": b });
      throw error;
    });
    await open.click();
    const preview = b.locator('[data-side-preview="file"]');
    await preview.waitFor({ timeout: 10_000 });
    const text = preview.locator('[data-slot="file-preview-text"]');
    await text.waitFor({ timeout: 30_000 });
    await expect(text.textContent()).resolves.toBe('def greet():\n    print("hi")\n\ngreet()');
    await keepScreens({ "composer-snippet-preview": b });

    // One message, one stored file: the text that was edited, not the first one.
    const stored = service
      .current()
      .db.prepare(
        `SELECT a.name AS name, a.mime_type AS mimeType FROM message_attachments a
         JOIN messages m ON m.id = a.message_id WHERE m.body = ? AND m.deleted_at IS NULL`,
      )
      .all("A helper for you");
    expect(stored).toEqual([{ name: "greet.py", mimeType: "text/plain" }]);

    // The snippet's device copy goes with the delivered message: a reload brings no chip back.
    await expect.poll(() => savedCopies(a), { timeout: 30_000 }).toBe(0);
    await a.reload();
    await composerEditor(a).waitFor();
    await messageRow(timeline(a), "A helper for you").waitFor();
    expect(await trayChips(a).count()).toBe(0);
  }, 120_000);

  it("gives the focus back to the message text when the dialog closes, so typing goes on there", async () => {
    const focusedLabel = () => a.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
    await composerEditor(a).waitFor();
    await a.getByRole("button", { name: "Attach", exact: true }).click();
    await a.getByRole("menuitem", { name: "Code snippet" }).click();
    const dialog = a.getByRole("dialog", { name: "Add code snippet" });
    await dialog.getByLabel("Title").fill("ping");
    await dialog.getByLabel("Code").fill("ping()");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(focusedLabel).toBe("Message");
    // A space typed there is text, not a press of the menu's trigger.
    await a.keyboard.type("Run this please");
    await expect.poll(() => composerEditor(a).textContent()).toBe("Run this please");
    expect(await a.getByRole("menu").count()).toBe(0);

    // Escape from the chip's edit dialog lands there too.
    await a.getByRole("group", { name: "ping" }).getByRole("button", { name: "Edit ping" }).click();
    const editing = a.getByRole("dialog", { name: "Edit code snippet" });
    await editing.waitFor();
    await a.keyboard.press("Escape");
    await editing.waitFor({ state: "detached" });
    await expect.poll(focusedLabel).toBe("Message");

    await a.keyboard.press("Enter");
    await expect.poll(() => trayChips(a).count()).toBe(0);
    await messageRow(timeline(b), "Run this please").waitFor({ timeout: 30_000 });
  }, 120_000);
});
