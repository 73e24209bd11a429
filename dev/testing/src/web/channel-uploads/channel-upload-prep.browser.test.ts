// A video sent from a channel's composer in the built app before its upload finished: the
// upload-send outbox has the media worker put its index first before it uploads, and once the
// service has acknowledged the message the copies kept on this device are gone.
import { createHash } from "node:crypto";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until } from "../../until";
import {
  holdUploads,
  ownWorkspacePage,
  type RestartableService,
  useConversationSuite,
  composerEditor,
} from "../chat-view/conversation-kit";
import { makeMediaFixtures, type MediaFixtures, topLevelBoxes } from "../uploads/media-fixtures";

let service: RestartableService;
let browser: Browser;
let media: MediaFixtures;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  media = await makeMediaFixtures();
});

afterAll(async () => {
  await media?.remove();
});

/** Payload and chunk records of the composer's device copies. */
const deviceCopies = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("pelu-composer-payloads");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(["payloads", "chunks"], "readonly");
          const payloads = tx.objectStore("payloads").count();
          const chunks = tx.objectStore("chunks").count();
          tx.oncomplete = () => {
            db.close();
            resolve(payloads.result + chunks.result);
          };
        };
      }),
  );

describe("a video sent before its upload finished", () => {
  it("uploads the prepared copy with its index first, then drops the device copy", async () => {
    const { context, page } = await ownWorkspacePage(browser, service, "ana@example.com", "Ana Lima");
    const projectId = /\/projects\/([^/]+)\//.exec(new URL(page.url()).pathname)?.[1];
    const db = () => service.current().db;
    const general = db()
      .prepare("SELECT id FROM channels WHERE project_id = ? AND name = 'general'")
      .get(projectId) as { id: string };

    // The composer's own upload is held, so the message leaves while its file is still uploading.
    const { held, passRest } = await holdUploads(page);
    await page
      .locator('input[type="file"][aria-label="Attach files"]')
      .setInputFiles(media.path("moov-last.mp4"));
    await until(() => held.length > 0, { timeoutMs: 20_000 });
    expect(await deviceCopies(page)).toBeGreaterThan(0);
    await composerEditor(page).click();
    await page.keyboard.type("Here is the clip");
    await page.keyboard.press("Enter");
    passRest();
    for (const route of held.splice(0)) await route.continue().catch(() => {});

    const sent = () =>
      db()
        .prepare("SELECT id FROM messages WHERE channel_id = ? AND body = 'Here is the clip'")
        .all(general.id) as { id: string }[];
    await until(() => sent().length > 0, { timeoutMs: 60_000 });
    expect(sent()).toHaveLength(1);
    const attached = db()
      .prepare("SELECT name, mime_type, file_id FROM message_attachments WHERE message_id = ?")
      .all(sent()[0]!.id) as { name: string; mime_type: string; file_id: string | null }[];
    expect(attached).toHaveLength(1);
    expect(attached[0]!.mime_type).toBe("video/mp4");

    // The composer's own upload was released after the send took the file over; whether it still
    // landed is a race, but the message holds the prepared copy.
    const fileId = attached[0]!.file_id;
    expect(fileId).toBeTruthy();
    // The service keeps an upload's bytes under the SHA-256 of its id.
    const stored = join(
      service.current().settings.dataDir,
      "files",
      createHash("sha256").update(fileId!).digest("hex"),
    );
    const boxes = await topLevelBoxes(stored);
    expect(boxes.indexOf("moov")).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf("moov")).toBeLessThan(boxes.indexOf("mdat"));
    expect(await topLevelBoxes(media.path("moov-last.mp4"))).toEqual(
      expect.arrayContaining(["mdat", "moov"]),
    );

    await expect.poll(() => deviceCopies(page), { timeout: 30_000 }).toBe(0);
    await context.close();
  }, 180_000);
});
