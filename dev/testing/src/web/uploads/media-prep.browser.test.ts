/*
 * Runs a local HTTP server that gives the page its worker script and media files, and takes back
 * the files the preparation changed. A test calls prepare() in the page, which fetches the named
 * fixture, runs the job, posts a changed file to /out/ and returns an Outcome. The server writes
 * each posted body beside the fixtures and notes its path in outputs, so ffprobe can read the real
 * bytes from Node. Server, fixtures and browser are shared, while each test opens its own page and
 * so starts with an empty answer list.
 */
import { createServer, type Server } from "node:http";
import { readFile, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { bundleTestPage } from "../page-script";
import {
  bundleMediaPrepWorker,
  makeMediaFixtures,
  type MediaFixtures,
  streamCodecs,
  topLevelBoxes,
} from "./media-fixtures";
import type { Outcome } from "./media.page";
import { listenOnLoopback } from "../testing/pass-on";

// The media preparation worker in Chromium on files ffmpeg made: an index-last MP4 comes back
// with its index first, a transparent PNG is kept, a cancelled job gives back its source file,
// and a re-encode (where this Chromium can encode AVC and AAC) gives an AVC and AAC MP4.

const here = dirname(fileURLToPath(import.meta.url));
const FIXTURES = ["moov-last.mp4", "clip.webm", "photo.jpg", "transparent.png"];

let fixtures: MediaFixtures;
let server: Server;
let origin: string;
let closeServer: (() => Promise<void>) | undefined;
let browser: Browser;
let pageScript: string;
/**
 * Path on disk of each posted file, keyed by the name the page got back, which can differ from the
 * fixture's name.
 */
const outputs = new Map<string, string>();

type MediaPage = {
  start(script: string): void;
  prepare(name: string, type: string, options?: { cancel?: "before" | "queued" }): Promise<Outcome>;
  encoders(): Promise<{ avc: boolean; aac: boolean }>;
  answers: { type: string; reason?: string; how?: string }[];
};

beforeAll(async () => {
  const [made, page, worker] = await Promise.all([
    makeMediaFixtures(),
    bundleTestPage(here, { page: "media" }),
    bundleMediaPrepWorker(),
  ]);
  fixtures = made;
  pageScript = page;
  server = createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    if (url.pathname === "/media-prep-worker.js") {
      response.writeHead(200, { "content-type": "text/javascript" });
      response.end(worker);
      return;
    }
    const fixture = url.pathname.startsWith("/fixtures/") ? url.pathname.slice("/fixtures/".length) : null;
    if (fixture !== null) {
      // Only the names made above are served.
      if (!FIXTURES.includes(fixture)) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { "content-type": "application/octet-stream" });
      response.end(await readFile(fixtures.path(fixture)));
      return;
    }
    if (url.pathname.startsWith("/out/") && request.method === "POST") {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      // The disk name comes from the number of entries, so the first file is out-0.bin, and the
      // name in the URL serves only as a map key.
      const name = `out-${outputs.size}.bin`;
      const path = fixtures.path(name);
      await writeFile(path, Buffer.concat(chunks));
      // Noted before the 204 goes out. The page awaits that answer inside prepare(), so a test can
      // read outputs as soon as prepare() resolves.
      outputs.set(decodeURIComponent(url.pathname.slice("/out/".length)), path);
      response.writeHead(204).end();
      return;
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end("<!doctype html><title>media</title><body></body>");
  });
  ({ origin, close: closeServer } = await listenOnLoopback(server));
  browser = await launchChromium();
}, 120_000);

// The optional calls cover a beforeAll that failed halfway, when some of these were not yet
// assigned.
afterAll(async () => {
  await browser?.close();
  await closeServer?.();
  await fixtures?.remove();
});

/**
 * The order matters: the page must be on the server's origin for its relative fetches, the script
 * defines window.mediaPage, and start() sets the worker factory before the first job needs a
 * worker.
 */
async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(origin);
  await page.addScriptTag({ content: pageScript });
  await page.evaluate(() =>
    (window as unknown as { mediaPage: MediaPage }).mediaPage.start("/media-prep-worker.js"),
  );
  return page;
}

/**
 * The callback runs in the browser, so its values travel as one array argument. A missing cancel
 * goes over as "" and turns back into empty options.
 */
