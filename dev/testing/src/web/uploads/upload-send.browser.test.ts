/*
 * Sends messages with files from a real page through a proxy and compares what the row shows, what
 * the proxy passed on and what the service's database holds. Failures are made either at the
 * proxy, by holding uploads or taking its target away, or in the service through scenario.faults.
 * Browser, proxy and service are shared, and so are proxy.seen and currentChannel, so the tests
 * must run one after another. Each one takes a fresh channel and clears the request log before it
 * starts, and undoes its holds, outages or faults in a finally block.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { bundleTestPage } from "../page-script";
import {
  bundleMediaPrepWorker,
  makeMediaFixtures,
  type MediaFixtures,
  topLevelBoxes,
} from "./media-fixtures";
import { serveUploadProxy, type UploadProxy } from "./upload-proxy";

// A message sent before its files uploaded, in Chromium against the local service: the photo and
// the index-last video upload (the video re-packed first) with rings on the row, then one send
// carries both; an outage mid-upload shows the message waiting, and a reload resumes it.

const here = dirname(fileURLToPath(import.meta.url));

let browser: Browser;
let script: string;
let proxy: UploadProxy;
let scenario: Scenario;
let fixtures: MediaFixtures;
let me: ScenarioPerson;
let team: ScenarioWorkspace;

beforeAll(async () => {
  let worker: string;
  // None of these five needs another, so they start together; the proxy has to wait because it is
  // given the finished worker script.
  [script, worker, browser, scenario, fixtures] = await Promise.all([
    bundleTestPage(here, { page: "upload", production: true }),
    bundleMediaPrepWorker(),
    launchChromium(),
    startScenario(),
    makeMediaFixtures(),
  ]);
  proxy = await serveUploadProxy(worker);
  // While the target is null the proxy drops every /api/ connection, so this must be set before a
  // page starts.
  proxy.target = scenario.origin;
  proxy.fixtures.set("photo.jpg", await readFile(fixtures.path("photo.jpg")));
  proxy.fixtures.set("moov-last.mp4", await readFile(fixtures.path("moov-last.mp4")));
  me = await scenario.person("Ada");
  team = scenario.workspace(me);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await scenario?.stop();
  await fixtures?.remove();
});

/**
 * Numbered names, uploads-1, uploads-2 and so on, give each test its own channel, so a count of
 * stored messages can't include those of an earlier test.
 */
let channelCounter = 0;
function freshChannel(): string {
  channelCounter += 1;
  return scenario.channel(team, me, { name: `uploads-${channelCounter}` });
}

/**
 * The part of the page's API that the tests call. stage() resolves to the number used as the
 * part's size, and queue() takes unknown, so the compiler does not check the entries built here.
 */
type PageApi = {
  stage(draftId: string, url: string, name: string, type: string): Promise<number>;
  queue(entry: unknown): void;
  showFiles(files: { id: string; name: string }[]): void;
  stored(): string | null;
};

/**
 * Loads the page from the proxy's origin, so its /api/ calls can be held, cut and recorded. The
 * length of retryDelaysMs matters as well as its times: three delays allow three retries after the
 * first attempt.
 */
async function openPage(context: BrowserContext, channelId: string, retryDelaysMs = [500, 1_000, 2_000]) {
  const page = await context.newPage();
  await page.goto(`${proxy.origin}/`);
  // Some modules of the page reach for the document's head as they load.
  await page.addScriptTag({ content: script });
  // The setup is handed over only here. After a reload the outage test adds the script again
  // without this call, so the page has to resume from what it kept itself.
  await page.evaluate(
    (setup) => (window as unknown as { startUploadPage(s: unknown): void }).startUploadPage(setup),
    {
      token: me.token,
      userId: me.userId,
      channelKey: channelId,
      scope: { orgId: team.orgId, projectId: team.projectId, channelId },
      retryDelaysMs,
    },
  );
  return page;
}

/**
 * Stages both files first, because the queue entry needs their sizes and refers to them by the
 * same draft ids. It reads currentChannel, which must already name the channel the page was opened
 * on. Only the clip is marked for preparation.
 */
