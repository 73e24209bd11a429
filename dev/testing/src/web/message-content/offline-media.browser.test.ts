// Media not on this device in real Chromium: offline a picture says it needs a connection and
// shows why its last download failed, back online it offers to try again, and an uploading video
// shows its first frame from the local bytes without playing.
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
 * Created as soon as the module loads and removed in afterAll; it holds nothing but the generated
 * clip.
 */
const folder = mkdtempSync(join(tmpdir(), "pelu-offline-media-"));
let clip: Buffer;
let server: Server;
let origin: string;
let closeServer: (() => Promise<void>) | undefined;
let browser: Browser;

// The clip and the page script have to exist before the server can answer with them. The long
// limit covers encoding, bundling and starting the browser together.
beforeAll(async () => {
  const file = join(folder, "clip.webm");
  // Draws a synthetic test pattern, so no media file has to be kept with the tests. At 15 frames a
  // second for 2 seconds it has 30 frames, and its width of 160 is what the video test later waits
  // for.
  execFileSync("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-f",
    "lavfi",
    "-i",
    "testsrc=size=160x120:rate=15:duration=2",
    "-c:v",
    "libvpx",
    "-f",
    "webm",
    "-y",
    file,
  ]);
  clip = readFileSync(file);
  const script = await bundleTestPage(here, { page: "offline-media" });
  server = createServer((request, response) => {
    if (request.url === "/clip.webm") {
      response.writeHead(200, { "content-type": "video/webm", "content-length": String(clip.length) });
      response.end(clip);
      return;
    }
    // Any path other than the clip gets the test page.
    response.writeHead(200, { "content-type": "text/html" });
    // A closing script tag inside the bundle would end the inline script early. The added
    // backslash hides it from the HTML parser, while a JavaScript string still reads the same
    // characters.
    response.end(
      `<!doctype html><title>media</title><body><script>${script.replace(/<\/script/g, "<\\/script")}</script>`,
    );
  });
  ({ origin, close: closeServer } = await listenOnLoopback(server));
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // If the setup failed part way, the browser or server may never have been assigned, and the
  // folder must still be removed.
  await browser?.close();
  await closeServer?.();
  rmSync(folder, { recursive: true, force: true });
});

type MediaPage = {
  mount(message: object): void;
  failDownload(channelKey: string, fileId: string, reason: string): Promise<void>;
  asked: string[];
};
/**
 * The function is sent as source text and rebuilt in the page, so it must not use variables from
 * the test. Anything it needs goes through arg, and both arg and the result have to survive
 * serialisation.
 */
const media = (page: Page, run: (api: MediaPage, arg: never) => unknown, arg?: unknown) =>
  page.evaluate(
    ([source, value]) =>
      new Function("api", "arg", `return (${source})(api, arg)`)(
        (window as never as { media: MediaPage }).media,
        value,
      ),
    [run.toString(), arg] as const,
  );

const photo = { id: "img-1", name: "photo.png", mimeType: "image/png", sizeBytes: 2_000_000 };

describe("media not on this device", () => {
  it("offline says a picture needs a connection and why its download failed; online offers to try again", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    // The page has to load before the connection is cut, and the message is mounted afterwards so
    // that its first render is already offline.
    await context.setOffline(true);
    await media(
      page,
      (api, file) => api.mount({ id: "m1", attachment: { kind: "files", files: [file] } }),
      photo,
    );
    const placeholder = page.getByTestId("evicted-media-placeholder");
    await placeholder.waitFor();
    // The size comes from sizeBytes: 2,000,000 bytes are shown as 2 MB.
    await expect(placeholder.getAttribute("aria-label")).resolves.toBe(
      "photo.png, 2 MB is not on this device. Connect to download.",
    );
    await expect(placeholder.isDisabled()).resolves.toBe(true);
    await expect(placeholder.textContent()).resolves.toContain("Not on this device. Connect to download");

    // A download of the same file that failed is told under its tile.
    await media(page, (api) => api.failDownload("", "img-1", "The connection dropped."));
    // The failed download was recorded for "img-1", the id of the mounted photo, which is how its
    // reason reaches this tile.
    await page.getByText("Couldn't download photo.png: The connection dropped.").waitFor();

    await context.setOffline(false);
    const unavailable = page.getByTestId("image-unavailable");
    // The message is not mounted again; the tile itself has to notice that the connection is back.
    await unavailable.waitFor();
    // The page notes every request for the file in asked, and rendering may already have made
    // some, so the click is measured as one more than before.
    const before = (await media(page, (api) => api.asked.length)) as number;
    await unavailable.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => media(page, (api) => api.asked.length)).toBe(before + 1);
    await context.close();
  });

  it("shows an uploading video's first frame from its local bytes, silent and still", async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    await media(page, (api, file) => api.mount({ id: "m2", attachment: { kind: "files", files: [file] } }), {
      id: "vid-1",
      name: "clip.webm",
      mimeType: "video/webm",
      width: 160,
      height: 120,
      uploadState: "uploading",
      uploadProgress: 0.4,
      localPreviewUrl: `${origin}/clip.webm`,
    });
    const frame = page.locator('[data-slot="local-video-first-frame"]');
    await frame.waitFor();
    // The time fragment makes the browser seek just past the start, which brings up a frame
    // without playback.
    await expect(frame.getAttribute("src")).resolves.toBe(`${origin}/clip.webm#t=0.001`);
    // The width is known only once the metadata has loaded, at readyState 1. Until then the
    // expression gives false, and afterwards the number 160, so a single poll covers both.
    await expect
      .poll(() => frame.evaluate((video: HTMLVideoElement) => video.readyState >= 1 && video.videoWidth))
      .toBe(160);
    // A tabIndex of -1 keeps the still frame out of keyboard navigation.
    await expect(
      frame.evaluate((video: HTMLVideoElement) => ({
        muted: video.muted,
        paused: video.paused,
        tab: video.tabIndex,
      })),
    ).resolves.toEqual({ muted: true, paused: true, tab: -1 });
    await page.close();
  });
});
