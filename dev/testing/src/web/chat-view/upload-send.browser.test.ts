// A photo, and a voice memo sent the moment its recording stops, from a channel's composer in the
// built app: the message waits in the account's upload-send outbox with its upload ring, then
// arrives as one message holding the file (a memo's bytes going up once). A memo this device could not
// keep stays in the composer instead.
import type { Browser, Page } from "playwright-core";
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

/**
 * The suite's callback sets `service` and `browser`, and `beforeAll` sets `media`, so none of them
 * may be read while the file is still being collected.
 */
let service: RestartableService;
let browser: Browser;
let media: MediaFixtures;

// The Chromium flags give the page a made-up capture device and answer the permission prompt, so
// recording works on a machine with no microphone and nobody to press Allow.
useConversationSuite(
  (suite) => {
    ({ service, browser } = suite);
  },
  { chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] },
);

/** The ids of the general channel of the page's workspace, and the rows stored in it. */
function generalOf(page: Page) {
  // The page must already be on an address under `/projects/<id>/`; on any other address the id is
  // undefined and the lookup below finds no channel.
  const projectId = /\/projects\/([^/]+)\//.exec(new URL(page.url()).pathname)?.[1];
  // The name alone does not tell the channels of different projects apart, so the project id is
  // part of the lookup.
  const general = service
    .current()
    .db.prepare("SELECT id FROM channels WHERE project_id = ? AND name = 'general'")
    .get(projectId) as { id: string };
  return {
    // The query runs anew at each call, which lets a case poll it while the message is on its way.
    // Deleted messages are left out.
    stored: () =>
      service
        .current()
        .db.prepare("SELECT id, body FROM messages WHERE channel_id = ? AND deleted_at IS NULL")
        .all(general.id) as { id: string; body: string }[],
    filesOf: (messageId: string) =>
      service
        .current()
        .db.prepare("SELECT name, mime_type FROM message_attachments WHERE message_id = ?")
        .all(messageId) as { name: string; mime_type: string }[],
  };
}

/** Counts the page's uploads to the Files app, held or not. */
function countUploads(page: Page): () => number {
  // The event fires once when the page issues a request, so an upload that is held and later let
  // go still counts as one.
  let uploads = 0;
  page.on("request", (request) => {
    // The path has to end at `/api/files` or go on with a query: `/api/files?x=1` counts,
    // `/api/files/abc` does not.
    if (request.method() === "POST" && /\/api\/files(\?|$)/.test(request.url())) uploads += 1;
  });
  // Handing back a function rather than the number lets a case read the tally as it stands at that
  // moment.
  return () => uploads;
}

beforeAll(async () => {
  media = await makeMediaFixtures();
});

afterAll(async () => {
  // `media` is unset when making the fixtures failed, and the clean-up must not hide that first
  // error.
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
    // Typing goes to whatever has the focus, so the composer is clicked after the file was
    // attached.
    await composerEditor(page).click();
    await page.keyboard.type("Here is the photo");
    await page.keyboard.press("Enter");

    // A locator is looked up again at each use, so this one finds the waiting row and later the
    // sent one, even if the element is replaced in between.
    const row = page.getByRole("log", { name: "Messages" }).locator("[data-message-id]", {
      hasText: "Here is the photo",
    });
    await row
      .locator('[data-slot="upload-ring"]')
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(async (error) => {
        // Takes a picture for whoever looks into the failure, then throws the same error again so
        // the case still fails.
        await keepScreens({ "chat-upload-send-no-ring": page });
        throw error;
      });
    // Holding ends before the held list is emptied; the other way round, an upload arriving
    // between the two steps would be held with nothing left to release it.
    passRest();
    // `splice(0)` takes all routes out of the shared list at once. A route whose request is
    // already gone would throw on `continue`, which does not matter here.
    for (const route of held.splice(0)) await route.continue().catch(() => {});

    const stored = () =>
      service
        .current()
        .db.prepare("SELECT id, body FROM messages WHERE channel_id = ? AND deleted_at IS NULL")
        .all(general.id) as { id: string; body: string }[];
    await until(() => stored().some((message) => message.body.includes("Here is the photo")), {
      timeoutMs: 30_000,
    });
    // The wait above ends at the first match, so the length is checked apart: a message stored
    // twice would give 2.
    const messages = stored().filter((message) => message.body.includes("Here is the photo"));
    expect(messages).toHaveLength(1);
    const files = service
      .current()
      .db.prepare("SELECT name, mime_type FROM message_attachments WHERE message_id = ?")
      .all(messages[0]!.id) as { name: string; mime_type: string }[];
    expect(files).toEqual([{ name: "photo.jpg", mime_type: "image/jpeg" }]);
    // The ring has to leave, and the count after it shows that the sent message took the waiting
    // row's place and did not join it as a second row.
    await row.locator('[data-slot="upload-ring"]').first().waitFor({ state: "detached", timeout: 30_000 });
    await expect(row.count()).resolves.toBe(1);
    await context.close();
  }, 180_000);
});