async function queuePhotoAndClip(page: Page, nonce: string) {
  const [photoSize, clipSize] = await page.evaluate(async () => {
    const upload = (window as unknown as { uploadPage: PageApi }).uploadPage;
    return Promise.all([
      upload.stage("d-photo", "/fixtures/photo.jpg", "photo.jpg", "image/jpeg"),
      upload.stage("d-clip", "/fixtures/moov-last.mp4", "clip.mp4", "video/mp4"),
    ]);
  });
  // Node's variables don't exist in the browser, so the nonce, ids and sizes are passed in as an
  // argument.
  await page.evaluate(
    ({ nonce, userId, channelKey, photoSize, clipSize }) =>
      (window as unknown as { uploadPage: PageApi }).uploadPage.queue({
        userId,
        channelKey,
        clientNonce: nonce,
        body: "photo and clip",
        replyToMessageId: null,
        parts: [
          {
            draftId: "d-photo",
            kind: "file",
            name: "photo.jpg",
            mimeType: "image/jpeg",
            sizeBytes: photoSize,
          },
          {
            draftId: "d-clip",
            kind: "file",
            name: "clip.mp4",
            mimeType: "video/mp4",
            sizeBytes: clipSize,
            prepare: true,
          },
        ],
        serverRetries: 0,
        createdAt: new Date().toISOString(),
      }),
    { nonce, userId: me.userId, channelKey: currentChannel, photoSize, clipSize },
  );
}

let currentChannel = "";

/**
 * Reads the database directly, so the count doesn't depend on what the page shows. Deleted
 * messages are left out.
 */
function storedMessages(channelId: string) {
  return scenario.service.db
    .prepare("SELECT id, body, client_nonce FROM messages WHERE channel_id = ? AND deleted_at IS NULL")
    .all(channelId) as { id: string; body: string; client_nonce: string }[];
}
/**
 * Ordered by position, so a test can compare the result with the order of the parts in the queue
 * entry.
 */
function storedAttachments(messageId: string) {
  return scenario.service.db
    .prepare("SELECT name, mime_type, size FROM message_attachments WHERE message_id = ? ORDER BY position")
    .all(messageId) as { name: string; mime_type: string; size: number }[];
}

/**
 * Filters the log afresh on each call, because tests replace proxy.seen with a new array. The
 * proxy logs a request only when it has a target to pass it to, so held or dropped uploads are not
 * counted.
 */
const sends = () => proxy.seen.filter((request) => request.path === "/api/chat/messages/send");
const uploads = () => proxy.seen.filter((request) => request.path === "/api/files");

