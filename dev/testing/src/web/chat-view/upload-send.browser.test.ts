// A photo sent from a channel's composer in the built app: the message waits in the account's
// upload-send outbox with its upload ring, then arrives as one message holding the file.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until } from "../../until";
import { makeMediaFixtures, type MediaFixtures } from "../uploads/media-fixtures";
import {
  holdUploads,
  keepScreens,
  ownWorkspacePage,
  type RestartableService,
  useConversationSuite,
  composerEditor,
} from "./conversation-kit";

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

describe("sending a photo from the channel page", () => {
  it("shows the upload ring on the row, then sends one message holding the file", async () => {
    const { context, page } = await ownWorkspacePage(browser, service, "ana@example.com", "Ana Lima");
    const projectId = /\/projects\/([^/]+)\//.exec(new URL(page.url()).pathname)?.[1];
    const general = service
      .current()
      .db.prepare("SELECT id FROM channels WHERE project_id = ? AND name = 'general'")
      .get(projectId) as { id: string };

    // Uploads are held until the ring was seen, so the row is caught while it uploads.
    const { held, passRest } = await holdUploads(page);

    await page
      .locator('input[type="file"][aria-label="Attach files"]')
      .setInputFiles(media.path("photo.jpg"));
    await composerEditor(page).click();
    await page.keyboard.type("Here is the photo");
    await page.keyboard.press("Enter");

    const row = page.getByRole("log", { name: "Messages" }).locator("[data-message-id]", {
      hasText: "Here is the photo",
    });
    await row
      .locator('[data-slot="upload-ring"]')
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(async (error) => {
        await keepScreens({ "chat-upload-send-no-ring": page });
        throw error;
      });
    passRest();
    for (const route of held.splice(0)) await route.continue().catch(() => {});

    const stored = () =>
      service
        .current()
        .db.prepare("SELECT id, body FROM messages WHERE channel_id = ? AND deleted_at IS NULL")
        .all(general.id) as { id: string; body: string }[];
    await until(() => stored().some((message) => message.body.includes("Here is the photo")), {
      timeoutMs: 30_000,
    });
    const messages = stored().filter((message) => message.body.includes("Here is the photo"));
    expect(messages).toHaveLength(1);
    const files = service
      .current()
      .db.prepare("SELECT name, mime_type FROM message_attachments WHERE message_id = ?")
      .all(messages[0]!.id) as { name: string; mime_type: string }[];
    expect(files).toEqual([{ name: "photo.jpg", mime_type: "image/jpeg" }]);
    await row.locator('[data-slot="upload-ring"]').first().waitFor({ state: "detached", timeout: 30_000 });
    await expect(row.count()).resolves.toBe(1);
    await context.close();
  }, 180_000);
});
