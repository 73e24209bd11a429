// A file message sent while the upload-send outbox's code is on its first load, in the built app:
// the load fails (its chunk refused), and the message is still on the device after a reload,
// where it goes out once with its file.
import { writeFile } from "node:fs/promises";
import type { Browser, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningService } from "../../local-service";
import { until } from "../../until";
import {
  accountOf,
  composerEditor,
  holdUploads,
  type RestartableService,
  signedInPage,
} from "../chat-view/conversation-kit";
import type { MediaFixtures } from "../uploads/media-fixtures";
import { useUploadSuite } from "./upload-suite";

let running: RunningService;
let service: RestartableService;
let browser: Browser;
let media: MediaFixtures;

useUploadSuite((suite) => ({ running, service, browser, media } = suite));

const OUTBOX_CHUNK = /\/assets\/upload-send-outbox-[\w-]+\.js$/;

const sentWithFile = (body: string) =>
  (
    running.db
      .prepare(
        `SELECT COUNT(*) AS n FROM messages m JOIN message_attachments a ON a.message_id = m.id
         WHERE m.body = ? AND a.file_id IS NOT NULL`,
      )
      .get(body) as { n: number }
  ).n;

describe("a file message sent while the outbox's code is first loading", () => {
  it("is kept on the device when that load fails, and goes out once after a reload", async () => {
    await accountOf(service, "ana@example.com", "Ana Lima");
    const { context, page } = await signedInPage(browser, service, "ana@example.com");
    await page.waitForURL(/\/onboarding$/);
    // The outbox's code is asked for once the channel has painted; it waits here (on the context,
    // which sees the service worker's requests too).
    const chunks: Route[] = [];
    await context.route(OUTBOX_CHUNK, (route) => {
      chunks.push(route);
    });
    await page.getByRole("button", { name: "Create workspace" }).click();
    await page.waitForURL(/\/projects\/[^/]+\/channels\/general$/);
    await page.getByText("No messages yet").waitFor();
    await until(() => chunks.length > 0, { timeoutMs: 30_000 });

    // The composer's upload is held, so the message leaves while its file is still uploading.
    const { held, passRest } = await holdUploads(page);
    const notes = `${media.dir}/notes.txt`;
    await writeFile(notes, "first line\nsecond line\n");
    await page.locator('input[type="file"][aria-label="Attach files"]').setInputFiles(notes);
    await until(() => held.length > 0, { timeoutMs: 20_000 });
    await composerEditor(page).click();
    await page.keyboard.type("Notes sent during the first load");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await composerEditor(page).textContent())?.trim()).toBe("");

    // The outbox's code does not come; the page is reloaded with it available again.
    for (const route of chunks.splice(0)) await route.abort("connectionrefused");
    await context.unroute(OUTBOX_CHUNK);
    passRest();
    for (const route of held.splice(0)) await route.abort().catch(() => {});
    expect(sentWithFile("Notes sent during the first load")).toBe(0);
    await page.reload();

    await until(() => sentWithFile("Notes sent during the first load") === 1, { timeoutMs: 60_000 });
    const row = page
      .getByRole("log", { name: "Messages" })
      .locator("[data-message-id]", { hasText: "Notes sent during the first load" });
    await row.getByText("notes.txt").waitFor({ timeout: 30_000 });
    const count = running.db
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE body = 'Notes sent during the first load'")
      .get() as { n: number };
    expect(count.n).toBe(1);
    await context.close();
  }, 180_000);
});