describe("upload-send outbox against the local service", () => {
  it("uploads both files with rings on the row, then sends one message holding both", async () => {
    currentChannel = freshChannel();
    proxy.seen = [];
    // Uploads wait until the test has seen the rings.
    let release!: () => void;
    // The promise callback runs at once, so release is set before anything can call it.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    proxy.holdUploads = () => gate;
    const context = await browser.newContext();
    try {
      const page = await openPage(context, currentChannel);
      await queuePhotoAndClip(page, "nonce-both");
      // The row is found by the client nonce, which is known before the service has given the
      // message an id.
      const row = page.locator('li[data-id="optimistic:nonce-both"]');
      await row.waitFor({ timeout: 30_000 });
      // With the uploads held, both rings stay up long enough to be seen; a small photo could
      // otherwise finish before the check.
      await page.getByRole("progressbar", { name: "Uploading photo.jpg" }).waitFor({ timeout: 30_000 });
      await page.getByRole("progressbar", { name: "Uploading clip.mp4" }).waitFor({ timeout: 30_000 });
      expect(await row.getByRole("button", { name: "Stop sending clip.mp4" }).count()).toBe(1);
      // Settles the uploads already waiting; clearing the hook then lets later ones through
      // without a wait.
      release();
      proxy.holdUploads = null;

      await expect.poll(() => storedMessages(currentChannel).length, { timeout: 30_000 }).toBe(1);
      expect(uploads()).toHaveLength(2);
      expect(sends()).toHaveLength(1);
      // The first send must come after the last upload. With two uploads and then the send in the
      // log, that is 2 > 1.
      expect(proxy.seen.findIndex((request) => request.path === "/api/chat/messages/send")).toBeGreaterThan(
        proxy.seen.findLastIndex((request) => request.path === "/api/files"),
      );
      const [message] = storedMessages(currentChannel);
      expect(message).toMatchObject({ body: "photo and clip", client_nonce: "nonce-both" });
      expect(storedAttachments(message!.id).map((file) => [file.name, file.mime_type])).toEqual([
        ["photo.jpg", "image/jpeg"],
        ["clip.mp4", "video/mp4"],
      ]);

      // The clip went out re-packed with its index first; the service keeps it under a hashed name.
      const sent = JSON.parse(sends()[0]!.body.toString("utf8")) as {
        attachment: { files: { id: string; name: string }[] };
      };
      const clip = sent.attachment.files.find((file) => file.name === "clip.mp4")!;
      // The stored file's name is the SHA-256 of its id in hex, so the path can be worked out from
      // the id in the send request.
      const boxes = await topLevelBoxes(
        join(scenario.service.settings.dataDir, "files", createHash("sha256").update(clip.id).digest("hex")),
      );
      expect(boxes.indexOf("moov")).toBeLessThan(boxes.indexOf("mdat"));

      // The database row can exist before the page has handled the answer, so the sent state is
      // awaited before checking that the page's stored entry is gone.
      await page.locator('li[data-upload-state="sent"]').waitFor({ timeout: 30_000 });
      expect(
        await page.evaluate(() => (window as unknown as { uploadPage: PageApi }).uploadPage.stored()),
      ).toBeNull();
    } finally {
      // Also runs when a check fails; a hold left in place would make the next test's uploads
      // wait.
      proxy.holdUploads = null;
      await context.close();
    }
  });

  it("shows the message waiting when the service goes away mid-upload, and resumes after a reload", async () => {
    currentChannel = freshChannel();
    proxy.seen = [];
    // The photo gets through; the clip's upload is cut off by the outage.
    proxy.holdUploads = async () => {};
    const context = await browser.newContext();
    try {
      const page = await openPage(context, currentChannel);
      let cut!: () => void;
      const outage = new Promise<void>((resolve) => {
        cut = resolve;
      });
      // The proxy awaits this hook before it looks at its target. Clearing the target here
      // therefore drops this very request, and later /api/ requests fail too until the target is
      // set again.
      proxy.holdUploads = async (request) => {
        // Bytes 4 to 7 of an MP4 name its first box, after a four-byte size. "ftyp" there picks
        // out the clip, while the photo's body does not match.
        if (request.body.length > 0 && request.body.subarray(4, 8).toString("latin1") === "ftyp") {
          proxy.target = null;
          cut();
        }
      };
      await queuePhotoAndClip(page, "nonce-outage");
      await outage;
      const row = page.locator('li[data-id="optimistic:nonce-outage"]');
      // Both locators must match the same element, so another row in the waiting state would not
      // do.
      await row.and(page.locator('[data-upload-state="waiting"]')).waitFor({ timeout: 30_000 });
      expect(await row.getByText("Waiting for the connection").count()).toBe(1);
      expect(storedMessages(currentChannel)).toHaveLength(0);

      // The reload clears the page's memory and the injected script. The blank page still loads
      // during the outage, since only /api/ requests need the target.
      await page.reload();
      await page.addScriptTag({ content: script });
      await page.locator('li[data-id="optimistic:nonce-outage"]').waitFor({ timeout: 30_000 });
      // The service comes back only after the row has reappeared, which shows that the row was
      // restored without any help from it.
      proxy.holdUploads = null;
      proxy.target = scenario.origin;
      await expect.poll(() => storedMessages(currentChannel).length, { timeout: 60_000 }).toBe(1);
      const [message] = storedMessages(currentChannel);
      expect(storedAttachments(message!.id).map((file) => file.name)).toEqual(["photo.jpg", "clip.mp4"]);
      // The attempts before and after the reload must still end in one send, not one for each page
      // load.
      expect(sends()).toHaveLength(1);
    } finally {
      proxy.holdUploads = null;
      proxy.target = scenario.origin;
      await context.close();
    }
  });

  // Queues a message with one photo and returns the locator of its row. With stage false nothing
  // is put on the device, so the entry points at a missing file and 100 merely fills the size
  // field.
  async function queuePhoto(page: Page, nonce: string, options: { stage: boolean }) {
    const size = options.stage
      ? await page.evaluate(() =>
          (window as unknown as { uploadPage: PageApi }).uploadPage.stage(
            "d-photo",
            "/fixtures/photo.jpg",
            "photo.jpg",
            "image/jpeg",
          ),
        )
      : 100;
    await page.evaluate(
      ({ nonce, userId, channelKey, size }) =>
        (window as unknown as { uploadPage: PageApi }).uploadPage.queue({
          userId,
          channelKey,
          clientNonce: nonce,
          body: "just the photo",
          replyToMessageId: null,
          parts: [
            { draftId: "d-photo", kind: "file", name: "photo.jpg", mimeType: "image/jpeg", sizeBytes: size },
          ],
          serverRetries: 0,
          createdAt: new Date().toISOString(),
        }),
      { nonce, userId: me.userId, channelKey: currentChannel, size },
    );
    return page.locator(`li[data-id="optimistic:${nonce}"]`);
  }

  // Passing undefined on lets openPage use its own default delays. The caller owns the context and
  // has to close it.
  async function freshPage(retryDelaysMs?: number[]) {
    currentChannel = freshChannel();
    proxy.seen = [];
    const context = await browser.newContext();
    const page = await openPage(context, currentChannel, retryDelaysMs);
    return { context, page };
  }

  it("renews the part's request id after a 409 and then sends", async () => {
    const { context, page } = await freshPage([100, 100, 100]);
    // The fault answers one upload with 409 and then stops, so the second attempt reaches the
    // service. The returned function removes the fault.
    const lapse = scenario.faults.set({ method: "POST", path: "/api/files", status: 409, times: 1 });
    try {
      await queuePhoto(page, "nonce-conflict", { stage: true });
      await expect.poll(() => storedMessages(currentChannel).length, { timeout: 30_000 }).toBe(1);
      // The last part of the id counts renewals: the refused attempt ends in 0 and the next in 1,
      // while nonce and draft id stay the same.
      const ids = uploads().map((request) => request.query.get("requestId"));
      expect(ids).toEqual(["nonce-conflict:d-photo:0", "nonce-conflict:d-photo:1"]);
    } finally {
      lapse();
      await context.close();
    }
  });

  it("halts the message on the fourth server failure when three retries are allowed", async () => {
    const { context, page } = await freshPage([100, 100, 100]);
    // No times is given, so each upload fails until lapse() is called.
    const lapse = scenario.faults.set({ method: "POST", path: "/api/files", status: 500 });
    try {
      const row = await queuePhoto(page, "nonce-failing", { stage: true });
      await row.and(page.locator('[data-upload-state="failed"]')).waitFor({ timeout: 30_000 });
      expect(await row.getByText("The service was told to fail this request.").count()).toBe(1);
      // One first attempt plus one retry for each of the three 100 ms delays makes four.
      expect(uploads()).toHaveLength(4);
      expect(await row.getByText("Upload failed", { exact: false }).count()).toBe(1);
      expect(storedMessages(currentChannel)).toHaveLength(0);
    } finally {
      lapse();
      await context.close();
    }
  });

  it("halts a message whose file is no longer on the device", async () => {
    const { context, page } = await freshPage();
    try {
      const row = await queuePhoto(page, "nonce-missing", { stage: false });
      await row.and(page.locator('[data-upload-state="missing"]')).waitFor({ timeout: 30_000 });
      expect(await row.getByText("Its files are no longer on this device.").count()).toBe(1);
      // The missing file is noticed before any request goes out, so this ends as "missing" and not
      // as a failed upload.
      expect(uploads()).toHaveLength(0);
    } finally {
      await context.close();
    }
  });

  it("shows a deleted file as unavailable and keeps the one still there", async () => {
    const { context, page } = await freshPage();
    try {
      // Uploads straight to the service, past the page and the proxy, and returns the new file's
      // id.
      const put = async (requestId: string, name: string) => {
        const query = new URLSearchParams({
          channelId: currentChannel,
          purpose: "message_attachment",
          requestId,
        });
        const answer = await fetch(`${scenario.origin}/api/files?${query}`, {
          method: "POST",
          headers: { authorization: `Bearer ${me.token}`, "content-type": "text/plain", "x-file-name": name },
          body: "text",
        });
        return ((await answer.json()) as { data: { file: { id: string } } }).data.file.id;
      };
      const [kept, removed] = [await put("gate-kept", "kept.txt"), await put("gate-removed", "gone.txt")];
      // Deleted before the page is told about the files, so the page meets an id that no longer
      // resolves.
      await fetch(`${scenario.origin}/api/files/${removed}`, {
        method: "DELETE",
        headers: { authorization: `Bearer ${me.token}` },
      });
      await page.evaluate(
        (files) => (window as unknown as { uploadPage: PageApi }).uploadPage.showFiles(files),
        [
          { id: kept, name: "kept.txt" },
          { id: removed, name: "gone.txt" },
        ],
      );
      const files = page.getByRole("region", { name: "Files" });
      const gone = files.locator(`[data-unavailable-file-id="${removed}"]`);
      // count() does not wait, so the unavailable entry is awaited before the counts below are
      // read.
      await gone.waitFor({ timeout: 30_000 });
      expect(await gone.getByText("gone.txt").count()).toBe(1);
      expect(await gone.getByText("File unavailable").count()).toBe(1);
      expect(await files.getByText("kept.txt").count()).toBe(1);
      // The file that still exists must not be marked unavailable along with the deleted one.
      expect(await files.locator(`[data-unavailable-file-id="${kept}"]`).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
