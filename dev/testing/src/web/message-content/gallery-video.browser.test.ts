// Images, galleries and videos of a message in real Chromium: a tile holds its picture's shape
// until the bytes arrive and says when they cannot load, a gallery opens its lightbox, which
// holds the picture's shape until its bytes arrive, and a
// playing video keeps playing while its row unmounts and mounts again (the parked video).
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { bundleTestPage } from "../page-script";
import { listenOnLoopback } from "../testing/pass-on";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Made when the module loads and removed in afterAll; ffmpeg writes its output here.
 */
const folder = mkdtempSync(join(tmpdir(), "pelu-gallery-"));
/**
 * What the server can hand out, by file name. The bytes are held in memory, so requests do not
 * touch the disk.
 */
const files = new Map<string, { type: string; bytes: Buffer }>();
let server: Server;
let origin: string;
let closeServer: (() => Promise<void>) | undefined;
let browser: Browser;
// Answers to "held.png" wait here while `holding`, until the test lets them go.
const held: (() => void)[] = [];
let holding = false;

/**
 * Generates one media file and registers it for serving. The call blocks until ffmpeg ends and
 * throws if it fails or is not installed, which fails the setup rather than leaving a file out.
 */
function ffmpeg(args: string[], name: string, type: string): void {
  const file = join(folder, name);
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", ...args, "-y", file]);
  files.set(name, { type, bytes: readFileSync(file) });
}

