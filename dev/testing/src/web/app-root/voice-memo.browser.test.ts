// Voice memo playback in real Chromium: a webm/opus memo made here with ffmpeg streams through
// MediaSource before its download ends; a larger one plays from its address; bad bytes stop.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleTestPage } from "../page-script";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let server: Server;
let origin: string;
let memo: Buffer;
let script: string;
/**
 * Does nothing until the slow memo is requested, so the clean-up can call it even if that never
 * happened. Each request for the slow memo replaces it with one that finishes that response.
 */
let releaseTail: () => void = () => {};
let tailSent = false;
const folder = mkdtempSync(join(tmpdir(), "pelu-voice-"));

beforeAll(async () => {
  const file = join(folder, "memo.webm");
  // ffmpeg must be on the path; a missing or failing one throws here and stops the suite. The call
  // is synchronous, so the file is complete when it is read. Twenty seconds at 48 kbit/s is
  // nominally about 120,000 bytes, far below the 8 MiB streaming limit.
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-f", "lavfi", "-i", "sine=frequency=440:duration=20"],
    ...["-c:a", "libopus", "-b:a", "48k", "-f", "webm", file],
  ]);
  memo = readFileSync(file);
  script = await bundleTestPage(here, { production: true });
  server = createServer((request, response) => {
    const path = request.url ?? "/";
    if (path === "/") {
      response.writeHead(200, { "content-type": "text/html" });
      // The bundle is placed inline, where a literal closing script tag inside one of its strings
      // would end the element early. The added backslash hides it from the HTML parser and leaves
      // the string's value in JavaScript unchanged.
      response.end(
        `<!doctype html><title>voice</title><body><script>${script.replace(/<\/script/g, "<\\/script")}</script>`,
      );
      return;
    }
    const headers = { "content-type": "audio/webm", "access-control-allow-origin": "*" };
    if (path === "/slow.webm") {
      // Half the memo now, the rest only when the test says: playback must start on the half.
      response.writeHead(200, { ...headers, "content-length": String(memo.length) });
      // The header above announces the full length, so the browser knows more is coming and the
      // download stays open. Rounding down loses nothing: 101 bytes would go out as 50 now and 51
      // on release.
      const half = Math.floor(memo.length / 2);
      response.write(memo.subarray(0, half));
      releaseTail = () => {
        tailSent = true;
        response.end(memo.subarray(half));
      };
      return;
    }
    if (path === "/whole.webm") {
      response.writeHead(200, { ...headers, "content-length": String(memo.length) });
      response.end(memo);
      return;
    }
    if (path === "/broken.webm") {
      response.writeHead(200, headers);
      // 4096 bytes of one repeated value, sent with a webm content type but holding no webm data.
      response.end(Buffer.alloc(4096, 7));
      return;
    }
    response.writeHead(404);
    response.end();
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The tests start playback from script without a click, which Chromium's autoplay policy could
  // otherwise refuse.
  browser = await launchChromium({ args: ["--autoplay-policy=no-user-gesture-required"] });
});

afterAll(async () => {
  // Comes first because closing the server waits for unfinished responses, and a slow memo still
  // held after a failed test would keep it open.
  releaseTail();
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The part of the test page's exposed object that these tests use. It is written by hand and
 * reached through casts, so the type checker will not notice when the page's own definition
 * changes.
 */
type VoiceWindow = {
  voice: {
    play(url: string, size: number | null): void;
    toasts: string[];
    sunk: number[];
    everPlayed(): boolean;
    streams(url: string, size: number | null, mediaType: string | null): boolean;
  };
};

async function open(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => "voice" in window);
  return page;
}

const play = (page: Page, path: string, size: number | null) =>
  page.evaluate(([address, bytes]) => (window as unknown as VoiceWindow).voice.play(address, bytes), [
    `${origin}${path}`,
    size,
  ] as const);

describe("voice memo playback", () => {
  it("streams a memo of at most 8 MiB: it plays before the download ends, and hands the bytes on", async () => {
    const page = await open();
    await play(page, "/slow.webm", memo.length);
    // True once the position has passed 0.2 seconds during playback, so the first half must
    // already have been decoded.
    await page.waitForFunction(() => (window as unknown as VoiceWindow).voice.everPlayed(), undefined, {
      timeout: 20_000,
    });
    // Must be read before the release below, which sets the flag itself.
    expect(tailSent).toBe(false);
    releaseTail();
    // One entry with the memo's full length shows that both halves were joined and handed on once.
    await page.waitForFunction(() => (window as unknown as VoiceWindow).voice.sunk.length === 1);
    expect(await page.evaluate(() => (window as unknown as VoiceWindow).voice.sunk)).toEqual([memo.length]);
    await page.close();
  });

  // The limit is 8 × 1024 × 1024 = 8,388,608 bytes. The size here is only what the player is told:
  // the served file is the same short memo, so the declared size alone decides the way it plays.
  it.each([
    ["one byte over 8 MiB", 8_388_609],
    ["an unknown size", null],
  ])("plays a memo of %s from its address", async (_name, size) => {
    const page = await open();
    await play(page, "/whole.webm", size);
    await page.waitForFunction(() => (window as unknown as VoiceWindow).voice.everPlayed(), undefined, {
      timeout: 20_000,
    });
    // Played from its address, a memo hands no bytes on.
    expect(await page.evaluate(() => (window as unknown as VoiceWindow).voice.sunk)).toEqual([]);
    await page.close();
  });

  it("chooses the stream by size, type and address", async () => {
    const page = await open();
    // The last column is the expected answer. The first two rows pin the limit as inclusive; each
    // of the others changes the address or type at a size far below it.
    const cases = [
      ["https://x.test/a.webm", 8_388_608, "audio/webm", true],
      ["https://x.test/a.webm", 8_388_609, "audio/webm", false],
      ["blob:https://x.test/1", 1_000, "audio/webm", false],
      ["https://x.test/a.wav", 1_000, "audio/wav", false],
      ["https://x.test/a", 1_000, null, false],
    ] as const;
    const answers = await page.evaluate(
      (list) =>
        list.map(([url, size, type]) => (window as unknown as VoiceWindow).voice.streams(url, size, type)),
      cases.map(([url, size, type]) => [url, size, type] as const),
    );
    expect(answers).toEqual(cases.map((entry) => entry[3]));
    await page.close();
  });

  it("stops with a toast when the bytes cannot be decoded", async () => {
    const page = await open();
    // By size, type and address this memo qualifies for streaming, so the failure comes from its
    // content alone.
    await play(page, "/broken.webm", 4096);
    await page.waitForFunction(() => (window as unknown as VoiceWindow).voice.toasts.length > 0, undefined, {
      timeout: 20_000,
    });
    // Comparing the whole list also makes sure the failure is reported once.
    expect(await page.evaluate(() => (window as unknown as VoiceWindow).voice.toasts)).toEqual([
      "Couldn't play voice memo.",
    ]);
    expect(await page.evaluate(() => (window as unknown as VoiceWindow).voice.everPlayed())).toBe(false);
    await page.close();
  });
});