const prepare = (page: Page, name: string, type: string, cancel?: "before" | "queued") =>
  page.evaluate(
    ([n, t, c]) =>
      (window as unknown as { mediaPage: MediaPage }).mediaPage.prepare(
        n!,
        t!,
        c ? { cancel: c as "queued" } : {},
      ),
    [name, type, cancel ?? ""],
  );
/**
 * Progress messages vary in number, so they are dropped to let a test compare the final answers
 * exactly.
 */
const answers = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { mediaPage: MediaPage }).mediaPage.answers.filter((a) => a.type !== "progress"),
  );

describe("media preparation worker", () => {
  it("re-packs an MP4 whose index follows its data so that moov comes before mdat", async () => {
    // Both boxes must be present first: indexOf gives -1 for an absent one, and a missing mdat
    // would let the comparison below pass.
    expect(await topLevelBoxes(fixtures.path("moov-last.mp4"))).toEqual(
      expect.arrayContaining(["mdat", "moov"]),
    );
    const boxes = await topLevelBoxes(fixtures.path("moov-last.mp4"));
    expect(boxes.indexOf("moov")).toBeGreaterThan(boxes.indexOf("mdat"));

    const page = await openPage();
    const out = await prepare(page, "moov-last.mp4", "video/mp4");
    // The page compares object identity for same, so false means a new File. The date is the one
    // the page gave the source, which shows that it is carried over.
    expect(out).toMatchObject({
      same: false,
      name: "moov-last.mp4",
      type: "video/mp4",
      lastModified: 1_700_000_000_000,
    });
    // This is the number of progress calls, not a share of the work done.
    expect(out.progress).toBeGreaterThan(0);
    expect(await answers(page)).toEqual([expect.objectContaining({ type: "prepared", how: "remuxed" })]);
    const remuxed = outputs.get("moov-last.mp4")!;
    const after = await topLevelBoxes(remuxed);
    // Without this check a lost moov, at -1, would count as coming before mdat.
    expect(after.indexOf("moov")).toBeGreaterThanOrEqual(0);
    expect(after.indexOf("moov")).toBeLessThan(after.indexOf("mdat"));
    expect(await streamCodecs(remuxed)).toEqual(["h264", "aac"]);
    await page.close();
  });

  it.each([
    ["a transparent PNG", "transparent.png", "image/png", "transparent"],
    ["a small JPEG", "photo.jpg", "image/jpeg", "already-compact"],
  ])("keeps %s as it is", async (_case, name, type, reason) => {
    const page = await openPage();
    const out = await prepare(page, name, type);
    expect(out.same).toBe(true);
    // The reason is checked too, since an unchanged file alone would not tell why the worker kept
    // it.
    expect(await answers(page)).toEqual([expect.objectContaining({ type: "kept", reason })]);
    await page.close();
  });

  it("gives back the source file of a job cancelled before it started", async () => {
    const page = await openPage();
    const out = await prepare(page, "clip.webm", "video/webm", "queued");
    expect(out).toMatchObject({ same: true, name: "clip.webm", type: "video/webm" });
    // The list also holds the answer for the other video that was put ahead of this job, so only
    // the cancelled one is looked for.
    expect(await answers(page)).toEqual(
      expect.arrayContaining([expect.objectContaining({ type: "kept", reason: "cancelled" })]),
    );
    await page.close();
  });

  it("re-encodes another video as an AVC and AAC MP4 with its index first, where this Chromium can encode both", async (context) => {
    const page = await openPage();
    const support = await page.evaluate(() =>
      (window as unknown as { mediaPage: MediaPage }).mediaPage.encoders(),
    );
    // Encoder support depends on the browser build. The page is closed before skip(), because
    // skip() ends the test at that point.
    if (!support.avc || !support.aac) {
      await page.close();
      context.skip();
      return;
    }
    const out = await prepare(page, "clip.webm", "video/webm");
    const [answer] = await answers(page);
    if (answer?.type === "kept") {
      // Only a smaller copy is kept, and the source is already small.
      expect(answer.reason).toBe("not-smaller");
      await page.close();
      return;
    }
    // The extension follows the new container, clip.webm to clip.mp4, and the output is looked up
    // under that new name.
    expect(out).toMatchObject({ same: false, name: "clip.mp4", type: "video/mp4" });
    const encoded = outputs.get("clip.mp4")!;
    expect(await streamCodecs(encoded)).toEqual(["h264", "aac"]);
    const boxes = await topLevelBoxes(encoded);
    expect(boxes.indexOf("moov")).toBeLessThan(boxes.indexOf("mdat"));
    await page.close();
  });
});