beforeAll(async () => {
  // Thirty seconds of moving picture leave the parked video test time to unmount and remount the
  // row before the clip runs out.
  ffmpeg(
    [
      "-f",
      "lavfi",
      "-i",
      "testsrc=size=160x120:rate=15:duration=30",
      "-c:v",
      "libvpx",
      "-b:v",
      "100k",
      "-f",
      "webm",
    ],
    "clip.webm",
    "video/webm",
  );
  // Gives photo-0.png to photo-2.png, each 64 by 48 pixels; the width is checked later to show
  // that real bytes were decoded.
  for (const [index, colour] of ["red", "green", "blue"].entries()) {
    ffmpeg(
      ["-f", "lavfi", "-i", `color=${colour}:size=64x48`, "-frames:v", "1"],
      `photo-${index}.png`,
      "image/png",
    );
  }
  const script = await bundleTestPage(here, { page: "gallery" });
  server = createServer((request, response) => {
    const path = decodeURIComponent(request.url ?? "/");
    if (path === "/") {
      response.writeHead(200, { "content-type": "text/html" });
      // The bundle is written inline, where a closing script tag inside one of its strings would
      // end the element early. The added backslash hides it from the HTML parser and leaves the
      // JavaScript string's value the same.
      response.end(
        `<!doctype html><title>gallery</title><body><script>${script.replace(/<\/script/g, "<\\/script")}</script>`,
      );
      return;
    }
    const name = path.startsWith("/files/") ? path.slice("/files/".length) : "";
    // The name held.png has no file of its own: it gets the bytes of photo-0.png, so only the
    // timing of its answer differs.
    const file = files.get(name === "held.png" ? "photo-0.png" : name);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    // Wrapped in a function so that the response can be sent now or kept in the held list and sent
    // later.
    const answer = () => {
      response.writeHead(200, { "content-type": file.type, "content-length": String(file.bytes.length) });
      response.end(file.bytes);
    };
    if (name === "held.png" && holding) held.push(answer);
    else answer();
  });
  ({ origin, close: closeServer } = await listenOnLoopback(server));
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the server was ready.
  await browser?.close();
  await closeServer?.();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The test's view of the object the bundled page puts on window as gallery; its functions run in
 * the page, not in Node.
 */
type GalleryPage = {
  mount(message: object): void;
  unmount(id: string): void;
  /**
   * A snapshot of the video state: the active file, whether it plays and where, the remembered
   * positions by file id, and the count on screen.
   */
  parked(): {
    active: string | null;
    playing: boolean;
    position: number;
    positions: Record<string, number>;
    onScreen: number;
  };
  replies: string[];
};
/**
 * Calls a function with the page's gallery object. Functions cannot be passed into the page, so
 * the source text is sent and rebuilt there. The callback therefore cannot use variables from the
 * test around it; whatever it needs must come through arg and be serialisable.
 */
const gallery = (page: Page, run: (api: GalleryPage, arg: never) => unknown, arg?: unknown) =>
  page.evaluate(
    ([source, value]) =>
      new Function("api", "arg", `return (${source})(api, arg)`)(
        (window as never as { gallery: GalleryPage }).gallery,
        value,
      ),
    [run.toString(), arg] as const,
  );

/**
 * Each test opens its own page and so starts with fresh gallery and video state.
 */
async function open(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  return page;
}

/**
 * The name and the id are checked in different places: button and dialog labels carry the name,
 * the data attribute carries the id.
 */
const photos = [0, 1, 2].map((index) => ({
  id: `img-${index}`,
  name: `photo-${index}.png`,
  mimeType: "image/png",
}));

describe("images and galleries", () => {
  it("opens the lightbox at the pressed image, steps through and closes back to the tile", async () => {
    const page = await open();
    await gallery(page, (api, message) => api.mount(message), {
      id: "m1",
      attachment: { kind: "files", files: photos },
    });
    const grid = page.getByRole("group", { name: "3 images" });
    // The gallery's code loads with the first message that has pictures.
    await grid.waitFor();
    await expect(grid.locator("img").count()).resolves.toBe(3);
    // In the message's bubble the pictures are laid out in the tile grid's rows.
    await expect(grid.getAttribute("data-slot")).resolves.toBe("image-tile-grid");
    await expect(grid.locator('[data-slot="image-tile-row"] [data-slot="image-tile"]').count()).resolves.toBe(
      3,
    );
    await page.getByRole("button", { name: "Open photo-1.png" }).click();
    const dialog = page.getByRole("dialog", { name: "photo-1.png" });
    await dialog.waitFor();
    await page.keyboard.press("ArrowRight");
    await page.getByRole("dialog", { name: "photo-2.png" }).waitFor();
    // Stepping wraps around: opened at index 1, the first press shows index 2 and the second comes
    // back to index 0.
    await page.keyboard.press("ArrowRight");
    await page.getByRole("dialog", { name: "photo-0.png" }).waitFor();
    await expect(
      page.locator('[data-slot="lightbox-image"]').getAttribute("data-attachment-file-id"),
    ).resolves.toBe("img-0");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Focus is back on the tile of the image last shown (moved there after the dialog's own return).
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Open photo-0.png");
    await page.close();
  });

  it("shows the picture's shape while its bytes are on the way, then the picture", async () => {
    const page = await open();
    // Must be set before the mount, since the tile asks for its picture as soon as it renders.
    holding = true;
    // The wait is set up before the mount and awaited after it, so a quick request cannot be
    // missed.
    const asked = page.waitForRequest((request) => request.url().endsWith("/files/held.png"));
    await gallery(page, (api, message) => api.mount(message), {
      id: "m9",
      attachment: {
        kind: "files",
        files: [{ id: "held", name: "held.png", mimeType: "image/png", width: 64, height: 48 }],
      },
    });
    await asked;
    // The tile's picture is in place while its bytes are on the way.
    const tile = page.locator('[data-attachment-file-id="held"] button');
    await tile.locator('img[data-slot="image-box-picture"]').waitFor({ state: "attached" });
    await page.getByRole("button", { name: "Open held.png" }).click();
    const dialog = page.getByRole("dialog", { name: "held.png" });
    const placeholder = dialog.locator('[data-slot="viewer-image-placeholder"]');
    await placeholder.waitFor();
    // The lightbox image already exists at this point but is kept transparent while the
    // placeholder stands in for it.
    await expect(
      dialog
        .locator('[data-slot="lightbox-image"]')
        .evaluate((image) => image.classList.contains("opacity-0")),
    ).resolves.toBe(true);
    // Holding is switched off before the waiting answers go out, so a request that arrives from
    // now on is answered at once. The splice empties the list as it releases them.
    holding = false;
    for (const answer of held.splice(0)) answer();
    await placeholder.waitFor({ state: "detached" });
    // The natural width comes from the decoded file and not from the size given in the message, so
    // 64 means that the bytes arrived.
    await expect(
      dialog
        .locator('[data-slot="lightbox-image"]')
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    ).resolves.toBe(64);
    await page.close();
  });

  it("answers the message from the lightbox once it has closed", async () => {
    const page = await open();
    await gallery(page, (api, message) => api.mount(message), {
      id: "m7",
      attachment: { kind: "files", files: photos.slice(0, 2) },
    });
    await page.getByRole("button", { name: "Open photo-0.png" }).click();
    const dialog = page.getByRole("dialog", { name: "photo-0.png" });
    await dialog.getByRole("button", { name: "Reply" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The answer follows the close; on a busy machine a moment after the dialog has gone.
    await expect.poll(() => gallery(page, (api) => api.replies)).toEqual(["m7"]);
    await page.close();
  });

  it("shows one image as a single tile and closes the lightbox of an image that cannot load", async () => {
    const page = await open();
    // No file called missing.png is ever generated, so the server answers 404 and the picture
    // fails to load.
    await gallery(page, (api, message) => api.mount(message), {
      id: "m1",
      attachment: { kind: "files", files: [{ id: "gone", name: "missing.png", mimeType: "image/png" }] },
    });
    await expect(page.getByRole("group").count()).resolves.toBe(0);
    // The picture that does not load says so in its tile, which still opens.
    const tile = page.locator('[data-attachment-file-id="gone"] button');
    await tile.getByText("Image preview unavailable").waitFor();
    await expect(tile.locator('img[data-slot="image-box-picture"]').count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Open missing.png" }).click();
    // No key or button is pressed here: the lightbox has to close by itself after the image fails.
    await page.getByRole("dialog").waitFor({ state: "detached", timeout: 15_000 });
    await page.close();
  });
});

describe("parked video", () => {
  it("keeps a playing video playing while its row unmounts and mounts again", async () => {
    const page = await open();
    const message = {
      id: "m1",
      attachment: {
        kind: "files",
        files: [{ id: "vid", name: "clip.webm", mimeType: "video/webm", width: 160, height: 120 }],
      },
    };
    await gallery(page, (api, m) => api.mount(m), message);
    const video = page.locator('[data-slot="chat-video"]');
    // Muted playback may start without a user gesture under Chromium's autoplay rules. The mark is
    // a property on the element object itself, so a newly created video would not have it.
    await video.evaluate(async (element: HTMLVideoElement) => {
      element.muted = true;
      (element as never as { mark: string }).mark = "first";
      await element.play();
    });
    // Waits for real progress, so the row is unmounted in the middle of playback and not at the
    // start.
    await page.waitForFunction(
      () => (window as never as { gallery: GalleryPage }).gallery.parked().position > 0.3,
      null,
      { timeout: 30_000 },
    );
    // The tile reads its file as the active one and counts as on screen; once unmounted it does not.
    await expect.poll(() => gallery(page, (api) => api.parked().onScreen), { timeout: 30_000 }).toBe(1);
    await gallery(page, (api) => api.unmount("m1"));
    await expect.poll(() => gallery(page, (api) => api.parked().onScreen), { timeout: 30_000 }).toBe(0);
    // Off screen the element waits in the parking container, still playing.
    const parked = page.locator('[data-slot="chat-video-parking"] video');
    await expect(parked.evaluate((element: HTMLVideoElement) => element.paused)).resolves.toBe(false);
    const leftAt = await parked.evaluate((element: HTMLVideoElement) => element.currentTime);
    // A video that is not paused may still be stalled, so the clock has to move as well: left at
    // 1.0 seconds, it must get past 1.2.
    await page.waitForFunction(
      (at) =>
        (document.querySelector('[data-slot="chat-video-parking"] video') as HTMLVideoElement).currentTime >
        at + 0.2,
      leftAt,
      { timeout: 30_000 },
    );
    await gallery(page, (api, m) => api.mount(m), message);
    // Limited to the article, so a video still in the parking container does not match. Finding
    // the mark on it shows that the same element returned.
    const back = page.locator('article [data-slot="chat-video"]');
    await expect(back.evaluate((element) => (element as never as { mark?: string }).mark)).resolves.toBe(
      "first",
    );
    await expect(back.evaluate((element: HTMLVideoElement) => element.paused)).resolves.toBe(false);
    await expect(page.locator('[data-slot="chat-video-parking"] video').count()).resolves.toBe(0);
    await expect.poll(() => gallery(page, (api) => api.parked().onScreen), { timeout: 30_000 }).toBe(1);
    await expect(gallery(page, (api) => api.parked())).resolves.toMatchObject({
      active: "vid",
      playing: true,
    });
    await page.close();
  });

  it("remembers where a let-go video stopped, and an ended one at its start", async () => {
    const page = await open();
    const result = await page.evaluate(async () => {
      const api = (
        window as never as {
          gallery: GalleryPage & {
            adoptVideoElement(d: { fileId: string }, v: HTMLVideoElement): void;
            getVideoParking(): HTMLElement;
          };
        }
      ).gallery;
      // These videos have no source and are not in the document, so the test dispatches the media
      // events itself.
      const first = document.createElement("video");
      const second = document.createElement("video");
      api.adoptVideoElement({ fileId: "a" }, first);
      first.dispatchEvent(new Event("play"));
      // Defined on the element itself, this hides the built-in currentTime, which would not report
      // 7 without any media loaded.
      Object.defineProperty(first, "currentTime", { value: 7, configurable: true });
      first.dispatchEvent(new Event("timeupdate"));
      // The same element under another descriptor changes only which file is active.
      api.adoptVideoElement({ fileId: "a2" }, first);
      const renamed = api.parked();
      // Adopting another element lets the first one go. Its position of 7 is remembered under a2,
      // the name it had last, and b becomes active.
      api.adoptVideoElement({ fileId: "b" }, second);
      const afterSecond = api.parked();
      Object.defineProperty(second, "currentTime", { value: 3, configurable: true });
      second.dispatchEvent(new Event("timeupdate"));
      // The end overrides the last reported time: b was at 3, but is remembered at 0 so that it
      // starts over, and no file is active any more.
      second.dispatchEvent(new Event("ended"));
      const afterEnd = api.parked();
      const container = api.getVideoParking();
      // With the container taken out of the document, the next call must return a new, attached
      // one, because a detached container could not keep videos in the page.
      container.remove();
      const remade = api.getVideoParking();
      return { renamed, afterSecond, afterEnd, remade: remade !== container && remade.isConnected };
    });
    expect(result.renamed).toMatchObject({ active: "a2", playing: true, position: 7 });
    expect(result.afterSecond).toMatchObject({ active: "b", positions: { a2: 7 } });
    expect(result.afterEnd).toMatchObject({ active: null, positions: { a2: 7, b: 0 } });
    expect(result.remade).toBe(true);
    await page.close();
  });
});
