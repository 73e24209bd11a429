/*
 * Feeds files to the composer's hidden or visible file input and checks the chips and the size
 * notice that result, along with what reached the network and the page's IndexedDB store. The
 * suite hook fills the shared variables and a second hook makes the media files, so both must have
 * run before a test opens a page. Each test has its own channel and context, but the proxy is
 * shared, so a fault set on it must be taken off again.
 */
import { open, readFile } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import { makeMediaFixtures, type MediaFixtures } from "../uploads/media-fixtures";
import { openComposerPage, setupFor } from "./composer-kit";
import { bundleComposerPage } from "./composer-page-bundle";

// The tray's media chips in Chromium against the local Files route: a video's still and player,
// and the size notice for files above the warning and past the limit (sparse files, so nothing
// big is written).

let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let me: ScenarioPerson;
let team: ScenarioWorkspace;
let media: MediaFixtures;

// The values exist only once the suite has started, so they arrive through this callback. Read
// them inside hooks and tests, not while the file is being loaded.
useProxiedPageSuite({ bundle: bundleComposerPage }, (suite) => {
  ({ script, proxy, browser, scenario, me, team } = suite);
});

beforeAll(async () => {
  media = await makeMediaFixtures();
}, 120_000);
afterAll(async () => {
  // The media may be unset when making it failed, and the large files written by the size tests
  // lie under the same paths.
  await media?.remove();
});

let counter = 0;
async function composer(): Promise<Page> {
  counter += 1;
  const channel = scenario.channel(team, me, { name: `media-${counter}` });
  return openComposerPage(browser, script, proxy, setupFor(me, team, channel, [me]));
}
const picker = (page: Page) => page.locator('input[aria-label="Attach files"]');
const notice = (page: Page) => page.locator("[data-composer-upload-size-notice]");

async function sparseFile(name: string, size: number): Promise<string> {
  const file = await open(media.path(name), "w");
  // Sets the length without writing any content; the bytes read back as zeros. The handle is
  // closed before the path is returned, so the picker gets a finished file.
  await file.truncate(size);
  await file.close();
  return media.path(name);
}

/** The `allowLargeFile` flags of the composer payload store's file records. */
function storedLargeFlags(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve) => {
        const request = indexedDB.open("pelu-composer-payloads");
        request.onsuccess = () => {
          const db = request.result;
          // Asking for a transaction on a store that doesn't exist throws inside the event
          // handler, and the promise would then never settle. A database without the store counts
          // as holding no records.
          if (!db.objectStoreNames.contains("payloads")) {
            // A connection left open could block the page from upgrading or deleting the database
            // later.
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction("payloads").objectStore("payloads").getAll();
          all.onsuccess = () => {
            db.close();
            // A record without the flag gives undefined, so an empty array means that there are no
            // records at all, not just no flags.
            resolve(all.result.map((record: { allowLargeFile?: unknown }) => record.allowLargeFile));
          };
        };
      }),
  );
}

describe("video chips", () => {
  it("shows a still 0.1 s into the video and plays it at once when opened", async () => {
    const page = await composer();
    await picker(page).setInputFiles([media.path("clip.webm")]);
    const still = page.locator('[data-video-still="ready"]');
    await expect.poll(() => still.count(), { timeout: 20_000 }).toBe(1);
    // A readyState of 2 or more means the frame at the current position is available. closeTo(0.1,
    // 2) accepts a difference below 0.005 s, as a seek need not land on the exact number.
    const frame = await still.locator("video").evaluate((video: HTMLVideoElement) => ({
      at: video.currentTime,
      muted: video.muted,
      painted: video.readyState >= 2,
    }));
    expect(frame).toEqual({ at: expect.closeTo(0.1, 2), muted: true, painted: true });
    await page.getByRole("button", { name: "Play clip.webm" }).click();
    const player = page.getByLabel("Video preview clip.webm");
    // A short clip can be over between two polls, and a video that has ended reports itself as
    // paused, so having ended counts as having played.
    await expect
      .poll(() => player.evaluate((video: HTMLVideoElement) => !video.paused || video.ended), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.context().close();
  });

  it("shows an icon for a video that cannot load", async () => {
    const page = await composer();
    // The name and type say video, so the chip takes the video path, and the failure comes only
    // when the browser tries to read the content.
    await picker(page).setInputFiles([
      { name: "broken.webm", mimeType: "video/webm", buffer: Buffer.from("not a video at all") },
    ]);
    const failed = page.locator('[data-video-still="failed"]');
    await expect.poll(() => failed.count(), { timeout: 20_000 }).toBe(1);
    // A failed still can't be pressed, so there is no way from it to a player with nothing to
    // play.
    expect(await failed.isDisabled()).toBe(true);
    expect(await failed.locator("video").count()).toBe(0);
    await page.context().close();
  });
});

/** A one-frame GIF, 2×2 red. */
const RED_GIF = Buffer.from("R0lGODlhAgACAPAAAP8AAAAAACH5BAAAAAAALAAAAAACAAIAAAIChFEAOw==", "base64");

describe("image chips", () => {
  it("shows an image's thumbnail, its size once uploaded, its name on hover, and removes it", async () => {
    const page = await composer();
    await picker(page).setInputFiles([media.path("photo.jpg")]);
    const chip = page.getByRole("group", { name: "photo.jpg" });
    // The kind turns to "file" when the upload is done, so this poll is the wait for everything
    // checked below.
    await expect.poll(() => chip.getAttribute("data-attachment-kind"), { timeout: 20_000 }).toBe("file");
    // The uploaded chip keeps its thumbnail from the local copy, with the file's size below the name.
    const thumbnail = chip.getByRole("img", { name: "photo.jpg" });
    // The expression is false until loading ends. A broken image is complete too, but with a width
    // of 0, so only a decoded picture gives 640.
    await expect
      .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBe(640);
    // textContent joins the name and the size without a space, as in "photo.jpg12.3 KB".
    expect(await chip.textContent()).toMatch(/photo\.jpg\d+(\.\d)? KB/);
    // No reduced motion is asked for here, so the image is shown directly; the next test expects a
    // canvas.
    expect(await chip.locator("canvas").count()).toBe(0);
    await chip.locator("[data-slot=attachment-chip]").hover();
    await expect.poll(() => page.getByRole("tooltip").textContent()).toBe("photo.jpg");
    await chip.getByRole("button", { name: "Remove photo.jpg" }).click();
    await expect.poll(() => page.locator("[data-composer-attachments]").count()).toBe(0);
    await page.context().close();
  });

  it("holds a GIF on its first frame, marked GIF, for people who ask for reduced motion", async () => {
    const page = await composer();
    // Set before the files are picked, so the chips are built with the preference already in
    // force.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await picker(page).setInputFiles([
      { name: "wave.gif", mimeType: "image/gif", buffer: RED_GIF },
      { name: "photo.jpg", mimeType: "image/jpeg", buffer: await readFile(media.path("photo.jpg")) },
    ]);
    const gif = page.getByRole("group", { name: "wave.gif" });
    await expect.poll(() => gif.getByText("GIF", { exact: true }).count(), { timeout: 20_000 }).toBe(1);
    const still = await gif.evaluate((chip) => {
      const canvas = chip.querySelector("canvas")!;
      // The first of the four values is the pixel's red. An undrawn canvas would give 0 there, so
      // 255 shows that the GIF's frame was painted.
      const pixel = canvas.getContext("2d")!.getImageData(0, 0, 1, 1).data;
      // The image itself stays in the chip but is fully transparent, so its animation can't be
      // seen behind the canvas.
      return { red: pixel[0], opacity: getComputedStyle(chip.querySelector("img")!).opacity };
    });
    expect(still).toEqual({ red: 255, opacity: "0" });
    // A still photo stands still anyway and carries no mark.
    const photo = page.getByRole("group", { name: "photo.jpg" });
    // The photo gets a canvas as well, as wide as the picture, so the missing mark below is not
    // due to a missing canvas.
    await expect
      .poll(() => photo.locator("canvas").evaluate((canvas: HTMLCanvasElement) => canvas.width))
      .toBe(640);
    expect(await photo.getByText("GIF", { exact: true }).count()).toBe(0);
    await page.context().close();
  });
});

