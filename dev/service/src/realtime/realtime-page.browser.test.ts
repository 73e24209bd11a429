/*
 * Runs the web client's realtime code inside a real Chromium page against a running service
 * fixture. The client is bundled from source in memory, injected into a page of the service's
 * origin and started with the fixture user's token. The test then works both ends: the hub
 * publishes or sends frames and the page's recorded frames show what arrived. Fixture, browser and
 * script are shared and must exist before a page is opened.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "@pelu/testing";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RealtimeFixture, startRealtimeFixture, until } from "../testing/realtime/realtime-test-kit";

const realtimeDir = join(
  dirname(fileURLToPath(import.meta.url)),
  "../../../../packages/web-ui/src/lib/realtime",
);

// The page's client with the page's own facilities: native WebSocket, fetch, document and window.
const entry = `
import { browserRealtimePlatform } from "./browser-platform";
import { createRealtimeClient } from "./realtime-client";
window.startRealtime = (origin, token) => {
  const platform = browserRealtimePlatform();
  const frames = [];
  const client = createRealtimeClient({
    scope: { kind: "org", id: "org-1" },
    baseUrl: origin,
    clientId: "page-client",
    deviceId: "page-device",
    fetchImpl: (url, init) => fetch(url, init),
    getAuthToken: async () => token,
    getInitialSubscriptions: () => [{ channel_id: "general", classes: ["messages"], presence: { observe: false, announce: false } }],
    handleFrame: (frame) => frames.push(frame),
    createSocket: platform.createSocket,
    document: platform.document,
    window: platform.window,
    isOnline: platform.isOnline,
    timers: platform.timers,
  });
  client.start();
  window.realtime = { client, frames };
};
`;

let fixture: RealtimeFixture;
let browser: Browser;
let page: Page;
let script: string;

beforeAll(async () => {
  fixture = await startRealtimeFixture();
  browser = await launchChromium();
  // The entry exists only as a string, so resolveDir is what lets its relative imports find the
  // client's source directory. With write off, the bundle comes back in outputFiles.
  const bundled = await build({
    stdin: { contents: entry, resolveDir: realtimeDir, loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
  });
  script = bundled.outputFiles[0]!.text;
});

afterAll(async () => {
  // The optional calls cover a setup that failed before either variable was set.
  await browser?.close();
  await fixture?.stop();
});

async function openPage(): Promise<void> {
  page = await browser.newPage();
  // Any page of the service's origin, so the mint is a same-origin request.
  await page.goto(`${fixture.service.origin()}/.well-known/pelu.json`);
  // The script has to be in the page first, because it defines the window.startRealtime that the
  // next call runs.
  await page.addScriptTag({ content: script });
  await page.evaluate(
    `window.startRealtime(${JSON.stringify(fixture.service.origin())}, ${JSON.stringify(fixture.user.token)})`,
  );
  await page.waitForFunction(IS_OPEN);
}

// Page code is passed as text: this file compiles without the page's types.
const IS_OPEN = `window.realtime.client.stateKind() === "open"`;
const frameTypes = () =>
  page.evaluate("window.realtime.frames.map((frame) => frame.type)") as Promise<string[]>;
/**
 * Waits for an exact count, so a surplus frame ends in a timeout instead of passing unnoticed.
 */
const frameCount = (count: number) => page.waitForFunction(`window.realtime.frames.length === ${count}`);

describe("the realtime client in a real page", () => {
  it("is admitted, takes text and binary frames, and reconnects after the page comes back", async () => {
    await openPage();
    expect(await frameTypes()).toEqual(["hello.ack"]);

    const connection = fixture.hub.snapshot()[0]!;
    expect(connection.subscriptions).toEqual(["general"]);
    fixture.hub.publishChannelEvent("org-1", {
      event_id: "e1",
      kind: "message_created",
      channel_id: "general",
      seq: 1,
      change_seq: 1,
      row: { id: "m1", channel_id: "general", seq: 1 },
    });
    await frameCount(2);
    // The accented letter takes two bytes in UTF-8, so the client has to decode the binary message
    // as text before it can parse the JSON.
    const typing = JSON.stringify({ v: 1, type: "typing.state", payload: { channel_id: "général" } });
    fixture.hub.get(connection.id)!.socket.send(Buffer.from(typing, "utf8"), { binary: true });
    await frameCount(3);
    expect(await frameTypes()).toEqual(["hello.ack", "channel_event", "typing.state"]);

    // A synthetic pagehide with persisted set imitates a page entering the back/forward cache. The
    // client must drop its socket yet report that it will reconnect.
    await page.evaluate(`window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }))`);
    await until(() => fixture.hub.snapshot().length === 0, "the socket to close");
    expect(await page.evaluate("window.realtime.client.state()")).toEqual({
      kind: "closed",
      willReconnect: true,
    });
    await page.evaluate(`window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }))`);
    await page.waitForFunction(IS_OPEN);
    // Exactly one connection: the page has a new socket and the old one has not lingered in the
    // hub.
    expect(fixture.hub.snapshot()).toHaveLength(1);
    await page.close();
  });
});