/** The recording chunks the page's payload store holds. */
function savedChunks(page: Page): Promise<number> {
  // IndexedDB belongs to the page's origin, so the count has to be taken inside the page and
  // passed back as a plain number.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // With no version given, an existing database opens at the version it has, so this look
        // never asks for an upgrade.
        const open = indexedDB.open("pelu-composer-payloads");
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws. Answering 0 instead lets
          // a poll go on until the first chunk is there.
          if (!db.objectStoreNames.contains("chunks")) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction("chunks").objectStore("chunks").count();
          count.onsuccess = () => {
            // The connection is closed on both ways out, since one left open would block a later
            // upgrade or deletion of the database.
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}

describe("sending a voice memo the moment its recording stops", () => {
  // Each row is a label, an account and the text to type. The accounts differ so that each run
  // counts messages in its own channel, and the empty text stands for a memo sent with no words.
  it.each([
    ["alone", "vera@example.com", ""],
    ["with text", "vito@example.com", "Listen to this"],
  ])(
    "keeps the send %s and shows the waiting row until the memo has uploaded",
    async (_label, email, text) => {
      const { context, page } = await ownWorkspacePage(browser, service, email, "Vera Costa");
      const general = generalOf(page);
      const { held, passRest } = await holdUploads(page);
      // Attached before the recording starts, so an upload begun early is counted too.
      const uploads = countUploads(page);

      await page.getByRole("button", { name: "Record voice memo" }).click();
      const stop = page.getByRole("button", { name: "Stop recording" });
      await stop.waitFor();
      // A saved chunk of audio, so the memo holds something to send.
      await expect.poll(() => savedChunks(page), { timeout: 20_000 }).toBeGreaterThan(0);
      await stop.click();
      // The recording has to become an attachment in the composer before there is a memo to send.
      await page.locator("[data-composer-voice-memo]").waitFor({ timeout: 20_000 });
      if (text !== "") {
        await composerEditor(page).click();
        await page.keyboard.type(text);
      }
      // The memo's upload is held: the one press is kept and the message waits as a row.
      await page.getByRole("button", { name: "Send message" }).click();
      // Not narrowed by text, because a memo sent alone has none. This works as the channel holds
      // no other message.
      const row = page.getByRole("log", { name: "Messages" }).locator("[data-message-id]");
      await row
        .locator('[data-slot="upload-ring"]')
        .first()
        .waitFor({ timeout: 20_000 })
        .catch(async (error) => {
          await keepScreens({ "chat-voice-send-no-ring": page });
          throw error;
        });
      // The upload is still held here, so an empty attachment area shows that the memo moved to
      // the waiting row at the press, not at the upload's end.
      expect(await page.locator("[data-composer-attachments] fieldset").count()).toBe(0);
      passRest();
      for (const route of held.splice(0)) await route.continue().catch(() => {});

      await until(() => general.stored().length > 0, { timeoutMs: 30_000 });
      const messages = general.stored();
      // Compares the whole list, so it proves both the body, which is "" for the memo alone, and
      // that there is just one message.
      expect(messages.map((message) => message.body)).toEqual([text]);
      const files = general.filesOf(messages[0]!.id);
      // The name and the audio type are matched by their beginnings, leaving the rest of each
      // open.
      expect(files).toEqual([
        { name: expect.stringMatching(/^voice-memo-/), mime_type: expect.stringMatching(/^audio\//) },
      ]);
      await row.locator('[data-slot="upload-ring"]').first().waitFor({ state: "detached", timeout: 30_000 });
      await expect(row.count()).resolves.toBe(1);
      // The recording and the send both need the file on the service; a count of 2 would mean the
      // bytes went up again for the send.
      expect(uploads()).toBe(1);
      await context.close();
    },
    180_000,
  );
});

describe("sending a voice memo this device could not keep", () => {
  it("keeps the message in the composer and says so when the memo's upload fails, then sends it once retried", async () => {
    const { context, page } = await ownWorkspacePage(browser, service, "vanda@example.com", "Vanda Reis");
    const general = generalOf(page);
    const { held, passRest } = await holdUploads(page);
    // The device refuses every chunk of the recording.
    await page.evaluate(() => {
      // The original `put` is kept so that other stores go on saving. The change lives in this
      // page only and would be lost on a reload, so it is made after the page has opened.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (this.name === "chunks") throw new DOMException("The device is full.", "QuotaExceededError");
        return put.apply(this, args);
      };
    });

    await page.getByRole("button", { name: "Record voice memo" }).click();
    await page
      .getByText(
        "Could not save the recording on this device. Keep this page open and use or download the memo.",
      )
      .waitFor({ timeout: 20_000 });
    // Found by the memo inside it, so the retry button and the kind read later belong to this
    // attachment.
    const chip = page.locator("fieldset:has([data-composer-voice-memo])");
    await chip.waitFor({ timeout: 20_000 });
    await composerEditor(page).click();
    await page.keyboard.type("Only in memory");
    await page.getByRole("button", { name: "Send message" }).click();
    // The memo's upload ends without an answer while the message waits for it.
    await until(() => held.length > 0, { timeoutMs: 20_000 });
    // The request ends as a network failure, with no status or body from the service.
    for (const route of held.splice(0)) await route.abort("internetdisconnected").catch(() => {});

    await page
      .getByText("This voice memo is not saved on this device. Retry its upload, then send.")
      .waitFor({ timeout: 20_000 });
    const rows = page.getByRole("log", { name: "Messages" }).locator("[data-message-id]");
    // Read after the notice has shown, when the send has already been given up, so 0 is not merely
    // a row that is late.
    expect(await rows.count()).toBe(0);
    await expect(composerEditor(page).textContent()).resolves.toContain("Only in memory");

    // Uploads pass from here on, so the retry's request reaches the service and is not held like
    // the first.
    passRest();
    await chip.getByRole("button", { name: /^Retry/ }).click();
    // The second send waits for the chip to become a voice attachment. The text is not typed
    // again, since the composer kept it.
    await expect.poll(() => chip.getAttribute("data-attachment-kind"), { timeout: 20_000 }).toBe("voice");
    await page.getByRole("button", { name: "Send message" }).click();
    await until(() => general.stored().length > 0, { timeoutMs: 30_000 });
    const [message] = general.stored();
    expect(message!.body).toBe("Only in memory");
    expect(general.filesOf(message!.id)).toEqual([
      { name: expect.stringMatching(/^voice-memo-/), mime_type: expect.stringMatching(/^audio\//) },
    ]);
    await context.close();
  }, 180_000);
});

describe("a voice memo recorded as the connection goes", () => {
  it("starts the visit's first recording with the connection gone, its code fetched once the page was idle", async () => {
    const { context, page } = await ownWorkspacePage(browser, service, "olga@example.com", "Olga Berg");
    // A fresh page, which has not recorded yet.
    await page.reload();
    const record = page.getByRole("button", { name: "Record voice memo" });
    await expect.poll(() => record.isEnabled(), { timeout: 20_000 }).toBe(true);
    // The browser's resource timing lists what this page has loaded. The case goes offline only
    // after the recorder's script is in that list, as the first recording could not start
    // otherwise.
    const fetched = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .some((entry) => /\/voice-recorder-[^/]+\.js$/.test(entry.name)),
      );
    await expect.poll(fetched, { timeout: 20_000 }).toBe(true);
    // Offline, no code the page has not fetched yet is to be had.
    await context.route(/\/assets\/.+\.js$/, (route) => route.abort("internetdisconnected"));
    await context.setOffline(true);
    await record.click();
    const stop = page.getByRole("button", { name: "Stop recording" });
    await stop.waitFor({ timeout: 20_000 }).catch(async (error) => {
      await keepScreens({ "chat-voice-offline-first": page });
      throw error;
    });
    // Chunks go to the device's own store, so they are expected to grow with no connection.
    await expect.poll(() => savedChunks(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await stop.click();
    // Offline, the upload fails, and the memo remains in the composer with a button to try again.
    await page.getByRole("button", { name: /^Retry voice-memo-/ }).waitFor({ timeout: 20_000 });
    await context.close();
  }, 180_000);

  it("keeps the page while its failed upload tells the person, and sends it once retried online", async () => {
    const { context, page } = await ownWorkspacePage(browser, service, "otto@example.com", "Otto Lind");
    const general = generalOf(page);
    // A fresh page, whose toaster's code has not come yet; the connection goes while it records.
    await page.reload();
    const record = page.getByRole("button", { name: "Record voice memo" });
    await expect.poll(() => record.isEnabled(), { timeout: 20_000 }).toBe(true);
    // Here the recording begins online and the connection goes only once it runs, unlike in the
    // case above.
    await record.click();
    const stop = page.getByRole("button", { name: "Stop recording" });
    await stop.waitFor();
    // Offline, the page's code that never loaded is not to be had either.
    const code = /\/assets\/.+\.js$/;
    await context.route(code, (route) => route.abort("internetdisconnected"));
    await context.setOffline(true);
    await expect.poll(() => savedChunks(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await stop.click();
    // The memo's upload fails at once, and its chip says so.
    const retry = page.getByRole("button", { name: /^Retry voice-memo-/ });
    await retry.waitFor({ timeout: 20_000 }).catch(async (error) => {
      await keepScreens({ "chat-voice-offline": page });
      throw error;
    });
    // The block on scripts is lifted along with the offline state; left in place, code the page
    // still needs would go on failing. The pattern is kept in `code` so both calls name the same
    // one.
    await context.unroute(code);
    await context.setOffline(false);
    await retry.click();
    // Waits for the retried upload to turn the chip into a voice attachment before the message is
    // sent.
    await page.locator('[data-attachment-kind="voice"]').waitFor({ timeout: 20_000 });
    await composerEditor(page).click();
    await page.keyboard.type("Recorded on the train");
    await page.keyboard.press("Enter");
    await until(() => general.stored().some((message) => message.body === "Recorded on the train"), {
      timeoutMs: 30_000,
    });
    await context.close();
  }, 180_000);
});