describe("size notice", () => {
  it("offers only Remove for a file past the limit and never uploads it", async () => {
    const page = await composer();
    const uploads: string[] = [];
    // Listening starts before the file is picked, so a request sent straight away would be
    // recorded too.
    page.on("request", (request) => {
      if (request.url().includes("/api/files")) uploads.push(request.url());
    });
    // 3 × 1024³ bytes is what the notice calls 3 GB, which puts the file past the 2 GB limit.
    await picker(page).setInputFiles([await sparseFile("huge.bin", 3 * 1024 * 1024 * 1024)]);
    await expect
      .poll(() => notice(page).textContent())
      .toContain("This file is 3 GB. Files larger than 2 GB cannot be uploaded.");
    expect(await notice(page).getByRole("button", { name: "Upload file anyway" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Send message" }).isDisabled()).toBe(true);
    await notice(page).getByRole("button", { name: "Remove file" }).click();
    await expect.poll(() => page.locator("[data-composer-attachments]").count()).toBe(0);
    expect(await notice(page).count()).toBe(0);
    // Checked after the removal, so the list covers the file's whole stay in the composer.
    expect(uploads).toEqual([]);
    expect(await storedLargeFlags(page)).toEqual([]);
    await page.context().close();
  });

  it("holds a large file until Upload anyway, then uploads it with allowLargeFile", async () => {
    const page = await composer();
    // The proxy takes the whole body and answers busy, so the upload is seen to go out and end.
    proxy.faults = (path) => (path.startsWith("/api/files") ? { refuse: true } : null);
    // The proxy serves the whole file, so the refusal must be lifted even when an expectation
    // fails; otherwise later uploads would be refused as well.
    try {
      // 150 MB lies between the two thresholds: large enough for the warning, small enough to be
      // allowed.
      await picker(page).setInputFiles([await sparseFile("big.bin", 150 * 1024 * 1024)]);
      await expect
        .poll(() => notice(page).textContent())
        .toContain("This file is 150 MB. Large files take longer to upload and to open.");
      const chip = page.getByRole("group", { name: "big.bin" });
      expect(await chip.textContent()).not.toContain("Uploading");
      // Nothing is stored while the question is open; the record comes only with the answer.
      expect(await storedLargeFlags(page)).toEqual([]);
      await notice(page).getByRole("button", { name: "Upload file anyway" }).click();
      await expect.poll(() => notice(page).count()).toBe(0);
      // The single true is the person's consent, kept with the file's record.
      await expect.poll(() => storedLargeFlags(page), { timeout: 20_000 }).toEqual([true]);
      await expect.poll(() => chip.textContent(), { timeout: 30_000 }).toContain("The service is busy.");
      await chip.getByRole("button", { name: "Remove big.bin" }).click();
      // Removing the chip must delete its record too, or the file would stay in the browser's
      // storage.
      await expect.poll(() => storedLargeFlags(page), { timeout: 20_000 }).toEqual([]);
    } finally {
      proxy.faults = null;
    }
    await page.context().close();
  });
});
